// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { TableDataInfo } from '../../../util/envelope';
import { settle } from '../../../test/fakes';
import { ArticleVo } from '../../../model/operat/articleVo';
import { ArticleLabelVo } from '../../../model/operat/articleLabelVo';
import type { ArticleQuery } from '../../../model/operat/articleQuery';
import type { ArticleApi } from '../../../api/articleApi';
import { HomeIndexController } from './controller';
import { HomeArticleBody } from './view';

afterEach(cleanup);

/** Label "1" has 12 articles (a page of 10, then 2), label "2" has 3. */
function articles() {
  const of = (label: string, count: number) => Array.from({ length: count }, (_, i) => ArticleVo.fromJson({ id: `${label}-${i}`, title: `文章${label}-${i}` }));
  const all: Record<string, ArticleVo[]> = { '1': of('1', 12), '2': of('2', 3) };
  const api = {
    getArticleList: vi.fn(async (q: ArticleQuery) => {
      const rows = all[String(q.articleLabelId)];
      return new TableDataInfo(rows.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize), rows.length, 200, 'ok');
    }),
  };
  const controller = new HomeIndexController({ articleApi: api as unknown as ArticleApi });
  controller.articleLabelList = [new ArticleLabelVo('1', '恋爱技巧'), new ArticleLabelVo('2', '情感案例')];
  return controller;
}

const card = (container: HTMLElement, title: string) => container.querySelectorAll(`.home-article-card[aria-label="${title}"]`);

describe('the home article grid', () => {
  it("shows each of the selected label's articles once, and only the other label's after switching", async () => {
    const controller = articles();
    const { container } = render(<HomeArticleBody controller={controller} />);
    await act(() => controller.initArticle());
    expect(container.querySelectorAll('.home-article-card')).toHaveLength(10);
    expect(card(container, '文章1-0')).toHaveLength(1);

    act(() => controller.changeArticleLabel(1));
    await act(settle);
    const shown = [...container.querySelectorAll('.home-article-card')].map((c) => c.getAttribute('aria-label'));
    expect(shown.sort()).toEqual(['文章2-0', '文章2-1', '文章2-2']);
  });

  it('adds a next page below the cards shown, keeping their elements', async () => {
    const controller = articles();
    const { container } = render(<HomeArticleBody controller={controller} />);
    await act(() => controller.initArticle());
    const first = card(container, '文章1-0')[0];
    const last = card(container, '文章1-9')[0];

    await act(() => controller.onLoading());
    expect(container.querySelectorAll('.home-article-card')).toHaveLength(12);
    expect(card(container, '文章1-0')[0]).toBe(first);
    expect(card(container, '文章1-9')[0]).toBe(last);
    // Dealt left, right, left…: the two new ones end each column.
    const columns = [...container.querySelectorAll('.home-article-column')].map((c) => c.lastElementChild?.getAttribute('aria-label'));
    expect(columns).toEqual(['文章1-10', '文章1-11']);
  });
});
