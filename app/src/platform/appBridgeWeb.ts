import { WebPlugin } from '@capacitor/core';
import { devSettings } from '../config';
import type { AppBridgePlugin } from './appBridge';

/**
 * A browser has no companion keyboard: the input method reads as not enabled
 * (unless the development switch simulates one) and the floating window
 * answers why it cannot start.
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
    return { value: '浮窗需要在手机上开启' };
  }

  async requestReview(): Promise<void> {}
}
