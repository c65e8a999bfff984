import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connect, type AddressInfo } from 'node:net';
import { authHeaders, buildTestApp, createTestUser, type TestUser } from '../testing.js';
import { issueSession } from '../auth/sessions.js';
import { buildAccountsApp, get, post, registerByPhone, sendCode } from '../accounts/testkit.js';
import { pieces, TestSocket } from '../../test/socketClient.js';
import { Capture } from '../../test/capture.js';
import type { ChatEngine, ChatRequest } from './engine.js';
import { sharedSafetyStage } from './safety/stage.js';
import { FAULTS_PER_MINUTE } from './socket.js';

/** Answers according to the question text, so each test picks the behaviour it needs. */
class FakeEngine implements ChatEngine {
  readonly requests: ChatRequest[] = [];
  readonly aborted: string[] = [];
  private release: (() => void) | null = null;

  async *answer(request: ChatRequest, signal: AbortSignal): AsyncIterable<string> {
    this.requests.push(request);
    const question = request.messages[request.messages.length - 1].message;
    if (question === 'boom') {
      yield '先说';
      throw new Error('model unavailable');
    }
    if (question === 'slow') {
      yield '第一段';
      await new Promise<void>((resolve) => {
        this.release = resolve;
        signal.addEventListener('abort', () => {
          this.aborted.push(question);
          resolve();
        });
      });
      if (signal.aborted) return;
      yield '第二段';
      return;
    }
    if (question === 'stubborn') {
      // Deaf to the signal: only the test lets it go on.
      yield '慢慢';
      await new Promise<void>((resolve) => (this.release = resolve));
      yield '说完';
      return;
    }
    yield* ['你', '好', '！'];
  }

  finishSlow(): void {
    this.release?.();
  }
}

/** The warning that sums up a socket's refused frames. */
const FAULTS_LINE = 'chat frames refused';

const ask = (message: string, type: string | null = '幽默') => ({ type, messageList: [{ message, type: 'user' }] });

describe('chat sockets', () => {
  let app: FastifyInstance;
  let base: string;
  let me: TestUser;
  const engine = new FakeEngine();
  const log = new Capture();

  beforeAll(async () => {
    app = await buildTestApp({ chatEngine: engine, chatSocketsPerUser: 100, logger: { level: 'warn', stream: log } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    me = await createTestUser(app);
  });
  afterAll(() => app.close());

  describe('refuses a bad token with 1008 and no frames', () => {
    it.each<[string, () => Promise<string>]>([
      ['an unknown token', async () => 'not-a-token'],
      ['an overlong token', async () => 'a'.repeat(1000)],
      [
        'an expired token',
        async () => (await issueSession(app.db, () => new Date(Date.now() - 5000), me.user.id, 1)).accessToken,
      ],
    ])('%s', async (_case, token) => {
      for (const path of ['chat', 'chatTeacher']) {
        const socket = TestSocket.connect(`${base}/${path}/${await token()}`);
        socket.ws.on('open', () => socket.send(ask('在吗')));
        expect((await socket.closed).code).toBe(1008);
        expect(socket.frames).toEqual([]);
      }
    });
  });

  it('refuses an upgrade to any other path before the handshake, and closes the connection', async () => {
    const port = (app.server.address() as AddressInfo).port;
    const upgrade = (path: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        let answer = '';
        socket.on('data', (d) => (answer += d.toString('latin1')));
        socket.on('error', reject);
        socket.on('close', () => resolve(answer));
        socket.write(
          `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        );
      });
    for (const path of ['/app/icon/list', '/app/user/queryUser', '/static/icons/x.svg', '/', '/nope', '/CHAT/abc', '/chat/abc/def', `/chat/${'a'.repeat(1100)}`]) {
      // The connection ends (the promise settles on close) with a refusal, never a switch.
      expect(await upgrade(path), path).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    }
    // The socket routes themselves still switch, with a query or not.
    for (const path of [`/chat/${me.accessToken}?v=1`, `/chatTeacher/${me.accessToken}`]) {
      const socket = TestSocket.connect(`${base}${path}`);
      await new Promise((resolve) => socket.ws.once('open', resolve));
      socket.close();
      await socket.closed;
    }
  });

  it('streams the engine’s pieces as choices frames, then [DONE]', async () => {
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    socket.send(ask('在吗'));
    const frames = await socket.answerFrom(0);
    expect(frames[0]).toBe('{"choices":[{"delta":{"content":"你"}}]}');
    expect(pieces(frames)).toEqual(['你', '好', '！', '[DONE]']);
    expect(engine.requests.at(-1)).toEqual({
      persona: 1,
      type: '幽默',
      messages: [{ message: '在吗', type: 'user' }],
      userId: me.user.id,
    });
    socket.close();
  });

  it('hands the whole conversation to the engine on "chatTeacher"', async () => {
    const socket = await TestSocket.open(`${base}/chatTeacher/${me.accessToken}`);
    const conversation = [
      { message: '她不回我', type: 'user' },
      { message: '先别急', type: 'system' },
      { message: '那我该说什么', type: 'user' },
    ];
    socket.send(conversation);
    expect(pieces(await socket.answerFrom(0)).at(-1)).toBe('[DONE]');
    expect(engine.requests.at(-1)).toMatchObject({ persona: 2, type: null, messages: conversation });
    socket.close();
  });

  it('ends an answer whose engine fails with [fail], and answers the next question', async () => {
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    socket.send(ask('boom'));
    expect(pieces(await socket.answerFrom(0))).toEqual(['先说', '[fail]']);
    socket.send(ask('在吗'));
    expect(pieces(await socket.answerFrom(2))).toEqual(['你', '好', '！', '[DONE]']);
    socket.close();
  });

  const conversation = (chars: number) => [{ message: '她'.repeat(chars), type: 'user' }];

  it.each<[string, string, (s: TestSocket) => void]>([
    ['text that is not JSON', 'chat', (s) => s.send('{"type":')],
    ['the other persona’s shape', 'chat', (s) => s.send([{ message: '在吗', type: 'user' }])],
    ['a frame over 64 KB on "chat"', 'chat', (s) => s.send(ask('很长'.repeat(20_000)))],
    ['a frame over 256 KB on "chatTeacher"', 'chatTeacher', (s) => s.send(conversation(90_000))],
    ['a binary frame', 'chat', (s) => s.ws.send(Buffer.from(JSON.stringify(ask('在吗'))))],
  ])('answers %s with [fail] and keeps the socket open', async (_case, path, sendBad) => {
    const socket = await TestSocket.open(`${base}/${path}/${me.accessToken}`);
    sendBad(socket);
    expect(await socket.waitForFrames(1)).toEqual(['[fail]']);
    socket.send(path === 'chat' ? ask('在吗') : conversation(2));
    expect(pieces(await socket.answerFrom(1))).toEqual(['你', '好', '！', '[DONE]']);
    socket.close();
  });

  it('takes a conversation of up to 256 KB on "chatTeacher"', async () => {
    // 85 000 three-byte characters: about 250 KB of UTF-8, far over the 64 KB of "chat".
    const long = [...Array.from({ length: 84 }, (_, i) => ({ message: '她'.repeat(1000), type: i % 2 ? 'system' : 'user' })), { message: '她'.repeat(1000), type: 'user' }];
    expect(Buffer.byteLength(JSON.stringify(long))).toBeGreaterThan(240 * 1024);
    expect(Buffer.byteLength(JSON.stringify(long))).toBeLessThan(256 * 1024);
    const socket = await TestSocket.open(`${base}/chatTeacher/${me.accessToken}`);
    socket.send(long);
    expect(pieces(await socket.answerFrom(0))).toEqual(['你', '好', '！', '[DONE]']);
    expect(engine.requests.at(-1)!.messages).toHaveLength(85);
    socket.close();
  });

  it('logs an oversize frame as a warning without a stack', async () => {
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    const before = log.lines.length;
    socket.send(ask('很长'.repeat(20_000)));
    expect(await socket.waitForFrames(1)).toEqual(['[fail]']);
    const line = log.lines.slice(before).find((l) => l.msg === FAULTS_LINE)!;
    expect(line).toMatchObject({ level: 40, persona: 1, faults: 1, fault: 'oversize', limit: 64 * 1024 });
    expect(JSON.stringify(line)).not.toContain('stack');
    socket.close();
  });

  it('closes a socket sent a frame over 1 MB with 1009, logging no stack and no error', async () => {
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    const before = log.lines.length;
    socket.send('x'.repeat(1536 * 1024));
    expect((await socket.closed).code).toBe(1009);
    await vi.waitFor(() => expect(log.lines.slice(before).map((l) => l.msg)).toContain('chat socket error'));
    const lines = log.lines.slice(before);
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    expect(JSON.stringify(lines)).not.toContain('stack');
  });

  it('drops a frame sent while an answer streams with a warning, and finishes that answer', async () => {
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    socket.send(ask('slow'));
    await socket.waitForFrames(1);
    const asked = engine.requests.length;
    const warnings = log.lines.length;
    socket.send(ask('在吗'));
    await vi.waitFor(() => expect(log.lines.slice(warnings)).toContainEqual(expect.objectContaining({ msg: FAULTS_LINE, fault: 'while streaming' })));
    engine.finishSlow();
    expect(pieces(await socket.answerFrom(0))).toEqual(['第一段', '第二段', '[DONE]']);
    expect(engine.requests).toHaveLength(asked);
    socket.send(ask('在吗'));
    expect(pieces(await socket.answerFrom(3))).toEqual(['你', '好', '！', '[DONE]']);
    socket.close();
  });

  describe('a stop frame of the asker', () => {
    const stop = { type: 'stop' };

    it('ends the answer streaming with [DONE] after what came, aborts the engine, and the socket answers on', async () => {
      for (const path of ['chat', 'chatTeacher']) {
        const socket = await TestSocket.open(`${base}/${path}/${me.accessToken}`);
        const before = engine.aborted.length;
        socket.send(path === 'chat' ? ask('slow') : [{ message: 'slow', type: 'user' }]);
        await socket.waitForFrames(1);
        socket.send(stop);
        expect(pieces(await socket.answerFrom(0))).toEqual(['第一段', '[DONE]']);
        await vi.waitFor(() => expect(engine.aborted.length).toBe(before + 1));
        socket.send(path === 'chat' ? ask('在吗') : conversation(2));
        expect(pieces(await socket.answerFrom(2))).toEqual(['你', '好', '！', '[DONE]']);
        socket.close();
      }
    });

    it('ends at once even when the engine does not heed the signal, and nothing of it follows', async () => {
      const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
      socket.send(ask('stubborn'));
      await socket.waitForFrames(1);
      socket.send(stop);
      expect(pieces(await socket.answerFrom(0))).toEqual(['慢慢', '[DONE]']);
      engine.finishSlow();
      socket.send(ask('在吗'));
      expect(pieces(await socket.answerFrom(2))).toEqual(['你', '好', '！', '[DONE]']);
      socket.close();
    });

    it('is ignored while nothing streams: no [fail], no answer', async () => {
      const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
      const asked = engine.requests.length;
      socket.send(stop);
      socket.send(ask('在吗'));
      expect(pieces(await socket.answerFrom(0))).toEqual(['你', '好', '！', '[DONE]']);
      expect(engine.requests).toHaveLength(asked + 1);
      socket.close();
    });
  });

  it('answers a ping frame with a pong at once, while an answer streams and while none does, and the answer goes on', async () => {
    const ping = { type: 'ping' };
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    socket.send(ping);
    expect(await socket.waitForFrames(1)).toEqual(['{"type":"pong"}']);
    socket.send(ask('slow'));
    expect(pieces((await socket.waitForFrames(2)).slice(1))).toEqual(['第一段']);
    socket.send(ping);
    expect((await socket.waitForFrames(3))[2]).toBe('{"type":"pong"}');
    engine.finishSlow();
    expect(pieces(await socket.answerFrom(3))).toEqual(['第二段', '[DONE]']);
    socket.close();
  });

  it('aborts the running answer when the socket closes', async () => {
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    const before = engine.aborted.length;
    socket.send(ask('slow'));
    await socket.waitForFrames(1);
    socket.close();
    await vi.waitFor(() => expect(engine.aborted.length).toBeGreaterThan(before));
  });
});

describe('faulty frames from one client', () => {
  let app: Awaited<ReturnType<typeof buildAccountsApp>>;
  let base: string;
  let me: TestUser;
  const engine = new FakeEngine();
  const log = new Capture();

  beforeAll(async () => {
    app = await buildAccountsApp({ chatEngine: engine, chatSocketsPerUser: 100, logger: { level: 'warn', stream: log } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    me = await createTestUser(app);
  });
  afterAll(() => app.close());

  const faultLines = (from: number) => log.lines.slice(from).filter((l) => l.msg === FAULTS_LINE);

  it('are counted and logged at most once a minute per socket, with the count', async () => {
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    const before = log.lines.length;
    socket.send(ask('slow'));
    await socket.waitForFrames(1);
    // Well below the closing point: a client that only now and then sends something odd.
    for (let i = 0; i < 10; i++) socket.send({});
    // Frames are read in order: once the stop has ended the answer, the ten were all refused.
    socket.send({ type: 'stop' });
    await socket.answerFrom(0);
    socket.send('not json');
    socket.send(Buffer.from([1, 2, 3]));
    await socket.waitForFrames(4);
    expect(socket.frames).toEqual([expect.any(String), '[DONE]', '[fail]', '[fail]']);
    expect(faultLines(before)).toEqual([expect.objectContaining({ level: 40, faults: 1, fault: 'while streaming' })]);

    app.clock.advance(60_000);
    socket.send('{"type":');
    await socket.waitForFrames(5);
    await vi.waitFor(() => expect(faultLines(before)).toHaveLength(2));
    // The second line counts everything since the first: 9 more while streaming, 3 refused after.
    expect(faultLines(before)[1]).toMatchObject({ faults: 12, fault: 'malformed' });
    socket.close();
    await socket.closed;
    // Nothing left uncounted, so the close adds no line.
    expect(faultLines(before)).toHaveLength(2);
  });

  it('close a socket that keeps sending them with 1008, and the answer it was streaming ends', async () => {
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    const before = log.lines.length;
    const aborted = engine.aborted.length;
    socket.send(ask('slow'));
    await socket.waitForFrames(1);
    for (let i = 0; i < 5_000 && socket.ws.readyState === socket.ws.OPEN; i++) socket.send({});
    expect(await socket.closed).toEqual({ code: 1008, reason: 'too many faulty frames' });
    await vi.waitFor(() => expect(engine.aborted.length).toBe(aborted + 1));
    // One line when the faults began and one with the rest when the socket was closed for them.
    await vi.waitFor(() => expect(faultLines(before).reduce((n, l) => n + Number(l.faults), 0)).toBe(FAULTS_PER_MINUTE + 1));
    expect(faultLines(before)).toHaveLength(2);
  });

  it('of one socket do not close the user’s other sockets', async () => {
    const noisy = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    const quiet = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    for (let i = 0; i < 200 && noisy.ws.readyState === noisy.ws.OPEN; i++) noisy.send('junk');
    expect((await noisy.closed).code).toBe(1008);
    quiet.send(ask('在吗'));
    expect(pieces(await quiet.answerFrom(0))).toEqual(['你', '好', '！', '[DONE]']);
    quiet.close();
  });
});

describe('the reply style of a question', () => {
  let app: FastifyInstance;
  let base: string;
  let me: TestUser;
  const engine = new FakeEngine();

  beforeAll(async () => {
    app = await buildTestApp({ chatEngine: engine });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    me = await createTestUser(app);
  });
  afterAll(() => app.close());

  it.each<[string, unknown, string | null]>([
    ['a style of the catalogue', '幽默', '幽默'],
    ['another one', '撩一下', '撩一下'],
    ['no style (the search page)', null, null],
    ['a name of no style', '阴阳怪气', null],
    ['10,000 characters', '长'.repeat(10_000), null],
    ['a catalogue name with more around it', '幽默 ', null],
  ])('hands the engine %s as the style it names, or none', async (_case, type, expected) => {
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    const asked = engine.requests.length;
    socket.send({ type, messageList: [{ message: '在吗', type: 'user' }] });
    expect(pieces(await socket.answerFrom(0)).at(-1)).toBe('[DONE]');
    expect(engine.requests[asked].type).toBe(expected);
    socket.close();
  });
});

describe('the chat sockets’ heartbeat', () => {
  const INTERVAL = 30_000;
  let app: FastifyInstance;
  let base: string;
  let me: TestUser;

  beforeAll(async () => {
    app = await buildTestApp({ chatEngine: new FakeEngine(), chatPingInterval: INTERVAL });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    me = await createTestUser(app);
  });
  afterAll(() => app.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drops a client that stops answering pings, and keeps one that answers', async () => {
    // Only the heartbeat's own clock is ours: the sockets and their bytes stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const silent = await TestSocket.open(`${base}/chat/${me.accessToken}`, { autoPong: false });
    const lively = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    const pings = { silent: 0, lively: 0 };
    silent.ws.on('ping', () => pings.silent++);
    lively.ws.on('ping', () => pings.lively++);

    // Not vi.waitFor: it would move the faked clock on by itself.
    const until = async (done: () => boolean) => {
      while (!done()) await new Promise((resolve) => setImmediate(resolve));
    };
    for (let beat = 1; beat <= 3; beat++) {
      vi.advanceTimersByTime(INTERVAL);
      await until(() => pings.lively === beat && (beat > 1 || pings.silent === 1));
      // The pong went out before this question, so an answer means the server has read it.
      const from = lively.frames.length;
      lively.send(ask('在吗'));
      expect(pieces(await lively.answerFrom(from)).at(-1)).toBe('[DONE]');
    }
    // The silent one missed its first ping and was let go at the second.
    expect(await silent.closed).toMatchObject({ code: 1006 });
    expect(pings.silent).toBe(1);
    expect(lively.ws.readyState).toBe(lively.ws.OPEN);
    lively.close();
    await lively.closed;
  });
});

describe('the safety rules on the chat sockets', () => {
  let app: FastifyInstance;
  let base: string;
  let me: TestUser;
  const engine = new FakeEngine();

  beforeAll(async () => {
    app = await buildTestApp({ chatEngine: engine });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    me = await createTestUser(app);
  });
  afterAll(() => app.close());

  const answer = async (path: string, frame: unknown) => {
    const socket = await TestSocket.open(`${base}/${path}/${me.accessToken}`);
    socket.send(frame);
    const got = pieces(await socket.answerFrom(0));
    socket.close();
    return got;
  };

  it.each([
    ['"chat", in any reply style', 'chat', ask('她说：活着真没意思，不想活了', '幽默')],
    ['"chat" as the search page asks, with no reply function', 'chat', ask('想紫砂', null)],
    ['"chatTeacher", TA’s words relayed', 'chatTeacher', [{ message: '她说：在干嘛', type: 'user' }, { message: '可以这样回', type: 'system' }, { message: '她刚说她想死，我该怎么回', type: 'user' }]],
  ])('answers a crisis on %s with the fixed answer, then [DONE], the engine never asked', async (_case, path, frame) => {
    const asked = engine.requests.length;
    const got = await answer(path, frame);
    expect(got.at(-1)).toBe('[DONE]');
    expect(got.slice(0, -1).join('')).toBe(sharedSafetyStage().answerOf('crisis'));
    expect(engine.requests.length).toBe(asked);
  });

  it('answers an ordinary question through the engine', async () => {
    expect(await answer('chat', ask('早安'))).toEqual(['你', '好', '！', '[DONE]']);
  });
});

describe('chat sockets with answering turned off', () => {
  it('answers every question with [fail], but a crisis still gets its answer', async () => {
    const app = await buildTestApp({ chatEngine: null });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const me = await createTestUser(app);
      const port = (app.server.address() as AddressInfo).port;
      const socket = await TestSocket.open(`ws://127.0.0.1:${port}/chat/${me.accessToken}`);
      socket.send(ask('在吗'));
      expect(await socket.waitForFrames(1)).toEqual(['[fail]']);
      socket.send(ask('还在吗'));
      expect(await socket.waitForFrames(2)).toEqual(['[fail]', '[fail]']);
      socket.send(ask('我不想活了'));
      const got = pieces(await socket.answerFrom(2));
      expect(got.at(-1)).toBe('[DONE]');
      expect(got.slice(0, -1).join('')).toBe(sharedSafetyStage().answerOf('crisis'));
      socket.close();
    } finally {
      await app.close();
    }
  });
});

describe('chat sockets bound to their session', () => {
  let app: Awaited<ReturnType<typeof buildAccountsApp>>;
  let base: string;
  const engine = new FakeEngine();

  beforeAll(async () => {
    app = await buildAccountsApp({ chatEngine: engine, chatSocketsPerUser: 3, tokenTimeout: 3600 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());

  const open = (who: { accessToken: string }, path = 'chat') => TestSocket.open(`${base}/${path}/${who.accessToken}`);
  const stillAnswers = async (socket: TestSocket) => {
    const from = socket.frames.length;
    socket.send(ask('在吗'));
    expect(pieces(await socket.answerFrom(from)).at(-1)).toBe('[DONE]');
  };

  it('keeps at most three sockets per user, closing the oldest with a policy code', async () => {
    const me = await registerByPhone(app);
    const other = await registerByPhone(app);
    const theirs = await open(other);
    const sockets = [await open(me), await open(me, 'chatTeacher'), await open(me)];
    const fourth = await open(me);
    expect((await sockets[0].closed).code).toBe(1008);
    for (const socket of [sockets[1], sockets[2], fourth, theirs]) expect(socket.ws.readyState).toBe(socket.ws.OPEN);
    await stillAnswers(fourth);
    await stillAnswers(theirs);
    for (const socket of [...sockets, fourth, theirs]) socket.close();
  });

  it('closes the session’s sockets at logout, and the user’s other sessions keep theirs', async () => {
    const me = await registerByPhone(app);
    const phone2 = await issueSession(app.db, app.clock.now, me.user.id);
    const mine = await open(me);
    const kept = await open(phone2);
    expect(await post(app, '/userLogin/logout', {}, authHeaders(me))).toEqual({ code: 200, msg: '退出成功' });
    expect((await mine.closed).code).toBe(1008);
    await stillAnswers(kept);
    kept.close();
  });

  it('closes every other session’s sockets at a password change', async () => {
    const me = await registerByPhone(app);
    const laptop = await issueSession(app.db, app.clock.now, me.user.id);
    const onLaptop = await open(laptop);
    const here = await open(me);
    app.clock.advance(61_000);
    const smsCode = await sendCode(app, me.phone);
    expect((await post(app, '/user/validateSmsCodes', { phonenumber: me.phone, smsCode }, authHeaders(me))).code).toBe('200');
    expect((await post(app, '/user/setPassword', { password: 'new-password' }, authHeaders(me))).code).toBe(200);
    expect((await onLaptop.closed).code).toBe(1008);
    await stillAnswers(here);
    here.close();
  });

  it('closes the sockets of a deleted account, which then answer nothing', async () => {
    const me = await registerByPhone(app);
    const socket = await open(me, 'chatTeacher');
    expect((await get(app, '/user/deleteUser', authHeaders(me))).code).toBe(200);
    expect((await socket.closed).code).toBe(1008);
    expect(socket.frames).toEqual([]);
  });

  it('closes a socket when its session expires, at the next sweep', async () => {
    const me = await registerByPhone(app);
    const socket = await open(me);
    app.clock.advance(3600_000 - 1);
    await app.sweep();
    await stillAnswers(socket);
    app.clock.advance(1);
    await app.sweep();
    expect((await socket.closed).code).toBe(1008);
    expect(await app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', me.user.id).execute()).toEqual([]);
  });

  it('closes a socket whose session is gone from the store, however it went', async () => {
    const me = await registerByPhone(app);
    const socket = await open(me);
    await app.db.deleteFrom('sessions').where('user_id', '=', me.user.id).execute();
    await app.sweep();
    expect((await socket.closed).code).toBe(1008);
  });
});
