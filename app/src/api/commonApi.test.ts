import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _HttpImpl } from '../util/request';
import { json, scriptedServer } from '../test/fakes';
import { CommonApi } from './commonApi';

describe('the common services on the wire', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  let answer: (path: string) => unknown;

  beforeEach(async () => {
    server = await scriptedServer((req, res) => json(res, answer(req.url.split('?')[0])));
  });
  afterEach(() => server.close());

  it('hands the customer-service configuration back as the body itself', async () => {
    const body = { code: 200, msg: 'ok', data: { corpId: 'ww1', url: 'https://work.example/kf' } };
    answer = () => body;
    expect(await new CommonApi(new _HttpImpl(server.baseUrl)).wxConfig()).toEqual(body);
    expect(server.seen.map((r) => [r.method, r.url])).toEqual([['GET', '/app/wxConfig/app']]);
  });
});
