import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../testing.js';

describe('calls from the phone builds\' web views', () => {
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
  });

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    app = await buildTestApp();
    const answer = await app.inject({
      method: 'OPTIONS',
      url: '/app/user/queryUser',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,cilentid' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('cilentid');
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('takes the origins from its settings', async () => {
    app = await buildTestApp({ corsOrigins: ['https://app.example'] });
    const answer = await app.inject({ method: 'GET', url: '/app/icon/list', headers: { origin: 'https://app.example' } });
    expect(answer.headers['access-control-allow-origin']).toBe('https://app.example');
    const other = await app.inject({ method: 'GET', url: '/app/icon/list', headers: { origin: 'capacitor://localhost' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
