import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildTestApp, createTestUser, type TestUser } from '../testing.js';
import { issueSession } from '../auth/sessions.js';
import { pieces, TestSocket } from '../../test/socketClient.js';
import type { ChatEngine, ChatRequest } from './engine.js';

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
    yield* ['你', '好', '！'];
  }

  finishSlow(): void {
    this.release?.();
  }
}

const ask = (message: string, type: string | null = '幽默') => ({ type, messageList: [{ message, type: 'user' }] });

async function waitFor(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('chat sockets', () => {
  let app: FastifyInstance;
  let base: string;
  let me: TestUser;
  const engine = new FakeEngine();

  beforeAll(async () => {
    app = await buildTestApp({ chatEngine: engine, chatPingInterval: 60 });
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
        async () => (await issueSession(app.db, me.user.id, { tokenTimeout: 1, now: new Date(Date.now() - 5000) })).accessToken,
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

  it.each<[string, (s: TestSocket) => void]>([
    ['text that is not JSON', (s) => s.send('{"type":')],
    ['the other persona’s shape', (s) => s.send([{ message: '在吗', type: 'user' }])],
    ['a frame over 64 KB', (s) => s.send(ask('很长'.repeat(20_000)))],
    ['a binary frame', (s) => s.ws.send(Buffer.from(JSON.stringify(ask('在吗'))))],
  ])('answers %s with [fail] and keeps the socket open', async (_case, sendBad) => {
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    sendBad(socket);
    expect(await socket.waitForFrames(1)).toEqual(['[fail]']);
    socket.send(ask('在吗'));
    expect(pieces(await socket.answerFrom(1))).toEqual(['你', '好', '！', '[DONE]']);
    socket.close();
  });

  it('refuses a question sent while an answer streams, and finishes that answer', async () => {
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    socket.send(ask('slow'));
    await socket.waitForFrames(1);
    socket.send(ask('在吗'));
    expect((await socket.waitForFrames(2))[1]).toBe('[fail]');
    engine.finishSlow();
    expect(pieces(await socket.waitForFrames(4))).toEqual(['第一段', '[fail]', '第二段', '[DONE]']);
    socket.send(ask('在吗'));
    expect(pieces(await socket.answerFrom(4))).toEqual(['你', '好', '！', '[DONE]']);
    socket.close();
  });

  it('aborts the running answer when the socket closes', async () => {
    const socket = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    const before = engine.aborted.length;
    socket.send(ask('slow'));
    await socket.waitForFrames(1);
    socket.close();
    await waitFor(() => engine.aborted.length > before);
  });

  it('drops a client that stops answering pings, and keeps one that answers', async () => {
    const silent = await TestSocket.open(`${base}/chat/${me.accessToken}`, { autoPong: false });
    const lively = await TestSocket.open(`${base}/chat/${me.accessToken}`);
    expect((await silent.closed).code).toBe(1006);
    await new Promise((r) => setTimeout(r, 200));
    lively.send(ask('在吗'));
    expect(pieces(await lively.answerFrom(0)).at(-1)).toBe('[DONE]');
    lively.close();
  });
});

describe('chat sockets with answering turned off', () => {
  it('answers every question with [fail]', async () => {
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
      socket.close();
    } finally {
      await app.close();
    }
  });
});
