import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../testing.js';
import { settingsFromEnv } from '../settings.js';

describe('GET /app/wxConfig/app', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('answers the configured customer-service chat to anyone, logged in or not', async () => {
    app = await buildTestApp({ customerService: { corpId: 'ww0123456789abcdef', url: 'https://work.weixin.qq.com/kfid/kfc0123456789' } });
    expect((await app.inject({ url: '/app/wxConfig/app' })).json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: { corpId: 'ww0123456789abcdef', url: 'https://work.weixin.qq.com/kfid/kfc0123456789' },
    });
  });

  it('says that there is no customer service when none is configured', async () => {
    app = await buildTestApp();
    expect((await app.inject({ url: '/app/wxConfig/app' })).json()).toEqual({ code: 500, msg: '在线客服暂未开通' });
  });

  it('comes from WECHAT_KF_CORP_ID and WECHAT_KF_URL', () => {
    expect(settingsFromEnv({ WECHAT_KF_CORP_ID: 'ww01', WECHAT_KF_URL: 'https://work.weixin.qq.com/kfid/kfc01' }).build.customerService).toEqual({
      corpId: 'ww01',
      url: 'https://work.weixin.qq.com/kfid/kfc01',
    });
    expect(settingsFromEnv({}).build.customerService).toBeUndefined();
  });

  it.each([
    [{ corpId: 'ww01', url: '' }, /both/],
    [{ corpId: '', url: 'https://work.weixin.qq.com/kfid/kfc01' }, /both/],
    [{ corpId: 'ww01', url: 'http://work.weixin.qq.com/kfid/kfc01' }, /https/],
    [{ corpId: 'ww01', url: 'javascript:alert(1)' }, /https/],
    [{ corpId: 'ww 01"', url: 'https://work.weixin.qq.com/kfid/kfc01' }, /enterprise id/],
  ])('refuses to start with %j', async (customerService, message) => {
    await expect(buildTestApp({ customerService })).rejects.toThrow(message);
  });
});
