import { config } from '../config';
import { debugPrint } from '../toolkit/debug';
import type { AppBridgePlugin } from '../platform/appBridge';

let bridgeOverride: AppBridgePlugin | null = null;

async function bridge(): Promise<AppBridgePlugin> {
  if (bridgeOverride) return bridgeOverride;
  return (await import('../platform/appBridge')).AppBridge;
}

/** The app's one way to reach the native keyboard, floating window and review prompt. */
export const AppPlatform = {
  /** Tests (and the web shell) may stand in for the native side. */
  setBridge(plugin: AppBridgePlugin | null): void {
    bridgeOverride = plugin;
  },

  /** Errors of the native side are logged and dropped: the next tick pushes again. */
  async setToken(token: string): Promise<void> {
    try {
      await (await bridge()).setToken({ token });
    } catch (error) {
      debugPrint('setToken failed', error);
    }
  },

  setKeyboardUrl(): Promise<void> {
    return bridge().then((b) => b.setKeyboardUrl({ url: `${config.webBaseUrl}/keyborad/#/pages/index/index` }));
  },

  async openInputMethodSettings(): Promise<void> {
    try {
      await (await bridge()).keyboardSetting();
    } catch (error) {
      debugPrint('keyboardSetting failed', error);
    }
  },

  async isCurrentInputMethodEnabled(): Promise<boolean> {
    const { value } = await (await bridge()).isInputMethodEnabled();
    return value === true;
  },

  async checkAndRequestOverlayPermission(): Promise<string> {
    try {
      const { value } = await (await bridge()).startFloatingWindowService();
      return typeof value === 'string' ? value : '启动失败';
    } catch {
      return '启动失败';
    }
  },

  async requestReview(): Promise<void> {
    await (await bridge()).requestReview();
  },
};
