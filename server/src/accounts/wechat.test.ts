/*
 * Exercises WeChat login and binding at three levels: the app with development codes, the
 * production-mode switches, and the OAuth client against a local HTTP server. The first group
 * shares one app, so accounts and used codes persist between its tests; they keep apart by using
 * their own device ids and fresh phone numbers. In the last group a test sets `answer` before it
 * calls, and the server replies with it and records the request in `seen`. The `post` and `get`
 * helpers assert HTTP 200, so refusals are read from `code` in the body.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeaders, buildTestApp } from '../testing.js';
import { buildAccountsApp, get, newPhone, post, PROFILE, registerByPhone, sendCode, userForm } from './testkit.js';
import { WechatOAuthExchange } from './wechat.js';

/**
 * The awaited type, not plain `FastifyInstance`, because tests also need the `clock` that
 * `buildAccountsApp` attaches.
 */
type App = Awaited<ReturnType<typeof buildAccountsApp>>;
/**
 * One answer covers malformed codes, reused codes and a failing WeChat alike.
 */
const REFUSED = { code: 500, msg: '微信授权失败' };

/**
 * Counts up across the whole file, so two calls for one device never give the same code: the first
 * call with "once-device" makes "devwx.once-device.n0001", the next ends in "n0002".
 */
let nonce = 0;
/** A code as the simulated WeChat SDK of development builds makes them. */
const devCode = (deviceId: string) => `devwx.${deviceId}.n${String(++nonce).padStart(4, '0')}`;

describe('WeChat login with the development exchange', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildAccountsApp();
  });
  afterAll(() => app.close());

  const wxLogin = (code: string) => post(app, '/userLogin/login', { code });

  // The account is "dev_" plus the device part; the last part leaves no trace in it. The third
  // case has both parts at 64 characters, the longest accepted, and the first has a four-character
  // last part, the shortest.
  it.each([
    ['devwx.device01.abcd', 'dev_device01'],
    ['devwx.A-b_C-d_E-f_G-h.nonce_-1', 'dev_A-b_C-d_E-f_G-h'],
    [`devwx.${'d'.repeat(64)}.${'n'.repeat(64)}`, `dev_${'d'.repeat(64)}`],
  ])('takes %s for the account %s', async (code, openId) => {
    expect(await wxLogin(code)).toEqual({ code: 201, msg: '请完善注册信息', data: { uuid: expect.any(String), openId } });
  });

  // Near misses of the accepted form: parts one character too long or too short, a missing, empty
  // or extra part, characters outside the allowed set, and a prefix in capitals. The last two are
  // not development codes at all.
  it.each([
    'devwx.short.abcd',
    `devwx.${'d'.repeat(65)}.abcd`,
    'devwx.device01.abc',
    `devwx.device01.${'n'.repeat(65)}`,
    'devwx.device01',
    'devwx.device01.abcd.extra',
    'devwx.device!01.abcd',
    'devwx..device01.abcd',
    'devwx.device01.ab cd',
    'DEVWX.device01.abcd',
    '081aBcDeF0123456789abcdef0123456',
    'x',
  ])('refuses the code %j', async (code) => {
    expect(await wxLogin(code)).toEqual(REFUSED);
  });

  // What is used up is the code, not the device: a new code for the same device works again. It
  // answers 201 once more because no registration was completed in between.
  it('accepts a code once', async () => {
    const code = devCode('once-device');
    expect((await wxLogin(code)).code).toBe(201);
    expect(await wxLogin(code)).toEqual(REFUSED);
    expect((await wxLogin(devCode('once-device'))).code).toBe(201);
  });

  it('signs a new WeChat user up through phone binding and the wizard, then logs them straight in', async () => {
    const phone = newPhone();
    const started = await wxLogin(devCode('newcomer1'));
    const { uuid, openId } = started.data;

    // Binding the phone stores it on the registration behind `uuid`, which the save below depends
    // on. Success here is the text "200", unlike the numeric codes elsewhere.
    const bound = await post(app, '/user/validateSmsCode', { phonenumber: phone, smsCode: await sendCode(app, phone), uuid });
    expect(bound).toEqual({ code: '200', msg: '验证成功' });

    const registered = await post(app, '/userLogin/saveUser', userForm({ openId, phone, uuid, ...PROFILE }));
    expect(registered).toMatchObject({ code: 200, data: { accessToken: expect.any(String), tokenTimeout: app.config.tokenTimeout } });
    const me = await get(app, '/user/queryUser', authHeaders(registered.data));
    expect(me.data).toMatchObject({ openId: 'dev_newcomer1', phone, gender: '女' });

    // A new code for the same device leads to the same openId, which now has an account, so the
    // answer is 200 with a token instead of 201. The token must differ from the one given at
    // registration.
    const again = await wxLogin(devCode('newcomer1'));
    expect(again).toMatchObject({ code: 200, data: { accessToken: expect.any(String), clientId: expect.any(String), tokenTimeout: app.config.tokenTimeout } });
    expect(again.data.accessToken).not.toBe(registered.data.accessToken);
  });

  it('registers a WeChat sign-up only with its own account and a bound phone', async () => {
    const phone = newPhone();
    const { uuid, openId } = (await wxLogin(devCode('strict01'))).data;
    // Profile and `uuid` stay fixed, so the attempts differ only in openId and phone. The refused
    // ones must leave the registration usable, since the last save succeeds with the same `uuid`.
    const save = (fields: Record<string, string | null>) => post(app, '/userLogin/saveUser', userForm({ ...PROFILE, uuid, ...fields }));
    expect(await save({ openId, phone })).toEqual({ code: 500, msg: '请先绑定手机号' });
    await post(app, '/user/validateSmsCode', { phonenumber: phone, smsCode: await sendCode(app, phone), uuid });
    expect(await save({ openId: 'dev_someoneelse', phone })).toEqual({ code: 500, msg: '注册信息不匹配，请重新登录' });
    expect(await save({ openId, phone: newPhone() })).toEqual({ code: 500, msg: '注册信息不匹配，请重新登录' });
    expect((await save({ openId, phone })).code).toBe(200);
  });

  it('refuses to register a bound phone that signed up by SMS meanwhile', async () => {
    const phone = newPhone();
    const { uuid, openId } = (await wxLogin(devCode('latecomer'))).data;
    await post(app, '/user/validateSmsCode', { phonenumber: phone, smsCode: await sendCode(app, phone), uuid });
    // `registerByPhone` asks for another code for this number, which the per-number send interval
    // would refuse without the 61 seconds.
    app.clock.advance(61_000);
    await registerByPhone(app, phone);
    // The phone was free when it was bound, so saving has to look again; the registration itself
    // is still valid, hence this message and not the expired one.
    expect(await post(app, '/userLogin/saveUser', userForm({ ...PROFILE, uuid, openId, phone }))).toEqual({ code: 500, msg: '该手机号已注册，请直接登录' });
  });

  describe('POST /app/user/validateSmsCode', () => {
    // Each body spoils one field and keeps the others valid, so the message shows which check
    // refused it.
    it.each<[string, (ctx: { phone: string; code: string; uuid: string; smsUuid: string }) => object, string]>([
      ['a wrong code', ({ phone, uuid }) => ({ phonenumber: phone, smsCode: '000000', uuid }), '验证码错误或已过期'],
      ['an unknown registration id', ({ phone, code }) => ({ phonenumber: phone, smsCode: code, uuid: 'no-such-id' }), '注册信息已失效，请重新登录'],
      ['the id of a phone sign-up', ({ phone, code, smsUuid }) => ({ phonenumber: phone, smsCode: code, uuid: smsUuid }), '注册信息已失效，请重新登录'],
      ['a malformed number', ({ code, uuid }) => ({ phonenumber: '1234', smsCode: code, uuid }), '请输入正确的手机号'],
    ])('answers the number 500 for %s', async (_case, body, msg) => {
      const smsPhone = newPhone();
      // A phone sign-up also has a registration id, but one without an openId, which the binding
      // route must not accept.
      const smsUuid = (await post(app, '/userLogin/sms/codeLogin', { phonenumber: smsPhone, smsCode: await sendCode(app, smsPhone) })).data.uuid;
      const uuid = (await wxLogin(devCode('binder01'))).data.uuid;
      const phone = newPhone();
      let code = await sendCode(app, phone);
      if (code === '000000') code = '000001';
      const res = await app.inject({ method: 'POST', url: '/app/user/validateSmsCode', payload: body({ phone, code, uuid, smsUuid }) });
      // The route's success code is text, so this pins down that its refusals still carry the
      // number 500 and not "500".
      expect(JSON.parse(res.body)).toStrictEqual({ code: 500, msg });
    });

    it('refuses a phone that already has an account, after checking its code', async () => {
      const { phone } = await registerByPhone(app);
      const uuid = (await wxLogin(devCode('binder02'))).data.uuid;
      app.clock.advance(61_000);
      // The number is already taken, yet a wrong code gets only the code error. The next call
      // shows that the taken number is revealed once the code is right.
      expect(await post(app, '/user/validateSmsCode', { phonenumber: phone, smsCode: '000000', uuid })).toEqual({ code: 500, msg: '验证码错误或已过期' });
      expect(await post(app, '/user/validateSmsCode', { phonenumber: phone, smsCode: await sendCode(app, phone), uuid })).toEqual({
        code: 500,
        msg: '该手机号已注册，请用手机号登录后在账户设置中绑定微信',
      });
    });
  });

  describe('POST /app/user/SetUserWxBoApp', () => {
    it('binds the WeChat account to the logged-in user, and refuses one that belongs to someone else', async () => {
      const alice = await registerByPhone(app);
      const bob = await registerByPhone(app);
      const bind = (who: typeof alice, code: string) => post(app, '/user/SetUserWxBoApp', { code }, authHeaders(who));

      expect(await bind(alice, devCode('alicephone'))).toEqual({ code: 200, msg: '绑定成功' });
      expect((await get(app, '/user/queryUser', authHeaders(alice))).data.openId).toBe('dev_alicephone');
      // The code is new but names Alice's device, so the refusal comes from the owner lookup and
      // not from the single-use rule.
      expect(await bind(bob, devCode('alicephone'))).toEqual({ code: 500, msg: '该微信已绑定其他账号' });
      expect((await get(app, '/user/queryUser', authHeaders(bob))).data.openId).toBeNull();
      // Alice's WeChat now logs Alice in.
      const login = await wxLogin(devCode('alicephone'));
      expect((await get(app, '/user/queryUser', authHeaders(login.data))).data.userId).toBe(alice.user.user_id);
    });

    it('takes each code once here too, and needs a login', async () => {
      const carol = await registerByPhone(app);
      const code = devCode('carolphone');
      expect((await post(app, '/user/SetUserWxBoApp', { code }, authHeaders(carol))).code).toBe(200);
      // Carol already owns this WeChat account and could bind it again, so it is the used code
      // that is refused here.
      expect(await post(app, '/user/SetUserWxBoApp', { code }, authHeaders(carol))).toEqual(REFUSED);
      expect((await post(app, '/user/SetUserWxBoApp', { code: devCode('carolphone') })).code).toBe(401);
    });
  });
});

describe('WeChat exchange in production mode', () => {
  it('refuses development codes unless they are switched on', async () => {
    // Two production apps that differ only in the switch get the same code; each has to judge it
    // by its own setting.
    const off = await buildTestApp({ production: true });
    const on = await buildTestApp({ production: true, wechatDevExchange: true });
    try {
      const code = { code: 'devwx.device01.abcd' };
      expect((await off.inject({ method: 'POST', url: '/app/userLogin/login', payload: code })).json()).toEqual(REFUSED);
      expect((await on.inject({ method: 'POST', url: '/app/userLogin/login', payload: code })).json()).toMatchObject({ code: 201 });
    } finally {
      await Promise.all([off.close(), on.close()]);
    }
  });

  it('wants the app id and secret together', async () => {
    // An app id without its secret stops the app from being built, so the mistake shows at startup
    // and not at the first login.
    await expect(buildTestApp({ wechatAppId: 'wx123' })).rejects.toThrow(/together/);
  });
});

describe('WechatOAuthExchange against a fake WeChat on loopback', () => {
  let server: Server;
  let base: string;
  const seen: URL[] = [];
  let answer: { status: number; body: unknown } = { status: 200, body: {} };

  beforeAll(async () => {
    server = createServer((req, res) => {
      // `req.url` holds only path and query; the base is there just to make it parseable.
      seen.push(new URL(req.url!, 'http://x'));
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun, so
    // `base` is set after the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A function, because `base` is still unset while the tests are being declared. The secret
  // contains "&" and "=", so without escaping it would split into an extra `x` parameter.
  const exchange = () => new WechatOAuthExchange({ appId: 'wxAPPID', appSecret: 'SECRET&x=1', apiBase: base });

  it('asks for the access token with the app credentials and the code, and takes the openid', async () => {
    answer = { status: 200, body: { access_token: 'AT', expires_in: 7200, openid: 'oABC-123_x', scope: 'snsapi_userinfo' } };
    // An unescaped "+" in a query reads back as a space, so this code also checks the encoding.
    expect(await exchange().exchange('CODE/+=')).toEqual({ openId: 'oABC-123_x' });
    const url = seen.at(-1)!;
    expect(url.pathname).toBe('/sns/oauth2/access_token');
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: 'wxAPPID', secret: 'SECRET&x=1', code: 'CODE/+=', grant_type: 'authorization_code' });
  });

  // These arrive with HTTP 200. An answer without a usable openid gives null, while a failed
  // request throws, as the next test shows.
  it.each([
    ['an errcode', { errcode: 40029, errmsg: 'invalid code' }],
    ['no openid', { access_token: 'AT' }],
    ['an odd openid', { openid: 'a b<c>' }],
  ])('answers null for %s', async (_case, body) => {
    answer = { status: 200, body };
    expect(await exchange().exchange('CODE')).toBeNull();
  });

  it('fails on an HTTP error or no answer, without the secret in the error', async () => {
    answer = { status: 502, body: {} };
    await expect(exchange().exchange('CODE')).rejects.toThrow(/HTTP 502/);
    const unreachable = new WechatOAuthExchange({ appId: 'wx', appSecret: 'TOPSECRET', apiBase: 'http://127.0.0.1:1' });
    // Catching into a value lets the error itself be inspected. Its text and its serialized
    // properties are both searched, since a secret could sit in a property that the message does
    // not show.
    const err = await unreachable.exchange('CODE').catch((e: Error) => e);
    expect(String(err)).toMatch(/WeChat OAuth request failed/);
    expect(String(err) + JSON.stringify(err)).not.toContain('TOPSECRET');
  });

  it('serves WeChat logins through the app, once per code, with failures refused', async () => {
    const app = await buildTestApp({ production: true, wechatAppId: 'wxAPPID', wechatAppSecret: 'S', wechatExchange: exchange() });
    try {
      const wxLogin = (code: string) => app.inject({ method: 'POST', url: '/app/userLogin/login', payload: { code } }).then((r) => r.json());
      answer = { status: 200, body: { openid: 'oREAL1' } };
      expect(await wxLogin('real-code-1')).toMatchObject({ code: 201, data: { openId: 'oREAL1' } });
      // The request count separates two kinds of refusal: the reused code must be turned down
      // without asking WeChat again, while the HTTP 500 below costs exactly one request, so there
      // is no retry.
      const asked = seen.length;
      expect(await wxLogin('real-code-1')).toEqual(REFUSED);
      expect(seen.length).toBe(asked);
      answer = { status: 500, body: {} };
      expect(await wxLogin('real-code-2')).toEqual(REFUSED);
      expect(seen.length).toBe(asked + 1);
      // With the development exchange off, such a code is WeChat's to judge, and WeChat does not know it.
      answer = { status: 200, body: { errcode: 40029, errmsg: 'invalid code' } };
      expect(await wxLogin('devwx.device01.abcd')).toEqual(REFUSED);
    } finally {
      await app.close();
    }
  });
});
