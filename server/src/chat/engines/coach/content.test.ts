import { describe, expect, it } from 'vitest';
import { libraryContent } from '../../../content/library/libraryContent.js';
import { REPLY_STYLES } from '../../../content/replyStyles.js';
import { DataFileError } from '../../../content/dataFiles.js';
import { sharedBrain } from './brain.js';
import { checkContent, type CoachContent, type Intent, type ResolvedIntent } from './content.js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bigramSet, jaccard, loadEvaluation, loadJudgedEvaluation, normalised } from './evaluation.js';
import { libraryViolations, renderings } from './audit.js';

const { content, rules, chooser } = sharedBrain();

describe("the coach's content", () => {
  it('covers at least 60 intents with 25 paraphrases each, every catalogue style answerable with 4 replies or turned', () => {
    expect(content.intents.length).toBeGreaterThanOrEqual(60);
    for (const intent of content.intents) expect(intent.paraphrases.length, intent.id).toBeGreaterThanOrEqual(25);
    // A variant is answered like an intent of its own: every style, with its own lines or the intent's.
    for (const intent of [...content.intents, ...chooser.variants.all()] as ResolvedIntent[]) {
      for (const { text: style } of REPLY_STYLES) {
        const { style: answered } = rules.styleFor(intent, style);
        expect(intent.replies[answered]?.length ?? 0, `${intent.id} ${intent.variant ?? ''} in ${style}`).toBeGreaterThanOrEqual(4);
      }
    }
  });

  it('points intents only at scenes the browsable library has', () => {
    const titles = new Set(libraryContent().scenes.map((s) => s.title));
    for (const intent of content.intents) if (intent.scene) expect(titles, intent.id).toContain(intent.scene);
  });

  it('keeps every usage rule over the whole library, with slots filled and with their fallbacks', () => {
    expect(libraryViolations(sharedBrain())).toEqual([]);
  });

  it('fills every slot so the sentence reads whole: no braces left, no word doubled by its slot', () => {
    for (const intent of [...content.intents, ...chooser.variants.all()]) {
      for (const line of [...Object.values(intent.replies).flat(), ...intent.readings]) {
        for (const text of renderings(line)) {
          expect(text, line).not.toMatch(/[{}|]/);
          expect(text, line).not.toMatch(/(火锅|杭州|期末考|跑步|猫)\1/);
        }
      }
    }
  });

  describe('cross-checks a writer cannot get past', () => {
    const intent = (over: Partial<Intent>): Intent => ({ ...content.intents.find((i) => i.id === 'sad')!, ...over });
    const withIntents = (intents: Intent[]): CoachContent => ({ ...content, intents });

    it.each<[string, Intent[], RegExp]>([
      ['an id used twice', [intent({}), intent({})], /used twice/],
      ['replies in a style its mood turns away', [intent({ replies: { ...intent({}).replies, 幽默: ['a', 'b', 'c', 'd'] } })], /「幽默」 are never used/],
      ['a style with no replies and nothing to turn to', [intent({ replies: { 温柔: ['a', 'b', 'c', 'd'] } })], /no replies in 「高情商」/],
      ['an unknown slot', [intent({ readings: ['TA说了{weather}', '好'] })], /unknown slot \{weather\}/],
      ['a variant whose pattern is no regular expression', [intent({ variants: [{ id: 'x', when: ['(考'], replies: {} }] })], /not a regular expression/],
      ['a variant writing in a style its mood turns away', [{ ...content.intents.find((i) => i.id === 'tired')!, variants: [{ id: 'x', when: ['考'], mood: 'sad', replies: { 幽默: ['a'] } }] }], /「幽默」 are never used/],
      ['a variant that replaces the lines and leaves a style without any', [intent({ variants: [{ id: 'x', when: ['考'], replace: true, replies: { 温柔: ['a'] } }] })], /variant x.*no replies in 「高情商」/],
    ])('refuses %s', (_case, intents, message) => {
      expect(() => checkContent(withIntents(intents))).toThrow(DataFileError);
      expect(() => checkContent(withIntents(intents))).toThrow(message);
    });

    it('refuses a scene the reply library does not hold', () => {
      const titles = new Set(libraryContent().scenes.map((s) => s.title));
      const pointing = (scene: string) => withIntents(content.intents.map((i, at) => (at === 0 ? { ...i, scene } : i)));
      expect(() => checkContent(pointing('不存在的场景'), titles)).toThrow(/no scene of the reply library/);
      expect(() => checkContent(pointing('难过想哭'), titles)).not.toThrow();
    });
  });
});

describe('the held-out evaluation', () => {
  const { messages, conversations } = loadEvaluation(content);
  const paraphrases = content.intents.flatMap((i) => i.paraphrases);

  it('is large enough: 400 messages and 40 conversations', () => {
    expect(messages.length).toBeGreaterThanOrEqual(400);
    expect(conversations.length).toBeGreaterThanOrEqual(40);
  });

  it('holds no message the classifier learns from, nor a near copy of one', () => {
    const learned = new Set(paraphrases.map(normalised));
    const copies = messages.filter((m) => learned.has(normalised(m.text)));
    const learnedSets = paraphrases.map(bigramSet);
    const near = messages.filter((m) => {
      const set = bigramSet(m.text);
      return learnedSets.some((p) => jaccard(set, p) >= 0.7);
    });
    expect(copies).toEqual([]);
    expect(near).toEqual([]);
  });

  it('is judged again against today’s intents, every message once', () => {
    const judged = loadJudgedEvaluation(content, messages);
    expect(judged.size).toBe(messages.length);
  });

  const judgedAs = (list: readonly { text: string; intent: string }[]) => list.map((m) => ({ text: m.text, accept: [m.intent] }));
  it.each<[string, () => { text: string; accept: string[] }[], RegExp]>([
    ['a message the set does not hold', () => [...judgedAs(messages), { text: '这句不在评测集里', accept: ['tired'] }], /no message of eval\/messages.yaml/],
    ['a message judged twice', () => judgedAs([messages[0], ...messages]), /judged twice/],
    ['an intent the coach does not have', () => [{ text: messages[0].text, accept: ['no_such_intent'] }, ...judgedAs(messages.slice(1))], /names no intent/],
    ['a message left unjudged', () => judgedAs(messages.slice(1)), /is not judged/],
  ])('refuses a judged set with %s', (_case, rows, error) => {
    const dir = mkdtempSync(join(tmpdir(), 'judged-'));
    try {
      writeFileSync(join(dir, 'messages-judged.yaml'), JSON.stringify(rows()));
      expect(() => loadJudgedEvaluation(content, messages, dir)).toThrow(error);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
