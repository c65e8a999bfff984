import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { authHeaders, buildTestApp, createTestUser, type TestUser } from '../testing.js';
import { TestSocket } from '../../test/socketClient.js';
import { redactUrl } from './logging.js';

class Capture extends Writable {
  text = '';
  override _write(chunk: Buffer, _enc: BufferEncoding, done: () => void) {
    this.text += chunk.toString();
    done();
  }
}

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

  it('never contain the Authorization or CilentId header', async () => {
    const res = await fetch(`http://${base}/app/user/queryUser`, { headers: authHeaders(me) });
    expect(((await res.json()) as { code: number }).code).toBe(200);
    expect(log.text).toContain('/app/user/queryUser');
    expect(log.text).not.toContain(me.accessToken);
    expect(log.text).not.toContain(me.clientId);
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
  ])('%s → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
