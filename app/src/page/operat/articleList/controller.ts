import { Controller } from '../../../toolkit/controller';
import { showLoading } from '../../ownLoading';
import { debugPrint } from '../../../toolkit/debug';
import { Rx } from '../../../toolkit/observable';
import { RefreshController } from '../../../toolkit/refresh';
import { ArticleApi } from '../../../api/articleApi';
import { overlay } from '../../../toolkit/overlay';
import { failureText } from '../../../util/request';
import { openArticle, preloadArticleScreen } from '../article/opening';
import { ArticleQuery } from '../../../model/operat/articleQuery';
import type { ArticleVo } from '../../../model/operat/articleVo';
import type { ArticleLabelVo } from '../../../model/operat/articleLabelVo';

/** Every article, with search words and a label chip that combine, paged. */
export class ArticleListController extends Controller {
  articleLabelList: ArticleLabelVo[] = [];
  readonly articleList = new Rx<ArticleVo[]>([]);
  readonly articleQuery = new ArticleQuery(1, 10, 0);
  labelIndex: number | undefined;
  readonly refreshController = new RefreshController(true);
  /** Why the list could not be loaded, while it holds nothing: a notice with "重新加载" stands in its place. */
  loadError?: string;
  /** Whether a page 1 has come: before it the list is not empty, only not there yet. */
  loaded = false;
  /** Answers of an older request (before a new search or chip) are not shown over newer ones. */
  private generation = 0;
  private labelsFailed = false;

  constructor(readonly articleApi: ArticleApi = new ArticleApi()) {
    super();
  }

  async onInit(): Promise<void> {
    preloadArticleScreen();
    await this.loadLabels();
  }

  private async loadLabels(): Promise<void> {
    try {
      const labels = await this.articleApi.getArticleLabelList(new ArticleQuery(1, 10, 0));
      this.labelsFailed = false;
      if (labels.code === 200) this.articleLabelList = labels.rows ?? [];
    } catch (error) {
      debugPrint('article labels failed', error);
      this.labelsFailed = true;
    }
    this.update();
  }

  /** Page 1 with the current words and label; the pull-down refresh too. */
  async getArticleList(): Promise<void> {
    const generation = ++this.generation;
    const endLoading = await showLoading('加载中...');
    this.articleQuery.pageNum = 1;
    // Chips that could not be had come with the list they filter.
    if (this.labelsFailed) void this.loadLabels();
    try {
      const page = await this.articleApi.getArticleList(this.articleQuery);
      if (generation !== this.generation) return;
      if (page.code === 200) {
        this.articleList.value = page.rows ?? [];
        this.articleQuery.total = page.total ?? 0;
        this.loaded = true;
        this.loadError = undefined;
        this.refreshController.refreshCompleted();
        if (this.articleList.value.length >= this.articleQuery.total) this.refreshController.loadNoData();
        this.update();
        return;
      }
      this.refreshController.refreshFailed();
    } catch (error) {
      debugPrint('article list failed', error);
      if (generation !== this.generation) return;
      // Nothing yet: the notice in place of the list; articles shown stay, and a toast says why.
      if (this.articleList.value.length === 0) this.loadError = failureText(error);
      else overlay.error(failureText(error));
      this.refreshController.refreshFailed();
      this.update();
    } finally {
      if (generation === this.generation) endLoading();
    }
  }

  onRefresh(): Promise<void> {
    return this.getArticleList();
  }

  /** Pull-up: the next page while fewer than the total are held; "no more" without a request after. */
  async onLoading(): Promise<void> {
    if (this.articleList.value.length >= this.articleQuery.total) {
      this.refreshController.loadNoData();
      return;
    }
    const generation = this.generation;
    this.articleQuery.pageNum += 1;
    try {
      const page = await this.articleApi.getArticleList(this.articleQuery);
      if (generation !== this.generation) return;
      if (page.code !== 200) throw new Error(`code ${page.code}`);
      const rows = page.rows ?? [];
      this.articleList.refresh([...this.articleList.value, ...rows]);
      this.articleQuery.total = page.total ?? this.articleQuery.total;
      this.update();
      // A page that brings nothing ends the list, whatever the total says.
      if (rows.length === 0 || this.articleList.value.length >= this.articleQuery.total) this.refreshController.loadNoData();
      else this.refreshController.loadComplete();
    } catch (error) {
      debugPrint('article page failed', error);
      if (generation !== this.generation) return;
      // The page was not had: asking again asks for it again.
      this.articleQuery.pageNum -= 1;
      this.refreshController.loadFailed();
    }
  }

  onTapArticleLabelItem(label: ArticleLabelVo, index: number): Promise<void> {
    this.labelIndex = index;
    this.articleQuery.articleLabelId = label.id;
    this.update();
    return this.getArticleList();
  }

  /** The search field's submit: its words, an empty text included, with the chip kept. */
  search(words: string): Promise<void> {
    this.articleQuery.title = words;
    return this.getArticleList();
  }

  onTapArticleItem(id: unknown): void {
    void openArticle(id);
  }
}
