/*
 * Exercises SMS login, password login and logout over HTTP, against an app whose clock is moved by
 * hand. Each describe block builds and closes its own app, and tests inside a block share its
 * database and clock, so those that lock a number or log it out register a new one. Refusals are
 * compared as whole objects, because two cases that must look alike to the caller may not differ
 * in any field.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authHeaders } from '../testing.js';
import { buildAccountsApp, get, newPhone, post, registerByPhone, sendCode } from './testkit.js';
import { SLOW_REFUSAL_MS } from '../routes/userLogin.js';

type App = Awaited<ReturnType<typeof buildAccountsApp>>;
const WRONG_PASSWORD = { code: 500, msg: '手机号或密码错误' };
/**
 * The 15 minutes in this text have to agree with PASSWORD_FAILURE_WINDOW_MS.
 */
const LOCKED = { code: 500, msg: '密码错误次数过多，请15分钟后再试或使用验证码登录' };

describe('POST /app/userLogin/sms/codeLogin', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildAccountsApp({ tokenTimeout: 3600 });
  });
  afterAll(() => app.close());

  it('logs a known number in with a fresh session each time', async () => {
    const { phone, accessToken } = await registerByPhone(app);
    // Starts with the token from registration. Two logins follow, so a size of 3 at the end means
    // that no token was handed out twice.
    const tokens = new Set([accessToken]);
    for (let i = 0; i < 2; i++) {
      // Codes to one number must be at least 60 seconds apart, so the clock moves 61 seconds
      // before each one.
      app.clock.advance(61_000);
      const answer = await post(app, '/userLogin/sms/codeLogin', { phonenumber: phone, smsCode: await sendCode(app, phone) });
      expect(answer).toEqual({
        code: 200,
        msg: '登录成功',
        data: { accessToken: expect.any(String), clientId: expect.any(String), tokenTimeout: 3600 },
      });
      tokens.add(answer.data.accessToken);
      expect((await get(app, '/user/queryUser', authHeaders(answer.data))).data.phone).toBe(phone);
    }
    expect(tokens.size).toBe(3);
  });

  it('answers 201 with a registration id for a new number, creating no account yet', async () => {
    const phone = newPhone();
    const answer = await post(app, '/userLogin/sms/codeLogin', { phonenumber: phone, smsCode: await sendCode(app, phone) });
    expect(answer).toEqual({ code: 201, msg: '请完善注册信息', data: { uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) } });
    expect(await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined();
    const stored = await app.db.selectFrom('registrations').selectAll().where('phone', '=', phone).execute();
    expect(stored).toHaveLength(1);
    // The id given to the client must not appear in the stored row, so reading the table is not
    // enough to complete a sign-up.
    expect(JSON.stringify(stored)).not.toContain(answer.data.uuid);
  });

  it('refuses a malformed number before looking at the code', async () => {
    // No code was ever sent to this number. An answer about the number and not about the code
    // shows which check comes first.
    expect(await post(app, '/userLogin/sms/codeLogin', { phonenumber: '12345', smsCode: '123456' })).toEqual({ code: 500, msg: '请输入正确的手机号' });
  });
});

describe('POST /app/userLogin/loginToPassword', () => {
  let app: App;
  let phone: string;
  beforeAll(async () => {
    app = await buildAccountsApp();
    phone = newPhone();
    await registerByPhone(app, phone);
    await app.db.updateTable('users').set({ password_hash: await app.accounts.passwords.hash('right-password') }).where('phone', '=', phone).execute();
  });
  afterAll(() => app.close());

  const login = (phone: string, password: string) => post(app, '/userLogin/loginToPassword', { phone, password });

  it('logs in with the right password, with the token lifetime', async () => {
    const answer = await login(phone, 'right-password');
    expect(answer).toMatchObject({ code: 200, data: { accessToken: expect.any(String), clientId: expect.any(String), tokenTimeout: app.config.tokenTimeout } });
  });

  it('gives the same refusal for a wrong password, an unknown number and an account without a password', async () => {
    const noPassword = newPhone();
    await registerByPhone(app, noPassword);
    // The last try sends an empty password to an account that has none, which must not count as a
    // match.
    const answers = [await login(phone, 'wrong-password'), await login(newPhone(), 'right-password'), await login(noPassword, '')];
    for (const answer of answers) expect(answer).toEqual(WRONG_PASSWORD);
  });

  it('spends a full password check on an unknown number and on an account without a password', async () => {
    const noPassword = newPhone();
    await registerByPhone(app, noPassword);
    // The spies call through to the real functions, so answers stay the same and only the calls
    // are counted. Answering without a hash would be quicker, and the time alone would then tell
    // which numbers have an account.
    const dummy = vi.spyOn(app.accounts.passwords, 'verifyAgainstDummy');
    const verify = vi.spyOn(app.accounts.passwords, 'verify');
    try {
      await login(newPhone(), 'some-password');
      await login(noPassword, 'some-password');
      expect(dummy).toHaveBeenCalledTimes(2);
      await login(phone, 'some-password');
      // Still 2: a number with a stored hash goes through the real check and not the dummy.
      expect(dummy).toHaveBeenCalledTimes(2);
      // The dummy check goes through verify as well: two dummies and one real check.
      expect(verify).toHaveBeenCalledTimes(3);
    } finally {
      dummy.mockRestore();
      verify.mockRestore();
    }
  });

  it.each(['123', '1380000000', '138000000000', '23800000000', '+8613800000000'])(
    'refuses the malformed number %j at once, without hashing and without counting a try',
    async (bad) => {
      const verify = vi.spyOn(app.accounts.passwords, 'verify');
      try {
        expect(await login(bad, 'x')).toEqual({ code: 500, msg: '请输入正确的手机号' });
        expect(verify).not.toHaveBeenCalled();
        expect(await app.db.selectFrom('password_failures').select('id').where('phone', '=', bad).execute()).toEqual([]);
      } finally {
        verify.mockRestore();
      }
    },
  );

  it('refuses every password, the right one too, after ten wrong ones in 15 minutes, then lets it in again', async () => {
    const victim = newPhone();
    await registerByPhone(app, victim);
    await app.db.updateTable('users').set({ password_hash: await app.accounts.passwords.hash('right-password') }).where('phone', '=', victim).execute();
    // All 14 guesses run in parallel. Each must be counted before its password is checked: 10 get
    // as far as the check and 4 find the limit reached. Counting only after the check could let
    // more than 10 through.
    const guesses = await Promise.all(Array.from({ length: 14 }, (_, i) => login(victim, `guess-${i}`)));
    expect(guesses.filter((a) => a.msg === WRONG_PASSWORD.msg)).toHaveLength(10);
    expect(guesses.filter((a) => a.msg === LOCKED.msg)).toHaveLength(4);
    expect(await login(victim, 'right-password')).toEqual(LOCKED);
    // The lock belongs to a number, so another one still gets in. This success also clears the
    // wrong tries that earlier tests left on the shared number, which the test with nine tries in
    // a row depends on.
    expect((await login(phone, 'right-password')).code).toBe(200);
    // One millisecond past the window, when none of the ten failures counts any more.
    app.clock.advance(15 * 60_000 + 1);
    expect((await login(victim, 'right-password')).code).toBe(200);
  });

  it('locks an unknown number the same way, so the lock tells nothing either', async () => {
    const stranger = newPhone();
    // Ten tries are still answered as wrong and the eleventh is locked, exactly as for a number
    // with an account.
    for (let i = 0; i < 10; i++) expect(await login(stranger, `guess-${i}`)).toEqual(WRONG_PASSWORD);
    expect(await login(stranger, 'guess')).toEqual(LOCKED);
  });

  it('forgets earlier wrong tries after a successful login', async () => {
    // Nine is one below the limit. Without the reset by the successful login, the second round
    // would reach the limit at its first try, and the last login would be refused.
    for (let i = 0; i < 9; i++) await login(phone, 'wrong');
    expect((await login(phone, 'right-password')).code).toBe(200);
    for (let i = 0; i < 9; i++) await login(phone, 'wrong');
    expect((await login(phone, 'right-password')).code).toBe(200);
  });
});

describe('malformed numbers sent again and again from one address', () => {
  const BAD_PHONE = { code: 500, msg: '请输入正确的手机号' };

  it('are refused at once up to the budget, then each after a pause, and at once again in the next window', async () => {
    // With a budget of 2 per minute, the first two calls are answered at once and the third is the
    // first to be held back.
    const app = await buildAccountsApp({ budgets: { malformedLoginsPerAddress: { max: 2, windowMs: 60_000 } } });
    const login = async (phone: string) => (await post(app, '/userLogin/loginToPassword', { phone, password: 'guess' })) as unknown;
    // Only the timeout functions are faked. setImmediate stays real, and the loop below needs it
    // to let the request's I/O run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      expect(await login('1')).toEqual(BAD_PHONE);
      expect(await login('1')).toEqual(BAD_PHONE);
      let answered = false;
      // Not awaited here: the answer can only come once the loop has moved the faked timers, so
      // waiting at this point would hang.
      const late = login('1').then((answer) => {
        answered = true;
        return answer;
      });
      // The faked clock moves a tenth of the pause at a time, the real I/O running in between
      // (vi.waitFor would move the faked clock itself).
      let tenths = 0;
      while (!answered) {
        await vi.advanceTimersByTimeAsync(SLOW_REFUSAL_MS / 10);
        await new Promise((resolve) => setImmediate(resolve));
        tenths++;
      }
      // Each round moves a tenth of the pause, so fewer than 10 rounds would mean an answer before
      // the pause was over.
      expect(tenths).toBeGreaterThanOrEqual(10);
      expect(await late).toEqual(BAD_PHONE);
      // A well-formed number is not held back: it has budgets of its own.
      expect(await login(newPhone())).toEqual(WRONG_PASSWORD);
      // A new window: answered at once again, with the clock's timers standing still.
      app.clock.advance(60_001);
      // Nothing moves the faked timers here. If the request were still held back, it would never
      // return and the test would time out.
      expect(await login('1')).toEqual(BAD_PHONE);
    } finally {
      vi.useRealTimers();
      await app.close();
    }
  });
});

describe('POST /app/userLogin/logout', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildAccountsApp({ tokenTimeout: 3600 });
  });
  afterAll(() => app.close());

  const LOGGED_OUT = { code: 200, msg: '退出成功' };
  // An undefined payload is left out altogether, which makes a request without a body; an empty
  // string is passed on as given.
  const logout = (headers: Record<string, string>, payload?: string) =>
    app.inject({ method: 'POST', url: '/app/userLogin/logout', headers, ...(payload === undefined ? {} : { payload }) });

  it('ends that session only, and answers the same when it has already ended', async () => {
    const me = await registerByPhone(app);
    // The comma expression moves the clock before the code is requested. In the other order the
    // send would come too soon after the one for registration.
    const again = await post(app, '/userLogin/sms/codeLogin', { phonenumber: me.phone, smsCode: (app.clock.advance(61_000), await sendCode(app, me.phone)) });
    const res = await logout(authHeaders(me));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(LOGGED_OUT);
    expect(await get(app, '/user/queryUser', authHeaders(me))).toEqual({ code: 401, msg: '登录已过期，请重新登录' });
    // The second session of the same user goes on working, so logout ends one session and not all
    // of the user's.
    expect((await get(app, '/user/queryUser', authHeaders(again.data))).code).toBe(200);
    expect((await logout(authHeaders(me))).json()).toEqual(LOGGED_OUT);
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ['no body and a JSON content type', { 'content-type': 'application/json' }, ''],
    ['no body and no content type', {}, undefined],
    ['an empty JSON object', { 'content-type': 'application/json' }, '{}'],
  ])('takes %s', async (_case, headers, payload) => {
    const me = await registerByPhone(app);
    expect((await logout({ ...authHeaders(me), ...headers }, payload)).json()).toEqual(LOGGED_OUT);
    expect((await get(app, '/user/queryUser', authHeaders(me))).code).toBe(401);
  });

  it('never answers 401: not without a login, not for an expired session', async () => {
    const me = await registerByPhone(app);
    expect((await logout({})).json()).toEqual(LOGGED_OUT);
    // 3600 seconds, the tokenTimeout set for this block, so the session has just reached the end
    // of its life.
    app.clock.advance(3600_000);
    expect((await logout(authHeaders(me))).json()).toEqual(LOGGED_OUT);
  });

  it('ends nothing for a token sent with another session’s client id', async () => {
    const me = await registerByPhone(app);
    const other = await registerByPhone(app);
    // Both values are genuine but belong to different sessions. The header name is spelled
    // cilentid, as the route reads it.
    expect((await logout({ authorization: me.accessToken, cilentid: other.clientId })).json()).toEqual(LOGGED_OUT);
    expect((await get(app, '/user/queryUser', authHeaders(me))).code).toBe(200);
  });
});
