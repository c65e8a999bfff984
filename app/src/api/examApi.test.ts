import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _HttpImpl } from '../util/request';
import { ConversionError } from '../model/json';
import { json, scriptedServer } from '../test/fakes';
import { ExamApi } from './examApi';

describe('the personality test service on the wire', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  let answer: (path: string) => unknown;

  beforeEach(async () => {
    server = await scriptedServer((req, res) => json(res, answer(req.url.split('?')[0])));
  });
  afterEach(() => server.close());

  it('reads the questions, a question without options among them', async () => {
    answer = () => ({
      code: 200,
      msg: 'ok',
      rows: [
        { id: 1, topic: '周末你更想？', list: [{ id: 11, topicId: 1, options: '宅家', score: 2 }] },
        { id: 2, topic: '空题', list: null },
      ],
    });
    const exams = await new ExamApi(new _HttpImpl(server.baseUrl)).getExamList();
    expect(exams.rows?.map((e) => [e.topic, e.list.map((o) => o.options)])).toEqual([['周末你更想？', ['宅家']], ['空题', []]]);
    expect(server.seen.map((r) => [r.method, r.url])).toEqual([['GET', '/app/topic/list']]);
  });

  it('sends the chosen ids in answer order and keeps the result as it came', async () => {
    const result = { title: '温柔型', content: '你总是先照顾别人的感受。', type: 3 };
    answer = () => ({ code: 200, msg: 'ok', data: result });
    const api = new ExamApi(new _HttpImpl(server.baseUrl));
    expect((await api.getExamResult([13, '21', 32])).data).toEqual(result);
    expect(server.seen.map((r) => [r.method, r.url, r.body.toString()])).toEqual([
      ['POST', '/app/anwser/anwserToTopic', '{"optionList":[13,"21",32]}'],
    ]);
    answer = () => ({ code: 200, msg: 'ok', data: '温柔型' });
    await expect(api.getExamResult([13])).rejects.toThrow(ConversionError);
  });
});
