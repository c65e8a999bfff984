import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../testing.js';

const INDEX = '<!doctype html><title>沁言居</title><div id="root"></div>';

describe('serving the built app', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qyj-dist-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), INDEX);
    await writeFile(join(dir, 'assets', 'index-Bx12Yz9a.js'), 'console.log(1)');
    await writeFile(join(dir, 'manifest.webmanifest'), '{}');
    app = await buildTestApp({ staticDir: dir });
  });
  afterAll(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each(['/', '/swift', '/setting_user_info', '/article/detail?id=3'])('answers the screen path %s with index.html, revalidated', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('caches hashed assets for good and other files not at all', async () => {
    const asset = await app.inject({ url: '/assets/index-Bx12Yz9a.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const manifest = await app.inject({ url: '/manifest.webmanifest' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['GET', '/assets/missing-123.js'],
    ['GET', '/favicon.ico'],
    ['GET', '/app/unknown'],
    ['GET', '/uploads/none'],
    ['GET', '/static/icons/none'],
    ['POST', '/swift'],
  ])('does not answer %s %s with the app page', async (method, url) => {
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});

describe('before the app is built', () => {
  it('answers screen paths with a page that says how to build it', async () => {
    const app = await buildTestApp({ staticDir: join(tmpdir(), 'qyj-no-such-dist') });
    try {
      for (const url of ['/', '/swift']) {
        const res = await app.inject({ url });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        expect(res.body).toContain('npm run build');
      }
      expect((await app.inject({ url: '/app/icon/list' })).json().code).toBe(200);
    } finally {
      await app.close();
    }
  });
});
