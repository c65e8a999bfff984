import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { authHeaders, buildTestApp, createTestUser, type TestUser } from '../testing.js';
import { TestSocket } from '../../test/socketClient.js';
import { censorLogObject, redactUrl, toNanoseconds, writeMilliseconds } from './logging.js';
import { Capture } from '../../test/capture.js';


describe('request logs', () => {
  const log = new Capture();
  let app: FastifyInstance;
  let me: TestUser;
  let base: string;

  beforeAll(async () => {
    app = await buildTestApp({
      logger: { level: 'info', stream: log },
      chatEngine: {
        async *answer() {
          yield '半句';
          throw new Error('engine down');
        },
      },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    me = await createTestUser(app);
  });
  afterAll(() => app.close());

  it('never contain the token of a socket URL, accepted or refused', async () => {
    for (const path of ['chat', 'chatTeacher']) {
      const socket = await TestSocket.open(`ws://${base}/${path}/${me.accessToken}`);
      socket.send({ type: null, messageList: [{ message: '我的秘密问题', type: 'user' }] });
      socket.send([{ message: '我的秘密问题', type: 'user' }]);
      await socket.waitForFrames(1);
      socket.close();
      await socket.closed;
      const refused = TestSocket.connect(`ws://${base}/${path}/${me.accessToken}x?token=${me.accessToken}`);
      await refused.closed;
    }
    // An escaped spelling of the path still reaches the log redacted.
    await fetch(`http://${base}/%63hat/${me.accessToken}`);
    expect(log.text).toContain('/chat/[redacted]');
    expect(log.text).toContain('/chatTeacher/[redacted]');
    expect(log.text).not.toContain(me.accessToken);
    expect(log.text).not.toContain('我的秘密问题');
  });

  it('mask a phone number in a request URL the way tokens are hidden', async () => {
    // Twice: the second line is worked out like the first, not taken from what the log keeps.
    for (let i = 0; i < 2; i++) await fetch(`http://${base}/app/userLogin/sms/code/13812348888`);
    expect(log.text.split('/app/userLogin/sms/code/138****8888')).toHaveLength(3);
    expect(log.text).not.toContain('13812348888');
  });

  it('note a client that goes away mid-upload as a warning, without a stack', async () => {
    const before = log.text.length;
    const socket = connect(Number(base.split(':')[1]), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST /app/upload/avatar HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${me.accessToken}\r\nCilentId: ${me.clientId}\r\n` +
        'Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: 100000\r\n\r\n' +
        '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    );
    await vi.waitFor(() => expect(log.text.slice(before)).toContain('/app/upload/avatar'));
    socket.destroy();
    await vi.waitFor(() => expect(log.text.slice(before)).toContain('upload body ended early'));
    const lines = log.text.slice(before).split('\n').filter(Boolean).map((l) => JSON.parse(l) as { level: number; msg: string });
    expect(lines.find((l) => l.msg === 'upload body ended early')!.level).toBe(40);
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    expect(log.text.slice(before)).not.toContain('"stack"');
  });

  it('hold one line per request, with what was asked, the status and the time', async () => {
    const before = log.text.length;
    await fetch(`http://${base}/app/icon/list?token=abc`);
    await fetch(`http://${base}/app/icon/list`);
    await fetch(`http://${base}/app/icon/list`);
    const lines = log.text
      .slice(before)
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { req?: { method: string; url: string }; res?: { statusCode: number }; responseTime?: number; reqId?: string });
    const mine = lines.filter((l) => l.req?.url.startsWith('/app/icon/list'));
    expect(mine.map((l) => l.req?.url)).toEqual(['/app/icon/list?token=[redacted]', '/app/icon/list', '/app/icon/list']);
    expect(mine[0]).toMatchObject({ req: { method: 'GET', url: '/app/icon/list?token=[redacted]' }, res: { statusCode: 200 } });
    expect(mine[0].responseTime).toBeGreaterThanOrEqual(0);
    expect(mine[0].reqId).toBeTruthy();
  });

  it('never contain the Authorization or CilentId header', async () => {
    const res = await fetch(`http://${base}/app/user/queryUser`, { headers: authHeaders(me) });
    expect(((await res.json()) as { code: number }).code).toBe(200);
    expect(log.text).toContain('/app/user/queryUser');
    expect(log.text).not.toContain(me.accessToken);
    expect(log.text).not.toContain(me.clientId);
  });
});

describe('a request’s time in its closing line', () => {
  it('is spelled digit for digit as JavaScript spells it, to the nanosecond', () => {
    const values = [0, 0.0000004, 0.0000005, 0.000001, 0.06228700000065146, 0.1, 1, 1.5, 9.9999999, 10, 123.4560001, 99999.999999, 1e8 + 0.25, 5e9, Number.NaN, -1];
    for (let i = 0; i < 2000; i++) values.push(Math.random() * 10 ** ((i % 8) - 2));
    const chunk = Buffer.alloc(64);
    for (const ms of values) {
      const end = writeMilliseconds(chunk, 3, ms);
      expect(chunk.toString('latin1', 3, end), String(ms)).toBe(String(toNanoseconds(ms)));
    }
  });
});

describe('redactUrl', () => {
  it.each([
    ['/chat/abc', '/chat/[redacted]'],
    ['/chatTeacher/abc?x=1', '/chatTeacher/[redacted]?x=1'],
    ['//chat/abc', '//chat/[redacted]'],
    ['/CHAT/abc', '/CHAT/[redacted]'],
    ['/%63hat/abc', '/chat/[redacted]'],
    ['/chat/%zz-abc', '/chat/[redacted]'],
    ['/app/login?password=p&code=1234&x=2', '/app/login?password=[redacted]&code=[redacted]&x=2'],
    ['/app/icon/list', '/app/icon/list'],
    ['/app/chatFun/list', '/app/chatFun/list'],
    ['/chatteacher/abc', '/chatteacher/[redacted]'],
    ['/chatX/abc', '/chatX/abc'],
    ['/app/userLogin/sms/code/13812348888', '/app/userLogin/sms/code/138****8888'],
    ['/app/x?phone=13812348888&y=1', '/app/x?phone=138****8888&y=1'],
    ['/app/x/%31%33%38%31%32%33%34%38%38%38%38', '/app/x/138****8888'],
    ['/app/article/12345678901234', '/app/article/12345678901234'],
  ])('%s → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('censorLogObject', () => {
  const cause = new Error('upstream');
  const failure = Object.assign(new Error('send failed', { cause }), { token: 't-1', status: 502 });
  it.each([
    ['a secret field at the top', { password: 'p', msg: 'x' }, { password: '[redacted]', msg: 'x' }],
    ['one level down', { body: { smsCode: '123456', phone: '138' } }, { body: { smsCode: '[redacted]', phone: '138' } }],
    ['the login headers, in any case', { headers: { Authorization: 'a', cilentid: 'c', accept: '*/*' } }, { headers: { Authorization: '[redacted]', cilentid: '[redacted]', accept: '*/*' } }],
    ['nothing secret', { userId: 3, body: { nickName: 'n' } }, { userId: 3, body: { nickName: 'n' } }],
  ])('%s', (_name, given, expected) => {
    const before = structuredClone(given);
    expect(censorLogObject(given)).toEqual(expected);
    expect(given).toEqual(before);
  });

  it('keeps an error an error, with its message, stack and cause', () => {
    const { err } = censorLogObject({ err: failure }) as { err: Error & { token: string; status: number } };
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject({ message: 'send failed', stack: failure.stack, cause, token: '[redacted]', status: 502 });
    expect(failure.token).toBe('t-1');
  });

  it('hands back the very object when there is nothing to hide', () => {
    const line = { req: {}, res: {}, responseTime: 1.5 };
    expect(censorLogObject(line)).toBe(line);
  });
});

describe('errors in the log', () => {
  it('are logged with their stack and the failed request, their secret fields censored', async () => {
    const log = new Capture();
    const app = await buildTestApp({ logger: { level: 'info', stream: log } });
    try {
      app.get('/boom', async () => {
        throw Object.assign(new Error('store down'), { token: 'tok-8c1f', password: 'hunter2-pass' });
      });
      const res = await app.inject({ url: '/boom?token=tok-8c1f' });
      expect(res.statusCode).toBe(500);
      await vi.waitFor(() => expect(log.text).toContain('request completed'));
      const lines = log.text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as { msg: string; err?: { stack: string } });
      const failed = lines.find((l) => l.msg === 'request failed');
      expect(failed).toMatchObject({ level: 50, err: { message: 'store down', token: '[redacted]', password: '[redacted]' } });
      expect(failed!.err!.stack).toContain('store down');
      expect(lines.find((l) => l.msg === 'request completed')).toMatchObject({ res: { statusCode: 500 } });
      expect(log.text).not.toContain('tok-8c1f');
      expect(log.text).not.toContain('hunter2-pass');
    } finally {
      await app.close();
    }
  });
});

describe('a request’s own log lines', () => {
  it('carry its id like its closing line, which reads as pino writes it, secrets censored in both', async () => {
    const log = new Capture();
    const app = await buildTestApp({ logger: { level: 'info', stream: log } });
    try {
      app.get('/noted', async (request) => {
        request.log.warn({ token: 'tok-5e2a', userId: 7 }, 'noted');
        return { ok: true };
      });
      app.get('/quiet', { logLevel: 'warn' }, async () => ({ ok: true }));
      expect((await app.inject({ url: '/noted?password=hunter2-pass', remoteAddress: '10.1.2.3' })).statusCode).toBe(200);
      await vi.waitFor(() => expect(log.text).toContain('request completed'));
      const lines = log.text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);
      const noted = lines.find((l) => l.msg === 'noted')!;
      const closing = lines.find((l) => l.msg === 'request completed')!;
      expect(noted).toMatchObject({ level: 40, token: '[redacted]', userId: 7, reqId: closing.reqId });
      expect(Object.keys(closing)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'req', 'res', 'responseTime', 'msg']);
      expect(closing).toMatchObject({
        level: 30,
        pid: process.pid,
        req: { method: 'GET', url: '/noted?password=[redacted]', host: 'localhost:80', remoteAddress: '10.1.2.3' },
        res: { statusCode: 200 },
      });
      expect(typeof closing.time).toBe('number');
      // A route logging at a level of its own keeps it for its closing line too.
      await app.inject({ url: '/quiet' });
      await app.inject({ url: '/noted?again=1' });
      await vi.waitFor(() => expect(log.text).toContain('again=1'));
      expect(log.text).not.toContain('/quiet');
      expect(log.text).not.toContain('tok-5e2a');
      expect(log.text).not.toContain('hunter2-pass');
    } finally {
      await app.close();
    }
  });
});

describe('a log file', () => {
  it('holds every line once the server has closed, written without blocking the requests', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'qyj-log-'));
    try {
      const file = join(dir, 'server.log');
      const app = await buildTestApp({ logger: { level: 'info', file } });
      for (let i = 0; i < 3; i++) expect((await app.inject({ url: `/app/icon/list?n=${i}` })).statusCode).toBe(200);
      await app.close();
      // Closing hands what is gathered to the file; the write itself may finish a moment later.
      const urls = async () =>
        (await readFile(file, 'utf8'))
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as { msg: string; req?: { url: string } })
          .filter((l) => l.msg === 'request completed')
          .map((l) => l.req!.url);
      await vi.waitFor(async () => expect(await urls()).toEqual(['/app/icon/list?n=0', '/app/icon/list?n=1', '/app/icon/list?n=2']));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('holds every line whole and in order past many buffers: answers given before routing, Chinese text, a line larger than a buffer', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'qyj-log-'));
    try {
      const file = join(dir, 'server.log');
      const app = await buildTestApp({ logger: { level: 'info', file } });
      const origin = await app.listen({ host: '127.0.0.1', port: 0 });
      const asked: string[] = [];
      // ~400 bytes a line: several of the writer's 64 KB buffers.
      for (let i = 0; i < 400; i++) {
        const url = i % 50 === 7 ? `/app/无此接口/${i}` : i % 50 === 9 ? '/app/icon/list?' + 'q'.repeat(70_000) : '/app/icon/list';
        if (i % 50 === 9) app.log.info({ note: 'é'.repeat(30_000) }, 'a line larger than a buffer');
        else expect((await fetch(origin + encodeURI(url))).ok).toBe(url.startsWith('/app/icon'));
        asked.push(url);
      }
      await app.close();
      const lines = async () =>
        (await readFile(file, 'utf8'))
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as { msg: string; note?: string; req?: { url: string } });
      const expected = asked.map((url) => (url.includes('q'.repeat(10)) ? 'é'.repeat(30_000) : url));
      await vi.waitFor(async () =>
        expect((await lines()).filter((l) => l.req || l.note).map((l) => l.note ?? l.req!.url)).toEqual(expected),
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
