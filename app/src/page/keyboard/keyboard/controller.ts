import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { registry } from '../../../toolkit/registry';
import { debugPrint } from '../../../toolkit/debug';
import { ChatApi } from '../../../api/chatApi';
import type { ChatFunVo } from '../../../model/chat/chatFunVo';
import { AppController } from '../../../util/appController';
import { AppPlatform } from '../../../util/appPlatform';
import { UrlLauncher } from '../../../platform/urlLauncher';

export const WECHAT_URL = 'weixin://';

/** The keyboard page: the buttons that switch the companion keyboard on, and the user's reply functions. */
export class KeyboardController extends Controller {
  /** The user's own reply functions, as the keyboard will offer them. */
  list: ChatFunVo[] = [];
  /** Each load is numbered; an answer that a later load overtook is dropped. */
  private loads = 0;

  constructor(readonly chatApi: ChatApi = new ChatApi()) {
    super();
  }

  onInit(): Promise<void> {
    return this.loadList();
  }

  private async loadList(): Promise<void> {
    const load = ++this.loads;
    // Logged out there is no selection to ask for; asking would only earn a "login expired" notice.
    if (!registry.maybeFind(AppController)?.isLogin.value) {
      this.list = [];
      this.update();
      return;
    }
    await overlay.loading('加载中...');
    try {
      const answer = await this.chatApi.getUserChatList();
      if (load === this.loads && answer.code === 200) this.list = answer.rows ?? [];
    } catch (error) {
      debugPrint('reply functions failed', error);
    } finally {
      if (load === this.loads) {
        if (overlay.current?.kind === 'loading') overlay.dismiss();
        this.update();
      }
    }
  }

  /** "全部回复": the choice is edited on its own screen, and shown here as soon as it closes. */
  async openSearchFun(): Promise<void> {
    await appNavigator.to('/SearchFun');
    await this.loadList();
  }

  openInputMethodSettings(): Promise<void> {
    return AppPlatform.openInputMethodSettings();
  }

  /** Starts the floating window; what the native side answers is for the how-to page to show, not this one. */
  async startKeyword(): Promise<void> {
    await AppPlatform.overlayPermissionStatus();
    await AppPlatform.checkAndRequestOverlayPermission();
  }

  async toWechat(): Promise<void> {
    if (await UrlLauncher.canLaunch(WECHAT_URL)) {
      await UrlLauncher.launch(WECHAT_URL);
    } else {
      debugPrint('无法打开微信');
    }
  }

  openKeyBoardStudy(): void {
    void appNavigator.to('/key_board_study');
  }
}
