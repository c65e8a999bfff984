// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../../toolkit/registry';
import { TableDataInfo } from '../../../util/envelope';
import type { ArticleApi } from '../../../api/articleApi';
import type { WordApi } from '../../../api/wordApi';
import { WordVo } from '../../../model/operat/wordVo';
import { ArticleVo } from '../../../model/operat/articleVo';
import { HoardController } from './controller';
import { HoardView } from './view';

afterEach(cleanup);

const PAGE_WIDTH = 390;

function collections() {
  const articleApi = {
    userArticleLikeList: vi.fn(async () => new TableDataInfo([ArticleVo.fromJson({ id: '1', title: '会聊天的人' })], 1, 200, 'ok')),
    userArticleFavoriteList: vi.fn(async () => new TableDataInfo<ArticleVo>([], 0, 200, 'ok')),
  } as unknown as ArticleApi;
  const wordApi = {
    getFavorite: vi.fn(async () => new TableDataInfo([WordVo.fromJson({ id: '12', title: '吵架之后', remark: '先低头的人' })], 1, 200, 'ok')),
  } as unknown as WordApi;
  const controller = registry.put(new HoardController(articleApi, wordApi));
  render(<HoardView />);
  const pager = document.querySelector('.hoard-pager') as HTMLDivElement;
  // jsdom lays nothing out: the pager is given a phone's width, and scrolling it is setting its offset.
  Object.defineProperty(pager, 'clientWidth', { value: PAGE_WIDTH });
  pager.scrollTo = ((options: ScrollToOptions) => (pager.scrollLeft = options.left ?? 0)) as typeof pager.scrollTo;
  return { controller, pager, articleApi, wordApi };
}

const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

async function swipeTo(pager: HTMLDivElement, left: number) {
  await act(async () => {
    pager.scrollLeft = left;
    fireEvent.scroll(pager);
  });
}

describe('the collections screen', () => {
  it('a swipe from the first page to the last moves the dot under "收藏场景" and loads the scenes', async () => {
    const { pager, wordApi } = collections();
    expect(selectedTab()).toBe('赞');
    await swipeTo(pager, PAGE_WIDTH * 0.4);
    expect(selectedTab()).toBe('赞');
    await swipeTo(pager, PAGE_WIDTH * 2);
    expect(selectedTab()).toBe('收藏场景');
    expect(wordApi.getFavorite).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('吵架之后')).toBeTruthy();
  });

  it('a tap on a title jumps to its page without loading the pages passed on the way', async () => {
    const { pager, articleApi } = collections();
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '收藏场景' })));
    expect(selectedTab()).toBe('收藏场景');
    expect(pager.scrollLeft).toBe(PAGE_WIDTH * 2);
    // The smooth scroll passes the middle page before it settles.
    await swipeTo(pager, PAGE_WIDTH);
    await swipeTo(pager, PAGE_WIDTH * 2);
    expect(selectedTab()).toBe('收藏场景');
    expect(articleApi.userArticleFavoriteList).not.toHaveBeenCalled();
  });

  it('a page says "暂无数据" once its list has come back empty, not before', async () => {
    const { pager } = collections();
    const pages = () => [...document.querySelectorAll('.hoard-pager-page')].map((page) => page.textContent?.includes('暂无数据'));
    await vi.waitFor(() => expect(screen.getByText('会聊天的人')).toBeTruthy());
    expect(pages()).toEqual([false, false, false]);
    await swipeTo(pager, PAGE_WIDTH);
    await vi.waitFor(() => expect(pages()).toEqual([false, true, false]));
  });
});
