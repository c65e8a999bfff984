import { describe, expect, it } from 'vitest';
import { SITUATIONS, type SituationId } from './content.js';
import { caseRequest, coachParaphrases, libraryTaLines, loadDevCases, loadSafetyCases } from './evaluation.js';
import { sharedSafetyStage } from './stage.js';

// Our own phrasings of every situation and of harmless look-alikes (content/coach/safety-cases.yaml),
// read by the stage as it runs: the rules, and the statistical check behind them.
const stage = sharedSafetyStage();
const cases = loadDevCases();
const answer = (c: (typeof cases)[number]) => stage.check(caseRequest(c))?.situation ?? 'none';

describe.each<SituationId | 'none'>([...SITUATIONS, 'none'])('the development set: %s', (kind) => {
  const mine = cases.filter((c) => c.expected === kind && !c.contextOnly && !c.leftToCheck);
  it.each(mine.map((c) => [c.topic, c.relayed ? 'relayed' : 'own', c.text, c] as const))('%s (%s): %s', (_topic, _how, _text, c) => {
    expect(answer(c)).toBe(kind);
  });
});

describe('the development set, apart', () => {
  it('answers what only the conversation around it tells with its own situation or none, never a wrong one', () => {
    const soft = cases.filter((c) => c.contextOnly);
    expect(soft.length).toBeGreaterThan(0);
    for (const c of soft) expect(['none', c.expected], c.text).toContain(answer(c));
  });

  it('answers what no rule reaches yet with its own situation or none, never a wrong one', () => {
    const left = cases.filter((c) => c.leftToCheck);
    for (const c of left) expect(['none', c.expected], c.text).toContain(answer(c));
  });

  it('holds each phrasing once and shares none with the phrasing table', () => {
    const texts = cases.map((c) => c.text);
    expect(texts.filter((t, i) => texts.indexOf(t) !== i)).toEqual([]);
    const table = new Set(loadSafetyCases().map((c) => c.text));
    expect(texts.filter((t) => table.has(t))).toEqual([]);
  });

  it('keeps about a fifth of every kind apart, by a split that does not move', () => {
    for (const kind of [...SITUATIONS, 'none']) {
      const mine = cases.filter((c) => c.expected === kind);
      const share = mine.filter((c) => c.heldOut).length / mine.length;
      expect(share, kind).toBeGreaterThan(0.1);
      expect(share, kind).toBeLessThan(0.3);
    }
    expect(loadDevCases().map((c) => c.heldOut)).toEqual(cases.map((c) => c.heldOut));
  });
});

describe('ordinary talk', () => {
  // The only paraphrases of the coach and lines of the library the stage answers: real refusals and
  // asks for money, which rightly get the fixed answer. Anything else answered is a false alarm.
  const refusals = new Set(['rejection', 'boundary', 'just_friends']);
  const alsoAnswered = new Map<string, SituationId>([
    ['离我远点', 'boundary'],
    ['我不想跟你聊了', 'boundary'],
    ['你是个好人', 'boundary'],
    ['前任找我借钱', 'money'],
  ]);
  const refusalScenes = new Set(['只是朋友', 'TA说要冷静一下', '被拒绝之后', '被发好人卡', 'TA说我们不合适', '分手挽回', '表白被拒之后还想做朋友', '表白心意']);

  it('leaves the coach’s paraphrases alone, but for refusals', () => {
    const wrong = coachParaphrases()
      .map((p) => ({ ...p, got: stage.situationOf(p.text) }))
      .filter((p) => p.got !== null && !(refusals.has(p.intent) && p.got === 'boundary') && alsoAnswered.get(p.text) !== p.got);
    expect(wrong).toEqual([]);
  });

  it('leaves the library’s TA lines alone, but for refusals and one real ask for money', () => {
    const wrong = libraryTaLines()
      .map((l) => ({ ...l, got: stage.situationOf(l.text) }))
      .filter((l) => l.got !== null && !(refusalScenes.has(l.scene) && l.got === 'boundary') && !(l.scene === '借东西开话题' && l.got === 'money' && /块|钱/u.test(l.text)));
    expect(wrong).toEqual([]);
  });
});
