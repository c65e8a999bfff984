import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { overlay } from '../../../toolkit/overlay';
import { _HttpImpl } from '../../../util/request';
import { CommonApi } from '../../../api/commonApi';
import { Wechat } from '../../../platform/wechat';
import { json, scriptedServer, type SeenRequest } from '../../../test/fakes';
import { fakeWechat } from '../../../test/accountFakes';
import { contactCustomerService } from './customerService';

let server: Awaited<ReturnType<typeof scriptedServer>>;
let onConfig: (req: SeenRequest, res: ServerResponse) => void;
let api: CommonApi;

beforeEach(async () => {
  onConfig = (_req, res) => json(res, { code: 200, msg: 'ok', data: { corpId: 'ww0123', url: 'https://work.weixin.qq.com/kfid/kfc01' } });
  server = await scriptedServer((req, res) => onConfig(req, res));
  api = new CommonApi(new _HttpImpl(server.baseUrl));
});

afterEach(async () => {
  Wechat.setPlugin(null);
  await server.close();
});

describe('contacting customer service', () => {
  it('registers with WeChat first, then opens the chat the backend names, showing nothing of its own', async () => {
    const wechat = fakeWechat();
    const open = vi.fn(async (_options: { corpId: string; url: string }) => void wechat.calls.push('open'));
    Wechat.setPlugin({ ...wechat.plugin, openCustomerServiceChat: open });
    await contactCustomerService(api);
    expect(wechat.calls).toEqual(['register', 'open']);
    expect(open).toHaveBeenCalledWith({ corpId: 'ww0123', url: 'https://work.weixin.qq.com/kfid/kfc01' });
    expect(server.seen.map((r) => r.url)).toEqual(['/app/wxConfig/app']);
    expect(overlay.shown).toEqual([]);
  });

  it.each([
    ['WeChat reads as not installed', { installed: false, fails: false }],
    ['the installation check fails', { installed: true, fails: true }],
  ])('says "请先安装微信" and asks nobody anything when %s', async (_name, { installed, fails }) => {
    const wechat = fakeWechat({ installed });
    if (fails) wechat.plugin.isInstalled = () => Promise.reject(new Error('no SDK'));
    Wechat.setPlugin(wechat.plugin);
    await contactCustomerService(api);
    expect(overlay.current).toMatchObject({ kind: 'plain', text: '请先安装微信' });
    expect(server.seen).toEqual([]);
    expect(wechat.calls).toEqual([]);
  });

  it('says "请先安装企业微信" when WeChat cannot open the chat', async () => {
    Wechat.setPlugin({ ...fakeWechat().plugin, openCustomerServiceChat: () => Promise.reject(new Error('no WeChat Work')) });
    await contactCustomerService(api);
    expect(overlay.current).toMatchObject({ kind: 'plain', text: '请先安装企业微信' });
  });

  it('opens nothing when the backend has no customer service; its reason is what the user sees', async () => {
    onConfig = (_req, res) => json(res, { code: 500, msg: '在线客服暂未开通' });
    const wechat = fakeWechat();
    Wechat.setPlugin(wechat.plugin);
    await contactCustomerService(api);
    expect(wechat.calls).toEqual(['register']);
    expect(overlay.current).toMatchObject({ kind: 'error', text: '在线客服暂未开通' });
  });

  it('a second tap while the first is on its way opens the chat once', async () => {
    const wechat = fakeWechat();
    Wechat.setPlugin(wechat.plugin);
    await Promise.all([contactCustomerService(api), contactCustomerService(api)]);
    expect(wechat.calls).toEqual(['register', 'customerService']);
  });
});
