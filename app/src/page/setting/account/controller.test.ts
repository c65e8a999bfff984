import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../toolkit/registry';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { Result } from '../../../util/envelope';
import { Prefs } from '../../../toolkit/prefs';
import type { UserApi } from '../../../api/userApi';
import { Wechat } from '../../../platform/wechat';
import { settle } from '../../../test/fakes';
import { closeSession, fakeWechat, opened, screens, session, userVo } from '../../../test/accountFakes';
import { SettingAccountController, maskPhone } from './controller';

afterEach(() => {
  closeSession();
  Wechat.setPlugin(null);
});

/** The "me" tab, the settings and the account settings over it. */
async function accountScreen(api: Partial<Record<keyof UserApi, unknown>>) {
  const { app, getUserInfo } = session();
  app.isLogin.value = true;
  screens({
    '/swift': undefined,
    '/setting': undefined,
    '/setting_account': () => void registry.put(new SettingAccountController(api as UserApi)),
  });
  for (const name of ['/swift', '/setting', '/setting_account']) {
    void appNavigator.to(name);
    await opened(name);
  }
  return { app, getUserInfo, controller: registry.find(SettingAccountController) };
}

describe('deleting the account', () => {
  it('"确定" answered 200 logs out, removes the account\'s stored conversations and returns to the "me" tab', async () => {
    const prefs = await Prefs.open();
    await prefs.setString('chatList_1_QY00000001', '[{"message":"在吗","type":"user"}]');
    await prefs.setString('chatList_2_QY00000001', '[]');
    await prefs.setBool('isFirst', false);
    const userDelete = vi.fn(async () => ({ code: 200, msg: 'ok' }));
    const { app, controller } = await accountScreen({ userDelete });
    const loginOut = vi.spyOn(app, 'loginOut');
    controller.userDelete();
    expect(controller.deleteDialogVisible).toBe(true);
    await controller.confirmDelete();
    expect(userDelete).toHaveBeenCalledTimes(1);
    expect(loginOut).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(app.isLogin.value).toBe(false));
    expect(controller.deleteDialogVisible).toBe(false);
    expect(appNavigator.stack.map((entry) => entry.name)).toEqual(['/swift']);
    await vi.waitFor(async () => expect((await Prefs.open()).keys()).toEqual(['isFirst']));
  });

  it.each([500, '200', 401])('any other answer (%o) keeps the dialog and the account', async (code) => {
    const { app, controller } = await accountScreen({ userDelete: vi.fn(async () => ({ code, msg: 'no' })) });
    controller.userDelete();
    await controller.confirmDelete();
    expect(controller.deleteDialogVisible).toBe(true);
    expect(app.isLogin.value).toBe(true);
    expect(appNavigator.currentName).toBe('/setting_account');
  });

  it('"取消" closes the dialog and sends nothing', async () => {
    const userDelete = vi.fn();
    const { controller } = await accountScreen({ userDelete });
    controller.userDelete();
    controller.cancelDelete();
    expect(controller.deleteDialogVisible).toBe(false);
    expect(userDelete).not.toHaveBeenCalled();
    expect(appNavigator.currentName).toBe('/setting_account');
  });
});

describe('binding WeChat', () => {
  it('sends the authorisation code, reloads the user record, then says "绑定成功"; the row reads "已绑定"', async () => {
    const sdk = fakeWechat();
    Wechat.setPlugin(sdk.plugin);
    const bindWechat = vi.fn(async () => new Result(200, 'ok', null));
    const { app, getUserInfo, controller } = await accountScreen({ bindWechat });
    getUserInfo.mockImplementation(async () => new Result(200, 'ok', userVo({ userId: 'QY1', openId: 'wx-1' })));
    await controller.bindWeChat();
    sdk.respond('bind-code');
    await vi.waitFor(() => expect(overlay.current).toMatchObject({ kind: 'success', text: '绑定成功' }));
    expect(bindWechat).toHaveBeenCalledWith('bind-code');
    expect(app.userInfo?.openId).toBe('wx-1');
    // One tap, one binding: the listener is gone after the answer.
    expect(sdk.listeners).toEqual([]);
  });

  it('leaves the account as it was when the backend refuses', async () => {
    const sdk = fakeWechat();
    Wechat.setPlugin(sdk.plugin);
    const { getUserInfo, controller } = await accountScreen({ bindWechat: vi.fn(async () => new Result(500, 'taken', null)) });
    const bindWechat = controller.userApi.bindWechat as unknown as ReturnType<typeof vi.fn>;
    await controller.bindWeChat();
    sdk.respond('bind-code');
    // The refusal reached the controller, and everything it set off has run.
    await vi.waitFor(() => expect(bindWechat).toHaveBeenCalledWith('bind-code'));
    await bindWechat.mock.results[0].value;
    await settle();
    expect(getUserInfo).not.toHaveBeenCalled();
    expect(overlay.shown.map((s) => s.text)).not.toContain('绑定成功');
    expect(sdk.listeners).toEqual([]);
  });

  it('says WeChat is missing when there is none to switch to, and keeps no listener', async () => {
    const sdk = fakeWechat({ installed: false });
    sdk.plugin.authorise = async () => {
      throw new Error('微信未安装');
    };
    Wechat.setPlugin(sdk.plugin);
    const bindWechat = vi.fn();
    const { controller } = await accountScreen({ bindWechat });
    await controller.bindWeChat();
    expect(overlay.current?.text).toBe('请先安装微信');
    expect(sdk.listeners).toEqual([]);
  });
});

describe('the phone number on the account screen', () => {
  it.each([
    ['13812348888', '138****8888'],
    ['8613812348888', '861******8888'],
    ['123456', '123456'],
    ['', ''],
  ])('%j reads %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
