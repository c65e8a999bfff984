// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../../toolkit/registry';
import { Result } from '../../../util/envelope';
import type { UserApi } from '../../../api/userApi';
import type { CommonApi } from '../../../api/commonApi';
import { closeSession, loggedIn, session, userVo } from '../../../test/accountFakes';
import { SettingUserInfoController } from './controller';
import { SettingUserInfoView } from './view';

afterEach(() => {
  cleanup();
  closeSession();
});

function infoScreen() {
  const updateUserInfo = vi.fn(async () => new Result(200, 'ok'));
  const uploadFile = vi.fn();
  const controller = registry.put(new SettingUserInfoController({ updateUserInfo } as unknown as UserApi, { uploadFile } as unknown as CommonApi));
  render(<SettingUserInfoView />);
  return { controller, updateUserInfo, uploadFile };
}

describe('personal information', () => {
  it('shows only the spinner, for good, when the session has no user record; nothing can be saved or uploaded', async () => {
    const { app } = session(null);
    const { controller, updateUserInfo, uploadFile } = infoScreen();
    expect(document.querySelector('.setting-spinner .adm-spin-loading')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    // The session telling its views of a change does not bring a form.
    act(() => app.update());
    expect(document.querySelector('.setting-spinner')).not.toBeNull();
    await controller.save();
    await controller.uploadAvatar();
    expect(updateUserInfo).not.toHaveBeenCalled();
    expect(uploadFile).not.toHaveBeenCalled();
  });

  it('never saves the form of an account that has logged out into the next one\'s session', async () => {
    const { app } = loggedIn(userVo({ userId: 'QY-A', nickName: '甲', phone: '13800000001' }));
    const { controller, updateUserInfo } = infoScreen();
    expect(screen.getByText('甲')).toBeTruthy();
    await act(() => app.loginOut());
    act(() => app.startSession('tok-b', 'cid-b'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(updateUserInfo).not.toHaveBeenCalled();
    expect(controller.form?.userId).toBe('QY-A');
  });
});
