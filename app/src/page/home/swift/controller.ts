import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { debugPrint } from '../../../toolkit/debug';
import { AppPlatform } from '../../../util/appPlatform';

export const COACHES_TAB = 1;

export class HomeSwiftController extends Controller {
  /** The tab shown. */
  currentIndex = 0;
  /** The invitation to set up the keyboard, over the coaches tab. */
  inviteVisible = false;

  private choice = 0;

  async changeIndex(index: number): Promise<void> {
    const choice = ++this.choice;
    this.currentIndex = index;
    if (index === COACHES_TAB) {
      let enabled: boolean;
      try {
        enabled = await AppPlatform.isCurrentInputMethodEnabled();
      } catch (error) {
        // No answer from the native side: keep showing the previous tab until the next rebuild.
        debugPrint('isInputMethodEnabled failed', error);
        return;
      }
      // Another tab was chosen while the native side thought: that choice stands, without the invitation.
      if (choice !== this.choice) return;
      if (!enabled) this.inviteVisible = true;
    }
    this.update();
  }

  closeInvite(): void {
    this.inviteVisible = false;
    this.update();
  }

  /** The invitation stays open beneath the keyboard introduction. */
  openKeyboardSetting(): void {
    void appNavigator.to('/KeyboardSetting');
  }
}
