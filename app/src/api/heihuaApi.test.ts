import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _HttpImpl } from '../util/request';
import { ConversionError } from '../model/json';
import { json, scriptedServer } from '../test/fakes';
import { HeiHuaQuery } from '../model/operat/heiHuaQuery';
import { HeihuaApi } from './heihuaApi';
import { TuWeiApi } from './tuWeiApi';

describe('the slang and pick-up line services on the wire', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  let answer: (path: string) => unknown;

  beforeEach(async () => {
    answer = () => ({ code: 200, msg: 'ok', rows: [{ id: 'h1', title: 'emo', content: '情绪低落' }], total: 1 });
    server = await scriptedServer((req, res) => json(res, answer(req.url.split('?')[0])));
  });
  afterEach(() => server.close());

  it('pages the dictionary without a title and searches with the words, empty ones included', async () => {
    const api = new HeihuaApi(new _HttpImpl(server.baseUrl));
    const page = await api.getHeihuaList(new HeiHuaQuery(1, 10));
    expect(page.rows?.map((e) => [e.id, e.title, e.content])).toEqual([['h1', 'emo', '情绪低落']]);
    await api.searchHeiHua('');
    await api.searchHeiHua('emo&x=1');
    expect(server.seen.map((r) => r.url)).toEqual([
      '/app/heihua/list?pageNum=1&pageSize=10',
      '/app/heihua/search?title=',
      '/app/heihua/search?title=emo%26x%3D1',
    ]);
  });

  it.each([
    ['a line', { code: 200, msg: 'ok', data: '你是我的小确幸' }, '你是我的小确幸'],
    ['a null "data"', { code: 200, msg: 'ok', data: null }, undefined],
    ['no "data"', { code: 500, msg: '忙' }, undefined],
  ])('a pick-up line answered with %s gives that data', async (_case, body, data) => {
    answer = () => body;
    const line = await new TuWeiApi(new _HttpImpl(server.baseUrl)).getTuWeiList();
    expect(line.data).toBe(data);
    expect(line.code).toBe(body.code);
    expect(server.seen[0].url).toBe('/app/heihua/likeWord');
  });

  it('fails a pick-up line whose "data" is not a text', async () => {
    answer = () => ({ code: 200, msg: 'ok', data: { text: '你好' } });
    await expect(new TuWeiApi(new _HttpImpl(server.baseUrl)).getTuWeiList()).rejects.toThrow(ConversionError);
  });
});
