import { Controller } from '../../../toolkit/controller';
import { showLoading } from '../../ownLoading';
import { debugPrint } from '../../../toolkit/debug';
import { Rx } from '../../../toolkit/observable';
import { RefreshController } from '../../../toolkit/refresh';
import { ArticleApi } from '../../../api/articleApi';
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
  /** Answers of an older request (before a new search or chip) are not shown over newer ones. */
  private generation = 0;

  constructor(readonly articleApi: ArticleApi = new ArticleApi()) {
    super();
  }

  async onInit(): Promise<void> {
    preloadArticleScreen();
    try {
      const labels = await this.articleApi.getArticleLabelList(new ArticleQuery(1, 10, 0));
      if (labels.code === 200) this.articleLabelList = labels.rows ?? [];
    } catch (error) {
      debugPrint('article labels failed', error);
    }
    this.update();
  }

  /** Page 1 with the current words and label; the pull-down refresh too. */
  async getArticleList(): Promise<void> {
    const generation = ++this.generation;
    const endLoading = await showLoading('加载中...');
    this.articleQuery.pageNum = 1;
    try {
      const page = await this.articleApi.getArticleList(this.articleQuery);
      if (generation !== this.generation) return;
      if (page.code === 200) {
        this.articleList.value = page.rows ?? [];
        this.articleQuery.total = page.total ?? 0;
        this.refreshController.refreshCompleted();
        if (this.articleList.value.length >= this.articleQuery.total) this.refreshController.loadNoData();
        this.update();
        return;
      }
      this.refreshController.refreshFailed();
    } catch (error) {
      debugPrint('article list failed', error);
      this.refreshController.refreshFailed();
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
      if (page.code === 200) {
        this.articleList.refresh([...this.articleList.value, ...(page.rows ?? [])]);
        this.articleQuery.total = page.total ?? this.articleQuery.total;
        this.update();
      } else {
        // The page was not had: asking again asks for it again.
        this.articleQuery.pageNum -= 1;
      }
    } catch (error) {
      debugPrint('article page failed', error);
      this.articleQuery.pageNum -= 1;
    } finally {
      if (this.articleList.value.length >= this.articleQuery.total) this.refreshController.loadNoData();
      else this.refreshController.loadComplete();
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
