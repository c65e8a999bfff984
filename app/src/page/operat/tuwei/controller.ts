import { Controller } from '../../../toolkit/controller';
import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import { failureText } from '../../../util/request';
import { copyAndTell } from '../../../platform/clipboard';
import { TuWeiApi } from '../../../api/tuWeiApi';

/** One pick-up line at a time; "下一条" fetches the next, a tap on the line copies it. */
export class TuWeiController extends Controller {
  likeWord?: string;
  /** Why no line could be had, while none is shown: the card says so and offers "重新加载". */
  loadError?: string;
  /** The line's grade (土味, 文艺 or 直球), shown as a small tag; none while not graded. */
  grade?: string;
  private asked = 0;

  constructor(readonly tuWeiApi: TuWeiApi = new TuWeiApi()) {
    super();
  }

  async onInit(): Promise<void> {
    const ask = ++this.asked;
    try {
      const result = await this.tuWeiApi.getTuWeiList();
      // Two quick taps: the line asked for last is the one that stays.
      if (ask !== this.asked || result.code !== 200) return;
      this.likeWord = result.data;
      this.loadError = undefined;
      this.grade = result.grade;
      this.update();
    } catch (error) {
      debugPrint('pick-up line failed to load', error);
      if (ask !== this.asked) return;
      // The line shown stays; without one, the card says why.
      if (this.likeWord) overlay.error(failureText(error));
      else this.loadError = failureText(error);
      this.update();
    }
  }

  /** What the lines are for: on the clipboard, ready to paste into the chat ("复制成功"). */
  async copyLine(): Promise<void> {
    if (this.likeWord) await copyAndTell(this.likeWord);
  }
}
