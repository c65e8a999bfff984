import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _HttpImpl } from '../util/request';
import { ConversionError } from '../model/json';
import { json, scriptedServer } from '../test/fakes';
import { SearchApi } from './searchApi';

describe('the library tab\'s services on the wire', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  let answer: (path: string) => unknown;

  beforeEach(async () => {
    server = await scriptedServer((req, res) => json(res, answer(req.url.split('?')[0])));
  });
  afterEach(() => server.close());

  it('reads the featured scenes and the groups, each from its own path', async () => {
    answer = (path) =>
      path === '/app/hotScenes/list'
        ? { code: 200, msg: 'ok', rows: [{ id: '1', wordId: 'w1', type: '0', title: '初见' }] }
        : { code: 200, msg: 'ok', rows: [{ id: 'g1', title: '日常', wordList: [{ id: 'w2', title: '下雨天' }] }, { id: 'g2', title: '空' }] };
    const api = new SearchApi(new _HttpImpl(server.baseUrl));
    expect((await api.getHotScenes()).rows?.map((s) => [s.wordId, s.type])).toEqual([['w1', '0']]);
    const groups = (await api.getSearchTitle()).rows;
    expect(groups?.map((g) => g.wordList?.map((w) => w.title))).toEqual([['下雨天'], undefined]);
    expect(server.seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/app/hotScenes/list'],
      ['GET', '/app/searchTitle/list'],
    ]);
  });

  it('hands everyone\'s searches back as the body itself, whatever its code', async () => {
    const body = { code: 200, msg: 'ok', rows: [{ historicalRecord: '晚安' }], total: 1 };
    answer = () => body;
    const api = new SearchApi(new _HttpImpl(server.baseUrl));
    expect(await api.everyoneSearch()).toEqual(body);
    answer = () => ({ code: 500, msg: '忙' });
    expect(await api.everyoneSearch()).toEqual({ code: 500, msg: '忙' });
    expect(server.seen[0].url).toBe('/app/historical/everyoneSearch');
  });

  it('fails the group call on a row that is not an object', async () => {
    answer = () => ({ code: 200, msg: 'ok', rows: ['日常'] });
    await expect(new SearchApi(new _HttpImpl(server.baseUrl)).getSearchTitle()).rejects.toThrow(ConversionError);
  });
});
