import { registerPlugin } from '@capacitor/core';
import { config } from '../config';

/**
 * The native method channel of the companion keyboard, its floating window
 * and the store's review prompt. One argument map per call, as the native
 * side expects.
 */
export interface AppBridgePlugin {
  setToken(options: { token: string }): Promise<{ value?: string }>;
  setKeyboardUrl(options: { url: string }): Promise<void>;
  keyboardSetting(): Promise<void>;
  isInputMethodEnabled(): Promise<{ value: boolean }>;
  startFloatingWindowService(): Promise<{ value: string }>;
  requestReview(): Promise<void>;
  /** Whether the app may draw over other apps (the floating window's permission), without asking for it. */
  overlayPermissionStatus(): Promise<{ status: OverlayPermissionStatus }>;
}

export type OverlayPermissionStatus = 'granted' | 'denied' | 'unknown';

export const AppBridge = registerPlugin<AppBridgePlugin>(config.bridgeChannelName, {
  web: () => import('./appBridgeWeb').then((m) => new m.AppBridgeWeb()),
});
