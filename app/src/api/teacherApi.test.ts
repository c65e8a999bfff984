import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Http } from '../util/request';
import { ConversionError } from '../model/json';
import { json, scriptedServer } from '../test/fakes';
import { TeacherQuery } from '../model/operat/teacherQuery';
import { ArticleQuery } from '../model/operat/articleQuery';
import { TeacherApi } from './teacherApi';

const coach = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `导师${id}`, consultationCount: 3, ...extra });

describe('the coach service on the wire', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  let answer: (path: string) => unknown;

  beforeEach(async () => {
    answer = () => ({ code: 200, msg: 'ok' });
    server = await scriptedServer((req, res) => json(res, answer(req.url.split('?')[0])));
    Http.resetForTests(server.baseUrl);
  });
  afterEach(() => server.close());

  it('asks for the coach list with the page only, and the articles with the coach and the present keys', async () => {
    answer = () => ({ code: 200, msg: 'ok', rows: [coach('1')], total: 1 });
    const api = new TeacherApi();
    const query = new TeacherQuery();
    query.total = 25;
    const list = await api.getTeacherList(query);
    expect(list.rows?.map((t) => t.name)).toEqual(['导师1']);

    const articles = new ArticleQuery(1, 10, 0);
    articles.teacherId = '7';
    answer = () => ({ code: 200, msg: 'ok', rows: [], total: 0 });
    await api.getTeacherArticle(articles);
    await api.getTeacherInfo('7');

    const urls = server.seen.map((r) => new URL(r.url, 'http://h'));
    expect(urls.map((u) => u.pathname)).toEqual(['/app/teacher/list', '/app/teacher/article/list', '/app/teacher/info/7']);
    expect(Object.fromEntries(urls[0].searchParams)).toEqual({ pageSize: '10', pageNum: '1' });
    expect(Object.fromEntries(urls[1].searchParams)).toEqual({ pageNum: '1', pageSize: '10', total: '0', teacherId: '7' });
  });

  it('fails the whole coach call when one coach carries "consultationCount" as text', async () => {
    answer = () => ({ code: 200, msg: 'ok', rows: [coach('1'), coach('2', { consultationCount: '9' })], total: 2 });
    await expect(new TeacherApi().getTeacherList(new TeacherQuery())).rejects.toThrow(ConversionError);
  });

});
