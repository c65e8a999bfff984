import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { config } from '../config';

/** What the SDK hands back after the user returns from WeChat. Only authorisations carry a code. */
export type WechatResponse =
  | { type: 'auth'; errCode: number; code?: string; state?: string }
  | { type: 'share'; errCode: number }
  | { type: 'other'; errCode: number };

export type WechatScene = 'session' | 'timeline';

export interface WechatShareWebPage {
  url: string;
  title: string;
  description: string;
  thumbnailUrl?: string;
  /** A chat ("session") or Moments ("timeline"). */
  scene: WechatScene;
}

/**
 * The WeChat SDK. Authorisation and sharing switch to the WeChat app; what
 * it answers comes back later through the "response" listener, not as the
 * result of the call.
 */
export interface WechatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  authorise(options: { scope: string; state: string }): Promise<void>;
  shareWebPage(options: WechatShareWebPage): Promise<void>;
  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<void>;
  addListener(eventName: 'response', listener: (response: WechatResponse) => void): Promise<PluginListenerHandle>;
}

export const WechatSdk = registerPlugin<WechatPlugin>('Wechat', {
  web: () => import('./wechatWeb').then((m) => new m.WechatWeb()),
});

let override: WechatPlugin | null = null;

// A Capacitor plugin is a proxy that answers `then` too, so it is never what a promise resolves to.
function sdk(): { plugin: WechatPlugin } {
  return { plugin: override ?? WechatSdk };
}

export const WECHAT_LOGIN_SCOPE = 'snsapi_userinfo';
export const WECHAT_LOGIN_STATE = 'wechat_sdk_demo_test';

/** The app's way to WeChat; screens never touch the plugin itself. */
export const Wechat = {
  /** Tests stand in for the SDK. */
  setPlugin(plugin: WechatPlugin | null): void {
    override = plugin;
  },

  register(): Promise<void> {
    return sdk().plugin.register({ appId: config.wechatAppId, universalLink: config.wechatUniversalLink });
  },

  async isInstalled(): Promise<boolean> {
    const { value } = await sdk().plugin.isInstalled();
    return value === true;
  },

  /** Starts a login authorisation; the code arrives through `onAuthResponse`. */
  authorise(scope = WECHAT_LOGIN_SCOPE, state = WECHAT_LOGIN_STATE): Promise<void> {
    return sdk().plugin.authorise({ scope, state });
  },

  shareWebPage(page: WechatShareWebPage): Promise<void> {
    return sdk().plugin.shareWebPage(page);
  },

  openCustomerServiceChat(corpId: string, url: string): Promise<void> {
    return sdk().plugin.openCustomerServiceChat({ corpId, url });
  },

  /**
   * Waits for the next authorisation response, once: the answer releases the
   * listener, and so does the function this resolves to, which callers keep
   * to release it when their screen closes. Resolves once the listener is in
   * place, so an authorisation started afterwards cannot be missed.
   */
  async nextAuthResponse(listener: (code: string | undefined) => void): Promise<() => void> {
    let handle: PluginListenerHandle | null = null;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      void handle?.remove();
    };
    handle = await sdk().plugin.addListener('response', (response) => {
      if (released || response.type !== 'auth') return;
      release();
      listener(response.code || undefined);
    });
    if (released) void handle.remove();
    return release;
  },
};
