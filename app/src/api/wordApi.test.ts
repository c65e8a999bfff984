import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _HttpImpl } from '../util/request';
import { ConversionError } from '../model/json';
import { json, scriptedServer } from '../test/fakes';
import { WordQuery } from '../model/operat/wordQuery';
import { WordDetailQuery } from '../model/operat/wordDetailQuery';
import { WordApi } from './wordApi';
import { WordDetailApi } from './wordDetailApi';

describe('the scene and phrase services on the wire', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  let answer: (path: string) => unknown;

  beforeEach(async () => {
    answer = () => ({ code: 200, msg: 'ok', rows: [], total: 0 });
    server = await scriptedServer((req, res) => json(res, answer(req.url.split('?')[0])));
  });
  afterEach(() => server.close());

  const search = new WordDetailQuery(1, 10, 0);
  search.content = '下雨 天';
  const scene = new WordDetailQuery(2, 10, 14);
  scene.wordId = 'w1';

  it.each([
    ['the scene list', (a: WordApi) => a.getWordList(new WordQuery(1, 50, 0)), 'GET', '/app/word/list?pageNum=1&pageSize=50&tatol=0'],
    ['the collected scenes', (a: WordApi) => a.getFavorite(new WordQuery(1, 50, 0)), 'GET', '/app/userWordFavorite/list?pageNum=1&pageSize=50&tatol=0'],
    ['one scene', (a: WordApi) => a.getInfo('w1'), 'GET', '/app/word/w1'],
    ['the collect toggle', (a: WordApi) => a.changeFavorite('w1'), 'POST', '/app/word/favorite/w1'],
    ['the like toggle', (a: WordApi) => a.likeWordDetail(42), 'POST', '/app/wordDetail/like/42'],
    ['the phrase search', (a: WordApi) => a.listOfSearch(search), 'GET', '/app/wordDetail/listOfSearch?pageNum=1&pageSize=10&total=0&content=%E4%B8%8B%E9%9B%A8+%E5%A4%A9'],
    ['a scene\'s items', () => new WordDetailApi(new _HttpImpl(server.baseUrl)).getWordDetailList(scene), 'GET', '/app/wordDetail/list?pageNum=2&pageSize=10&wordId=w1&total=14'],
  ])('%s asks its path with the keys that have values, in order', async (_case, call, method, url) => {
    answer = () => ({ code: 200, msg: 'ok', rows: [], total: 0 });
    await call(new WordApi(new _HttpImpl(server.baseUrl)));
    expect(server.seen.map((r) => [r.method, r.url])).toEqual([[method, url]]);
    if (method === 'POST') expect(server.seen[0].body.length).toBe(0);
  });

  it('keeps an id with "/" or "?" inside one path segment', async () => {
    await new WordApi(new _HttpImpl(server.baseUrl)).likeWordDetail('1/../x?y');
    expect(server.seen[0].url).toBe('/app/wordDetail/like/1%2F..%2Fx%3Fy');
  });

  it('reads a scene and a page of items, and fails the page on one item with a numeric like count', async () => {
    const api = new WordApi(new _HttpImpl(server.baseUrl));
    answer = () => ({ code: 200, msg: 'ok', data: { id: 'w1', title: '下雨天', viewCount: 30, isFavorite: '1' } });
    expect((await api.getInfo('w1')).data).toMatchObject({ id: 'w1', title: '下雨天', isFavorite: '1' });

    const item = { id: 'd1', wordId: 'w1', content: '[{"sex":0,"content":"下雨了"}]', likes: 0, likeCount: '3' };
    answer = () => ({ code: 200, msg: 'ok', rows: [item], total: 21 });
    const page = await api.listOfSearch(search);
    expect(page.total).toBe(21);
    expect(page.rows?.map((row) => [row.id, row.lines()[0]?.content, row.expanded])).toEqual([['d1', '下雨了', false]]);

    answer = () => ({ code: 200, msg: 'ok', rows: [item, { ...item, id: 'd2', likeCount: 3 }], total: 2 });
    await expect(api.listOfSearch(search)).rejects.toThrow(ConversionError);
  });

  it('hands a refused toggle back in its envelope', async () => {
    answer = () => ({ code: 401, msg: '请先登录' });
    expect(await new WordApi(new _HttpImpl(server.baseUrl)).changeFavorite('w1')).toMatchObject({ code: 401, msg: '请先登录', data: undefined });
  });
});
