import { WebPlugin } from '@capacitor/core';
import { devSettings } from '../config';
import { debugPrint } from '../toolkit/debug';
import type { WechatPlugin, WechatShareWebPage } from './wechat';

/** The simulated device's WeChat account; kept beside the development switch, outside the app's own store. */
export const DEV_WECHAT_DEVICE_KEY = 'qyj.dev.wechatDevice';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomId(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}

/** One id per simulated device, so the same browser comes back as the same WeChat account. */
export function devWechatDeviceId(): string {
  const stored = localStorage.getItem(DEV_WECHAT_DEVICE_KEY);
  if (stored && /^[A-Za-z0-9_-]{8,64}$/.test(stored)) return stored;
  const id = randomId(20);
  localStorage.setItem(DEV_WECHAT_DEVICE_KEY, id);
  return id;
}

/** How long the simulated trip to WeChat and back takes. */
const SIMULATED_SWITCH_MS = 400;

/**
 * A browser has no WeChat: it reads as not installed and every call that
 * would switch to WeChat is refused. With the development switch
 * "wechatInstalled" it plays an installed WeChat instead: an authorisation
 * comes back with a code the local server's development exchange accepts,
 * `devwx.<deviceId>.<nonce>`, fresh for every authorisation.
 */
export class WechatWeb extends WebPlugin implements WechatPlugin {
  private registered = false;

  async register(_options: { appId: string; universalLink: string }): Promise<void> {
    this.registered = true;
  }

  async isInstalled(): Promise<{ value: boolean }> {
    return { value: devSettings().wechatInstalled };
  }

  async authorise({ state }: { scope: string; state: string }): Promise<void> {
    this.requireSimulated();
    const code = `devwx.${devWechatDeviceId()}.${randomId(16)}`;
    setTimeout(() => this.notifyListeners('response', { type: 'auth', errCode: 0, code, state }), SIMULATED_SWITCH_MS);
  }

  async shareWebPage(page: WechatShareWebPage): Promise<void> {
    this.requireSimulated();
    debugPrint('simulated WeChat share', page);
    setTimeout(() => this.notifyListeners('response', { type: 'share', errCode: 0 }), SIMULATED_SWITCH_MS);
  }

  /** The customer-service chat is a web page as well; the simulation opens it in a new window. */
  async openCustomerServiceChat({ url }: { corpId: string; url: string }): Promise<void> {
    this.requireSimulated();
    window.open(url, '_blank', 'noopener');
  }

  private requireSimulated(): void {
    if (!devSettings().wechatInstalled) throw this.unavailable('微信未安装');
    if (!this.registered) debugPrint('WeChat used before register');
  }
}
