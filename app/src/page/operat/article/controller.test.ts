import { describe, expect, it, vi } from 'vitest';
import { registry } from '../../../toolkit/registry';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { Result, TableDataInfo } from '../../../util/envelope';
import { ArticleVo } from '../../../model/operat/articleVo';
import { Wechat, type WechatPlugin, type WechatShareWebPage } from '../../../platform/wechat';
import { setClipboard } from '../../../platform/clipboard';
import { config } from '../../../config';
import type { ArticleApi } from '../../../api/articleApi';
import { ArticleController, articleShareLink } from './controller';
import { openArticle } from './opening';
import { loggedIn, session } from '../../../test/accountFakes';

const record = (fields: Record<string, unknown> = {}) =>
  ArticleVo.fromJson({ id: '15', title: '第一次约会', indexImageUrl: 'http://x/c.svg', imageUrlList: ['http://x/in-record.svg'], likeCount: '7', favoriteCount: '2', isLike: 0, isFavorite: 0, ...fields });

/** A backend that toggles a like and a collection the way the server does, and answers each reload with its state. */
function backend() {
  const state = { liked: false, likes: 7, favorited: false, pictures: ['http://x/p1.svg', 'http://x/p2.svg'] };
  const api = {
    getArticle: vi.fn(async () =>
      new Result(200, 'ok', record({ likeCount: String(state.likes), isLike: state.liked ? 1 : 0, isFavorite: state.favorited ? 1 : 0 })),
    ),
    getBanner: vi.fn(async () => new TableDataInfo(state.pictures, state.pictures.length, 200, 'ok')),
    likeArticle: vi.fn(async () => {
      state.liked = !state.liked;
      state.likes += state.liked ? 1 : -1;
      return new Result(200, 'ok');
    }),
    favoriteArticle: vi.fn(async () => {
      state.favorited = !state.favorited;
      return new Result(200, 'ok');
    }),
  };
  return { api, state };
}

async function open(api: unknown, id: unknown = '15') {
  appNavigator.setRoutes([
    { name: '/article', load: async () => ({ View: () => null, enter: () => void registry.put(new ArticleController(api as ArticleApi)) }) },
  ]);
  void appNavigator.to('/article', { id });
  await vi.waitFor(() => expect(registry.isRegistered(ArticleController)).toBe(true));
  const controller = registry.find(ArticleController);
  await vi.waitFor(() => expect(controller.article.value.id).toBe('15'));
  await vi.waitFor(() => expect(overlay.current).toBeNull());
  return controller;
}

describe('the article screen', () => {
  it('loads the article named by the route after its first frame, then shows the pictures of its carousel answer', async () => {
    const { api } = backend();
    const controller = await open(api);
    expect(api.getArticle).toHaveBeenCalledWith('15');
    await vi.waitFor(() => expect(controller.article.value.imageUrlList).toEqual(['http://x/p1.svg', 'http://x/p2.svg']));
  });

  it('keeps the record’s own pictures when the carousel answer is refused, and shows none for an empty one', async () => {
    const { api, state } = backend();
    api.getBanner.mockResolvedValueOnce(new TableDataInfo<string>(undefined, 0, 500, '忙'));
    const controller = await open(api);
    await vi.waitFor(() => expect(api.getBanner).toHaveBeenCalledTimes(1));
    expect(controller.article.value.imageUrlList).toEqual(['http://x/in-record.svg']);
    state.pictures = [];
    await controller.likeArticle();
    await vi.waitFor(() => expect(controller.article.value.imageUrlList).toEqual([]));
  });

  it('an article that cannot be had is said with "重新加载", which shows it once it gets through; a like that cannot go says why', async () => {
    const { api } = backend();
    api.getArticle.mockRejectedValueOnce(new Error('Network Error'));
    appNavigator.setRoutes([{ name: '/article', load: async () => ({ View: () => null, enter: () => void registry.put(new ArticleController(api as unknown as ArticleApi)) }) }]);
    void appNavigator.to('/article', { id: '15' });
    await vi.waitFor(() => expect(registry.maybeFind(ArticleController)?.loadError).toBe('网络不给力，请稍后重试'));
    const controller = registry.find(ArticleController);
    await vi.waitFor(() => expect(overlay.current).toBeNull());
    await controller.reload();
    expect([controller.loadError, controller.article.value.title]).toEqual([undefined, '第一次约会']);
    api.likeArticle.mockRejectedValueOnce(new Error('Network Error'));
    await controller.likeArticle();
    expect(overlay.current).toMatchObject({ kind: 'error', text: '网络不给力，请稍后重试' });
  });

  it('liking twice sends two requests and shows what the backend reports after each', async () => {
    const { api } = backend();
    const controller = await open(api);
    await controller.likeArticle();
    expect(controller.article.value).toMatchObject({ isLike: 1, likeCount: '8' });
    await controller.likeArticle();
    expect(controller.article.value).toMatchObject({ isLike: 0, likeCount: '7' });
    expect(api.likeArticle.mock.calls).toEqual([['15'], ['15']]);
    expect(api.getArticle).toHaveBeenCalledTimes(3);
    await controller.favoriteArticle();
    expect(controller.article.value.isFavorite).toBe(1);
    expect(overlay.current).toBeNull();
  });

  it('does not reload after a refused like, and lets the overlay go', async () => {
    const { api } = backend();
    const controller = await open(api);
    api.likeArticle.mockResolvedValueOnce(new Result(500, '失败'));
    await controller.likeArticle();
    expect(api.getArticle).toHaveBeenCalledTimes(1);
    expect(overlay.current).toBeNull();
  });

  it('shares the article with id 15 as its web page, the description being that same link', async () => {
    const shared: WechatShareWebPage[] = [];
    const plugin = { register: vi.fn(async () => {}), isInstalled: async () => ({ value: true }), shareWebPage: async (p: WechatShareWebPage) => void shared.push(p) };
    Wechat.setPlugin(plugin as unknown as WechatPlugin);
    try {
      const controller = await open(backend().api);
      await controller.checkWechat();
      controller.onShare(false);
      controller.onShare(true);
      const link = `${config.webBaseUrl}/keyborad/#/pages/article/index?id=15`;
      expect(articleShareLink(15)).toBe(link);
      expect(shared).toEqual([
        { url: link, title: '第一次约会', description: link, thumbnailUrl: 'http://x/c.svg', scene: 'session' },
        { url: link, title: '第一次约会', description: link, thumbnailUrl: 'http://x/c.svg', scene: 'timeline' },
      ]);
      expect(plugin.register).toHaveBeenCalled();
      // No title, no share.
      controller.article.value = record({ title: null });
      controller.onShare(false);
      expect(shared).toHaveLength(2);
    } finally {
      Wechat.setPlugin(null);
    }
  });

  it('without WeChat, shares nothing and copies the link instead', async () => {
    const copied: string[] = [];
    Wechat.setPlugin({ isInstalled: async () => ({ value: false }), shareWebPage: vi.fn(), register: vi.fn() } as unknown as WechatPlugin);
    setClipboard({ write: async ({ string }) => void copied.push(string) });
    try {
      const controller = await open(backend().api);
      await controller.checkWechat();
      expect(controller.wechatInstalled).toBe(false);
      controller.onShare(false);
      expect(overlay.current?.text).toBe('未安装微信，可以复制链接分享');
      await controller.copyLink();
      expect(copied).toEqual([articleShareLink('15')]);
      expect(overlay.current).toMatchObject({ kind: 'success', text: '复制成功' });
      setClipboard({ write: async () => Promise.reject(new Error('denied')) });
      await controller.copyLink();
      expect(overlay.current?.kind).toBe('error');
    } finally {
      Wechat.setPlugin(null);
      setClipboard(null);
    }
  });
});

describe('opening an article from its card', () => {
  /** The article route, whose code arrives only when `arrive` is called. */
  function slowRoute(api: unknown) {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    appNavigator.setRoutes([
      {
        name: '/article',
        load: async () => {
          await arrived;
          return { View: () => null, enter: () => void registry.put(new ArticleController(api as ArticleApi)) };
        },
      },
    ]);
    return { arrive };
  }

  it('asks for the record at the tap, while the screen loads, and shows that answer from the start without asking again', async () => {
    loggedIn();
    const { api } = backend();
    const { arrive } = slowRoute(api);
    void openArticle('15', api as unknown as ArticleApi);
    expect(api.getArticle).toHaveBeenCalledWith('15');
    await api.getArticle.mock.results[0].value;
    arrive();
    await vi.waitFor(() => expect(registry.isRegistered(ArticleController)).toBe(true));
    expect(registry.find(ArticleController).article.value.id).toBe('15');
    expect(api.getArticle).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(api.getBanner).toHaveBeenCalledWith('15'));
  });

  it('sends nothing ahead for a logged-out user, and does not hand one article’s answer to another', async () => {
    session(null);
    const { api } = backend();
    slowRoute(api).arrive();
    void openArticle('15', api as unknown as ArticleApi);
    expect(api.getArticle).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(registry.isRegistered(ArticleController)).toBe(true));
    expect(api.getArticle).toHaveBeenCalledTimes(1);

    appNavigator.reset();
    registry.clear();
    loggedIn();
    const other = backend().api;
    void openArticle('16', other as unknown as ArticleApi);
    const { api: screenApi } = backend();
    slowRoute(screenApi).arrive();
    void appNavigator.to('/article', { id: '15' });
    await vi.waitFor(() => expect(registry.isRegistered(ArticleController)).toBe(true));
    expect(screenApi.getArticle).toHaveBeenCalledWith('15');
  });
});
