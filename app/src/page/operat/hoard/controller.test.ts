import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { TableDataInfo } from '../../../util/envelope';
import type { ArticleApi } from '../../../api/articleApi';
import type { WordApi } from '../../../api/wordApi';
import { ArticleVo } from '../../../model/operat/articleVo';
import type { ArticleQuery } from '../../../model/operat/articleQuery';
import { WordVo } from '../../../model/operat/wordVo';
import type { WordQuery } from '../../../model/operat/wordQuery';
import { opened, screens } from '../../../test/accountFakes';
import { HoardController } from './controller';

const article = (id: number) => ArticleVo.fromJson({ id: String(id), title: `文章${id}` });
const scene = (id: number) => WordVo.fromJson({ id: String(id), title: `场景${id}` });
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

type Answer<T> = TableDataInfo<T> | Promise<TableDataInfo<T>>;

/**
 * The three list endpoints; each answers from its own queue of answers (the last one repeats) and
 * records the query it was asked with, as it was at the time.
 */
function backend() {
  const queues = { likes: [] as Answer<ArticleVo>[], favorites: [] as Answer<ArticleVo>[], scenes: [] as Answer<WordVo>[] };
  const asked = { likes: [] as object[], favorites: [] as object[], scenes: [] as object[] };
  const next = <T,>(queue: Answer<T>[]) => (queue.length > 1 ? queue.shift()! : queue[0] ?? new TableDataInfo<T>([], 0, 200, 'ok'));
  const articleApi = {
    userArticleLikeList: vi.fn(async (q: ArticleQuery) => (asked.likes.push(q.toMap()), next(queues.likes))),
    userArticleFavoriteList: vi.fn(async (q: ArticleQuery) => (asked.favorites.push(q.toMap()), next(queues.favorites))),
  } as unknown as ArticleApi;
  const wordApi = { getFavorite: vi.fn(async (q: WordQuery) => (asked.scenes.push(q.toMap()), next(queues.scenes))) } as unknown as WordApi;
  return { queues, asked, controller: new HoardController(articleApi, wordApi) };
}

const rows = <T,>(list: T[], total = list.length, code = 200) => new TableDataInfo(list, total, code, code === 200 ? 'ok' : '忙');
const ids = (list: { id?: unknown }[]) => list.map((item) => Number(item.id));

describe('the collections', () => {
  it('an answer without "rows" empties the liked list and takes its total', async () => {
    const { queues, controller } = backend();
    queues.likes.push(rows([article(1), article(2)], 2), new TableDataInfo<ArticleVo>(undefined, 0, 200, 'ok'));
    await controller.initLike();
    expect(ids(controller.likedArticles)).toEqual([1, 2]);
    await controller.initLike();
    expect(controller.likedArticles).toEqual([]);
    expect(controller.likeQuery.total).toBe(0);
  });

  it.each([
    ['a refusal', () => rows<WordVo>([], 0, 500)],
    ['a broken connection', () => Promise.reject(new Error('offline'))],
  ])('leaves a list as it was after %s, and ends the pull-down', async (_name, failure) => {
    const { queues, controller } = backend();
    queues.scenes.push(rows([scene(1)], 1), failure() as Answer<WordVo>);
    await controller.initWord();
    const ended = controller.scenes.refresh.waitRefresh();
    await controller.initWord();
    await ended;
    expect(ids(controller.favoriteScenes)).toEqual([1]);
    expect(controller.sceneQuery.tatol).toBe(1);
  });

  it('with 50 favourite scenes held and a total of 50, pulling up reports no more data without a request', async () => {
    const { queues, asked, controller } = backend();
    queues.scenes.push(rows(range(1, 50).map(scene), 50));
    await controller.initWord();
    expect(asked.scenes).toEqual([{ pageNum: 1, pageSize: 50, tatol: 0 }]);
    // A first page holding the whole total says so at once.
    expect(controller.scenes.refresh.loadState).toBe('noMore');
    await controller.loadWordMore();
    expect(asked.scenes).toHaveLength(1);
    expect(controller.scenes.refresh.loadState).toBe('noMore');
  });

  it('pulls up the next page of scenes, appends it, and says when the total is reached', async () => {
    const { queues, asked, controller } = backend();
    queues.scenes.push(rows(range(1, 50).map(scene), 60), rows(range(51, 10).map(scene), 60));
    await controller.initWord();
    await controller.loadWordMore();
    expect(asked.scenes.at(-1)).toEqual({ pageNum: 2, pageSize: 50, tatol: 60 });
    expect(ids(controller.favoriteScenes)).toEqual(range(1, 60));
    expect(controller.scenes.refresh.loadState).toBe('noMore');
    // A pull-down starts over from the first page, and more may follow again.
    await controller.initWord();
    expect(asked.scenes.at(-1)).toMatchObject({ pageNum: 1 });
    expect(controller.scenes.refresh.loadState).toBe('idle');
  });

  it('an empty page ends the list instead of being asked for again, whatever the total says', async () => {
    const { queues, asked, controller } = backend();
    queues.scenes.push(rows([scene(1)], 5), rows<WordVo>([], 5));
    await controller.initWord();
    await controller.loadWordMore();
    expect(controller.scenes.refresh.loadState).toBe('noMore');
    await controller.loadWordMore();
    expect(asked.scenes).toHaveLength(2);
  });

  it('drops a page that answers after a pull-down started the list over', async () => {
    const { queues, controller } = backend();
    let late!: (answer: TableDataInfo<WordVo>) => void;
    queues.scenes.push(
      rows(range(1, 50).map(scene), 80),
      new Promise((resolve) => (late = resolve)),
      rows(range(1, 50).map(scene), 80),
    );
    await controller.initWord();
    const more = controller.loadWordMore();
    await controller.initWord();
    late(rows(range(51, 30).map(scene), 80));
    await more;
    expect(ids(controller.favoriteScenes)).toEqual(range(1, 50));
    expect(controller.sceneQuery.pageNum).toBe(1);
  });

  it('a pull-down while the page\'s own refresh is under way shares its request', async () => {
    const { asked, controller } = backend();
    await Promise.all([controller.initFavorite(), controller.initFavorite()]);
    expect(asked.favorites).toHaveLength(1);
  });

  it('shows liked and collected articles past the first ten by pulling up', async () => {
    const { queues, asked, controller } = backend();
    queues.favorites.push(rows(range(1, 10).map(article), 13), rows(range(11, 3).map(article), 13));
    await controller.initFavorite();
    await controller.loadFavoriteMore();
    expect(asked.favorites.at(-1)).toMatchObject({ pageNum: 2, pageSize: 10, total: 13 });
    expect(ids(controller.favoriteArticles)).toEqual(range(1, 13));
    expect(controller.favorites.refresh.loadState).toBe('noMore');
  });

  it('a first page that cannot be had is said in its place, until a reload gets it', async () => {
    const { queues, controller } = backend();
    queues.favorites.push(Promise.reject(new Error('Network Error')), rows([article(5)], 1));
    await controller.initFavorite();
    expect([controller.favorites.loadError, controller.favorites.loaded]).toEqual(['网络不给力，请稍后重试', false]);
    await controller.initFavorite();
    expect([controller.favorites.loadError, ids(controller.favoriteArticles)]).toEqual([undefined, [5]]);
  });

  it('a page that fails to load keeps what was shown, says so rather than claiming the end, and is asked for again', async () => {
    const { queues, asked, controller } = backend();
    queues.likes.push(rows(range(1, 10).map(article), 20), rows<ArticleVo>([], 0, 500), rows(range(11, 10).map(article), 20));
    await controller.initLike();
    await controller.loadLikeMore();
    expect(ids(controller.likedArticles)).toEqual(range(1, 10));
    expect(controller.likes.refresh.loadState).toBe('failed');
    await controller.loadLikeMore();
    expect(ids(controller.likedArticles)).toEqual(range(1, 20));
    expect(controller.likes.refresh.loadState).toBe('noMore');
    expect(asked.likes.map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 2, 2]);
  });
});

describe('switching pages', () => {
  it('each page starts over whenever it comes into view, the first page as the screen opens; lists stay meanwhile', async () => {
    const { queues, asked, controller } = backend();
    queues.likes.push(rows([article(1)]), rows([article(1), article(2)]));
    registry.put(controller);
    await vi.waitFor(() => expect(ids(controller.likedArticles)).toEqual([1]));
    controller.changeIndex(2);
    expect(controller.selectedTab.value).toBe(2);
    controller.changeIndex(2);
    controller.changeIndex(0);
    expect(ids(controller.likedArticles)).toEqual([1]);
    await vi.waitFor(() => expect(ids(controller.likedArticles)).toEqual([1, 2]));
    expect([asked.likes.length, asked.favorites.length, asked.scenes.length]).toEqual([2, 0, 1]);
  });
});

describe('leaving the collections for an entry', () => {
  it('opens the article, and on return shows the page without what was taken back there', async () => {
    screens({ '/swift': undefined, '/hoard': undefined, '/article': undefined, '/scene': undefined });
    void appNavigator.to('/swift');
    void appNavigator.to('/hoard');
    await opened('/hoard');
    const { queues, controller } = backend();
    queues.likes.push(rows([article(1), article(2)]), rows([article(2)]));
    await controller.initLike();
    const back = controller.toArticleView('1');
    await opened('/article');
    expect(appNavigator.current?.args).toEqual({ id: '1' });
    appNavigator.back();
    await back;
    expect(ids(controller.likedArticles)).toEqual([2]);

    controller.changeIndex(2);
    const fromScene = controller.toSceneView('9');
    await opened('/scene');
    expect(appNavigator.current?.args).toEqual({ id: '9' });
    appNavigator.back();
    await fromScene;
    expect(controller.selectedTab.value).toBe(2);
  });
});
