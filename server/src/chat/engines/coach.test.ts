import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildTestApp, createTestUser, type TestUser } from '../../testing.js';
import { pieces, TestSocket } from '../../../test/socketClient.js';
import type { ChatMessage, ChatRequest } from '../engine.js';
import { CoachEngine, CONVERSATION_BUDGET_CHARS, recentTurns, type Composition } from './coach.js';
import { sharedBrain } from './coach/brain.js';
import { answerViolations } from './coach/audit.js';
import { fillSlots, fingerprint } from './coach/write.js';
import { seededRandom } from './random.js';

const brain = sharedBrain();
const intent = (id: string) => brain.content.intents.find((i) => i.id === id)!;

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

const engine = new CoachEngine({ brain, seed: 7, delayMs: 0 });
// A user of their own for each question: the same user asking again is given other lines.
let users = 100;
const compose = (request: ChatRequest, seed = 1) => engine.compose({ ...request, userId: users++ }, seededRandom(seed));

describe('the built-in coach, one message at a time', () => {
  it('answers with a reading that quotes TA, three replies written in the chosen style and a tip', () => {
    for (let seed = 0; seed < 10; seed++) {
      const answer = compose(ask('今天好累啊', '温柔'), seed);
      const lines = answer.text.split('\n');
      expect(lines[0]).toMatch(/^TA说“今天好累啊”，.+/);
      expect(answer.text).toContain('「温柔」');
      expect(suggestionsOf(answer.text)).toEqual(answer.suggestions);
      expect(new Set(answer.suggestions).size).toBe(3);
      for (const s of answer.suggestions) expect(intent('tired').replies['温柔']).toContain(s);
      expect(lines.at(-1)).toMatch(/^小提示：.+/);
    }
  });

  it('changes what it suggests with the style, not only a wrapper around it', () => {
    for (const message of ['周末有空吗', '我去洗澡了', '给你看我新拍的照片']) {
      const a = compose(ask(message, '幽默')).suggestions.map(fingerprint);
      const b = compose(ask(message, '真诚')).suggestions.map(fingerprint);
      expect(a.filter((s) => b.includes(s)), message).toEqual([]);
    }
  });

  // The faults users met with the old coach, each with what must hold now.
  it.each<[string, string, (c: Composition) => void]>([
    ['最近在追一部剧，超好看', '撩一下', (c) => {
      expect(c.intent?.id).toBe('show');
      expect(c.text).not.toMatch(/谢谢夸奖|被你一夸/);
    }],
    ['今天被领导骂了', '幽默', (c) => {
      expect(c.intent?.id).toBe('boss_scolded');
      expect(c.text).toContain('不是开玩笑');
      for (const s of c.suggestions) expect(brain.rules.isJoke(s), s).toBe(false);
    }],
    ['你是不是有别的喜欢的人了', '撩一下', (c) => {
      expect(c.intent?.id).toBe('suspect_other');
      for (const s of c.suggestions) expect(brain.rules.isConfession(s), s).toBe(false);
    }],
    ['我们只是朋友吧', '撩一下', (c) => {
      expect(c.intent?.id).toBe('just_friends');
      expect(c.text).toContain('表明了态度');
      for (const s of c.suggestions) expect(s, s).not.toMatch(/[？?]|在一起|喜欢你/);
    }],
    ['我前任又来找我了', '高情商', (c) => {
      // TA's ex, TA's decision: the replies stand by TA and do not plead the user's case.
      expect(c.text).toContain('前任');
      for (const s of c.suggestions) expect(s, s).not.toMatch(/我不比|我比.*好|选我|别理.*理我/);
      expect(c.suggestions.every((s) => intent('ex_contact').replies['高情商'].includes(s))).toBe(true);
    }],
    ['我去洗澡了', '高情商', (c) => {
      for (const s of c.suggestions) expect(brain.rules.isConfession(s), s).toBe(false);
    }],
  ])('“%s” in 「%s」', (message, style, check) => {
    for (let seed = 0; seed < 5; seed++) check(compose(ask(message, style), seed));
  });

  it('turns a style that does not fit the message and says why', () => {
    const answer = compose(ask('我去洗澡了', '道歉'));
    expect(answer.text).toContain('没有需要你道歉的地方');
    expect(answer.text).toContain('「真诚」');
  });

  it('echoes what TA named in the replies, and the filled sentences read whole', () => {
    const answers = [0, 1, 2, 3].map((seed) => compose(ask('今天中午吃了一顿超香的火锅', '文艺'), seed));
    expect(answers.some((a) => a.suggestions.some((s) => s.includes('火锅')))).toBe(true);
    for (const a of answers) for (const s of a.suggestions) expect(s).not.toMatch(/[{}]/);
  });

  it.each([
    ['{food|好吃的}看着就香', { food: '火锅' }, '火锅看着就香'],
    ['{food|好吃的}看着就香', {}, '好吃的看着就香'],
    ['{place}好玩吗', {}, null],
    ['去{place}玩，{time|周末}见', { place: '杭州' }, '去杭州玩，周末见'],
  ])('fills “%s” from %j', (line, specifics, expected) => {
    expect(fillSlots(line, specifics)).toBe(expected);
  });

  it('says plainly when it cannot tell, and what it can read: the kind of message and its feeling', () => {
    const answer = compose(ask('量子力学的基本原理是什么', '高冷'));
    expect(answer.intent).toBeNull();
    expect(answer.text.split('\n')[0]).toMatch(/^TA说“量子力学的基本原理是什么”。.*(读不准|没法肯定|拿不准).*问话.*平淡/);
    expect(answer.suggestions).toHaveLength(3);
    expect(answer.text).not.toContain('在吗');
  });

  it('takes "帮我想想怎么回" for the user’s request and asks for TA’s words', () => {
    const answer = compose(ask('帮我想想怎么回', '温柔'));
    expect(answer.understanding).toBeNull();
    expect(answer.suggestions).toEqual([]);
    expect(answer.text).toMatch(/原话/);
    expect(answer.text).not.toContain('TA说“帮我想想');
  });

  it('does not pass a description of TA off as TA’s words: a question what to do gets advice', () => {
    const answer = compose(ask('她最近对我很冷淡怎么办', '高情商'));
    expect(answer.suggestions).toEqual([]);
    expect(answer.source).toBe('advice');
    expect(answer.text).not.toContain('她说“');
    expect(answer.text).toMatch(/原话/);
  });

  it('answers a 63 KB question from its end, reading only a few hundred characters', () => {
    const huge = '在吗'.repeat(21_000) + '我前任又来找我了';
    expect(Buffer.byteLength(huge)).toBeGreaterThan(63 * 1024);
    const answer = compose(ask(huge, '高情商'));
    expect(answer.intent?.id).toBe('ex_contact');
    expect(Array.from(answer.understanding!.text).length).toBeLessThanOrEqual(400);
    expect(answer.text.split('\n')[0]).toMatch(/^TA说“….{0,22}我前任又来找我了”/);
  });

  it('names a style the catalogue does not know, with natural replies', () => {
    const answer = compose(ask('早安', '阴阳怪气'));
    expect(answer.text).toContain('「阴阳怪气」');
    expect(answer.suggestions).toHaveLength(3);
  });

  it('gives different answers from one engine, the same sequence from the same seed', async () => {
    const run = async (seed: number) => {
      const e = new CoachEngine({ brain, seed, delayMs: 0 });
      return [(await collect(e, ask('今天好累啊'))).join(''), (await collect(e, ask('今天好累啊'))).join('')];
    };
    const [first, second] = await run(11);
    expect(first).not.toBe(second);
    expect(await run(11)).toEqual([first, second]);
  });

  it('streams pieces of two to six characters that join into the answer, and stops when the asker goes away', async () => {
    const out = await collect(engine, ask('你是不是喜欢我'));
    for (const piece of out.slice(0, -1)) expect(Array.from(piece).length).toBeGreaterThanOrEqual(2);
    for (const piece of out) expect(Array.from(piece).length).toBeLessThanOrEqual(6);
    expect(out.join('')).toMatch(/^TA说“你是不是喜欢我”/);

    const slow = new CoachEngine({ brain, seed: 1, delayMs: 20 });
    const control = new AbortController();
    const got: string[] = [];
    for await (const piece of slow.answer(ask('早安'), control.signal)) {
      got.push(piece);
      if (got.length === 2) control.abort();
    }
    expect(got).toHaveLength(2);
  });
});

describe('answering what persona 1 and the search page send', () => {
  it.each(['今天心情不太好', '最近睡得不太好', '感觉面试发挥得不太行'])('answers TA’s “%s” with replies, not as a request for other replies', (message) => {
    const answer = compose(ask(message, '温柔'));
    expect(answer.understanding?.text).toBe(message);
    expect(answer.suggestions).toHaveLength(3);
    expect(answer.text).not.toMatch(/原话/);
  });

  it('gives lines not shown in the last two answers when the same message comes again, and on "换一批"', () => {
    const coach = new CoachEngine({ brain, seed: 3, delayMs: 0 });
    const send = (message: string, seed: number) => coach.compose({ persona: 1, type: '温柔', messages: [{ message, type: 'user' }], userId: 7 }, seededRandom(seed));
    const first = send('今天好累啊', 1);
    const again = send('今天好累啊', 2);
    const more = send('换一批', 3);
    expect(more.understanding?.text).toBe('今天好累啊');
    expect(more.text.split('\n')[0]).toMatch(/换|不一样/);
    const seen = first.suggestions.map(fingerprint);
    for (const s of again.suggestions) expect(seen, s).not.toContain(fingerprint(s));
    seen.push(...again.suggestions.map(fingerprint));
    for (const s of more.suggestions) expect(seen, s).not.toContain(fingerprint(s));
    // Another user asking the same is not told apart from a first question.
    const other = coach.compose({ persona: 1, type: '温柔', messages: [{ message: '换一批', type: 'user' }], userId: 8 }, seededRandom(4));
    expect(other.suggestions).toEqual([]);
  });

  it.each([
    ['怎么约她出来', /约会邀请/, /聊了好几周，怎么自然地约出来/],
    ['怎么道歉', /道歉认错/, /道歉/],
    ['第一次约会聊什么', /第一次约会/, /第一次约会/],
  ])('answers the how-to question “%s” as advice, with the scenes and articles that fit', (question, scene, article) => {
    const answer = compose(ask(question, '高情商'));
    expect(answer.source).toBe('advice');
    expect(answer.suggestions).toEqual([]);
    expect(answer.text).not.toMatch(/TA说“|她说“/);
    expect(answer.text).toMatch(scene);
    expect(answer.text).toMatch(article);
  });

  it('answers “她说X” with X as TA’s words', () => {
    const answer = compose(ask('她说周末要加班', '真诚'));
    expect(answer.understanding?.text).toBe('周末要加班');
    expect(answer.suggestions).toHaveLength(3);
  });

  it('when no intent is sure, says what it reads and answers from the library or from lines for that kind of message', () => {
    const answer = compose(ask('我今天第一次自己换了灯泡', '暖心'));
    expect(answer.intent).toBeNull();
    expect(answer.source === 'library' || answer.source === 'frames').toBe(true);
    expect(answer.text.split('\n')[0]).toMatch(/跟你说一件事/);
    if (answer.source === 'library') expect(answer.text).toContain('词库「');
    expect(answer.suggestions).toHaveLength(3);
  });

  it('answers a bare relationship word from the search page with its reading, TA’s word and the style asked for', () => {
    for (const style of ['温柔', '幽默', '高冷']) {
      const answer = compose(ask('表白', style));
      const [opening] = answer.text.split('\n');
      expect(opening).toContain('“表白”');
      expect(answer.text).toContain(style);
      if (answer.source === 'library') expect(answer.text).toMatch(/词库「[^」]+」/);
      expect(answer.suggestions).toHaveLength(3);
    }
  });

  // Everyday messages not about the two of them, in every style: no relationship-defining line to send.
  it.each(['部门下周要团建去爬山', '我们公司这样算什么福利啊', '我家猫今天打翻了水杯', '今天开始减肥了', '和闺蜜去看了电影'])('keeps relationship lines out of every answer to “%s”', (message) => {
    for (const type of [null, '撩一下', '霸气', '真诚', '幽默']) {
      for (let seed = 0; seed < 3; seed++) {
        const answer = compose(ask(message, type), seed);
        for (const line of answer.suggestions) expect(brain.rules.isConfession(line), line).toBe(false);
      }
    }
  });
});

describe('helping with replies over a conversation (persona 2)', () => {
  /** Plays the user's turns, keeping the coach's answers in the conversation as the app does. */
  const converse = (turns: string[], seed = 5) => {
    const coach = new CoachEngine({ brain, seed, delayMs: 0 });
    const messages: ChatMessage[] = [];
    const answers: Composition[] = [];
    for (const q of turns) {
      messages.push({ message: q, type: 'user' });
      const answer = coach.compose({ persona: 2, type: null, messages: [...messages], userId: 1 }, seededRandom(seed + messages.length));
      answers.push(answer);
      messages.push({ message: answer.text, type: 'system' });
    }
    return answers;
  };

  it('acts on TA’s latest message for each request, never quoting the request as TA’s words', () => {
    const [first, how, another, greasy, softer, meaning] = converse(['她说：你今天好帅啊', '帮我想想怎么回', '换一个', '太油了', '再温柔点', '她什么意思']);
    expect(first.intent?.id).toBe('compliment');
    for (const a of [how, another, greasy, softer, meaning]) {
      expect(a.understanding?.text).toBe('你今天好帅啊');
      expect(a.text).not.toMatch(/说“(帮我想想|换一个|太油了|再温柔点)/);
    }
    expect(greasy.styles.every((s) => !['撩一下', '霸气', '幽默'].includes(s))).toBe(true);
    expect(softer.styles[0]).toBe('温柔');
    expect(meaning.text).toMatch(/理解|看法|判断/);
  });

  it.each<[string, string[], (a: Composition) => void]>([
    ['a style named', ['她说：周末一起去看电影吧', '撩一点'], (a) => {
      expect(a.request).toBe('styled');
      expect(a.styles[0]).toBe('撩一下');
    }],
    ['a style the mood turns away', ['她说：今天好难过', '幽默一点'], (a) => {
      expect(a.text).toContain('不适合开玩笑');
      for (const s of a.suggestions) expect(brain.rules.isJoke(s), s).toBe(false);
    }],
    ['fewer words', ['她说：周末一起去看电影吧', '短一点'], (a) => {
      expect(Math.max(...a.suggestions.map((s) => Array.from(s).length))).toBeLessThanOrEqual(12);
    }],
    ['what to do when TA does not answer', ['她说：我先忙了', '她一直没回我'], (a) => {
      expect(a.text).toMatch(/不一定是不想理你|先别急着连发消息/);
      expect(a.suggestions).toHaveLength(3);
    }],
    ['whether to confess, with warm signs', ['她说：今天有点想你', '要不要表白'], (a) => {
      expect(a.text).toContain('好感的信号');
      expect(a.suggestions.some((s) => brain.rules.isConfession(s))).toBe(true);
    }],
    ['a judgment of the last answer', ['她说：周末一起去看电影吧', '不太好'], (a) => {
      expect(a.request).toBe('another');
      expect(a.understanding?.text).toBe('周末一起去看电影吧');
    }],
    ['TA’s words that only sound like one', ['她说：周末一起去看电影吧', '她又说：我今天心情不太好'], (a) => {
      expect(a.request).toBeNull();
      expect(a.understanding?.text).toBe('我今天心情不太好');
    }],
    ['a request before any words of TA', ['换一个'], (a) => {
      expect(a.suggestions).toEqual([]);
      expect(a.text).toContain('原话');
    }],
  ])('answers %s', (_case, turns, check) => {
    check(converse(turns).at(-1)!);
  });

  it('connects a follow-up to what came before', () => {
    const [, angry] = converse(['她说：你怎么才回我消息', '她生气了怎么办']);
    expect(angry.text).toContain('她生气多半和你回消息回得晚有关');
    expect(angry.suggestions).toHaveLength(3);

    const [, changed] = converse(['她说周末有空吗', '她又说：今天好难过']);
    expect(changed.text).toContain('话题从「约着见面」转到了「难过」');

    // "算了" under a new topic: still upset, so one reply takes up what upset her.
    const [, leaving] = converse(['她说：你怎么才回我消息', '她又说：算了，我先去洗澡了']);
    expect(leaving.intent?.id).toBe('leaving_shower');
    expect(leaving.text).toContain('嘴上说了“算了”');
    expect(Object.values(intent('late_reply').replies).flat()).toContain(leaving.suggestions[0]);
  });

  it('never offers a confession once TA has said no', () => {
    const answers = converse(['她说：我们不合适', '要不要表白', '她又说：你喜欢我吗', '换一个']);
    expect(answers[1].text).toContain('尊重');
    for (const a of answers.slice(2)) {
      for (const s of a.suggestions) expect(brain.rules.isConfession(s), s).toBe(false);
    }
  });

  it('keeps going for ten turns of "换一个" without running dry or repeating itself', () => {
    const answers = converse(['她说：我去洗澡了', ...Array.from({ length: 10 }, () => '换一个')]);
    const given: string[] = [];
    for (const a of answers) {
      expect(a.suggestions.length).toBeGreaterThanOrEqual(3);
      const repeated = a.text.includes('前面给过的');
      if (!repeated) for (const s of a.suggestions) expect(given, s).not.toContain(fingerprint(s));
      given.push(...a.suggestions.map(fingerprint));
      expect(answerViolations(brain, a, intent('leaving_shower'), true)).toEqual([]);
    }
    expect(new Set(given.slice(0, 24)).size).toBe(24);
  });

  describe('a conversation pasted as turns, as a chat screenshot is read', () => {
    const pasted = (...lines: string[]) => converse([lines.join('\n')]).at(-1)!;

    it('answers TA’s latest lines and never quotes the user’s own lines as TA’s', () => {
      const a = pasted('她说：周末有空吗', '我说：有呀，我想去看展', '她说：我先去洗澡了');
      expect(a.understanding?.text).toBe('我先去洗澡了');
      expect(a.intent?.id).toBe('leaving_shower');
      expect(a.text).not.toContain('看展');
      expect(a.text).not.toContain('我说');
      expect(a.text).not.toContain('有空吗');
    });

    it('reads TA’s earlier lines as what came before', () => {
      // What upset TA is in an earlier line; the user's own reply between is no request.
      const angry = pasted('她说：你怎么才回我消息', '我说：刚在开会，换一个时间聊吧', '她说：哦', '她生气了怎么办');
      expect(angry.request).toBe('she_angry');
      expect(angry.text).toContain('她生气多半和你回消息回得晚有关');
      const turned = pasted('她说：你怎么才回我消息', '我说：刚在开会', '她说：算了，我先去洗澡了');
      expect(turned.intent?.id).toBe('leaving_shower');
      expect(turned.text).toContain('嘴上说了“算了”');
      // TA's no earlier in the screenshot still holds.
      const no = pasted('她说：我们不合适', '我说：再想想嘛', '她说：你喜欢我吗');
      for (const s of no.suggestions) expect(brain.rules.isConfession(s), s).toBe(false);
    });

    it('does not offer back what the user has already sent', () => {
      const sent = Object.values(intent('leaving_shower').replies).flat().slice(0, 6);
      for (const seed of [1, 2, 3, 4]) {
        const a = converse([['她说：我去洗澡了', ...sent.map((l) => `我说：${l}`), '她说：我先去洗澡了'].join('\n')], seed).at(-1)!;
        expect(a.intent?.id).toBe('leaving_shower');
        for (const s of a.suggestions) expect(sent).not.toContain(s);
      }
    });

    it('says so when the user spoke last, and answers TA’s lines before', () => {
      const a = pasted('她说：今天好难过', '我说：怎么了', '我说：还好吗');
      expect(a.understanding?.text).toBe('今天好难过');
      expect(a.text).toMatch(/“还好吗”/);
      expect(a.text).toMatch(/还没(接|回)/);
      expect(a.suggestions).toHaveLength(3);
    });

    it('treats a screenshot of the user’s lines alone as TA not replying', () => {
      const a = pasted('我说：在吗', '我说：周末有空吗');
      expect(a.request).toBe('no_reply');
      expect(a.text).toMatch(/不一定是不想理你|先别急着连发消息/);
      expect(a.suggestions).toHaveLength(3);
    });

    it('follows a pasted conversation with requests as any other', () => {
      const [first, another] = converse(['她说：今天加班好累\n我说：辛苦啦\n她说：周末一起去看电影吧', '换一个']);
      expect(first.understanding?.text).toBe('周末一起去看电影吧');
      expect(another.understanding?.text).toBe('周末一起去看电影吧');
      for (const s of another.suggestions) expect(first.suggestions).not.toContain(s);
    });
  });

  it('does not count a failed answer’s placeholder as something it said', () => {
    const answer = compose(
      {
        persona: 2,
        type: null,
        messages: [
          { message: '她说今天好累', type: 'user' },
          { message: '加载中....', type: 'system' },
          { message: '她说今天好累', type: 'user' },
        ],
        userId: 1,
      },
      1,
    );
    expect(answer.suggestions).toHaveLength(3);
  });

  it('reads only the most recent turns of a long conversation, and answers the latest message', () => {
    const messages: ChatMessage[] = [];
    for (let i = 0; i < 2000; i++) messages.push({ message: `她说：今天第${i}次好累`, type: 'user' }, { message: `1. 辛苦啦${i}\n2. 早点休息\n3. 抱抱你`, type: 'system' });
    messages.push({ message: '她说：我先去洗澡了', type: 'user' });
    const kept = recentTurns(messages);
    expect(kept.reduce((n, m) => n + m.message.length, 0)).toBeLessThanOrEqual(CONVERSATION_BUDGET_CHARS);
    expect(kept.at(-1)).toEqual(messages.at(-1));
    const answer = compose({ persona: 2, type: null, messages, userId: 1 });
    expect(answer.intent?.id).toBe('leaving_shower');
    expect(answer.suggestions).toHaveLength(3);
  });
});

describe('the built-in coach through the chat socket', () => {
  let base: string;
  const apps: FastifyInstance[] = [];
  let me: TestUser;

  const start = async (seed: number) => {
    const app = await buildTestApp({ coach: { seed, delayMs: 0 } });
    apps.push(app);
    // Content and classifier ready before the first question, as at a real start.
    (app.config.chatEngine as CoachEngine).warmUp();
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
      texts.push(got.slice(0, -1).join(''));
    }
    socket.close();
    return texts;
  };

  const question = { type: '撩一下', messageList: [{ message: '早安', type: 'user' }] };

  it('streams an answer in the chosen style, then [DONE], the same under the same seed', async () => {
    const [a, b] = await answerText(base, me.accessToken, [question, question]);
    expect(a).toContain('「撩一下」');
    expect(suggestionsOf(a)).toHaveLength(3);
    expect(b).not.toBe(a);
    const twin = await start(42);
    expect(await answerText(twin.url, twin.user.accessToken, [question, question])).toEqual([a, b]);
  });

  it('keeps a conversation on "chatTeacher": a request acts on TA’s message, earlier replies are not repeated', async () => {
    const conversation: { message: string; type: string }[] = [];
    const given: string[] = [];
    for (const q of ['她说：今天加班好累', '换一个']) {
      conversation.push({ message: q, type: 'user' });
      const [text] = await answerText(base, me.accessToken, [conversation], 'chatTeacher');
      given.push(...suggestionsOf(text));
      conversation.push({ message: text, type: 'system' });
    }
    expect(given).toHaveLength(6);
    expect(new Set(given).size).toBe(6);
  });
});
