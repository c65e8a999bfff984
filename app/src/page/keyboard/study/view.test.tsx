// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { overlay } from '../../../toolkit/overlay';
import { AppPlatform } from '../../../util/appPlatform';
import { recordingBridge } from '../../../test/fakes';
import { KeyBoardStudyView } from './view';

afterEach(cleanup);

describe('the how-to page', () => {
  it.each([
    ['the floating window\'s answer', { startFloatingWindowService: async () => ({ value: '浮窗已开启' }) }, '浮窗已开启'],
    ['"启动失败" when the native side fails', { startFloatingWindowService: () => Promise.reject(new Error('no service')) }, '启动失败'],
  ])('"点击去添加" shows %s as a success toast', async (_name, overrides, text) => {
    AppPlatform.setBridge(recordingBridge(overrides).bridge);
    render(<KeyBoardStudyView />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '点击去添加' })));
    expect(overlay.current).toMatchObject({ kind: 'success', text });
  });

  it('"点击去关闭" opens the input-method settings and shows nothing', async () => {
    const bridge = recordingBridge();
    AppPlatform.setBridge(bridge.bridge);
    render(<KeyBoardStudyView />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '点击去关闭' })));
    expect(bridge.calls).toEqual(['keyboardSetting']);
    expect(overlay.shown).toEqual([]);
  });

});
