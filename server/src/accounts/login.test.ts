import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authHeaders } from '../testing.js';
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords.js';
import { buildAccountsApp, get, newPhone, nextMinute, post, registerByPhone, sendCode } from './testkit.js';

// The real checks, watched: the dummy check must run wherever no stored hash is available.
vi.mock('./passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords.js')>();
  return { ...real, verifyAgainstDummy: vi.fn(real.verifyAgainstDummy), verifyPassword: vi.fn(real.verifyPassword) };
});

type App = Awaited<ReturnType<typeof buildAccountsApp>>;
const WRONG_PASSWORD = { code: 500, msg: '手机号或密码错误' };
const LOCKED = { code: 500, msg: '密码错误次数过多，请15分钟后再试或使用验证码登录' };

describe('POST /app/userLogin/sms/codeLogin', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildAccountsApp({ tokenTimeout: 3600 });
  });
  afterAll(() => app.close());

  it('logs a known number in with a fresh session each time', async () => {
    const { phone, accessToken } = await registerByPhone(app);
    const tokens = new Set([accessToken]);
    for (let i = 0; i < 2; i++) {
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
    expect(JSON.stringify(stored)).not.toContain(answer.data.uuid);
  });

  it('refuses a malformed number before looking at the code', async () => {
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
    await app.db.updateTable('users').set({ password_hash: await hashPassword('right-password') }).where('phone', '=', phone).execute();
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
    const answers = [await login(phone, 'wrong-password'), await login(newPhone(), 'right-password'), await login(noPassword, ''), await login('123', 'x')];
    for (const answer of answers) expect(answer).toEqual(WRONG_PASSWORD);
  });

  it('spends a full password check on an unknown number and on an account without a password', async () => {
    const noPassword = newPhone();
    await registerByPhone(app, noPassword);
    vi.mocked(verifyAgainstDummy).mockClear();
    vi.mocked(verifyPassword).mockClear();
    await login(newPhone(), 'some-password');
    await login(noPassword, 'some-password');
    expect(verifyAgainstDummy).toHaveBeenCalledTimes(2);
    await login(phone, 'some-password');
    expect(verifyAgainstDummy).toHaveBeenCalledTimes(2);
    expect(verifyPassword).toHaveBeenCalledTimes(1);
  });

  it('refuses every password, the right one too, after ten wrong ones in 15 minutes, then lets it in again', async () => {
    const victim = newPhone();
    await registerByPhone(app, victim);
    await app.db.updateTable('users').set({ password_hash: await hashPassword('right-password') }).where('phone', '=', victim).execute();
    const guesses = await Promise.all(Array.from({ length: 14 }, (_, i) => login(victim, `guess-${i}`)));
    expect(guesses.filter((a) => a.msg === WRONG_PASSWORD.msg)).toHaveLength(10);
    expect(guesses.filter((a) => a.msg === LOCKED.msg)).toHaveLength(4);
    expect(await login(victim, 'right-password')).toEqual(LOCKED);
    expect((await login(phone, 'right-password')).code).toBe(200);
    app.clock.advance(15 * 60_000 + 1);
    expect((await login(victim, 'right-password')).code).toBe(200);
  });

  it('locks an unknown number the same way, so the lock tells nothing either', async () => {
    const stranger = newPhone();
    for (let i = 0; i < 10; i++) expect(await login(stranger, `guess-${i}`)).toEqual(WRONG_PASSWORD);
    expect(await login(stranger, 'guess')).toEqual(LOCKED);
  });

  it('forgets earlier wrong tries after a successful login', async () => {
    for (let i = 0; i < 9; i++) await login(phone, 'wrong');
    expect((await login(phone, 'right-password')).code).toBe(200);
    for (let i = 0; i < 9; i++) await login(phone, 'wrong');
    expect((await login(phone, 'right-password')).code).toBe(200);
  });
});

describe('POST /app/userLogin/logout', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildAccountsApp();
  });
  afterAll(() => app.close());

  it('ends the session it is sent with and no other, and answers 200 again for an ended or absent one', async () => {
    const { phone, accessToken, clientId } = await registerByPhone(app);
    nextMinute(app);
    const other = await post(app, '/userLogin/sms/codeLogin', { phonenumber: phone, smsCode: await sendCode(app, phone) });
    const logout = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/app/userLogin/logout', headers });

    const first = await logout(authHeaders({ accessToken, clientId }));
    expect([first.statusCode, first.json()]).toEqual([200, { code: 200, msg: '退出成功' }]);
    expect(await get(app, '/user/queryUser', authHeaders({ accessToken, clientId }))).toMatchObject({ code: 401 });
    expect(await get(app, '/user/queryUser', authHeaders(other.data))).toMatchObject({ code: 200 });

    for (const headers of [authHeaders({ accessToken, clientId }), {}, { authorization: other.data.accessToken, cilentid: 'not-its-client' }]) {
      const again = await logout(headers);
      expect([again.statusCode, again.json()]).toEqual([200, { code: 200, msg: '退出成功' }]);
    }
    // A token sent with another client's id ends nothing.
    expect(await get(app, '/user/queryUser', authHeaders(other.data))).toMatchObject({ code: 200 });
  });
});
