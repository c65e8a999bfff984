// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEV_WECHAT_DEVICE_KEY, WechatWeb } from './wechatWeb';
import type { WechatResponse } from './wechat';

// The form the local server's development exchange accepts.
const DEV_CODE = /^devwx\.([A-Za-z0-9_-]{8,64})\.([A-Za-z0-9_-]{4,64})$/;

afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * Needs fake timers switched on beforehand. The listener is added before the call, because the
 * answer comes as an event and not as the call's result; advancing 1000 ms passes the simulated
 * 400 ms switch.
 */
async function authorise(sdk: WechatWeb): Promise<WechatResponse> {
  const answered = new Promise<WechatResponse>((resolve) => void sdk.addListener('response', resolve));
  await sdk.authorise({ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test' });
  vi.advanceTimersByTime(1000);
  return answered;
}

describe('WeChat in a browser', () => {
  it('reads as not installed and refuses to authorise without the development switch', async () => {
    const sdk = new WechatWeb();
    expect(await sdk.isInstalled()).toEqual({ value: false });
    await expect(sdk.authorise({ scope: 'snsapi_userinfo', state: 's' })).rejects.toThrow('微信未安装');
    await expect(sdk.shareWebPage({ url: 'u', title: 't', description: 'd', scene: 'session' })).rejects.toThrow();
  });

  it('simulates an installed WeChat: one account per device, a fresh code per authorisation', async () => {
    vi.useFakeTimers();
    // The switch must be stored before authorise is called, which otherwise rejects.
    localStorage.setItem('qyj.dev', '{"wechatInstalled":true}');
    const sdk = new WechatWeb();
    await sdk.register({ appId: '', universalLink: '' });
    expect(await sdk.isInstalled()).toEqual({ value: true });

    // The first listener stays attached during the second authorisation, but its promise is
    // already settled, so the later event cannot change it.
    const first = await authorise(sdk);
    const second = await authorise(sdk);
    expect(first).toMatchObject({ type: 'auth', errCode: 0, state: 'wechat_sdk_demo_test' });
    const [a, b] = [first, second].map((r) => DEV_CODE.exec((r as { code: string }).code));
    expect(a && b).toBeTruthy();
    // Group 1 is the device id, stored once and reused; group 2 is the nonce, drawn anew for each
    // authorisation.
    expect(a![1]).toBe(b![1]);
    expect(a![2]).not.toBe(b![2]);
    expect(localStorage.getItem(DEV_WECHAT_DEVICE_KEY)).toBe(a![1]);
    // The app's own preference keys are left alone.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.'))).toEqual([]);
  });
});
