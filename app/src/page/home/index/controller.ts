import { Controller } from '../../../toolkit/controller';
import { Prefs } from '../../../toolkit/prefs';
import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import { showLoading } from '../../ownLoading';
import { appNavigator } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { Rx } from '../../../toolkit/observable';
import { RefreshController } from '../../../toolkit/refresh';
import { CommonApi } from '../../../api/commonApi';
import { BannerApi } from '../../../api/bannerApi';
import { ArticleApi } from '../../../api/articleApi';
import { WordApi } from '../../../api/wordApi';
import { HeihuaApi } from '../../../api/heihuaApi';
import { ArticleQuery } from '../../../model/operat/articleQuery';
import type { BannerVo } from '../../../model/operat/bannerVo';
import type { WordVo } from '../../../model/operat/wordVo';
import type { HeiHuaVo } from '../../../model/operat/heiHuaVo';
import type { ArticleVo } from '../../../model/operat/articleVo';
import type { ArticleLabelVo } from '../../../model/operat/articleLabelVo';
import { ImageUtil } from '../../../util/imageUtil';
import { failureText } from '../../../util/request';
import { afterPaint } from '../../../toolkit/paintMark';
import { onNetworkBack } from '../../../platform/network';
import { askHomeData, hasPrefetchedHomeData, takePrefetchedHomeData, type HomeData } from './homeData';
import type { TableDataInfo } from '../../../util/envelope';
import { followAppLinks } from '../../../router/appLink';
import { HomeSwiftController } from '../swift/controller';
import { openArticle, preloadArticleScreen } from '../../operat/article/opening';

/** Rebuild tags of the two parts that can render again alone. */
export const ARTICLE_LIST = 'articlelist';
export const ARTICLE_LABEL = 'articlelabel';

/** The routes under which the tab's loading overlay is the tab's own: the start it replaces, the frame itself. */
const FRAME_ROUTES: readonly (string | undefined)[] = [undefined, '/', '/swift'];

/** Space under the grid once a label has been switched, so the sticky tabs can stay up over a short list. */
export const SWITCHED_BOTTOM_PADDING = 160;

export interface HomeApis {
  commonApi?: CommonApi;
  bannerApi?: BannerApi;
  articleApi?: ArticleApi;
  wordApi?: WordApi;
  heihuaApi?: HeihuaApi;
}

/**
 * The home tab: banners, the scene barrage, slang, and the article grid of one of two labels with
 * paging. It also keeps the picture catalogue on the device and follows incoming app links.
 */
export class HomeIndexController extends Controller {
  readonly commonApi: CommonApi;
  readonly bannerApi: BannerApi;
  readonly articleApi: ArticleApi;
  readonly wordApi: WordApi;
  readonly heihuaApi: HeihuaApi;

  readonly bannerList = new Rx<BannerVo[]>([]);
  readonly hotWordList = new Rx<WordVo[]>([]);
  readonly heihuaList = new Rx<HeiHuaVo[]>([]);
  readonly articleList = new Rx<ArticleVo[]>([]);
  articleLabelList: ArticleLabelVo[] = [];
  labelIndex = 0;
  readonly articleQuery = new ArticleQuery(1, 10, 0);
  readonly articleTotal = new Rx(0);
  readonly refreshController = new RefreshController(true);
  articleBottomPadding = 0;

  constructor(apis: HomeApis = {}) {
    super();
    this.commonApi = apis.commonApi ?? new CommonApi();
    this.bannerApi = apis.bannerApi ?? new BannerApi();
    this.articleApi = apis.articleApi ?? new ArticleApi();
    this.wordApi = apis.wordApi ?? new WordApi();
    this.heihuaApi = apis.heihuaApi ?? new HeihuaApi();
  }

  /** Takes down the loading overlay of the start, while it is still up; the first load does. */
  private endLoading: () => void = () => {};

  async onInit(): Promise<void> {
    // Data asked for while the start screen showed is on its way and is shown right after the tab's
    // first frame: an overlay over that frame would only flash.
    if (!hasPrefetchedHomeData()) this.showFirstLoading();
    // What failed on its way is asked for again once the network may be back; a tab with nothing
    // at all shows its notice, whose own reload does that.
    onNetworkBack(() => {
      if (this.partFailed && this.loadError === undefined) void this.init();
    });
    followAppLinks().catch((error: unknown) => debugPrint('app links unavailable', error));
    preloadArticleScreen();
    if (ImageUtil.isEmpty()) void this.getIconList();
  }

  private firstLoadDone = false;

  /**
   * The first load is the list's own first refresh; it takes this down. A screen opened over the
   * tab meanwhile (a launch link's) is not covered by the tab's loading either.
   */
  private showFirstLoading(): void {
    void showLoading('加载中...').then((end) => {
      // The first load may have ended while the overlay was coming up, or a launch link already
      // have put its screen over the tab.
      if (this.firstLoadDone || !FRAME_ROUTES.includes(appNavigator.currentName)) {
        end();
        return;
      }
      const stopWatching = appNavigator.subscribe(() => {
        if (appNavigator.currentName !== '/swift') this.endLoading();
      });
      this.endLoading = () => {
        stopWatching();
        end();
        this.endLoading = () => {};
      };
    });
  }

  /** Fetches the catalogue, merges it and stores the whole of it under "icons". */
  async getIconList(): Promise<void> {
    try {
      const prefs = await Prefs.open();
      const result = await this.commonApi.getIconList();
      if (result.code === 200) {
        ImageUtil.merge(result.rows ?? []);
        await prefs.setString('icons', JSON.stringify(ImageUtil.imageMap));
      }
    } catch (error) {
      debugPrint('icon list failed', error);
    }
    this.update();
  }

  /** The pull-down refresh; the list waits for the controller's report, not for this. */
  onRefresh(): void {
    void this.init();
  }

  /**
   * Why the tab could not be loaded at all, while it has nothing to show: then a notice with
   * "重新加载" stands in place of its parts.
   */
  loadError?: string;
  /** Why page 1 of the selected label could not be had, while none of it is shown. */
  articlesError?: string;
  /** Whether a page 1 of the selected label has come: before it the grid is not empty, only not there yet. */
  articlesLoaded = false;
  /** A part failed on its way in the last load; it is asked for again when the network may be back. */
  private partFailed = false;
  private initRunning: Promise<void> | null = null;
  private firstInit = true;

  /** Whether anything of the tab's own data is on screen. */
  private get holdsData(): boolean {
    return this.bannerList.value.length + this.hotWordList.value.length + this.heihuaList.value.length + this.articleList.value.length > 0;
  }

  /** Loads the tab again ("重新加载"); a load under way is joined, not doubled. */
  init(): Promise<void> {
    this.initRunning ??= this.runInit().finally(() => (this.initRunning = null));
    return this.initRunning;
  }

  /**
   * Banners, barrage, slang and labels in this order, then the first article page. A refused
   * step leaves its part as it was and the next goes on; so does a step whose request fails
   * outright, so one service that cannot be reached (the slang, say) does not leave the whole tab
   * empty. The overlay and the indicator are let go in every case.
   */
  private async runInit(): Promise<void> {
    // The first load was asked for while the start screen showed; it is shown once the tab frame's
    // first frame is on screen, so that frame is quick and the data follows it.
    const first = this.firstInit;
    this.firstInit = false;
    const data: HomeData = (first ? takePrefetchedHomeData() : null) ?? askHomeData(this, first);
    // Everything of the first load is put on the page in one go, so the tab renders its data once.
    const [answers, early] = await Promise.all([data.answers, data.firstPage, first ? afterPaint() : undefined]);
    const earlyPage = early ? (await Promise.allSettled([early.page]))[0] : null;
    const [banners, words, slang, labels] = answers;
    const ok = <T extends { code?: number }>(answer: PromiseSettledResult<T>, name: string): T | null => {
      if (answer.status === 'rejected') {
        debugPrint(`home ${name} failed`, answer.reason);
        return null;
      }
      return answer.value.code === 200 ? answer.value : null;
    };
    const bannerPage = ok(banners, 'banners');
    // Banners already shown stay: the carousel does not jump under the user's eyes.
    if (bannerPage && this.bannerList.value.length === 0) {
      this.bannerList.value = [];
      this.update();
      this.bannerList.value = bannerPage.rows ?? [];
      this.update();
    }
    const wordPage = ok(words, 'scenes');
    if (wordPage) this.hotWordList.value = wordPage.rows ?? [];
    const slangPage = ok(slang, 'slang');
    if (slangPage) this.heihuaList.value = slangPage.rows ?? [];
    const labelPage = ok(labels, 'labels');
    if (labelPage) {
      this.articleLabelList = labelPage.rows ?? [];
      this.update([ARTICLE_LABEL]);
    }
    const failed = answers.filter((a): a is PromiseRejectedResult => a.status === 'rejected');
    this.partFailed = failed.length > 0;
    if (failed.length === answers.length) {
      // Nothing came: the notice where there is nothing yet, a toast over what is already shown.
      const why = failureText(failed[0].reason);
      if (this.holdsData) overlay.error(why);
      else this.loadError = why;
    } else {
      this.loadError = undefined;
    }
    // The articles belong to the refresh: its indicator spins until they are in.
    if (failed.length < answers.length) {
      if (early && earlyPage && early.labelId === this.selectedLabelId()) this.showFirstPage(early.labelId, earlyPage);
      else await this.initArticle();
    }
    if (failed.length < answers.length) this.refreshController.refreshCompleted();
    else this.refreshController.refreshFailed();
    this.update();
    this.firstLoadDone = true;
    this.endLoading();
  }

  /** The label's id, or none while there are no labels: then every article is listed. */
  private selectedLabelId(): unknown {
    return this.articleLabelList[this.labelIndex]?.id;
  }

  /** Page 1 of the selected label's articles. */
  async initArticle(): Promise<void> {
    this.articleQuery.pageNum = 1;
    const labelId = this.selectedLabelId();
    this.articleQuery.articleLabelId = labelId;
    const [answer] = await Promise.allSettled([this.articleApi.getArticleList(this.articleQuery)]);
    this.showFirstPage(labelId, answer);
  }

  /** Shows page 1 of the label `labelId` as it came, unless another label has been chosen since. */
  private showFirstPage(labelId: unknown, answer: PromiseSettledResult<TableDataInfo<ArticleVo>>): void {
    // A label switched meanwhile has its own request under way; this answer is for the old one.
    if (labelId !== this.selectedLabelId()) return;
    if (answer.status === 'rejected') {
      debugPrint('home articles failed', answer.reason);
      if (!this.articlesLoaded) this.articlesError = failureText(answer.reason);
      this.partFailed = true;
      this.refreshController.loadFailed();
      this.update();
      return;
    }
    const page = answer.value;
    if (page.code !== 200) {
      this.refreshController.resetNoData();
      return;
    }
    this.articleQuery.pageNum = 1;
    this.articleList.value = page.rows ?? [];
    this.articleTotal.value = page.total ?? 0;
    this.articleQuery.total = this.articleTotal.value;
    this.articlesLoaded = true;
    this.articlesError = undefined;
    this.update();
    if (this.articleList.value.length < this.articleTotal.value) this.refreshController.resetNoData();
    else this.refreshController.loadNoData();
  }

  /**
   * Pull-up: the next page, or "no more" without a request once every article is held. The
   * footer says "加载中..." until the page is in, and "没有更多数据了" after the last one.
   */
  async onLoading(): Promise<void> {
    if (!this.articlesLoaded) return this.initArticle();
    if (this.articleList.value.length >= this.articleTotal.value) {
      this.refreshController.loadNoData();
      return;
    }
    const next = this.articleQuery.pageNum + 1;
    const labelId = this.selectedLabelId();
    this.articleQuery.pageNum = next;
    this.articleQuery.articleLabelId = labelId;
    try {
      const page = await this.articleApi.getArticleList(this.articleQuery);
      // Another label's page 1 is under way and says how its list stands.
      if (labelId !== this.selectedLabelId()) return;
      if (page.code !== 200) throw new Error(`code ${page.code}`);
      const rows = page.rows ?? [];
      this.articleList.refresh([...this.articleList.value, ...rows]);
      this.articleTotal.value = page.total ?? 0;
      this.articleQuery.total = this.articleTotal.value;
      this.update([ARTICLE_LIST, ARTICLE_LABEL]);
      // A page that brings nothing ends the list, whatever the total says.
      if (rows.length === 0 || this.articleList.value.length >= this.articleTotal.value) this.refreshController.loadNoData();
      else this.refreshController.loadComplete();
    } catch (error) {
      debugPrint('home next page failed', error);
      if (labelId !== this.selectedLabelId()) return;
      this.articleQuery.pageNum = next - 1;
      this.refreshController.loadFailed();
    }
  }

  changeArticleLabel(index: number): void {
    this.labelIndex = index;
    this.articlesLoaded = false;
    this.articlesError = undefined;
    void this.initArticle();
    this.update([ARTICLE_LIST, ARTICLE_LABEL]);
    this.articleBottomPadding = SWITCHED_BOTTOM_PADDING;
    this.update();
  }

  toArticleView(id: unknown): void {
    void openArticle(id);
  }

  toSceneView(id: unknown): void {
    void appNavigator.to('/scene', { id: id === undefined || id === null ? id : String(id) });
  }

  toHeiHuaView(index: number): void {
    void appNavigator.to('/hei_hua', { index });
  }

  toTuweiView(): void {
    void appNavigator.to('/tuwei');
  }

  toExamView(): void {
    void appNavigator.to('/exam');
  }

  toOperatSearch(): void {
    void appNavigator.to('/operat_search');
  }

  toKeywordSetting(): void {
    void appNavigator.to('/KeyboardSetting');
  }

  toArticleList(): void {
    void appNavigator.to('/article_list');
  }

  /** "使用场景": the library tab of the frame. */
  toLibraryTab(): void {
    void registry.maybeFind(HomeSwiftController)?.changeIndex(2);
  }
}
