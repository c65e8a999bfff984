/**
 * Deployment settings, fixed at build time from VITE_* variables. Without
 * them the app talks to the server that served it (the local server in
 * development and self-hosting).
 */
const env = import.meta.env ?? {};

function origin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost:8080';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const webOrigin = trimSlash(env.VITE_WEB_BASE_URL || origin());
const socketOrigin = webOrigin.replace(/^http/, 'ws');

export const config = {
  /** The JSON API; its path is "/app". */
  apiBaseUrl: trimSlash(env.VITE_API_BASE_URL || `${webOrigin}/app`),
  /** The chat socket base; its path is "/", so a chat path follows it directly. */
  socketBaseUrl: `${trimSlash(env.VITE_SOCKET_BASE_URL || socketOrigin)}/`,
  webBaseUrl: webOrigin,
  userAgreementUrl: env.VITE_USER_AGREEMENT_URL || `${webOrigin}/agreement/user`,
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || `${webOrigin}/agreement/privacy`,
  bridgeChannelName: env.VITE_BRIDGE_CHANNEL_NAME || 'QinyanjuBridge',
  wechatAppId: env.VITE_WECHAT_APP_ID || '',
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK || '',
} as const;

/**
 * Development switches for the browser build, which has no native parts:
 * they make the web layers behave like a device that has them. Set at build
 * time (VITE_DEV_*) or, in a browser, in localStorage under "qyj.dev" as JSON,
 * e.g. {"keyboardEnabled": true}.
 */
export interface DevSettings {
  keyboardEnabled: boolean;
  wechatInstalled: boolean;
}

export function devSettings(): DevSettings {
  let local: Partial<DevSettings> = {};
  try {
    const raw = typeof localStorage !== 'undefined' ? localStorage.getItem('qyj.dev') : null;
    if (raw) local = JSON.parse(raw) as Partial<DevSettings>;
  } catch {
    local = {};
  }
  return {
    keyboardEnabled: local.keyboardEnabled ?? env.VITE_DEV_KEYBOARD_ENABLED === 'true',
    wechatInstalled: local.wechatInstalled ?? env.VITE_DEV_WECHAT_INSTALLED === 'true',
  };
}
