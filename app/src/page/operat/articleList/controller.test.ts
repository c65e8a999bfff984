import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { TableDataInfo } from '../../../util/envelope';
import { ArticleVo } from '../../../model/operat/articleVo';
import { ArticleLabelVo } from '../../../model/operat/articleLabelVo';
import type { ArticleQuery } from '../../../model/operat/articleQuery';
import type { ArticleApi } from '../../../api/articleApi';
import { ArticleListController } from './controller';

function listed(total = 12) {
  const queries: ReturnType<ArticleQuery['toMap']>[] = [];
  const api = {
    getArticleLabelList: vi.fn(async () => new TableDataInfo([new ArticleLabelVo('1', '恋爱技巧'), new ArticleLabelVo('2', '情感案例')], 2, 200, 'ok')),
    getArticleList: vi.fn(async (q: ArticleQuery) => {
      queries.push(q.toMap());
      const from = (q.pageNum - 1) * 10;
      const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ArticleVo.fromJson({ id: String(from + i) }));
      return new TableDataInfo(rows, total, 200, 'ok');
    }),
  };
  return { controller: new ArticleListController(api as unknown as ArticleApi), api, queries };
}

describe('the article list', () => {
  it('combines search words and the chip, every reload starting at page 1', async () => {
    const { controller, queries } = listed();
    await controller.onInit();
    await controller.getArticleList();
    await controller.search('约会');
    await controller.onLoading();
    await controller.onTapArticleLabelItem(controller.articleLabelList[1], 1);
    await controller.search('');
    expect(queries.map((q) => [q.pageNum, q.title, q.articleLabelId])).toEqual([
      [1, null, null],
      [1, '约会', null],
      [2, '约会', null],
      [1, '约会', '2'],
      [1, '', '2'],
    ]);
    expect(controller.labelIndex).toBe(1);
    expect(overlay.current).toBeNull();
  });

  it('at the end says there is no more data and sends no request', async () => {
    const { controller, api } = listed(12);
    await controller.getArticleList();
    await controller.onLoading();
    expect(controller.articleList.value).toHaveLength(12);
    expect(controller.refreshController.loadState).toBe('noMore');
    await controller.onLoading();
    expect(api.getArticleList).toHaveBeenCalledTimes(2);
  });

  it('asks for the same page again after a failed one, and keeps what it holds', async () => {
    const { controller, api, queries } = listed(25);
    await controller.getArticleList();
    api.getArticleList.mockImplementationOnce(async (q: ArticleQuery) => {
      queries.push(q.toMap());
      throw new Error('offline');
    });
    await controller.onLoading();
    expect(controller.articleList.value).toHaveLength(10);
    expect(controller.refreshController.loadState).toBe('failed');
    await controller.onLoading();
    expect(queries.map((q) => q.pageNum)).toEqual([1, 2, 2]);
    expect(controller.articleList.value).toHaveLength(20);
  });

  it('unreachable, says why in place of the list and fetches the chips with the reload; once shown, a failed refresh only says why', async () => {
    const { controller, api } = listed(25);
    api.getArticleLabelList.mockRejectedValueOnce(new Error('Network Error'));
    api.getArticleList.mockRejectedValueOnce(new Error('Network Error'));
    await controller.onInit();
    expect(controller.articleLabelList).toHaveLength(0);
    await controller.getArticleList();
    expect([controller.loadError, controller.loaded]).toEqual(['网络不给力，请稍后重试', false]);
    expect(overlay.current).toBeNull();
    await vi.waitFor(() => expect(controller.articleLabelList).toHaveLength(2));
    await controller.getArticleList();
    expect([controller.loadError, controller.articleList.value.length]).toEqual([undefined, 10]);
    api.getArticleList.mockRejectedValueOnce(new Error('Network Error'));
    await controller.getArticleList();
    expect([controller.loadError, controller.articleList.value.length]).toEqual([undefined, 10]);
    expect(overlay.current).toMatchObject({ kind: 'error', text: '网络不给力，请稍后重试' });
  });

  it('opens an article with its id', async () => {
    appNavigator.setRoutes([{ name: '/article', load: async () => ({ View: () => null }) }]);
    listed().controller.onTapArticleItem('9');
    await vi.waitFor(() => expect(appNavigator.current?.args).toEqual({ id: '9' }));
  });
});
