import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Http } from '../util/request';
import { json, scriptedServer } from '../test/fakes';
import { ChatApi } from './chatApi';

describe('the reply-function service on the wire', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  let answer: (path: string) => unknown;

  beforeEach(async () => {
    answer = () => ({ code: 200, msg: 'ok' });
    server = await scriptedServer((req, res) => json(res, answer(req.url.split('?')[0])));
    Http.resetForTests(server.baseUrl);
  });
  afterEach(() => server.close());

  it('saves the selection as a JSON array of {"chatFunId"} in order, an empty one as []', async () => {
    const api = new ChatApi();
    expect((await api.save([{ chatFunId: 3 }, { chatFunId: '1' }])).code).toBe(200);
    await api.save([]);
    expect(server.seen.map((r) => [r.method, r.url, r.body.toString()])).toEqual([
      ['POST', '/app/userToChat/bach', '[{"chatFunId":3},{"chatFunId":"1"}]'],
      ['POST', '/app/userToChat/bach', '[]'],
    ]);
  });
});
