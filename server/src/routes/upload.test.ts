import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { authHeaders, buildTestApp, createTestUser, type TestUser } from '../testing.js';
import { multipartBody } from '../../test/multipart.js';
import { deleteUserUploads } from '../uploads/store.js';

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const NOT_AN_IMAGE = { code: 500, msg: '只能上传图片文件（PNG、JPEG、GIF、WebP）' };
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

describe('POST /app/upload/avatar', () => {
  let app: FastifyInstance;
  let me: TestUser;
  beforeAll(async () => {
    app = await buildTestApp({ publicUrl: 'https://qyj.example' });
    me = await createTestUser(app);
  });
  afterAll(() => app.close());

  async function upload(file: { bytes: Uint8Array | string; fileName?: string; type?: string; name?: string }, session = me) {
    const { payload, headers } = await multipartBody([{ name: 'file', ...file }]);
    return app.inject({ method: 'POST', url: '/app/upload/avatar', payload, headers: { ...headers, ...authHeaders(session) } });
  }
  const storedFiles = () => readdir(app.config.uploadsDir);

  it('stores a PNG under a random name and serves it back byte for byte', async () => {
    const res = await upload({ bytes: PNG, fileName: 'me.png', type: 'image/png' });
    const body = res.json();
    expect(body).toMatchObject({ code: 200, msg: '操作成功' });
    const url = new URL(body.data.url);
    expect(url.origin).toBe('https://qyj.example');
    const name = url.pathname.replace('/uploads/', '');
    expect(name).toMatch(STORED_NAME);
    expect(await readFile(join(app.config.uploadsDir, name))).toEqual(PNG);

    const served = await app.inject({ url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(PNG);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  it('names the stored file by its detected type, never by the client’s file name', async () => {
    const res = await upload({ bytes: PNG, fileName: '../../evil.html', type: 'text/html' });
    const name = new URL(res.json().data.url).pathname.replace('/uploads/', '');
    expect(name).toMatch(STORED_NAME);
    expect(name.endsWith('.png')).toBe(true);
    expect((await storedFiles()).some((f) => f.includes('evil'))).toBe(false);
  });

  it.each([
    ['a text file', { bytes: 'just some words', fileName: 'note.txt', type: 'text/plain' }],
    ['an SVG', { bytes: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', fileName: 'a.svg', type: 'image/svg+xml' }],
    ['HTML named as a PNG', { bytes: '<!doctype html><script>alert(1)</script>', fileName: 'a.png', type: 'image/png' }],
    ['an empty file', { bytes: '', fileName: 'a.png', type: 'image/png' }],
  ])('refuses %s and stores nothing', async (_case, file) => {
    const before = await storedFiles();
    expect((await upload(file)).json()).toEqual(NOT_AN_IMAGE);
    expect(await storedFiles()).toEqual(before);
  });

  it('refuses a picture over the default 5 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const before = await storedFiles();
    expect((await upload({ bytes: big, fileName: 'big.png' })).json()).toEqual({ code: 500, msg: '图片不能超过5MB' });
    expect(await storedFiles()).toEqual(before);
  });

  it('refuses a form without the "file" field, and a body that is not a form', async () => {
    expect((await upload({ bytes: PNG, name: 'avatar' })).json()).toMatchObject({ code: 400 });
    const json = await app.inject({ method: 'POST', url: '/app/upload/avatar', payload: { file: 'x' }, headers: authHeaders(me) });
    expect(json.statusCode).toBe(200);
    expect(json.json()).toMatchObject({ code: 400 });
  });

  it('needs a login', async () => {
    const { payload, headers } = await multipartBody([{ name: 'file', bytes: PNG }]);
    const res = await app.inject({ method: 'POST', url: '/app/upload/avatar', payload, headers });
    expect(res.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' });
  });

  it('can remove a user’s pictures, and only theirs', async () => {
    const other = await createTestUser(app);
    const mine = new URL((await upload({ bytes: PNG }, other)).json().data.url).pathname;
    const kept = new URL((await upload({ bytes: PNG })).json().data.url).pathname;
    await deleteUserUploads(app.db, app.config.uploadsDir, other.user.id);
    expect((await app.inject({ url: mine })).statusCode).toBe(404);
    expect((await app.inject({ url: kept })).statusCode).toBe(200);
  });
});

describe('the upload limit setting', () => {
  it('refuses a picture over the configured limit, naming it', async () => {
    const app = await buildTestApp({ uploadLimit: 1024 });
    try {
      const me = await createTestUser(app);
      const { payload, headers } = await multipartBody([{ name: 'file', bytes: Buffer.concat([PNG, Buffer.alloc(2048)]) }]);
      const res = await app.inject({ method: 'POST', url: '/app/upload/avatar', payload, headers: { ...headers, ...authHeaders(me) } });
      expect(res.json()).toEqual({ code: 500, msg: '图片不能超过1KB' });
    } finally {
      await app.close();
    }
  });
});
