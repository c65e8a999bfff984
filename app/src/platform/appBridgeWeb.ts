import { WebPlugin } from '@capacitor/core';
import { devSettings } from '../config';
import type { AppBridgePlugin, OverlayPermissionStatus } from './appBridge';

/**
 * A browser has no companion keyboard: the input method reads as not enabled
 * and the floating window answers why it cannot start, the store's review
 * prompt is unavailable. The development switch "keyboardEnabled" plays a
 * phone that has them: the keyboard enabled, the floating window allowed and
 * started.
 */
export class AppBridgeWeb extends WebPlugin implements AppBridgePlugin {
  token = '';
  keyboardUrl = '';

  async setToken({ token }: { token: string }): Promise<{ value?: string }> {
    this.token = token;
    return { value: 'ok' };
  }

  async setKeyboardUrl({ url }: { url: string }): Promise<void> {
    this.keyboardUrl = url;
  }

  async keyboardSetting(): Promise<void> {}

  async isInputMethodEnabled(): Promise<{ value: boolean }> {
    return { value: devSettings().keyboardEnabled };
  }

  async startFloatingWindowService(): Promise<{ value: string }> {
    return { value: devSettings().keyboardEnabled ? '浮窗已开启' : '浮窗需要在手机上开启' };
  }

  async requestReview(): Promise<void> {
    throw this.unavailable('应用商店评分需要在手机上打开');
  }

  async overlayPermissionStatus(): Promise<{ status: OverlayPermissionStatus }> {
    return { status: devSettings().keyboardEnabled ? 'granted' : 'denied' };
  }
}
