/*
 * Drives the account routes through a built app and pins three things: the SMS check of a member's
 * own number, the password change that depends on it, and account deletion. A right code lets the
 * session that sent it set a password, and setting one uses that permission up, so checkOwnPhone
 * has to run again before another change. The tests share one app, database and clock, and stay
 * apart by registering members of their own. Time moves only when a test advances the clock.
 */
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeaders, type TestUser } from '../testing.js';
import { issueSession } from '../auth/sessions.js';
import { buildAccountsApp, get, newPhone, post, registerByPhone, sendCode, uploadPicture } from './testkit.js';

type App = Awaited<ReturnType<typeof buildAccountsApp>>;
type Member = TestUser & { phone: string };
/**
 * Compared whole wherever a login is missing or no longer counts: no headers, a session ended by a
 * password change, or a deleted account.
 */
const EXPIRED = { code: 401, msg: '登录已过期，请重新登录' };

describe('account security', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildAccountsApp();
  });
  afterAll(() => app.close());

  const setPassword = (who: { accessToken: string; clientId: string }, password: string) => post(app, '/user/setPassword', { password }, authHeaders(who));
  const passwordLogin = (phone: string, password: string) => post(app, '/userLogin/loginToPassword', { phone, password });

  /** The SMS check before a password change, for the member's own number. */
  async function checkOwnPhone(who: Member) {
    // A number gets one code a minute and registering has already used one, so the clock must pass
    // that minute before sendCode can succeed.
    app.clock.advance(61_000);
    const smsCode = await sendCode(app, who.phone);
    return post(app, '/user/validateSmsCodes', { phonenumber: who.phone, smsCode }, authHeaders(who));
  }

  describe('POST /app/user/validateSmsCodes', () => {
    it('answers the text "200" for a right code to the user’s own number', async () => {
      const me = await registerByPhone(app);
      app.clock.advance(61_000);
      // The raw body is parsed here to pin its JSON types: this route reports success as the text
      // "200", while its failures carry the number 500.
      const res = await app.inject({ method: 'POST', url: '/app/user/validateSmsCodes', payload: { phonenumber: me.phone, smsCode: await sendCode(app, me.phone) }, headers: authHeaders(me) });
      expect(JSON.parse(res.body)).toStrictEqual({ code: '200', msg: '验证成功' });
    });

    it('answers the number 500 for a wrong code or another number, and 401 without a login', async () => {
      const me = await registerByPhone(app);
      const other = newPhone();
      app.clock.advance(61_000);
      await sendCode(app, me.phone);
      // This code is genuine for the other number, so the refusal below must come from the number
      // not being the member's own, not from a bad code.
      const otherCode = await sendCode(app, other);
      const check = (body: object, headers = authHeaders(me)) => post(app, '/user/validateSmsCodes', body, headers);
      expect(await check({ phonenumber: me.phone, smsCode: '1' })).toStrictEqual({ code: 500, msg: '验证码错误或已过期' });
      expect(await check({ phonenumber: other, smsCode: otherCode })).toStrictEqual({ code: 500, msg: '手机号与当前账号不一致' });
      expect(await check({ phonenumber: me.phone, smsCode: '1' }, {})).toEqual(EXPIRED);
    });
  });

  /** A password set the way the app does it: the SMS check of the own number first. */
  async function checkedSetPassword(who: Member, password: string) {
    // Asserting the check here keeps a failed SMS step from showing up later as a puzzling
    // setPassword refusal. The text '200' belongs to the check; setPassword answers the number.
    expect((await checkOwnPhone(who)).code).toBe('200');
    return setPassword(who, password);
  }

  describe('POST /app/user/setPassword', () => {
    it('sets a first password only after this session’s SMS check, stored only as a scrypt hash', async () => {
      const me = await registerByPhone(app);
      // The code used for registering does not count as the check, even for an account that has no
      // password yet.
      expect(await setPassword(me, 'first-pass')).toEqual({ code: 500, msg: '请先完成短信验证' });
      expect(await checkedSetPassword(me, 'first-pass')).toEqual({ code: 200, msg: '修改成功' });
      const row = await app.db.selectFrom('users').select('password_hash').where('id', '=', me.user.id).executeTakeFirstOrThrow();
      expect(row.password_hash).toMatch(/^\$scrypt\$v=1\$/);
      expect(row.password_hash).not.toContain('first-pass');
      expect((await passwordLogin(me.phone, 'first-pass')).code).toBe(200);
    });

    it('changes an existing password only after this session’s SMS check, once, within 10 minutes', async () => {
      const me = await registerByPhone(app);
      await checkedSetPassword(me, 'first-pass');
      const refused = { code: 500, msg: '请先完成短信验证' };
      // The first change used its check up, so a second change in the same session is refused
      // until a new code is confirmed.
      expect(await setPassword(me, 'second-pass')).toEqual(refused);

      expect((await checkOwnPhone(me)).code).toBe('200');
      expect(await setPassword(me, 'second-pass')).toEqual({ code: 200, msg: '修改成功' });
      expect(await setPassword(me, 'third-pass')).toEqual(refused);

      expect((await checkOwnPhone(me)).code).toBe('200');
      // checkOwnPhone moves the clock before it confirms the code, so exactly 600,000 ms pass
      // after the check. The refusal shows that the limit itself is already too late.
      app.clock.advance(10 * 60_000);
      expect(await setPassword(me, 'third-pass')).toEqual(refused);

      // The check allows the session that made it, not the user's other sessions.
      const laptop = await issueSession(app.db, app.clock.now, me.user.id);
      expect((await checkOwnPhone(me)).code).toBe('200');
      // The member's own session holds an unused check at this point, so the laptop is refused
      // because the check was made in another session.
      expect(await setPassword(laptop, 'third-pass')).toEqual(refused);

      expect((await passwordLogin(me.phone, 'second-pass')).code).toBe(200);
      expect((await passwordLogin(me.phone, 'first-pass')).code).toBe(500);
    });

    it('ends every other session of the user, and keeps the one that changed it', async () => {
      const me = await registerByPhone(app);
      const other = await registerByPhone(app);
      const laptop = await issueSession(app.db, app.clock.now, me.user.id);
      const tablet = await issueSession(app.db, app.clock.now, me.user.id);
      expect((await checkedSetPassword(me, 'new-password')).code).toBe(200);
      expect(await get(app, '/user/queryUser', authHeaders(laptop))).toEqual(EXPIRED);
      expect(await get(app, '/user/queryUser', authHeaders(tablet))).toEqual(EXPIRED);
      expect((await get(app, '/user/queryUser', authHeaders(me))).code).toBe(200);
      expect((await get(app, '/user/queryUser', authHeaders(other))).code).toBe(200);
    });

    // Length is counted in characters, and outer spaces do not help: ' abc ' is 1 + 3 + 1 = 5.
    // 'abcd😀' has a JavaScript length of 6 but holds 5 characters, so a plain length test would
    // wrongly let it in.
    it.each([
      ['5 characters', '12345', '密码至少6位数'],
      ['5 characters around spaces', ' abc ', '密码至少6位数'],
      ['5 characters of which one emoji (2 UTF-16 units)', 'abcd😀', '密码至少6位数'],
      ['65 characters', 'p'.repeat(65), '密码不能超过64位'],
    ])('refuses %s', async (_case, password, msg) => {
      const me = await registerByPhone(app);
      // The SMS check has passed by now, which leaves the length rule as the reason for the
      // refusal.
      expect(await checkedSetPassword(me, password)).toEqual({ code: 500, msg });
      expect((await app.db.selectFrom('users').select('password_hash').where('id', '=', me.user.id).executeTakeFirstOrThrow()).password_hash).toBeNull();
    });

    // Both ends of the range are allowed, 6 and 64. The Chinese password is 6 characters although
    // it takes 18 bytes in UTF-8.
    it.each([['6 characters', '123456'], ['64 characters', 'p'.repeat(64)], ['Chinese', '我的新密码呀']])('accepts %s', async (_case, password) => {
      const me = await registerByPhone(app);
      expect((await checkedSetPassword(me, password)).code).toBe(200);
      expect((await passwordLogin(me.phone, password)).code).toBe(200);
    });
  });

  describe('GET /app/user/deleteUser', () => {
    it('removes the account with its sessions, pictures and personal data; the token is dead at once', async () => {
      const me = await registerByPhone(app);
      const other = await registerByPhone(app);
      const second = await issueSession(app.db, app.clock.now, me.user.id);
      await uploadPicture(app, me);
      await uploadPicture(app, other);
      expect((await post(app, '/feedback/add', { feedback: '闪退了', imageUrl: null, phone: me.phone }, authHeaders(me))).code).toBe(200);
      // This check is left unused on purpose, so that deletion has an open password permission to
      // clear away.
      expect((await checkOwnPhone(me)).code).toBe('200');
      await passwordLogin(me.phone, 'wrong-one');
      const filesBefore = await readdir(app.config.uploadsDir);
      // The whole folder is counted, one file per member, so another test that uploads to this
      // shared app would upset this number and the 1 expected after the deletion.
      expect(filesBefore).toHaveLength(2);

      expect(await get(app, '/user/deleteUser', authHeaders(me))).toEqual({ code: 200, msg: '操作成功' });

      expect(await get(app, '/user/queryUser', authHeaders(me))).toEqual(EXPIRED);
      expect(await get(app, '/user/queryUser', authHeaders(second))).toEqual(EXPIRED);
      expect(await get(app, '/user/deleteUser', authHeaders(me))).toEqual(EXPIRED);
      const db = app.db;
      expect(await db.selectFrom('users').select('id').where('id', '=', me.user.id).execute()).toEqual([]);
      expect(await db.selectFrom('sessions').select('user_id').where('user_id', '=', me.user.id).execute()).toEqual([]);
      expect(await db.selectFrom('uploads').select('user_id').where('user_id', '=', me.user.id).execute()).toEqual([]);
      expect(await db.selectFrom('feedback').select('id').where('user_id', '=', me.user.id).execute()).toEqual([]);
      expect(await db.selectFrom('password_grants').select('user_id').where('user_id', '=', me.user.id).execute()).toEqual([]);
      // The number's sends stay counted, but none of its codes can be used any more.
      const codes = await db.selectFrom('sms_codes').select('used_at').where('phone', '=', me.phone).execute();
      // Needed because every() is true for an empty list; without it, deleted rows would pass as
      // used codes.
      expect(codes.length).toBeGreaterThan(0);
      expect(codes.every((c) => c.used_at !== null)).toBe(true);
      expect(await db.selectFrom('password_failures').select('id').where('phone', '=', me.phone).execute()).toEqual([]);
      expect(await readdir(app.config.uploadsDir)).toHaveLength(1);

      // The others are untouched, and the number can sign up afresh.
      expect((await get(app, '/user/queryUser', authHeaders(other))).code).toBe(200);
      app.clock.advance(61_000);
      // 201 is what a code login answers for a number without an account, so the old account no
      // longer claims this one.
      const again = await post(app, '/userLogin/sms/codeLogin', { phonenumber: me.phone, smsCode: await sendCode(app, me.phone) });
      expect(again.code).toBe(201);
    });
  });
});
