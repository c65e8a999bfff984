import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { RefreshController } from '../../../toolkit/refresh';
import { debugPrint } from '../../../toolkit/debug';
import { WordApi } from '../../../api/wordApi';
import { WordDetailApi } from '../../../api/wordDetailApi';
import { WordVo } from '../../../model/operat/wordVo';
import type { WordDetailVo } from '../../../model/operat/wordDetailVo';
import { WordDetailQuery } from '../../../model/operat/wordDetailQuery';
import type { TextOrNumber } from '../../../model/json';
import { copyAndTell } from '../../../platform/clipboard';
import { failureText } from '../../../util/request';

/** The route argument "id" as text; a number is taken in its text form, anything else names no scene. */
export function sceneId(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The count after a like toggle; a count that is not a whole number of decimal digits is left as it is. */
export function toggledCount(likeCount: string | undefined, liked: boolean): string | undefined {
  const text = likeCount ?? '0';
  if (!/^\d+$/.test(text)) return likeCount;
  return String(Math.max(0, Number(text) + (liked ? 1 : -1)));
}

/** One scene: its header with the star, and its phrase items as cards of bubbles that can be liked. */
export class SceneController extends Controller {
  id?: string;
  wordVo = new WordVo();
  wordDetailList: WordDetailVo[] = [];
  readonly wordDetailQuery = new WordDetailQuery(1, 10, 0);
  total = 0;
  readonly refreshController = new RefreshController();
  /** The first page of items, until it has answered. */
  private firstPage: Promise<void> | null = null;
  /** The reply style the items keep to (picked on the search page, or on this page); none for every item. */
  style?: string;
  /** Why the items could not be had, while none are held: a notice with "重新加载" stands in their place. */
  loadError?: string;
  /** Whether a first page has come: before it the scene is not empty, only not there yet. */
  loaded = false;
  /** Why the last request for items failed, for the notice or a toast. */
  private lastFailure = '';
  private infoLoaded = false;

  constructor(
    readonly wordDetailApi: WordDetailApi = new WordDetailApi(),
    readonly wordApi: WordApi = new WordApi(),
  ) {
    super();
  }

  async onInit(): Promise<void> {
    this.id = sceneId(appNavigator.arguments.id);
    const style = appNavigator.arguments.style;
    this.style = typeof style === 'string' && style !== '' ? style : undefined;
    this.wordDetailQuery.style = this.style;
    if (this.id === undefined) {
      this.refreshController.loadNoData();
      return;
    }
    this.wordDetailQuery.wordId = this.id;
    await overlay.loading('加载中...');
    let firstPageIn!: () => void;
    this.firstPage = new Promise((resolve) => (firstPageIn = resolve));
    try {
      await this.loadFirstPage();
    } finally {
      firstPageIn();
      overlay.dismiss();
    }
  }

  /**
   * The scene and its first page of items in place of those held: the first showing, the pull-down
   * and "重新加载". A page that does not come leaves the items shown and says why over them, or, with
   * none, in their place. Answers whether it came.
   */
  private async loadFirstPage(): Promise<boolean> {
    // The header is asked for again only when it was not had: a pull-down is for the items.
    const info = this.infoLoaded ? undefined : this.getWordInfo();
    this.wordDetailQuery.pageNum = 1;
    const came = await this.getWordDetailList({ replace: true });
    await info;
    if (came) {
      this.loaded = true;
      this.loadError = undefined;
      if (this.wordDetailList.length >= this.total) this.refreshController.loadNoData();
      else this.refreshController.resetNoData();
    } else if (this.wordDetailList.length === 0) {
      this.loadError = this.lastFailure;
    } else {
      overlay.error(this.lastFailure);
    }
    this.update();
    return came;
  }

  /** "重新加载", and the notice's own reload once the network is back. */
  reload(): Promise<boolean> {
    return this.loadFirstPage();
  }

  async getWordInfo(): Promise<void> {
    if (this.id === undefined) return;
    try {
      const result = await this.wordApi.getInfo(this.id);
      if (result.code === 200 && result.data) {
        this.wordVo = result.data;
        this.infoLoaded = true;
        this.update();
      }
    } catch (error) {
      debugPrint('scene failed to load', error);
    }
  }

  /** The page `wordDetailQuery` names; `replace` puts it in place of the list (a refresh). */
  async getWordDetailList({ replace = false } = {}): Promise<boolean> {
    try {
      const page = await this.wordDetailApi.getWordDetailList(this.wordDetailQuery);
      if (page.code === 200 && page.rows) {
        this.keepStyle(page.style);
        this.wordDetailList = replace ? page.rows : [...this.wordDetailList, ...page.rows];
        // Without a count the rows held are all there is.
        this.total = page.total ?? this.wordDetailList.length;
        return true;
      }
      if (page.code === 200) return true;
      this.lastFailure = page.msg || '服务器开小差了，请稍后重试';
      return false;
    } catch (error) {
      debugPrint('scene items failed to load', error);
      this.lastFailure = failureText(error);
      return false;
    } finally {
      this.update();
    }
  }

  /** The style the backend kept to: a scene without the one asked for lists every item, and says so. */
  private keepStyle(style: string | undefined): void {
    this.style = style;
    this.wordDetailQuery.style = style;
  }

  /** Keeps the items to one reply style, or to none: the list starts again from its first page. */
  async pickStyle(style: string | undefined): Promise<void> {
    if (style === this.style) return;
    const before = { style: this.style, pageNum: this.wordDetailQuery.pageNum };
    this.style = style;
    this.wordDetailQuery.style = style;
    this.wordDetailQuery.pageNum = 1;
    await overlay.loading('加载中...');
    const came = await this.getWordDetailList({ replace: true });
    overlay.dismiss();
    if (came) {
      if (this.wordDetailList.length >= this.total) this.refreshController.loadNoData();
      else this.refreshController.resetNoData();
      return;
    }
    // The items shown are still the other style's, and the chips say so.
    this.style = before.style;
    this.wordDetailQuery.style = before.style;
    this.wordDetailQuery.pageNum = before.pageNum;
    this.update();
    overlay.error(this.lastFailure);
  }

  /** One of the user's lines, on the clipboard. */
  async copyLine(words: string): Promise<void> {
    await copyAndTell(words);
  }

  async onRefresh(): Promise<void> {
    if (await this.loadFirstPage()) {
      this.refreshController.refreshCompleted();
      if (this.wordDetailList.length >= this.total) this.refreshController.loadNoData();
    } else {
      this.refreshController.refreshFailed();
    }
  }

  async onLoading(): Promise<void> {
    // The list asks for more as soon as it stands, before the first page is in: what there is to
    // load is known only once it is.
    await this.firstPage;
    if (this.wordDetailList.length >= this.total) {
      this.refreshController.loadNoData();
      return;
    }
    this.wordDetailQuery.pageNum += 1;
    if (!(await this.getWordDetailList())) {
      // Said in the footer, which asks for the same page again when tapped.
      this.wordDetailQuery.pageNum -= 1;
      this.refreshController.loadFailed();
      return;
    }
    if (this.wordDetailList.length < this.total) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
  }

  async changeFavorite(): Promise<void> {
    if (this.id === undefined) return;
    await overlay.loading('加载中...');
    try {
      const result = await this.wordApi.changeFavorite(this.id);
      overlay.dismiss();
      if (result.code === 200) {
        void this.getWordInfo();
        this.update();
      } else {
        overlay.error(result.msg);
      }
    } catch (error) {
      debugPrint('collecting the scene failed', error);
      overlay.dismiss();
    }
  }

  async changeLike(id: TextOrNumber): Promise<void> {
    await overlay.loading('加载中...');
    try {
      const result = await this.wordApi.likeWordDetail(id);
      if (result.code === 200) {
        for (const item of this.wordDetailList) {
          if (item.id !== id) continue;
          const liked = item.likes !== 1;
          item.likes = liked ? 1 : 0;
          item.likeCount = toggledCount(item.likeCount, liked);
        }
        this.update();
      }
    } catch (error) {
      debugPrint('liking the item failed', error);
    } finally {
      overlay.dismiss();
    }
  }
}
