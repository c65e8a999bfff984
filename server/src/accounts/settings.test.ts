/*
 * Feeds plain environment objects through settingsFromEnv and resolveConfig and checks the
 * accounts part of the resulting config, without starting an app.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings.js';
import { resolveConfig } from '../config.js';

describe('accounts settings', () => {
  it('reads the SMS secret and the WeChat settings from the environment', () => {
    const { build } = settingsFromEnv({
      NODE_ENV: 'production',
      SMS_WEBHOOK_URL: 'https://sms.qyj.example/send',
      SMS_CODE_SECRET: 's'.repeat(40),
      WECHAT_APP_ID: 'wx0123',
      WECHAT_APP_SECRET: 'appsecret',
      WECHAT_DEV_EXCHANGE: 'true',
    });
    expect(resolveConfig(build)).toMatchObject({
      production: true,
      smsCodeSecret: 's'.repeat(40),
      wechatAppId: 'wx0123',
      wechatAppSecret: 'appsecret',
      wechatDevExchange: true,
    });
  });

  // Without NODE_ENV the exchange is on by default. In production it is off, and 'yes' does not
  // count as a request, while 'true' in the test above does. The unset secrets must come out as
  // null, which is what the code choosing a secret or an exchange tests for.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production', SMS_WEBHOOK_URL: 'https://sms.qyj.example/send' }, false],
    [{ NODE_ENV: 'production', SMS_WEBHOOK_URL: 'https://sms.qyj.example/send', WECHAT_DEV_EXCHANGE: 'yes' }, false],
  ])('turns the development WeChat exchange on only outside production or on request: %j', (env, on) => {
    const config = resolveConfig(settingsFromEnv(env).build);
    expect(config.wechatDevExchange).toBe(on);
    expect(config).toMatchObject({ smsCodeSecret: null, wechatAppId: null, wechatAppSecret: null });
  });
});
