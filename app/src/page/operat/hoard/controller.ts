import { Controller } from '../../../toolkit/controller';
import { Rx } from '../../../toolkit/observable';
import { appNavigator } from '../../../toolkit/navigator';
import { debugPrint } from '../../../toolkit/debug';
import { RefreshController } from '../../../toolkit/refresh';
import { overlay } from '../../../toolkit/overlay';
import { failureText } from '../../../util/request';
import { ArticleApi } from '../../../api/articleApi';
import { WordApi } from '../../../api/wordApi';
import type { TableDataInfo } from '../../../util/envelope';
import type { ArticleVo } from '../../../model/operat/articleVo';
import { ArticleQuery } from '../../../model/operat/articleQuery';
import type { WordVo } from '../../../model/operat/wordVo';
import { WordQuery } from '../../../model/operat/wordQuery';
import { openArticle } from '../article/opening';

export const HOARD_TABS = ['赞', '收藏文章', '收藏场景'] as const;

/** How a page reads and writes its query's paging; the two kinds of query name their total differently. */
interface Paging<Q> {
  page(query: Q): number;
  setPage(query: Q, page: number): void;
  total(query: Q): number;
  setTotal(query: Q, total: number): void;
}

const articlePaging: Paging<ArticleQuery> = {
  page: (q) => q.pageNum,
  setPage: (q, page) => (q.pageNum = page),
  total: (q) => q.total,
  setTotal: (q, total) => (q.total = total),
};

const scenePaging: Paging<WordQuery> = {
  page: (q) => q.pageNum,
  setPage: (q, page) => (q.pageNum = page),
  total: (q) => q.tatol,
  setTotal: (q, total) => (q.tatol = total),
};

/**
 * One page of the collections: its list, its query and its pull-to-refresh state. A refresh starts
 * from the first page again; an answer that a later refresh overtook is dropped, so a slow page
 * is never appended to a list it no longer belongs to.
 */
class CollectionPage<T, Q> {
  items: T[] = [];
  /** Whether a first page has come in: before it, an empty list says nothing about the collection. */
  loaded = false;
  /** Why the first page could not be had, while nothing is shown: a notice with "重新加载" stands there. */
  loadError?: string;
  readonly refresh = new RefreshController();
  private generation = 0;
  private refreshing: Promise<void> | null = null;
  private loadingMore: Promise<void> | null = null;

  constructor(
    readonly query: Q,
    private readonly paging: Paging<Q>,
    private readonly fetch: (query: Q) => Promise<TableDataInfo<T>>,
    private readonly changed: () => void,
    private readonly name: string,
  ) {}

  /** Reloads the first page; a refresh asked for while one is under way joins it. */
  reload(): Promise<void> {
    this.refreshing ??= this.runReload().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  more(): Promise<void> {
    this.loadingMore ??= this.runMore().finally(() => (this.loadingMore = null));
    return this.loadingMore;
  }

  private async runReload(): Promise<void> {
    const generation = ++this.generation;
    this.paging.setPage(this.query, 1);
    try {
      const answer = await this.fetch(this.query);
      if (generation !== this.generation) return;
      if (answer.code !== 200) {
        this.refresh.refreshFailed();
        return;
      }
      this.items = answer.rows ?? [];
      this.loaded = true;
      this.loadError = undefined;
      this.paging.setTotal(this.query, answer.total ?? 0);
      this.changed();
      this.refresh.refreshCompleted();
      // A first page that holds the whole collection says so at once.
      if (this.items.length >= this.paging.total(this.query)) this.refresh.loadNoData();
    } catch (error) {
      debugPrint(`${this.name} failed`, error);
      if (generation !== this.generation) return;
      // What is shown stays, and a toast says why; with nothing shown, the page says it.
      if (this.items.length > 0) overlay.error(failureText(error));
      else this.loadError = failureText(error);
      this.changed();
      this.refresh.refreshFailed();
    }
  }

  private async runMore(): Promise<void> {
    // The list said it has no more (until the next pull-down), or it holds the whole total already.
    if (this.refresh.loadState === 'noMore' || this.items.length >= this.paging.total(this.query)) {
      this.refresh.loadNoData();
      return;
    }
    const generation = this.generation;
    const page = this.paging.page(this.query) + 1;
    this.paging.setPage(this.query, page);
    try {
      const answer = await this.fetch(this.query);
      if (generation !== this.generation) return;
      if (answer.code !== 200) throw new Error(`code ${answer.code}`);
      const rows = answer.rows ?? [];
      this.items = [...this.items, ...rows];
      this.paging.setTotal(this.query, answer.total ?? 0);
      this.changed();
      // A page that brings nothing ends the list, whatever the total says, rather than being asked for again and again.
      if (rows.length === 0 || this.items.length >= this.paging.total(this.query)) this.refresh.loadNoData();
      else this.refresh.loadComplete();
    } catch (error) {
      debugPrint(`${this.name} more failed`, error);
      if (generation !== this.generation) return;
      this.paging.setPage(this.query, page - 1);
      // The footer offers to ask again ("加载失败，点击重试"), and asks once the network is back.
      this.refresh.loadFailed();
    }
  }
}

/** "/hoard": the articles the user liked, the articles and the scenes the user collected. */
export class HoardController extends Controller {
  /** 0 "赞", 1 "收藏文章", 2 "收藏场景". */
  readonly selectedTab = new Rx(0);
  readonly likes: CollectionPage<ArticleVo, ArticleQuery>;
  readonly favorites: CollectionPage<ArticleVo, ArticleQuery>;
  readonly scenes: CollectionPage<WordVo, WordQuery>;

  constructor(
    readonly articleApi: ArticleApi = new ArticleApi(),
    readonly wordApi: WordApi = new WordApi(),
  ) {
    super();
    const changed = () => this.update();
    this.likes = new CollectionPage(new ArticleQuery(1, 10, 0), articlePaging, (q) => this.articleApi.userArticleLikeList(q), changed, 'liked articles');
    this.favorites = new CollectionPage(new ArticleQuery(1, 10, 0), articlePaging, (q) => this.articleApi.userArticleFavoriteList(q), changed, 'collected articles');
    this.scenes = new CollectionPage(new WordQuery(1, 50, 0), scenePaging, (q) => this.wordApi.getFavorite(q), changed, 'collected scenes');
  }

  get likeQuery(): ArticleQuery {
    return this.likes.query;
  }

  get favoriteQuery(): ArticleQuery {
    return this.favorites.query;
  }

  get sceneQuery(): WordQuery {
    return this.scenes.query;
  }

  get likedArticles(): ArticleVo[] {
    return this.likes.items;
  }

  get favoriteArticles(): ArticleVo[] {
    return this.favorites.items;
  }

  get favoriteScenes(): WordVo[] {
    return this.scenes.items;
  }

  initLike(): Promise<void> {
    return this.likes.reload();
  }

  initFavorite(): Promise<void> {
    return this.favorites.reload();
  }

  initWord(): Promise<void> {
    return this.scenes.reload();
  }

  loadLikeMore(): Promise<void> {
    return this.likes.more();
  }

  loadFavoriteMore(): Promise<void> {
    return this.favorites.more();
  }

  loadWordMore(): Promise<void> {
    return this.scenes.more();
  }

  /** The first page starts its refresh as the screen opens. */
  onInit(): Promise<void> {
    return this.refreshPage(this.selectedTab.value);
  }

  /** Shows another page; the page that comes into view starts over from its first page. */
  changeIndex(index: number): void {
    if (index < 0 || index >= HOARD_TABS.length || index === this.selectedTab.value) return;
    this.selectedTab.value = index;
    this.update();
    void this.refreshPage(index);
  }

  /** The page now in view starts over from its first page. */
  refreshPage(index: number): Promise<void> {
    return [() => this.initLike(), () => this.initFavorite(), () => this.initWord()][index]?.() ?? Promise.resolve();
  }

  /** An article taken back there (un-liked, un-collected) leaves the page it was on as soon as the user is back. */
  async toArticleView(id: unknown): Promise<void> {
    await openArticle(id);
    await this.refreshPage(this.selectedTab.value);
  }

  async toSceneView(id: unknown): Promise<void> {
    await appNavigator.to('/scene', { id });
    await this.refreshPage(this.selectedTab.value);
  }
}
