import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../testing.js';

describe('agreement pages', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it.each([
    ['/agreement/user', '用户协议'],
    ['/agreement/privacy', '隐私政策'],
  ])('%s is a self-contained mobile page (%s)', async (url, title) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = res.body;
    expect(html).toContain('<meta name="viewport"');
    expect(html).toContain(`<title>沁言居${title}</title>`);
    expect(html).toContain('沁言居团队');
    expect(html).toContain('2026-12-19');
    expect(html).toContain('应用内「意见反馈」');
    expect(html).toContain('注销账号');
    // Nothing is fetched from elsewhere and nothing runs.
    expect(html).not.toMatch(/<script|<link|<img|src=|url\(|@import/i);
  });

  it('names everything the app and the server keep', async () => {
    const html = (await app.inject({ url: '/agreement/privacy' })).body;
    for (const item of [
      '手机号', '昵称', '性别', '生日', '情感阶段', '头像', '哈希', '登录会话', '上传的图片',
      '意见反馈', '收藏与点赞', 'AI 教练', '外部大模型服务商', '搜索历史', '对话记录',
    ]) {
      expect(html, item).toContain(item);
    }
  });
});
