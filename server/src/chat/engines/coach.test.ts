import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildTestApp, createTestUser, type TestUser } from '../../testing.js';
import { pieces, TestSocket } from '../../../test/socketClient.js';
import type { ChatMessage, ChatRequest } from '../engine.js';
import { CoachEngine } from './coach.js';
import { seededRandom } from './random.js';
import { REPLY_LIBRARY } from '../../content/replyLibrary.js';
import { REPLY_STYLES } from '../../content/replyStyles.js';

const ask = (message: string, type: string | null = '幽默'): ChatRequest => ({
  persona: 1,
  type,
  messages: [{ message, type: 'user' }],
  userId: 1,
});

/** The numbered suggestion lines of an answer, without their numbers. */
const suggestionsOf = (text: string) =>
  text
    .split('\n')
    .filter((l) => /^\d\. /.test(l))
    .map((l) => l.slice(3));

async function collect(engine: CoachEngine, request: ChatRequest, signal = new AbortController().signal): Promise<string[]> {
  const out: string[] = [];
  for await (const piece of engine.answer(request, signal)) out.push(piece);
  return out;
}

describe('the built-in coach', () => {
  const engine = new CoachEngine({ seed: 7, delayMs: 0 });

  it.each([
    ['今天好累啊，加班到现在', '工作辛苦'],
    ['早呀，刚醒', '早安问候'],
    ['我要睡啦', '晚安'],
    ['周末有空吗', '约会邀请'],
    ['哼，不理你了', '吵架和好'],
    ['哦', '冷淡回应'],
    ['你今天好帅', '夸奖'],
    ['今天是我生日', '生日祝福'],
    ['你是不是喜欢我', '表白'],
    ['中秋节快乐', '节日'],
    ['她是谁啊？你们聊得挺开心', '吃醋'],
    ['你又迟到了，我等了半小时', '道歉'],
    ['她说今天心情不好', '心情不好'],
    ['我想跟她表白，怎么说比较好', '表白'],
    ['她说我们还是做朋友吧', '被拒绝'],
    ['她说“随便吧，你定”，我该怎么回？', '冷淡回应'],
  ])('reads “%s” as %s', (question, scene) => {
    const answer = engine.compose(ask(question), seededRandom(1));
    expect(answer).toMatchObject({ matched: true, scene: { title: scene } });
  });

  it.each([
    ['在吗', 'TA说“在吗”，'],
    ['她说今天心情不好', 'TA说“今天心情不好”，'],
    ['她说“随便吧，你定”，我该怎么回？', 'TA说“随便吧，你定”，'],
    ['我想跟她表白，怎么说比较好', '关于“我想跟她表白，怎么说比较好”：'],
  ])('opens its answer to “%s” with %s', (question, opening) => {
    expect(engine.compose(ask(question), seededRandom(1)).text.startsWith(opening)).toBe(true);
  });

  it('falls back on small talk, and says so, when nothing in the library resembles the question', () => {
    const answer = engine.compose(ask('量子力学的基本原理是什么'), seededRandom(1));
    expect(answer.matched).toBe(false);
    expect(answer.text).toContain('不太好判断');
    expect(answer.suggestions).toHaveLength(3);
  });

  it('answers with a reading, three suggestions in the named style and a tip', () => {
    for (let seed = 0; seed < 20; seed++) {
      const answer = engine.compose(ask('今天好累啊', '温柔'), seededRandom(seed));
      const lines = answer.text.split('\n');
      expect(lines[0]).toMatch(/^TA说“今天好累啊”，.+/);
      expect(answer.text).toContain('「温柔」');
      expect(suggestionsOf(answer.text)).toEqual(answer.suggestions);
      expect(new Set(answer.suggestions).size).toBe(3);
      expect(lines.at(-1)).toMatch(/^小提示：.+/);
      // Each suggestion is a reply of the library's matching scene, dressed in the style's words.
      const tired = REPLY_LIBRARY.find((s) => s.title === '工作辛苦')!;
      const style = REPLY_STYLES.find((x) => x.text === '温柔')!;
      for (const s of answer.suggestions) {
        const core = tired.items.map((it) => it.lines.find((l) => l.sex === 1)!.content).find((c) => s.includes(c));
        expect(core, s).toBeDefined();
        const around = s.replace(core!, '');
        const pieces = [...style.openers, ...style.closers];
        expect(around === '' || pieces.some((p) => around.includes(p)), s).toBe(true);
      }
    }
  });

  it('keeps a style that says little to one calm sentence', () => {
    for (let seed = 0; seed < 10; seed++) {
      const { suggestions } = engine.compose(ask('周末有空吗', '高冷'), seededRandom(seed));
      for (const s of suggestions) expect(s).not.toMatch(/[！～]/);
    }
  });

  it('names a style the catalogue does not know, with plain replies', () => {
    const answer = engine.compose(ask('早安', '阴阳怪气'), seededRandom(3));
    expect(answer.text).toContain('「阴阳怪气」');
    expect(answer.suggestions).toHaveLength(3);
  });

  it('gives different answers from one engine, the same sequence from the same seed, another from another seed', async () => {
    const run = async (seed: number) => {
      const e = new CoachEngine({ seed, delayMs: 0 });
      return [(await collect(e, ask('今天好累啊'))).join(''), (await collect(e, ask('今天好累啊'))).join('')];
    };
    const [first, second] = await run(11);
    expect(first).not.toBe(second);
    expect(await run(11)).toEqual([first, second]);
    expect((await run(12))[0]).not.toBe(first);
  });

  it('streams pieces of two to six characters that join into the answer', async () => {
    const out = await collect(engine, ask('你是不是喜欢我'));
    expect(out.length).toBeGreaterThan(10);
    for (const piece of out.slice(0, -1)) expect(Array.from(piece).length).toBeGreaterThanOrEqual(2);
    for (const piece of out) expect(Array.from(piece).length).toBeLessThanOrEqual(6);
    expect(out.join('')).toMatch(/^TA说“你是不是喜欢我”/);
  });

  it('stops streaming when the asker goes away', async () => {
    const slow = new CoachEngine({ seed: 1, delayMs: 20 });
    const control = new AbortController();
    const out: string[] = [];
    for await (const piece of slow.answer(ask('早安'), control.signal)) {
      out.push(piece);
      if (out.length === 2) control.abort();
    }
    expect(out).toHaveLength(2);
  });

  describe('helping with replies over a conversation (persona 2)', () => {
    const converse = (questions: string[], seed = 5) => {
      const coach = new CoachEngine({ seed, delayMs: 0 });
      const messages: ChatMessage[] = [];
      const answers: ReturnType<CoachEngine['compose']>[] = [];
      for (const q of questions) {
        messages.push({ message: q, type: 'user' });
        const answer = coach.compose({ persona: 2, type: null, messages: [...messages], userId: 1 }, seededRandom(seed + messages.length));
        answers.push(answer);
        messages.push({ message: answer.text, type: 'system' });
      }
      return answers;
    };

    it('never repeats a suggestion it gave earlier in the conversation', () => {
      const answers = converse(['今天好累啊', '她又说好累', '好累', '她说还是好累', '累死了']);
      const given = answers.flatMap((a) => a.suggestions);
      expect(given.length).toBeGreaterThanOrEqual(6);
      expect(new Set(given).size).toBe(given.length);
      // Once the scene has nothing new left, it says so instead of repeating itself.
      expect(answers.at(-1)!.text).toMatch(/前面都给过了|不重复/);
    });

    it('does not count a failed answer’s placeholder as something it said', () => {
      const coach = new CoachEngine({ seed: 2, delayMs: 0 });
      const answer = coach.compose(
        {
          persona: 2,
          type: null,
          messages: [
            { message: '今天好累', type: 'user' },
            { message: '加载中....', type: 'system' },
            { message: '今天好累', type: 'user' },
          ],
          userId: 1,
        },
        seededRandom(1),
      );
      expect(answer.suggestions).toHaveLength(3);
    });

    it('uses the earlier turns: a vague follow-up stays with the topic, a new topic is named', () => {
      const [, vague, change] = converse(['她说周末有空吗', '那我该怎么回', '她说今天心情不好']);
      expect(vague.scene.title).toBe('约会邀请');
      expect(change.text).toContain('话题从「约会邀请」转到了「心情不好」');
    });
  });
});

describe('the built-in coach through the chat socket', () => {
  let base: string;
  const apps: FastifyInstance[] = [];
  let me: TestUser;

  const start = async (seed: number) => {
    const app = await buildTestApp({ coach: { seed, delayMs: 0 } });
    apps.push(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const user = await createTestUser(app);
    return { url: `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`, user };
  };

  beforeAll(async () => {
    const started = await start(42);
    base = started.url;
    me = started.user;
  });
  afterAll(async () => {
    await Promise.all(apps.map((a) => a.close()));
  });

  const answerText = async (url: string, token: string, frames: unknown[], path = 'chat') => {
    const socket = await TestSocket.open(`${url}/${path}/${token}`);
    const texts: string[] = [];
    for (const frame of frames) {
      const from = socket.frames.length;
      socket.send(frame);
      const got = pieces(await socket.answerFrom(from));
      expect(got.at(-1)).toBe('[DONE]');
      expect(got.length).toBeGreaterThan(5);
      texts.push(got.slice(0, -1).join(''));
    }
    socket.close();
    return texts;
  };

  const question = { type: '撩一下', messageList: [{ message: '早安', type: 'user' }] };

  it('streams an answer in the chosen style, then [DONE], the same under the same seed and another under another', async () => {
    const [a, b] = await answerText(base, me.accessToken, [question, question]);
    expect(a).toContain('「撩一下」');
    expect(suggestionsOf(a)).toHaveLength(3);
    expect(b).not.toBe(a);

    const twin = await start(42);
    expect(await answerText(twin.url, twin.user.accessToken, [question, question])).toEqual([a, b]);
    const other = await start(43);
    expect((await answerText(other.url, other.user.accessToken, [question]))[0]).not.toBe(a);
  });

  it('does not repeat earlier suggestions on "chatTeacher"', async () => {
    const conversation: { message: string; type: string }[] = [];
    const given: string[] = [];
    for (const q of ['今天好累啊', '她还是说好累']) {
      conversation.push({ message: q, type: 'user' });
      const [text] = await answerText(base, me.accessToken, [conversation], 'chatTeacher');
      given.push(...suggestionsOf(text));
      conversation.push({ message: text, type: 'system' });
    }
    expect(given).toHaveLength(6);
    expect(new Set(given).size).toBe(6);
  });
});
