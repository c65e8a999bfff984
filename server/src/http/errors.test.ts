import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../testing.js';
import { ok, table } from './envelope.js';

// A fixture route with a real schema, so the answers come from Ajv's own errors.
async function withFixtureRoutes(app: FastifyInstance) {
  await app.register(
    async (api) => {
      api.post(
        '/fixture/profile',
        {
          schema: {
            body: {
              type: 'object',
              required: ['phone'],
              properties: {
                phone: { type: 'string', pattern: '^1\\d{10}$' },
                nickName: { type: 'string', minLength: 1, maxLength: 8 },
                age: { type: 'integer', minimum: 18 },
                gender: { type: 'string', enum: ['男', '女'] },
                tags: { type: 'array', maxItems: 2, items: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } },
              },
            },
          },
        },
        async () => ok({ saved: true }),
      );
      api.get('/fixture/list', async () => table([{ a: 1 }, { a: 2 }], 7));
      api.get('/fixture/boom', async () => {
        throw new Error('secret detail at /srv/db.sqlite');
      });
    },
    { prefix: '/app' },
  );
}

describe('answer envelopes and error shapes', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
    await withFixtureRoutes(app);
  });
  afterAll(() => app.close());

  it('wraps plain and list answers', async () => {
    const plain = await app.inject({ method: 'POST', url: '/app/fixture/profile', payload: { phone: '13800000000' } });
    expect(plain.json()).toEqual({ code: 200, msg: '操作成功', data: { saved: true } });
    const list = await app.inject({ url: '/app/fixture/list' });
    expect(list.json()).toEqual({ code: 200, msg: '查询成功', rows: [{ a: 1 }, { a: 2 }], total: 7 });
  });

  it.each([
    [{}, '请求体缺少字段「phone」'],
    [{ phone: '12345' }, '字段「phone」格式不正确'],
    [{ phone: '13800000000', nickName: '' }, '字段「nickName」不能少于 1 个字符'],
    [{ phone: '13800000000', nickName: '一二三四五六七八九' }, '字段「nickName」不能超过 8 个字符'],
    [{ phone: '13800000000', age: 'old' }, '字段「age」应为整数'],
    [{ phone: '13800000000', age: 12 }, '字段「age」不能小于 18'],
    [{ phone: '13800000000', gender: '其他' }, '字段「gender」只能是：男、女'],
    [{ phone: '13800000000', tags: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] }, '字段「tags」最多只能有 2 项'],
    [{ phone: '13800000000', tags: [{}] }, '请求体缺少字段「tags[0].name」'],
    [[1, 2], '请求体应为对象'],
  ])('refuses %j with HTTP 200 and a clear code 400', async (payload, detail) => {
    const res = await app.inject({ method: 'POST', url: '/app/fixture/profile', payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg: `请求参数有误：${detail}` });
  });

  it.each([
    ['{"phone": ', 'application/json', '请求体不是有效的 JSON'],
    ['<phone>1</phone>', 'application/xml', '不支持的请求内容类型'],
  ])('refuses the body %j (%s) as bad input', async (payload, type, detail) => {
    const res = await app.inject({ method: 'POST', url: '/app/fixture/profile', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg: `请求参数有误：${detail}` });
  });

  it.each([
    ['GET', '/app/nothing/here'],
    ['POST', '/app/user/queryUser'],
    ['GET', '/app'],
    ['DELETE', '/somewhere'],
  ])('answers %s %s with HTTP 404 and code 404', async (method, url) => {
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it.each(['/app/user/%zz', '/app/userLogin/sms/code/%E4%B8', '/%'])('answers the malformed escape in %s with the app’s envelope', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg: '请求参数有误：请求地址格式不正确' });
  });

  it('answers an unexpected fault with HTTP 500 and nothing of its details', async () => {
    const res = await app.inject({ url: '/app/fixture/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误' });
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toContain('at ');
  });

  it('marks every answer nosniff', async () => {
    const res = await app.inject({ url: '/app/fixture/list' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
