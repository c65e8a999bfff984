import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { showLoading } from '../../ownLoading';
import { debugPrint } from '../../../toolkit/debug';
import { ExamApi } from '../../../api/examApi';
import type { JsonMap } from '../../../model/json';

/** The test's result: the answers are sent anew every time the screen opens. */
export class ExamResultController extends Controller {
  result: JsonMap = {};
  private readonly answers: unknown[];

  constructor(readonly examApi: ExamApi = new ExamApi()) {
    super();
    // Read while the route opens: its arguments are the ones being opened only now.
    const list = appNavigator.arguments.list;
    this.answers = Array.isArray(list) ? list : [];
  }

  async onInit(): Promise<void> {
    const endLoading = await showLoading('加载中...');
    try {
      const answer = await this.examApi.getExamResult(this.answers);
      if (answer.code === 200 && answer.data) this.result = answer.data;
    } catch (error) {
      debugPrint('exam result failed', error);
    } finally {
      this.update();
      endLoading();
    }
  }

  get title(): string {
    return typeof this.result.title === 'string' ? this.result.title : '';
  }

  get content(): string {
    return typeof this.result.content === 'string' ? this.result.content : '';
  }
}
