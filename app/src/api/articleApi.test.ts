import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _HttpImpl } from '../util/request';
import { ConversionError } from '../model/json';
import { json, scriptedServer } from '../test/fakes';
import { ArticleQuery } from '../model/operat/articleQuery';
import { ArticleApi } from './articleApi';
import { BannerApi } from './bannerApi';

const article = { id: '12', title: '第一次约会', likeCount: '7', favoriteCount: '2', viewCount: 90, isLike: 0, articleLabelName: '约会' };

describe('the article and banner services on the wire', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  let answer: (path: string) => unknown;
  let api: ArticleApi;

  beforeEach(async () => {
    answer = () => ({ code: 200, msg: 'ok', rows: [], total: 0 });
    server = await scriptedServer((req, res) => json(res, answer(req.url.split('?')[0])));
    api = new ArticleApi(new _HttpImpl(server.baseUrl));
  });
  afterEach(() => server.close());

  const byLabel = new ArticleQuery(1, 2, 0);
  byLabel.articleLabelId = 3;
  const searched = new ArticleQuery(2, 10, 25);
  searched.title = '约会';

  it.each([
    ['the list', () => api.getArticleList(byLabel), 'GET', '/app/article/list?pageNum=1&pageSize=2&total=0&articleLabelId=3'],
    ['one article', () => api.getArticle('12'), 'GET', '/app/article/12'],
    ['its carousel', () => api.getBanner(12), 'GET', '/app/article/banner/12'],
    ['the labels', () => api.getArticleLabelList(new ArticleQuery(1, 10, 0)), 'GET', '/app/articleLabel/list?pageNum=1&pageSize=10&total=0'],
    ['the like toggle', () => api.likeArticle('12'), 'POST', '/app/article/like/12'],
    ['the collect toggle', () => api.favoriteArticle('12'), 'POST', '/app/article/favorite/12'],
    ['the liked ones', () => api.userArticleLikeList(searched), 'GET', '/app/userArticleLike/list?pageNum=2&pageSize=10&total=25&title=%E7%BA%A6%E4%BC%9A'],
    ['the collected ones', () => api.userArticleFavoriteList(new ArticleQuery(1, 50, 0)), 'GET', '/app/userArticleFavorite/list?pageNum=1&pageSize=50&total=0'],
    ['the home banners', () => new BannerApi(new _HttpImpl(server.baseUrl)).getBannerList(), 'GET', '/app/banner/list'],
  ])('%s asks its path with the keys that have values', async (_case, call, method, url) => {
    await call();
    expect(server.seen.map((r) => [r.method, r.url])).toEqual([[method, url]]);
    if (method === 'POST') expect(server.seen[0].body.length).toBe(0);
  });

  it('keeps an id with "/" or "?" inside one path segment', async () => {
    await api.getArticle('1/../x?y');
    expect(server.seen[0].url).toBe('/app/article/1%2F..%2Fx%3Fy');
  });

  it('reads an article, its carousel addresses and the labels', async () => {
    answer = (path) => {
      if (path === '/app/article/12') return { code: 200, msg: 'ok', data: article };
      if (path === '/app/article/banner/12') return { code: 200, msg: 'ok', rows: ['http://x/1.png', 'http://x/2.png'] };
      return { code: 200, msg: 'ok', rows: [{ id: 3, label: '约会' }], total: 1 };
    };
    expect((await api.getArticle('12')).data).toMatchObject({ id: '12', likeCount: '7', articleLabelName: '约会' });
    expect((await api.getBanner('12')).rows).toEqual(['http://x/1.png', 'http://x/2.png']);
    expect((await api.getArticleLabelList(new ArticleQuery(1, 2, 0))).rows?.map((l) => l.toJson())).toEqual([{ id: 3, label: '约会' }]);
  });

  it.each([
    ['an article with a numeric like count', () => api.getArticle('12'), { code: 200, msg: 'ok', data: { ...article, likeCount: 7 } }],
    ['a list with one such article', () => api.getArticleList(byLabel), { code: 200, msg: 'ok', rows: [article, { ...article, likeCount: 7 }] }],
    ['a carousel row that is not a text', () => api.getBanner('12'), { code: 200, msg: 'ok', rows: ['http://x/1.png', { url: 'http://x/2.png' }] }],
    ['a banner without its picture', () => new BannerApi(new _HttpImpl(server.baseUrl)).getBannerList(), { code: 200, msg: 'ok', rows: [{ id: '1' }] }],
  ])('fails the call on %s', async (_case, call, body) => {
    answer = () => body;
    await expect(call()).rejects.toThrow(ConversionError);
  });

  it('hands a refused toggle back in its envelope', async () => {
    answer = () => ({ code: 401, msg: '请先登录' });
    expect(await api.likeArticle('12')).toMatchObject({ code: 401, msg: '请先登录', data: undefined });
  });
});
