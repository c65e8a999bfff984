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

  it.each<[string, string, string, Record<string, string>, number, Record<string, string | undefined>]>([
    ['a preflight from an origin not listed', 'OPTIONS', '/app/user/queryUser', { origin: 'https://evil.example', 'access-control-request-method': 'GET' }, 204, { 'access-control-allow-origin': undefined, 'access-control-allow-methods': 'GET, POST', 'access-control-max-age': '600' }],
    ['a preflight to a path no route has', 'OPTIONS', '/nothing/here', { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' }, 204, { 'access-control-allow-origin': 'capacitor://localhost' }],
    ['an OPTIONS without an Origin', 'OPTIONS', '/app/user/queryUser', {}, 400, { 'access-control-allow-origin': undefined, 'access-control-allow-methods': undefined }],
    ['an OPTIONS without the method asked for', 'OPTIONS', '/app/user/queryUser', { origin: 'capacitor://localhost' }, 400, { 'access-control-allow-methods': undefined }],
    ['a GET without an Origin', 'GET', '/app/icon/list', {}, 200, { 'access-control-allow-origin': undefined }],
    ['a GET of a missing file from a listed origin', 'GET', '/static/icons/nope.svg', { origin: 'capacitor://localhost' }, 404, { 'access-control-allow-origin': 'capacitor://localhost' }],
  ])('answers %s', async (_case, method, url, headers, status, expected) => {
    app = await buildTestApp();
    const answer = await app.inject({ method: method as 'GET' | 'OPTIONS', url, headers });
    expect(answer.statusCode).toBe(status);
    // Every answer varies by Origin, and keeps the security headers beside the CORS ones.
    expect(answer.headers.vary).toBe('Origin');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    for (const [name, value] of Object.entries(expected)) expect(answer.headers[name], name).toBe(value);
  });
});
