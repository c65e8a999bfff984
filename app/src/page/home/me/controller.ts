import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { debugPrint } from '../../../toolkit/debug';
import { overlay } from '../../../toolkit/overlay';
import type { AppController } from '../../../util/appController';
import { AppPlatform } from '../../../util/appPlatform';

export const REVIEW_UNAVAILABLE = '网页版无法打开应用商店，请在手机上为我们评分';

/** The "me" tab: everything it shows comes from the session; it only opens other screens. */
export class MeController extends Controller {
  constructor(readonly appController: AppController) {
    super();
  }

  onInit(): void {}

  toLoginPage(): void {
    void appNavigator.to('/message_login');
  }

  /** Every collection item opens the same screen, on its first tab. */
  onTapMenuItem(_title: string): void {
    void appNavigator.to('/hoard');
  }

  toKeyboardSetting(): void {
    void appNavigator.to('/KeyboardSetting');
  }

  /** The settings may log out or change the profile; the tab shows it as soon as they close. */
  async toSettingPage(): Promise<void> {
    await appNavigator.to('/setting');
    this.appController.update();
    this.update();
  }

  async toRequestReview(): Promise<void> {
    try {
      await AppPlatform.requestReview();
    } catch (error) {
      debugPrint('requestReview failed', error);
      // Where there is no store to open (the web build), the user is told rather than left tapping.
      if ((error as { code?: unknown } | null)?.code === 'UNAVAILABLE') overlay.toast(REVIEW_UNAVAILABLE);
    }
  }

  toOpinionPage(): void {
    void appNavigator.to('/opinion');
  }

  toAboutPage(): void {
    void appNavigator.to('/about');
  }
}
