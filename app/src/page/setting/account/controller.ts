import { Controller } from '../../../toolkit/controller';
import { registry } from '../../../toolkit/registry';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import { UserApi } from '../../../api/userApi';
import { AppController } from '../../../util/appController';
import { Wechat } from '../../../platform/wechat';

/**
 * The number as the account screen shows it: the middle four digits hidden
 * (138****8888), as anyone looking over a shoulder should see it.
 */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone;
  return `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`;
}

/** The phone and WeChat state of the account, the password change, the WeChat binding and the deletion. */
export class SettingAccountController extends Controller {
  readonly appController: AppController;
  /** The confirmation before the account is deleted. */
  deleteDialogVisible = false;
  private readonly releases: (() => void)[] = [];

  constructor(readonly userApi: UserApi = new UserApi()) {
    super();
    this.appController = registry.find(AppController);
  }

  onInit(): void {}

  toChangePassword(): void {
    void appNavigator.to('/setting_user_password');
  }

  async bindWeChat(): Promise<void> {
    let release: (() => void) | undefined;
    try {
      await Wechat.register();
      release = await Wechat.nextAuthResponse((code) => void (code && this.bindWithCode(code)));
      this.releases.push(release);
      await Wechat.authorise();
    } catch (error) {
      // No WeChat to switch to: say so rather than leave the tap unanswered.
      debugPrint('WeChat authorisation failed', error);
      release?.();
      overlay.toast('请先安装微信');
    }
  }

  private async bindWithCode(code: string): Promise<void> {
    try {
      const result = await this.userApi.bindWechat(code);
      if (result.code !== 200) return;
      await this.appController.getUserInfo();
      overlay.success('绑定成功');
    } catch (error) {
      debugPrint('bindWechat failed', error);
    }
  }

  userDelete(): void {
    this.deleteDialogVisible = true;
    this.update();
  }

  cancelDelete(): void {
    this.deleteDialogVisible = false;
    this.update();
  }

  /** "确定": the dialog stays open while the backend answers, and on any refusal. */
  async confirmDelete(): Promise<void> {
    let answer;
    try {
      answer = await this.userApi.userDelete();
    } catch (error) {
      debugPrint('userDelete failed', error);
      return;
    }
    if (answer.code !== 200) return;
    void this.appController.loginOut();
    this.deleteDialogVisible = false;
    this.update();
    // The account settings and the settings menu close; the "me" tab shows the logged-out state.
    appNavigator.backTimes(2);
  }

  onClose(): void {
    for (const release of this.releases.splice(0)) release();
  }
}
