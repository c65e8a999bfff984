import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeaders, buildTestApp, createTestUser } from '../testing.js';
import { buildAccountsApp, post, registerByPhone, uploadPicture } from '../accounts/testkit.js';

type App = Awaited<ReturnType<typeof buildAccountsApp>>;

describe('POST /app/feedback/add', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildAccountsApp();
  });
  afterAll(() => app.close());

  const rowsOf = (userId: number) => app.db.selectFrom('feedback').selectAll().where('user_id', '=', userId).execute();

  it('stores the feedback under the sender, with the category the form sends beside the three fields', async () => {
    const me = await registerByPhone(app);
    const body = { feedback: ' 点发送就闪退 ', imageUrl: await uploadPicture(app, me), phone: 'me@example.com', type: '闪退' };
    expect(await post(app, '/feedback/add', body, authHeaders(me))).toEqual({ code: 200, msg: '提交成功' });
    expect(await rowsOf(me.user.id)).toMatchObject([
      { feedback: '点发送就闪退', image_url: body.imageUrl, phone: 'me@example.com', type: '闪退', created_at: '2025-03-10T04:00:00.000Z' },
    ]);
  });

  it('takes the form of an app that sends no category, and an empty contact, as null', async () => {
    const me = await registerByPhone(app);
    expect((await post(app, '/feedback/add', { feedback: '卡住了', imageUrl: null, phone: '  ' }, authHeaders(me))).code).toBe(200);
    expect(await rowsOf(me.user.id)).toMatchObject([{ feedback: '卡住了', image_url: null, phone: null, type: null }]);
  });

  it('takes 2000 characters, counted as characters rather than UTF-16 units', async () => {
    const me = await registerByPhone(app);
    const text = '😀'.repeat(2000);
    expect((await post(app, '/feedback/add', { feedback: text, imageUrl: null, phone: '' }, authHeaders(me))).code).toBe(200);
    expect((await rowsOf(me.user.id))[0].feedback).toBe(text);
  });

  it.each([
    ['no description and no screenshot', { feedback: '', imageUrl: null, phone: '' }, '请填写问题与意见'],
    ['a description of blanks', { feedback: '   ', imageUrl: null, phone: '' }, '请填写问题与意见'],
    ['2001 characters', { feedback: '字'.repeat(2001), imageUrl: null, phone: '' }, '问题与意见不能超过2000字'],
    // Well past the limit, still the rule's message rather than a schema refusal.
    ['5000 characters', { feedback: 'x'.repeat(5000), imageUrl: null, phone: '' }, '问题与意见不能超过2000字'],
    ['a contact of 101 characters', { feedback: 'ok', imageUrl: null, phone: '1'.repeat(101) }, '联系方式不能超过100个字符'],
    ['a category the form does not offer', { feedback: 'ok', imageUrl: null, phone: '', type: '其他' }, '问题类型只能是卡顿、闪退、支付'],
    ['a picture never uploaded', { feedback: 'ok', imageUrl: 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png', phone: '' }, '图片只能使用上传的图片'],
    ['a picture elsewhere', { feedback: 'ok', imageUrl: 'https://evil.example/a.png', phone: '' }, '图片只能使用上传的图片'],
  ])('refuses %s with its reason and stores nothing', async (_name, body, msg) => {
    const me = await registerByPhone(app);
    expect(await post(app, '/feedback/add', body, authHeaders(me))).toEqual({ code: 500, msg });
    expect(await rowsOf(me.user.id)).toEqual([]);
  });

  it('takes only a picture this server issued to the sender', async () => {
    const me = await registerByPhone(app);
    const other = await registerByPhone(app);
    const theirs = await uploadPicture(app, other);
    expect(await post(app, '/feedback/add', { feedback: '看这张', imageUrl: theirs, phone: '' }, authHeaders(me))).toEqual({ code: 500, msg: '图片只能使用上传的图片' });
  });

  it('takes a screenshot without a description, and needs a login', async () => {
    const me = await registerByPhone(app);
    const screenshot = await uploadPicture(app, me);
    expect((await post(app, '/feedback/add', { feedback: '', imageUrl: screenshot, phone: '' }, authHeaders(me))).code).toBe(200);
    expect((await post(app, '/feedback/add', { feedback: 'x' })).code).toBe(401);
  });
});

describe('the feedback budget', () => {
  it('stops one user filling the table, says when to come back, and leaves others alone', async () => {
    const app = await buildTestApp({ budgets: { feedbackPerUser: { max: 2, windowMs: 3600_000 } } });
    try {
      const me = await createTestUser(app);
      const other = await createTestUser(app);
      const send = (who: typeof me) =>
        app.inject({ method: 'POST', url: '/app/feedback/add', headers: authHeaders(who), payload: { feedback: '又闪退了', imageUrl: null, phone: '' } });
      expect((await send(me)).json().code).toBe(200);
      expect((await send(me)).json().code).toBe(200);
      const refused = await send(me);
      expect(refused.json()).toEqual({ code: 500, msg: '反馈提交太频繁，请稍后再试' });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await send(other)).json().code).toBe(200);
      expect(await app.db.selectFrom('feedback').select('user_id').where('user_id', '=', me.user.id).execute()).toHaveLength(2);
    } finally {
      await app.close();
    }
  });
});
