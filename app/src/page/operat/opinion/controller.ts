import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import { CommonApi } from '../../../api/commonApi';
import { UserApi } from '../../../api/userApi';
import { pickImageFromGallery } from '../../../platform/galleryPicker';

/** The most the backend keeps of a description. */
export const FEEDBACK_MAX_LENGTH = 2000;

/** The feedback form: a description, a category, one screenshot and a way to reach the user. */
export class OpinionController extends Controller {
  feedback = '';
  /** Where the uploaded screenshot is served; absent until one is uploaded. */
  pictureUrl?: string;
  contact = '';
  readonly feedbackTypes = ['卡顿', '闪退', '支付'] as const;
  selectedType = 0;
  /** The upload under way, if any: sending waits for it, so a screenshot is never left behind. */
  private upload: Promise<void> | null = null;
  /** Each pick is numbered; only the latest one's answer becomes the screenshot. */
  private picks = 0;
  private sending = false;

  constructor(
    readonly commonApi: CommonApi = new CommonApi(),
    readonly userApi: UserApi = new UserApi(),
  ) {
    super();
  }

  setFeedback(text: string): void {
    this.feedback = text;
    this.update();
  }

  setContact(text: string): void {
    this.contact = text;
    this.update();
  }

  selectType(index: number): void {
    if (index < 0 || index >= this.feedbackTypes.length) return;
    this.selectedType = index;
    this.update();
  }

  /** Picks a screenshot from the gallery and uploads it; picking again replaces it. A failed upload keeps the one there. */
  async uploadImage(): Promise<void> {
    let picked;
    try {
      picked = await pickImageFromGallery();
    } catch (error) {
      debugPrint('gallery unavailable', error);
      return;
    }
    if (!picked) return;
    const pick = ++this.picks;
    const run = this.send(pick, picked.devicePath, picked.bytes);
    this.upload = run;
    await run;
    if (this.upload === run) this.upload = null;
  }

  private async send(pick: number, devicePath: string, bytes: Uint8Array): Promise<void> {
    await overlay.loading('上传中...');
    try {
      const answer = await this.commonApi.uploadFile(devicePath, bytes);
      const data = answer.data as { url?: unknown } | null | undefined;
      if (pick === this.picks && answer.code === 200 && typeof data?.url === 'string' && data.url !== '') {
        this.pictureUrl = data.url;
        this.update();
      }
    } catch (error) {
      debugPrint('screenshot upload failed', error);
    } finally {
      // A refusal's own toast (from the interceptor) must stay visible.
      if (pick === this.picks && overlay.current?.kind === 'loading') overlay.dismiss();
    }
  }

  /** Sends the form as it stands; the backend says what is missing. On success it thanks the user and closes. */
  async submit(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      if (this.upload) await this.upload;
      await overlay.loading('提交中...');
      const body = {
        feedback: this.feedback,
        imageUrl: this.pictureUrl ?? null,
        phone: this.contact,
        type: this.feedbackTypes[this.selectedType],
      };
      debugPrint('feedback', body);
      const result = await this.userApi.addFeedback(body);
      if (result.code === 200) {
        overlay.success('提交成功');
        // Left with the system back while sending: the screen now on top is not this one to close.
        if (appNavigator.current?.controller(OpinionController) === this) appNavigator.back();
      }
    } catch (error) {
      debugPrint('feedback failed', error);
    } finally {
      if (overlay.current?.kind === 'loading') overlay.dismiss();
      this.sending = false;
    }
  }
}
