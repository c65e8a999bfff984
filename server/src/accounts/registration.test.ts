import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeaders } from '../testing.js';
import { buildAccountsApp, get, newPhone, post, PROFILE, registerByPhone, sendCode, userForm } from './testkit.js';

type App = Awaited<ReturnType<typeof buildAccountsApp>>;

describe('POST /app/userLogin/saveUser', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildAccountsApp();
  });
  afterAll(() => app.close());

  /** A phone whose code login answered 201, and the registration id of that answer. */
  async function pendingPhone() {
    const phone = newPhone();
    const answer = await post(app, '/userLogin/sms/codeLogin', { phonenumber: phone, smsCode: await sendCode(app, phone) });
    expect(answer.code).toBe(201);
    return { phone, uuid: answer.data.uuid as string };
  }

  const save = (fields: Record<string, string | null>) => post(app, '/userLogin/saveUser', userForm(fields));

  it('creates the account from the wizard’s answers and logs it in', async () => {
    const { phone, uuid } = await pendingPhone();
    const answer = await save({ phone, uuid, ...PROFILE });
    expect(answer).toEqual({
      code: 200,
      msg: '注册成功',
      data: { accessToken: expect.any(String), clientId: expect.any(String), tokenTimeout: app.config.tokenTimeout },
    });
    const me = await get(app, '/user/queryUser', authHeaders(answer.data));
    expect(me.data).toMatchObject({ phone, gender: '女', birthday: '1998-06-01', emotionalStage: '暧昧期', nickName: null, openId: null });
  });

  it('takes nothing from the body that belongs to the server', async () => {
    const { phone, uuid } = await pendingPhone();
    const someoneElse = await registerByPhone(app);
    const answer = await save({
      phone,
      uuid,
      ...PROFILE,
      nickName: '  小满  ',
      id: String(someoneElse.user.id),
      userId: someoneElse.user.user_id,
      userName: 'admin',
      userType: 'sys_user',
      clientKey: 'key',
      deviceType: 'ios',
      openId: null,
      tenantId: '000000',
      avatarUrl: 'https://evil.example/a.png',
      password: 'chosen-password',
      appleId: 'apple-1',
    });
    expect(answer.code).toBe(200);
    const row = await app.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      nick_name: '小满',
      user_name: null,
      user_type: 'app_user',
      client_key: null,
      device_type: null,
      tenant_id: null,
      avatar_url: null,
      password_hash: null,
      apple_id: null,
      open_id: null,
    });
    expect(row.id).not.toBe(someoneElse.user.id);
    expect(row.user_id).not.toBe(someoneElse.user.user_id);
    const other = await app.db.selectFrom('users').selectAll().where('id', '=', someoneElse.user.id).executeTakeFirstOrThrow();
    expect(other).toEqual(someoneElse.user);
    expect((await post(app, '/userLogin/loginToPassword', { phone, password: 'chosen-password' })).code).toBe(500);
  });

  it.each<[string, (p: { phone: string; uuid: string }) => Record<string, string | null>, string]>([
    ['no registration id', ({ phone }) => ({ phone, uuid: null }), '注册信息已失效，请重新登录'],
    ['an id the server never issued', ({ phone }) => ({ phone, uuid: '00000000-0000-4000-8000-000000000000' }), '注册信息已失效，请重新登录'],
    ['the id for another phone', ({ uuid }) => ({ phone: newPhone(), uuid }), '注册信息不匹配，请重新登录'],
    ['a phone id passed off as a WeChat sign-up', ({ phone, uuid }) => ({ phone, uuid, openId: 'dev_someone' }), '注册信息不匹配，请重新登录'],
  ])('refuses %s', async (_case, fields, msg) => {
    const pending = await pendingPhone();
    expect(await save({ ...PROFILE, ...fields(pending) })).toEqual({ code: 500, msg });
    // Nothing was used up: the right request still registers.
    expect((await save({ ...PROFILE, ...pending })).code).toBe(200);
  });

  it('accepts an id once, and not after 30 minutes', async () => {
    const first = await pendingPhone();
    expect((await save({ ...PROFILE, ...first })).code).toBe(200);
    expect(await save({ ...PROFILE, ...first })).toEqual({ code: 500, msg: '注册信息已失效，请重新登录' });

    const late = await pendingPhone();
    app.clock.advance(30 * 60_000);
    expect(await save({ ...PROFILE, ...late })).toEqual({ code: 500, msg: '注册信息已失效，请重新登录' });
  });

  it('keeps only the latest sign-up of a number', async () => {
    const phone = newPhone();
    const first = await post(app, '/userLogin/sms/codeLogin', { phonenumber: phone, smsCode: await sendCode(app, phone) });
    // A second device starts its own sign-up of the same number.
    app.clock.advance(61_000);
    const second = await post(app, '/userLogin/sms/codeLogin', { phonenumber: phone, smsCode: await sendCode(app, phone) });
    expect(await save({ ...PROFILE, phone, uuid: first.data.uuid })).toEqual({ code: 500, msg: '注册信息已失效，请重新登录' });
    expect((await save({ ...PROFILE, phone, uuid: second.data.uuid })).code).toBe(200);
  });

  it.each([
    [{ gender: null }, '请选择性别'],
    [{ gender: 'male' }, '性别只能是男或女'],
    [{ birthday: null }, '请选择生日'],
    [{ birthday: '1998-6-1' }, '生日格式应为yyyy-MM-dd'],
    [{ birthday: '1998-02-30' }, '生日格式应为yyyy-MM-dd'],
    [{ birthday: '1899-12-31' }, '生日不能早于1900-01-01'],
    [{ birthday: '2025-03-11' }, '生日不能晚于今天'],
    [{ emotionalStage: null }, '请选择情感阶段'],
    [{ emotionalStage: '已婚' }, '情感阶段只能是：寻觅中、有好感、暧昧期、热恋期、冷淡期'],
    [{ nickName: 'x'.repeat(21) }, '昵称需为1-20个字'],
  ])('refuses the profile %j and keeps the sign-up open', async (change, msg) => {
    const pending = await pendingPhone();
    expect(await save({ ...PROFILE, ...pending, ...change })).toEqual({ code: 500, msg });
    expect((await save({ ...PROFILE, ...pending })).code).toBe(200);
  });

  it('takes as a birthday today’s date one time zone east of China, and no later', async () => {
    // 23:30 in China on 10 March is already 00:30 on 11 March at UTC+9.
    app.clock.advance(Date.parse('2025-03-10T15:30:00Z') - app.clock.now().getTime());
    for (const [birthday, code] of [['2025-03-11', 200], ['2025-03-12', 500]] as const) {
      const pending = await pendingPhone();
      expect((await save({ ...PROFILE, ...pending, birthday })).code).toBe(code);
    }
    const me = await registerByPhone(app);
    expect((await post(app, '/user/setUserInfo', { birthday: '2025-03-11' }, authHeaders(me))).code).toBe(200);
    expect(await post(app, '/user/setUserInfo', { birthday: '2025-03-12' }, authHeaders(me))).toEqual({ code: 500, msg: '生日不能晚于今天' });
  });

  it('accepts the edges of the birthday range: 1900-01-01 and today in China', async () => {
    for (const birthday of ['1900-01-01', '2025-03-10']) {
      const pending = await pendingPhone();
      expect((await save({ ...PROFILE, ...pending, birthday })).code).toBe(200);
    }
  });
});
