import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { authHeaders, buildTestApp, createTestUser } from '../testing.js';
import { uploadPicture } from '../accounts/testkit.js';

const LIBRARY_COVER = 'afterdate.svg';

/** The policy as directive → sources. */
function policy(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers of the app page', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qyj-dist-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    app = await buildTestApp({ staticDir: dir, publicHosts: ['qyj.example'] });
  });
  afterAll(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('limit the page to its own origin and sockets to its own host, and forbid framing', async () => {
    const res = await app.inject({ url: '/swift', headers: { host: 'qyj.example' } });
    const csp = policy(res.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['connect-src']).toEqual(["'self'", 'ws://qyj.example', 'wss://qyj.example']);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('name no unchecked Host header as a socket origin', async () => {
    const res = await app.inject({ url: '/', headers: { host: 'evil.example' } });
    expect(policy(res.headers['content-security-policy'])['connect-src']).toEqual(["'self'"]);
  });

  it('keep the stricter policy of a picture, with the page’s other headers beside it', async () => {
    const icon = (await readdir(app.config.iconsDir)).find((f) => f.endsWith('.svg'))!;
    const res = await app.inject({ url: `/static/icons/${icon}`, headers: { host: 'qyj.example' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The next page answer has the page's policy again.
    const page = await app.inject({ url: '/', headers: { host: 'qyj.example' } });
    expect(policy(page.headers['content-security-policy'])['default-src']).toEqual(["'self'"]);
  });

  it('keep the stricter policy of every folder of pictures and of uploads, and only there', async () => {
    const me = await createTestUser(app);
    const uploaded = new URL(await uploadPicture(app, me)).pathname;
    const strict = /^default-src 'none'; (style-src 'unsafe-inline'|sandbox)$/;
    for (const url of ['/static/covers/cafe-lemon-low.svg', '/static/avatars/coach-1.svg', `/static/library/covers/${LIBRARY_COVER}`, uploaded]) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-security-policy'], url).toMatch(strict);
    }
    for (const url of ['/app/icon/list', '/app/user/queryUser']) {
      const res = await app.inject({ url, headers: authHeaders(me) });
      expect(policy(res.headers['content-security-policy'])['default-src'], url).toEqual(["'self'"]);
    }
  });

  it('let the phone builds load pictures across origins', async () => {
    const res = await app.inject({ url: '/static/icons/no-such.svg' });
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('with a public URL', () => {
  it('allow the public origin and its sockets', async () => {
    const app = await buildTestApp({ publicUrl: 'https://api.qyj.example' });
    try {
      const csp = policy((await app.inject({ url: '/' })).headers['content-security-policy']);
      expect(csp['connect-src']).toEqual(expect.arrayContaining(['https://api.qyj.example', 'wss://api.qyj.example']));
      expect(csp['img-src']).toContain('https://api.qyj.example');
    } finally {
      await app.close();
    }
  });
});
