import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { debugPrint } from '../../../toolkit/debug';
import type { AppController } from '../../../util/appController';
import { AppPlatform } from '../../../util/appPlatform';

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
    }
  }

  toOpinionPage(): void {
    void appNavigator.to('/opinion');
  }

  toAboutPage(): void {
    void appNavigator.to('/about');
  }
}
