import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { authHeaders, buildTestApp, createTestUser, type TestUser } from '../testing.js';
import { isShareable } from '../content/library/searches.js';

describe('what everyone searches', () => {
  let app: FastifyInstance;
  let me: TestUser;
  let other: TestUser;

  beforeAll(async () => {
    app = await buildTestApp();
    me = await createTestUser(app);
    other = await createTestUser(app, { nick_name: '另一个人' });
  });
  afterAll(() => app.close());

  const search = (words: string, who: TestUser = me, pageNum = 1) =>
    app
      .inject({ url: `/app/wordDetail/listOfSearch?pageNum=${pageNum}&pageSize=10&total=0&content=${encodeURIComponent(words)}`, headers: authHeaders(who) })
      .then((r) => r.json());
  const everyone = (who: TestUser | null = me) =>
    app.inject({ url: '/app/historical/everyoneSearch', headers: who ? authHeaders(who) : {} }).then((r) => r.json());
  const shown = async () => (await everyone()).rows.map((r: { historicalRecord: string }) => r.historicalRecord);

  it.each([
    ['a word', '晚安', true],
    ['a phone number', '13800138000', false],
    ['a phone number with spaces', '138 0013 8000', false],
    ['a phone number with dashes and a country code', '+86-138-0013-8000', false],
    ['full-width digits', '１３８００１３８０００', false],
    ['a number of six digits', '她的QQ是123456', false],
    ['six digits in Chinese numerals', '幺三八零零一三八', false],
    ['an e-mail address', 'xiaoming@example.com', false],
    ['five digits', '520和13145', true],
    ['20 characters', '好'.repeat(20), true],
    ['21 characters', '好'.repeat(21), false],
    ['blanks', '   ', false],
  ])('shows %s to others: %s', (_case, words, shareable) => {
    expect(isShareable(words)).toBe(shareable);
  });

  it('lists the latest searches of all users, each once, newest first, at most 20, nothing private', async () => {
    await search('晚安');
    await search('13800138000');
    await search('想你', other);
    await search('晚安', other);
    await search('她的微信号是abc123456');
    // Found nothing in the library: not offered to others.
    await search('量子力学');
    expect(await shown()).toEqual(['晚安', '想你']);

    const words = ['好累', '生病', '下雨', '加班', '考试', '早安', '地铁', '火锅', '旅游', '追剧', '游戏', '照片', '猫', '音乐', '爬山', '难过', '生气', '紧张', '吃醋', '委屈', '孤单'];
    for (const w of words) await search(w, other);
    const list = await shown();
    expect(list).toHaveLength(20);
    expect(list).toEqual([...words].reverse().slice(0, 20));
  });

  it('keeps a search once however many pages are read', async () => {
    await search('哈哈', me);
    await search('哈哈', me, 2);
    await search('哈哈', me, 3);
    const count = await app.db.selectFrom('searches').where('words', '=', '哈哈').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
    expect((await shown())[0]).toBe('哈哈');
  });

  it('needs a login', async () => {
    expect((await everyone(null)).code).toBe(401);
  });
});
