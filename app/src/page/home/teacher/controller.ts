import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { debugPrint } from '../../../toolkit/debug';
import { RefreshController } from '../../../toolkit/refresh';
import { overlay } from '../../../toolkit/overlay';
import { failureText } from '../../../util/request';
import { TeacherApi } from '../../../api/teacherApi';
import { TeacherQuery } from '../../../model/operat/teacherQuery';
import type { TeacherVo } from '../../../model/operat/teacherVo';
import { openChat } from '../../operat/chat/opening';

/** The coaches tab: the first page of coaches and the doors to the AI chat. */
export class TeacherController extends Controller {
  readonly refreshController = new RefreshController(true);
  readonly teacherQuery = new TeacherQuery();
  teacherList: TeacherVo[] = [];
  /** Why no coach could be listed, while none is: a notice with "重新加载" stands in the grid's place. */
  loadError?: string;

  constructor(readonly teacherApi: TeacherApi = new TeacherApi()) {
    super();
  }

  /** The first page again; the pull-down refresh and the list's first showing. */
  async init(): Promise<void> {
    try {
      const result = await this.teacherApi.getTeacherList(this.teacherQuery);
      if (result.code === 200) {
        this.teacherList = result.rows ?? [];
        this.teacherQuery.total = result.total ?? 0;
        this.loadError = undefined;
        this.refreshController.refreshCompleted();
        this.update();
        return;
      }
    } catch (error) {
      debugPrint('teacher list failed', error);
      // Coaches shown stay, and a toast says why; without any, the notice does.
      if (this.teacherList.length > 0) overlay.error(failureText(error));
      else this.loadError = failureText(error);
      this.update();
    }
    // The indicator must not wait for a completion that will not come.
    this.refreshController.refreshFailed();
  }

  toAnswerChatPage(): void {
    void openChat(1);
  }

  toConsultChatPage(): void {
    void openChat(2);
  }

  toTeacherInfoPage(id: string | undefined): void {
    void appNavigator.to('/teacher_info', { id });
  }

  toTeacherArticlePage(id: string | undefined): void {
    void appNavigator.to('/teacher_article', { id });
  }
}
