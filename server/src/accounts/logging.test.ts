/*
 * Runs a complete account history in production mode and then searches the captured log for every
 * secret that was used. The SMS sender and the WeChat exchange are fakes that can fail, because
 * error paths are where request data easily slips into a log line. The debug level lets the more
 * detailed lines through too.
 */
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { authHeaders, buildTestApp } from '../testing.js';
import type { SmsSender } from './sms.js';
import type { WechatExchange } from './wechat.js';
import { fakeClock } from './testkit.js';

describe('accounts in production mode', () => {
  it('log no SMS code, password, token or registration id, not even when a provider fails', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    const codes: string[] = [];
    const sender: SmsSender = {
      async send(_phone, code) {
        // The code is recorded before the throw, so the one from the failed send is also searched
        // for in the log.
        codes.push(code);
        if (codes.length === 1) throw new Error('gateway refused');
      },
    };
    const exchange: WechatExchange = {
      async exchange() {
        throw new Error('WeChat OAuth request failed (ECONNRESET)');
      },
    };
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const clock = fakeClock();
    const app = await buildTestApp({ now: clock.now, production: true, logger: { level: 'debug', stream }, smsSender: sender, wechatExchange: exchange, wechatAppId: 'wx', wechatAppSecret: 'APPSECRET-xyz' });
    try {
      const phone = '13612345678';
      const inject = (method: 'GET' | 'POST', url: string, payload?: object, headers?: Record<string, string>) =>
        app.inject({ method, url: `/app${url}`, payload, headers }).then((r) => r.json());

      await inject('GET', `/userLogin/sms/code/${phone}`);
      // The first send fails at the provider and this one follows without moving the clock, so it
      // also relies on a failed send not starting the waiting time. The code that works is
      // therefore codes[1].
      await inject('GET', `/userLogin/sms/code/${phone}`);
      const started = await inject('POST', '/userLogin/sms/codeLogin', { phonenumber: phone, smsCode: codes[1] });
      const registered = await inject('POST', '/userLogin/saveUser', { phone, uuid: started.data.uuid, gender: '男', birthday: '1990-01-01', emotionalStage: '寻觅中' });
      expect(registered.code).toBe(200);
      const headers = authHeaders(registered.data);
      // The second send succeeded, so the next code to this number has to wait out the 60 second
      // interval.
      clock.advance(61_000);
      await inject('GET', `/userLogin/sms/code/${phone}`);
      expect((await inject('POST', '/user/validateSmsCodes', { phonenumber: phone, smsCode: codes[2] }, headers)).code).toBe('200');
      expect((await inject('POST', '/user/setPassword', { password: 'pass-word-123' }, headers)).code).toBe(200);
      const login = await inject('POST', '/userLogin/loginToPassword', { phone, password: 'pass-word-123' });
      await inject('POST', '/userLogin/loginToPassword', { phone, password: 'wrong-pass-456' });
      expect(await inject('POST', '/userLogin/login', { code: 'wx-auth-code-789' })).toEqual({ code: 500, msg: '微信授权失败' });

      // Shows that the log was really captured and the failures reached it. With an empty log, the
      // checks below would pass without proving anything.
      expect(log).toContain('SMS provider failed');
      expect(log).toContain('WeChat code exchange failed');
      const secrets = [...codes, started.data.uuid, registered.data.accessToken, login.data.accessToken, 'pass-word-123', 'wrong-pass-456', 'wx-auth-code-789', 'APPSECRET-xyz'];
      for (const secret of secrets) expect(log).not.toContain(secret);
      // Output on the console would bypass the captured stream, so there must be none.
      expect(print).not.toHaveBeenCalled();
    } finally {
      print.mockRestore();
      await app.close();
    }
  });
});
