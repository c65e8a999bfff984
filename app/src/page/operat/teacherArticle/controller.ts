import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import { RefreshController } from '../../../toolkit/refresh';
import { TeacherApi } from '../../../api/teacherApi';
import type { TeacherVo } from '../../../model/operat/teacherVo';
import type { ArticleVo } from '../../../model/operat/articleVo';
import { ArticleQuery } from '../../../model/operat/articleQuery';
import { idArgument } from '../teacherInfo/controller';
import { openArticle } from '../article/opening';

/** A coach and the first page of the coach's articles. */
export class TeacherArticleController extends Controller {
  readonly articleQuery = new ArticleQuery(1, 10, 0);
  teacher?: TeacherVo;
  articleList: ArticleVo[] = [];
  readonly refreshController = new RefreshController(true);
  private readonly id: string | undefined;
  private loading: Promise<void> | null = null;

  constructor(readonly teacherApi: TeacherApi = new TeacherApi()) {
    super();
    // Read while the route opens: its arguments are the ones being opened only now.
    this.id = idArgument(appNavigator.arguments.id);
  }

  /**
   * The load of the screen, and its pull-down refresh. The list's own first
   * refresh lands while the opening load still runs; they share one request.
   */
  onInit(): Promise<void> {
    this.loading ??= this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  openArticle(article: ArticleVo): void {
    void openArticle(article.id);
  }

  private async load(): Promise<void> {
    const id = this.id;
    if (id === undefined) {
      this.refreshController.refreshFailed();
      return;
    }
    await overlay.loading('加载中...');
    try {
      const info = await this.teacherApi.getTeacherInfo(id);
      if (info.code === 200 && info.data) this.teacher = info.data;
      this.articleQuery.teacherId = id;
      const articles = await this.teacherApi.getTeacherArticle(this.articleQuery);
      if (articles.code === 200) {
        this.articleList = articles.rows ?? [];
        this.articleQuery.total = articles.total ?? 0;
      }
    } catch (error) {
      debugPrint('teacher articles failed', error);
    } finally {
      overlay.dismiss();
      this.refreshController.refreshCompleted();
      this.update();
    }
  }
}
