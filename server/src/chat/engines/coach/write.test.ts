import { describe, expect, it } from 'vitest';
import { seededRandom } from '../random.js';
import { sharedBrain } from './brain.js';
import { FEELINGS, KINDS } from './content.js';
import { fingerprint, frameReplies } from './write.js';
import { LIBRARY_SIMILARITY } from './answer.js';
import { serverExchanges } from './library.js';
import { LibraryIndex } from '../../../content/library/libraryIndex.js';
import { CoachEngine } from '../coach.js';

const brain = sharedBrain();
const { frames } = brain.content;

describe('replies for a message no intent is sure of', () => {
  it('name what TA’s message is about, and read whole without it', () => {
    // Whatever the draw, the first line names it, so messages about different things read apart.
    for (let seed = 0; seed < 20; seed++) {
      for (const [kind, feeling] of [['statement', 'negative'], ['question', 'neutral'], ['exclamation', 'mixed']] as const) {
        const [first] = frameReplies(frames, { kind, feeling, specifics: { topic: '搬家' } }, 3, new Set(), seededRandom(seed));
        expect(first).toContain('搬家');
      }
    }
    for (const kind of KINDS) {
      for (const feeling of FEELINGS) {
        for (const l of frameReplies(frames, { kind, feeling, specifics: {} }, 6, new Set(), seededRandom(1))) expect(l, l).not.toMatch(/[{}|]/);
      }
    }
  });

  it('never answer a low message with a cheerful line, and never repeat what was given', () => {
    const cheerful = new Set(frames.statement.positive.concat(frames.question.positive, frames.exclamation.positive));
    const given = new Set(frames.statement.negative.slice(0, 3).map(fingerprint));
    for (let seed = 0; seed < 20; seed++) {
      const lines = frameReplies(frames, { kind: 'statement', feeling: 'negative', specifics: {} }, 3, given, seededRandom(seed));
      expect(lines).toHaveLength(3);
      for (const l of lines) {
        expect(cheerful.has(l), l).toBe(false);
        expect(given.has(fingerprint(l)), l).toBe(false);
      }
    }
  });
});

describe('the reply library as a second source', () => {
  it('finds through the library’s index the exchange whose line of TA’s reads like the message, the same words highest', () => {
    const [hit] = brain.exchanges.nearest('好累啊今天', 1);
    expect(hit).toBeDefined();
    expect(hit.similarity).toBeGreaterThan(0);
    const same = brain.exchanges.nearest(hit.ta, 1)[0];
    expect(same.ta).toBe(hit.ta);
    expect(same.similarity).toBeCloseTo(1, 1);
    expect(brain.exchanges.nearest('', 3)).toEqual([]);
    expect(brain.exchanges.nearest('qzxv', 3).every((h) => h.similarity < LIBRARY_SIMILARITY)).toBe(true);
  });

  it('asks the server’s own library index once it is ready, the content files’ index before that', () => {
    const own = new LibraryIndex({
      scenes: [{ id: 1, title: '自己动手', remark: '', aliases: [], group: '日常' }],
      items: [{ id: 101, sceneId: 1, lines: [{ sex: 0, content: '我今天第一次自己换了灯泡' }, { sex: 1, content: '好厉害，下次我家灯坏了也找你' }], style: null, stages: null }],
      slang: [],
      articles: [],
    });
    let ready: LibraryIndex | null = null;
    const exchanges = serverExchanges({ ready: () => ready });
    // Not ready: the library as its files write it answers.
    const before = exchanges.nearest('今天真的好累啊', 1)[0];
    expect(before).toBeDefined();
    expect(before.scene).not.toBe('自己动手');
    ready = own;
    expect(exchanges.nearest('我今天第一次自己换了灯泡', 1)[0]).toMatchObject({ scene: '自己动手', reply: '好厉害，下次我家灯坏了也找你', similarity: 1 });
    // An engine given it offers that exchange, labelled with its scene.
    const engine = new CoachEngine({ brain, exchanges, seed: 3, delayMs: 0 });
    const answer = engine.compose({ persona: 1, type: '温柔', messages: [{ message: '我今天第一次自己换了灯泡', type: 'user' }], userId: 1 }, seededRandom(1));
    expect(answer.source).toBe('library');
    expect(answer.suggestions).toContain('好厉害，下次我家灯坏了也找你');
    expect(answer.text).toContain('词库「自己动手」');
  });

  it('says which lines are the library’s when it had fewer exchanges than lines', () => {
    const item = (id: number, ta: string, reply: string) => ({ id, sceneId: 1, lines: [{ sex: 0 as const, content: ta }, { sex: 1 as const, content: reply }], style: null, stages: null });
    const index = (items: ReturnType<typeof item>[]) =>
      new LibraryIndex({ scenes: [{ id: 1, title: '自己动手', remark: '', aliases: [], group: '日常' }], items, slang: [], articles: [] });
    const answer = (items: ReturnType<typeof item>[], type: string | null) => {
      const own = index(items);
      const engine = new CoachEngine({ brain, exchanges: serverExchanges({ ready: () => own }), seed: 3, delayMs: 0 });
      return engine.compose({ persona: 1, type, messages: [{ message: '我今天第一次自己换了灯泡', type: 'user' }], userId: 1 }, seededRandom(1));
    };
    const heading = (text: string) => text.split('\n').find((l) => l.startsWith('词库'))!;

    // One exchange, three lines: the first is the library's, the other two were written for the message.
    const one = answer([item(101, '我今天第一次自己换了灯泡', '好厉害，下次我家灯坏了也找你')], null);
    expect(one.suggestions[0]).toBe('好厉害，下次我家灯坏了也找你');
    expect(one.suggestions).toHaveLength(3);
    expect(heading(one.text)).toMatch(/一段/);
    expect(heading(one.text)).toMatch(/第一条.*(那里|取自).*后两条/);
    expect(answer([item(101, '我今天第一次自己换了灯泡', '好厉害，下次我家灯坏了也找你')], '幽默').text).toMatch(/第一条.*「幽默」/);

    // As many exchanges as lines: all of them the library's.
    const three = answer(
      [item(101, '我今天第一次自己换了灯泡', '好厉害，下次我家灯坏了也找你'), item(102, '我今天第一次自己换灯泡了', '动手能力满分'), item(103, '今天第一次自己换了个灯泡', '以后家里的灯就归你管了')],
      null,
    );
    expect(three.suggestions).toHaveLength(3);
    expect(heading(three.text)).toMatch(/三段/);
    expect(heading(three.text)).not.toMatch(/第一条|后两条/);
  });
});
