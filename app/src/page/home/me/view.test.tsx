// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../../util/envelope';
import type { UserVo } from '../../../model/user/userVo';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../../toolkit/registry';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { ImageUtil } from '../../../util/imageUtil';
import { AppPlatform } from '../../../util/appPlatform';
import { recordingBridge } from '../../../test/fakes';
import { GlobalMiddleware } from '../../../router/globalMiddleware';
import { closeSession, opened, session, userVo } from '../../../test/accountFakes';
import { SettingController } from '../../setting/setting/controller';
import { enterTab, Tab } from './tab';

afterEach(() => {
  cleanup();
  closeSession();
});

function meTab(user = userVo({ userId: 'QY00000042', gender: '女', emotionalStage: '暧昧期' }), loggedIn = true) {
  const { app } = session(user);
  app.isLogin.value = loggedIn;
  ImageUtil.imageMap = { searchFor_sex_man: 'http://icons/man.svg', searchFor_sex_female: 'http://icons/female.svg' };
  const login = [new GlobalMiddleware()];
  const blank = async () => ({ View: () => null });
  appNavigator.setRoutes([
    { name: '/swift', load: blank },
    { name: '/message_login', load: blank },
    { name: '/hoard', load: blank, guards: login },
    { name: '/setting', load: async () => ({ View: () => null, enter: () => void registry.put(new SettingController(app)) }), guards: login },
  ]);
  enterTab();
  render(<Tab />);
  return app;
}

const avatar = () => screen.getByAltText('头像') as HTMLImageElement;

describe('the me tab', () => {
  it('logged in without a nickname shows the public id, the female icon for anything but "男" and the stage', () => {
    meTab();
    expect(screen.getByText('QY00000042')).toBeTruthy();
    expect((screen.getByAltText('女') as HTMLImageElement).src).toBe('http://icons/female.svg');
    expect(screen.getByText('暧昧期')).toBeTruthy();
    expect(screen.queryByText('一键登录')).toBeNull();
    // No picture of her own: the girl's default, not the boy's.
    expect(avatar().src).toContain('user_register_gril_icon');
  });

  it('shows the logged-out header and the floating bar at once after a logout', async () => {
    const app = meTab(userVo({ userId: 'QY1', nickName: '小沁', gender: '男', avatarUrl: 'http://x/uploads/me.png' }));
    expect(screen.getByText('小沁')).toBeTruthy();
    expect(avatar().src).toBe('http://x/uploads/me.png');
    await act(() => app.loginOut());
    expect(screen.getByText('立即登录')).toBeTruthy();
    expect(screen.getByText('现在登录，恋爱脱单只差一步')).toBeTruthy();
    expect(screen.getByText('一键登录')).toBeTruthy();
    expect(screen.queryByText('小沁')).toBeNull();
    expect(avatar().src).toContain('user_register_boy_icon');
  });

  it('returning from the settings after "退出登录" shows the logged-out header', async () => {
    meTab(userVo({ userId: 'QY1', nickName: '小沁' }));
    void appNavigator.to('/swift');
    await opened('/swift');
    await act(async () => fireEvent.click(screen.getByText('设置')));
    await opened('/setting');
    await act(async () => {
      registry.find(SettingController).loginOut();
      await opened('/swift');
    });
    expect(await screen.findByText('立即登录')).toBeTruthy();
  });

  it('after A logs out and B logs in, shows nothing of A, then B once B\'s record is there', async () => {
    const app = meTab(userVo({ userId: 'QY-A', nickName: '甲', avatarUrl: 'http://x/uploads/a.png' }));
    expect(screen.getByText('甲')).toBeTruthy();
    await act(() => app.loginOut());
    let answer!: (value: Result<UserVo>) => void;
    (app.userApi.getUserInfo as ReturnType<typeof vi.fn>).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    act(() => app.startSession('tok-b', 'cid-b'));
    const loading = app.getUserInfo();
    expect(screen.queryByText('甲')).toBeNull();
    expect(avatar().src).toContain('user_register_boy_icon');
    await act(async () => {
      answer(new Result(200, 'ok', userVo({ userId: 'QY-B', nickName: '乙' })));
      await loading;
    });
    expect(screen.getByText('乙')).toBeTruthy();
    expect(screen.queryByText('甲')).toBeNull();
  });

  it('logged out, a collection item leads through the guard to the login screen', async () => {
    meTab(undefined, false);
    void appNavigator.to('/swift');
    await opened('/swift');
    fireEvent.click(screen.getByText('赞'));
    await opened('/message_login');
    expect(overlay.current?.text).toBe('请先登录');
  });

  it('the review row asks the native side for the review prompt', async () => {
    meTab();
    const bridge = recordingBridge();
    AppPlatform.setBridge(bridge.bridge);
    await act(async () => fireEvent.click(screen.getByText('给个五星好评，鼓励一下')));
    expect(bridge.calls).toEqual(['requestReview']);
  });
});
