import { config } from '../config';
import { debugPrint } from '../toolkit/debug';
import type { AppBridgePlugin, OverlayPermissionStatus } from '../platform/appBridge';

let bridgeOverride: AppBridgePlugin | null = null;

// Capacitor plugins are proxies that answer every property, `then` included, so
// one must never be the value a promise resolves to: it would be taken for a
// promise itself. The plugin travels wrapped in an object.
async function load(): Promise<{ plugin: AppBridgePlugin }> {
  if (bridgeOverride) return { plugin: bridgeOverride };
  return { plugin: (await import('../platform/appBridge')).AppBridge };
}

async function call<T>(run: (plugin: AppBridgePlugin) => Promise<T>): Promise<T> {
  const { plugin } = await load();
  return run(plugin);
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
      await call((b) => b.setToken({ token }));
    } catch (error) {
      debugPrint('setToken failed', error);
    }
  },

  setKeyboardUrl(): Promise<void> {
    return call((b) => b.setKeyboardUrl({ url: `${config.webBaseUrl}/keyborad/#/pages/index/index` }));
  },

  async openInputMethodSettings(): Promise<void> {
    try {
      await call((b) => b.keyboardSetting());
    } catch (error) {
      debugPrint('keyboardSetting failed', error);
    }
  },

  async isCurrentInputMethodEnabled(): Promise<boolean> {
    const { value } = await call((b) => b.isInputMethodEnabled());
    return value === true;
  },

  async checkAndRequestOverlayPermission(): Promise<string> {
    try {
      const { value } = await call((b) => b.startFloatingWindowService());
      return typeof value === 'string' ? value : '启动失败';
    } catch {
      return '启动失败';
    }
  },

  async requestReview(): Promise<void> {
    await call((b) => b.requestReview());
  },

  /** The floating window's permission as the device reports it; a failed query reads as unknown. */
  async overlayPermissionStatus(): Promise<OverlayPermissionStatus> {
    try {
      const { status } = await call((b) => b.overlayPermissionStatus());
      return status === 'granted' || status === 'denied' ? status : 'unknown';
    } catch (error) {
      debugPrint('overlayPermissionStatus failed', error);
      return 'unknown';
    }
  },
};
