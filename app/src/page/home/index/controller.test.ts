import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { Prefs } from '../../../toolkit/prefs';
import { TableDataInfo } from '../../../util/envelope';
import { ImageUtil } from '../../../util/imageUtil';
import { AppLinks } from '../../../platform/appLinks';
import { json, scriptedServer, settle } from '../../../test/fakes';
import { Http } from '../../../util/request';
import { prefetchHomeData } from './homeData';
import { BannerVo } from '../../../model/operat/bannerVo';
import { ArticleVo } from '../../../model/operat/articleVo';
import { ArticleLabelVo } from '../../../model/operat/articleLabelVo';
import { WordVo } from '../../../model/operat/wordVo';
import { IconVo } from '../../../model/common/iconVo';
import type { ArticleQuery } from '../../../model/operat/articleQuery';
import type { WordQuery } from '../../../model/operat/wordQuery';
import type { HeiHuaQuery } from '../../../model/operat/heiHuaQuery';
import type { HeiHuaVo } from '../../../model/operat/heiHuaVo';
import type { CommonApi } from '../../../api/commonApi';
import type { BannerApi } from '../../../api/bannerApi';
import type { ArticleApi } from '../../../api/articleApi';
import type { WordApi } from '../../../api/wordApi';
import type { HeihuaApi } from '../../../api/heihuaApi';
import { HomeIndexController, SWITCHED_BOTTOM_PADDING } from './controller';
import { barrageLook, buildDanMuList } from './homeDanmu';
import { sectionsLoading } from './lazySections';

// The barrage's module asks for the tab's later code as it loads; a load still under way when the
// last test ends would be cut off by the environment's teardown.
beforeAll(() => sectionsLoading);

const table = <T>(rows: T[] | undefined, total = rows?.length ?? 0, code = 200) => new TableDataInfo(rows, total, code, 'ok');
const article = (id: string) => ArticleVo.fromJson({ id, title: `文章${id}` });
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => article(String(from + i)));

/** A backend whose answers a test scripts; it records every article query as it was sent. */
function home(overrides: { banners?: string[][]; articles?: (q: ReturnType<ArticleQuery['toMap']>) => TableDataInfo<ArticleVo> } = {}) {
  const bannerAnswers = overrides.banners ?? [['http://x/b1.svg']];
  let bannerCall = 0;
  const articleQueries: ReturnType<ArticleQuery['toMap']>[] = [];
  const labelQueries: ReturnType<ArticleQuery['toMap']>[] = [];
  const apis = {
    commonApi: { getIconList: vi.fn(async () => table([IconVo.fromJson({ iconKey: 'a', iconUrl: 'http://x/a.svg' }), IconVo.fromJson({ iconKey: 'a', iconUrl: 'http://x/a2.svg' })])) },
    bannerApi: { getBannerList: vi.fn(async () => table(bannerAnswers[Math.min(bannerCall++, bannerAnswers.length - 1)].map((u) => new BannerVo(u)))) },
    wordApi: { getWordList: vi.fn(async (_q: WordQuery) => table([WordVo.fromJson({ id: 7, title: '第一次约会' })])) },
    heihuaApi: { getHeihuaList: vi.fn(async (_q: HeiHuaQuery) => table<HeiHuaVo>([])) },
    articleApi: {
      getArticleLabelList: vi.fn(async (q: ArticleQuery) => {
        labelQueries.push(q.toMap());
        return table([new ArticleLabelVo('1', '恋爱技巧'), new ArticleLabelVo('2', '情感案例')], 4);
      }),
      getArticleList: vi.fn(async (q: ArticleQuery) => {
        articleQueries.push(q.toMap());
        return overrides.articles?.(q.toMap()) ?? table(page((q.pageNum - 1) * 10, q.pageNum < 3 ? 10 : 5), 25);
      }),
    },
  };
  const controller = new HomeIndexController(apis as unknown as {
    commonApi: CommonApi;
    bannerApi: BannerApi;
    wordApi: WordApi;
    heihuaApi: HeihuaApi;
    articleApi: ArticleApi;
  });
  return { controller, apis, articleQueries, labelQueries };
}

describe('the first load of the tab', () => {
  it('shows the data asked for while the start screen showed, without asking the server again', async () => {
    const server = await scriptedServer((req, res) => {
      const path = req.url.split('?')[0];
      if (path === '/app/articleLabel/list') return json(res, { code: 200, msg: 'ok', rows: [{ id: 3, label: '恋爱技巧' }], total: 1 });
      if (path === '/app/article/list') return json(res, { code: 200, msg: 'ok', rows: [{ id: 1, title: '文章1' }], total: 1 });
      return json(res, { code: 200, msg: 'ok', rows: [], total: 0 });
    });
    try {
      Http.resetForTests(server.baseUrl);
      vi.spyOn(AppLinks, 'listen').mockResolvedValue(() => {});
      vi.spyOn(AppLinks, 'launchUrl').mockResolvedValue(undefined);
      ImageUtil.imageMap = { stored: 'http://x/s.svg' };
      prefetchHomeData();
      const controller = new HomeIndexController();
      await controller.onInit();
      await settle();
      // Its data on its way, the tab is not covered by a loading overlay that would only flash.
      expect(overlay.shown).toEqual([]);
      await controller.init();
      expect(controller.articleList.value.map((a) => a.title)).toEqual(['文章1']);
      const paths = server.seen.map((r) => r.url.split('?')[0]).sort();
      expect(paths).toEqual(['/app/article/list', '/app/articleLabel/list', '/app/banner/list', '/app/heihua/list', '/app/word/list']);
      expect(server.seen.find((r) => r.url.startsWith('/app/article/list'))!.url).toContain('articleLabelId=3');
      // A later refresh asks afresh.
      await controller.init();
      expect(server.seen).toHaveLength(10);
    } finally {
      vi.restoreAllMocks();
      await server.close();
    }
  });
});

describe('the home tab', () => {
  it('loads banners, scenes, slang, two labels and page 1 of the first label', async () => {
    const { controller, apis, articleQueries, labelQueries } = home();
    const refreshed = controller.refreshController.waitRefresh();
    await controller.init();
    await refreshed;
    await settle();
    expect(controller.bannerList.value.map((b) => b.bannerUrl)).toEqual(['http://x/b1.svg']);
    expect(apis.wordApi.getWordList.mock.calls[0][0].toMap()).toEqual({ pageNum: 1, pageSize: 50, tatol: 0 });
    expect(apis.heihuaApi.getHeihuaList.mock.calls[0][0].toMap()).toMatchObject({ pageNum: 1, pageSize: 10 });
    expect(labelQueries).toEqual([{ pageNum: 1, pageSize: 2, total: 0, teacherId: null, title: null, articleLabelId: null }]);
    expect(articleQueries).toEqual([{ pageNum: 1, pageSize: 10, total: 0, teacherId: null, title: null, articleLabelId: '1' }]);
    expect(controller.articleList.value).toHaveLength(10);
    expect(controller.articleTotal.value).toBe(25);
  });

  it('takes down its own loading overlay at the end of the first load, but not a toast shown over it meanwhile', async () => {
    vi.spyOn(AppLinks, 'listen').mockResolvedValue(() => {});
    vi.spyOn(AppLinks, 'launchUrl').mockResolvedValue(undefined);
    const { controller } = home();
    ImageUtil.imageMap = { stored: 'http://x/s.svg' };
    await controller.onInit();
    await settle();
    expect(overlay.current).toMatchObject({ kind: 'loading', text: '加载中...' });
    // A link to a guarded screen, followed while the tab loads.
    overlay.toast('请先登录');
    await controller.init();
    expect(overlay.current).toMatchObject({ kind: 'plain', text: '请先登录' });

    const second = home();
    await second.controller.onInit();
    await settle();
    await second.controller.init();
    expect(overlay.current).toBeNull();
    vi.restoreAllMocks();
  });

  it('does not cover a screen opened over the tab with its loading overlay', async () => {
    appNavigator.setRoutes([
      { name: '/swift', load: async () => ({ View: () => null }) },
      { name: '/about', load: async () => ({ View: () => null }) },
    ]);
    void appNavigator.to('/swift');
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/swift'));
    vi.spyOn(AppLinks, 'listen').mockResolvedValue(() => {});
    vi.spyOn(AppLinks, 'launchUrl').mockResolvedValue('qinyanju://open?url=/about');
    const { controller } = home();
    ImageUtil.imageMap = { stored: 'http://x/s.svg' };
    await controller.onInit();
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/about'));
    expect(overlay.current).toBeNull();
    vi.restoreAllMocks();
  });

  it('keeps the banners it shows when a refresh brings others', async () => {
    const { controller } = home({ banners: [['http://x/b1.svg', 'http://x/b2.svg'], ['http://x/other.svg']] });
    await controller.init();
    const shown = controller.bannerList.value;
    controller.onRefresh();
    await settle();
    await settle();
    expect(controller.bannerList.value).toBe(shown);
    expect(controller.bannerList.value.map((b) => b.bannerUrl)).toEqual(['http://x/b1.svg', 'http://x/b2.svg']);
  });

  it('goes on with the other parts when one service cannot be reached', async () => {
    const { controller, apis } = home();
    apis.wordApi.getWordList.mockRejectedValue(new Error('404'));
    apis.heihuaApi.getHeihuaList.mockRejectedValue(new Error('404'));
    await controller.init();
    await settle();
    expect(controller.hotWordList.value).toEqual([]);
    expect(controller.articleLabelList).toHaveLength(2);
    expect(controller.articleList.value).toHaveLength(10);
  });

  it('switching to label 1 reloads page 1 for it and leaves 160 of space under the grid', async () => {
    const { controller, articleQueries } = home();
    await controller.init();
    await settle();
    controller.onLoading();
    await settle();
    expect(controller.articleQuery.pageNum).toBe(2);
    expect(controller.articleBottomPadding).toBe(0);
    controller.changeArticleLabel(1);
    await settle();
    expect(articleQueries.at(-1)).toMatchObject({ pageNum: 1, articleLabelId: '2' });
    expect(controller.articleList.value.map((a) => a.id)).toEqual(page(0, 10).map((a) => a.id));
    expect(controller.articleBottomPadding).toBe(SWITCHED_BOTTOM_PADDING);
    await controller.init();
    expect(controller.articleBottomPadding).toBe(SWITCHED_BOTTOM_PADDING);
  });

  it('pages up to the total, saying "no more" as the last page comes, and then asks nothing', async () => {
    const { controller, apis } = home();
    await controller.init();
    const states: string[] = [];
    for (let i = 0; i < 2; i++) {
      await controller.onLoading();
      states.push(controller.refreshController.loadState);
    }
    expect(states).toEqual(['idle', 'noMore']);
    expect(controller.articleList.value).toHaveLength(25);
    expect(apis.articleApi.getArticleList).toHaveBeenCalledTimes(3);
    await controller.onLoading();
    expect(controller.refreshController.loadState).toBe('noMore');
    expect(apis.articleApi.getArticleList).toHaveBeenCalledTimes(3);
  });

  it('a page that cannot be had says so, and the same page is asked for again', async () => {
    const { controller, apis, articleQueries } = home();
    await controller.init();
    apis.articleApi.getArticleList.mockImplementationOnce(async (q: ArticleQuery) => {
      articleQueries.push(q.toMap());
      throw new Error('Network Error');
    });
    await controller.onLoading();
    expect(controller.refreshController.loadState).toBe('failed');
    await controller.onLoading();
    expect(articleQueries.slice(1).map((q) => q.pageNum)).toEqual([2, 2]);
    expect(controller.articleList.value).toHaveLength(20);
  });

  it('with nothing reachable, stands a notice in place of the tab, which a reload takes away', async () => {
    const { controller, apis } = home();
    const offline = new Error('Network Error');
    for (const fn of [apis.bannerApi.getBannerList, apis.wordApi.getWordList, apis.heihuaApi.getHeihuaList, apis.articleApi.getArticleLabelList]) fn.mockRejectedValueOnce(offline);
    const refresh = controller.refreshController.waitRefresh();
    await controller.init();
    await refresh;
    expect(controller.loadError).toBe('网络不给力，请稍后重试');
    expect(apis.articleApi.getArticleList).not.toHaveBeenCalled();
    await controller.init();
    expect(controller.loadError).toBeUndefined();
    expect(controller.articleList.value).toHaveLength(10);
  });

  it('a refresh that reaches nothing keeps what is shown and says why', async () => {
    const { controller, apis } = home();
    await controller.init();
    for (const fn of [apis.bannerApi.getBannerList, apis.wordApi.getWordList, apis.heihuaApi.getHeihuaList, apis.articleApi.getArticleLabelList]) fn.mockRejectedValueOnce(new Error('Network Error'));
    await controller.init();
    expect(controller.loadError).toBeUndefined();
    expect(controller.articleList.value).toHaveLength(10);
    expect(overlay.current).toMatchObject({ kind: 'error', text: '网络不给力，请稍后重试' });
  });

  it('page 1 of the articles that cannot be had is said in their place, and asked for again from there', async () => {
    const { controller, apis } = home();
    apis.articleApi.getArticleList.mockRejectedValueOnce(new Error('Network Error'));
    await controller.init();
    expect([controller.articlesError, controller.articlesLoaded, controller.hotWordList.value.length]).toEqual(['网络不给力，请稍后重试', false, 1]);
    await controller.initArticle();
    expect([controller.articlesError, controller.articlesLoaded, controller.articleList.value.length]).toEqual([undefined, true, 10]);
  });

  it('drops an answer for a label that is no longer selected', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { controller } = home({
      articles: (q) => (q.articleLabelId === '1' ? table(page(100, 3), 3) : table(page(200, 2), 2)),
    });
    await controller.init();
    await settle();
    const slow = controller.articleApi.getArticleList as ReturnType<typeof vi.fn>;
    const plain = slow.getMockImplementation() as (q: ArticleQuery) => Promise<TableDataInfo<ArticleVo>>;
    slow.mockImplementationOnce(async (q: ArticleQuery) => {
      const answer = await plain(q);
      await gate;
      return answer;
    });
    controller.changeArticleLabel(0);
    controller.changeArticleLabel(1);
    await settle();
    release();
    await settle();
    expect(controller.articleList.value.map((a) => a.id)).toEqual(['200', '201']);
  });

  it('opens the screen a launch link names, and fetches the catalogue only when it is empty', async () => {
    appNavigator.setRoutes([{ name: '/exam', load: async () => ({ View: () => null }) }]);
    vi.spyOn(AppLinks, 'listen').mockResolvedValue(() => {});
    vi.spyOn(AppLinks, 'launchUrl').mockResolvedValue('qinyanju://open?url=/exam');
    const { controller, apis } = home();
    ImageUtil.imageMap = { stored: 'http://x/s.svg' };
    await controller.onInit();
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/exam'));
    expect(apis.commonApi.getIconList).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('merges the catalogue, the last row of a key winning, and stores the whole of it under "icons"', async () => {
    const { controller } = home();
    ImageUtil.imageMap = {};
    ImageUtil.imageMap.kept = 'http://x/k.svg';
    await controller.getIconList();
    const prefs = await Prefs.open();
    expect(JSON.parse((await prefs.getString('icons'))!)).toEqual({ kept: 'http://x/k.svg', a: 'http://x/a2.svg' });
  });

  it('opens a scene with its id as text and a slang entry with its index as a number', async () => {
    const blank = async () => ({ View: () => null });
    appNavigator.setRoutes([{ name: '/scene', load: blank }, { name: '/hei_hua', load: blank }]);
    const { controller } = home();
    controller.toSceneView(7);
    await vi.waitFor(() => expect(appNavigator.current?.args).toEqual({ id: '7' }));
    controller.toHeiHuaView(3);
    await vi.waitFor(() => expect(appNavigator.current?.args).toEqual({ index: 3 }));
  });
});

describe('the scene barrage', () => {
  it('of twelve equally likely draws, gives one the accent look, one the lilac look and ten the outlined one', () => {
    const looks = Array.from({ length: 12 }, (_, draw) => barrageLook(draw));
    expect(looks.filter((l) => l === 1)).toHaveLength(1);
    expect(looks.filter((l) => l === 3)).toHaveLength(1);
    expect(looks.filter((l) => l === 2)).toHaveLength(10);
  });

  it('shows "kong" for a scene without a title and keeps the scenes in order', () => {
    const chips = buildDanMuList([WordVo.fromJson({ id: 1, title: '初次见面' }), WordVo.fromJson({ id: 2 })], () => 0.99);
    expect(chips).toEqual([
      { id: 1, text: '初次见面', look: 2 },
      { id: 2, text: 'kong', look: 2 },
    ]);
  });
});
