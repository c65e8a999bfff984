import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeaders, type TestUser } from '../testing.js';
import { toUserVo } from '../users/users.js';
import { buildAccountsApp, get, post, registerByPhone, uploadPicture as uploadAvatar } from './testkit.js';

type App = Awaited<ReturnType<typeof buildAccountsApp>>;
describe('POST /app/user/setUserInfo', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildAccountsApp({ publicUrl: 'https://qyj.example' });
  });
  afterAll(() => app.close());

  /** The form the personal information screen sends: the loaded record with the edits over it. */
  async function saveForm(who: TestUser, edits: Record<string, string | null>) {
    const loaded = (await get(app, '/user/queryUser', authHeaders(who))).data;
    return post(app, '/user/setUserInfo', { ...loaded, appleId: loaded.appleId, ...edits }, authHeaders(who));
  }
  const record = async (who: TestUser) => (await get(app, '/user/queryUser', authHeaders(who))).data;

  it('saves the writable fields and keeps the rest of the loaded form as it was', async () => {
    const me = await registerByPhone(app);
    const avatar = await uploadAvatar(app, me);
    const edits = { nickName: '  小满 ', gender: '男', birthday: '2000-01-31', emotionalStage: '热恋期', avatarUrl: avatar };
    expect(await saveForm(me, edits)).toEqual({ code: 200, msg: '保存成功' });
    expect(await record(me)).toMatchObject({ ...edits, nickName: '小满' });
  });

  it('accepts an unchanged form, the app’s save without edits', async () => {
    const me = await registerByPhone(app);
    const before = await record(me);
    expect((await saveForm(me, {})).code).toBe(200);
    expect(await record(me)).toEqual(before);
  });

  it.each([
    ['gender', '请选择性别'],
    ['birthday', '请选择生日'],
    ['emotionalStage', '请选择情感阶段'],
  ])('refuses to clear %s, which every account keeps', async (field, msg) => {
    const me = await registerByPhone(app);
    const before = await record(me);
    expect(await post(app, '/user/setUserInfo', { [field]: null }, authHeaders(me))).toEqual({ code: 500, msg });
    expect(await record(me)).toEqual(before);
  });

  it('clears a field sent as null and leaves a field that is not sent', async () => {
    const me = await registerByPhone(app);
    await saveForm(me, { nickName: '小满' });
    expect((await post(app, '/user/setUserInfo', { nickName: null }, authHeaders(me))).code).toBe(200);
    expect(await record(me)).toMatchObject({ nickName: null, gender: '女', birthday: '1998-06-01' });
  });

  it('ignores the server’s own fields, whatever the form says', async () => {
    const me = await registerByPhone(app);
    const other = await registerByPhone(app);
    const before = await app.db.selectFrom('users').selectAll().where('id', '=', me.user.id).executeTakeFirstOrThrow();
    const answer = await saveForm(me, {
      id: String(other.user.id),
      userId: other.user.user_id,
      userName: 'root',
      userType: 'sys_user',
      clientKey: 'k',
      deviceType: 'android',
      openId: 'dev_stolen',
      tenantId: '1',
      phone: other.phone,
      password: 'new-password',
      uuid: 'whatever',
      appleId: 'apple',
      nickName: '改名',
    });
    expect(answer.code).toBe(200);
    const after = await app.db.selectFrom('users').selectAll().where('id', '=', me.user.id).executeTakeFirstOrThrow();
    expect({ ...after, nick_name: before.nick_name, updated_at: before.updated_at }).toEqual(before);
    expect(after.nick_name).toBe('改名');
    expect(toUserVo((await app.db.selectFrom('users').selectAll().where('id', '=', other.user.id).executeTakeFirstOrThrow()))).toEqual(
      toUserVo(other.user),
    );
  });

  it.each([
    [{ nickName: '   ' }, '昵称需为1-20个字'],
    [{ nickName: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称需为1-20个字'],
    [{ gender: '未知' }, '性别只能是男或女'],
    [{ birthday: '2049-12-31' }, '生日不能晚于今天'],
    [{ birthday: '31/01/2000' }, '生日格式应为yyyy-MM-dd'],
    [{ emotionalStage: '单身' }, '情感阶段只能是：寻觅中、有好感、暧昧期、热恋期、冷淡期'],
    [{ avatarUrl: 'https://evil.example/uploads/0123456789abcdef0123456789abcdef.png' }, '头像只能使用上传的图片'],
    [{ avatarUrl: 'https://qyj.example/uploads/0123456789abcdef0123456789abcdef.png' }, '头像只能使用上传的图片'],
    [{ avatarUrl: 'javascript:alert(1)' }, '头像只能使用上传的图片'],
  ])('refuses %j and changes nothing', async (edit, msg) => {
    const me = await registerByPhone(app);
    const before = await record(me);
    expect(await saveForm(me, { nickName: '新名字', ...edit })).toEqual({ code: 500, msg });
    expect(await record(me)).toEqual(before);
  });

  it('accepts twenty characters as a nickname, counting an emoji as one', async () => {
    const me = await registerByPhone(app);
    const name = '😀'.repeat(20);
    expect((await saveForm(me, { nickName: name })).code).toBe(200);
    expect((await record(me)).nickName).toBe(name);
  });

  it('takes only the user’s own uploads as an avatar, and null to remove it', async () => {
    const me = await registerByPhone(app);
    const other = await registerByPhone(app);
    const theirs = await uploadAvatar(app, other);
    expect(await saveForm(me, { avatarUrl: theirs })).toEqual({ code: 500, msg: '头像只能使用上传的图片' });
    const mine = await uploadAvatar(app, me);
    expect((await saveForm(me, { avatarUrl: mine })).code).toBe(200);
    expect((await saveForm(me, { avatarUrl: null })).code).toBe(200);
    expect((await record(me)).avatarUrl).toBeNull();
  });

  it('needs a login', async () => {
    expect(await post(app, '/user/setUserInfo', { nickName: 'x' })).toEqual({ code: 401, msg: '登录已过期，请重新登录' });
  });
});
