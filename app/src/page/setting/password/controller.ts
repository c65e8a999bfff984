import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import { UserApi } from '../../../api/userApi';

export const PASSWORD_MIN_LENGTH = 6;

/** The new password, after the SMS check; the view creates it. */
export class SettingPasswordController extends Controller {
  password?: string;
  private sending = false;

  constructor(readonly userApi: UserApi = new UserApi()) {
    super();
  }

  setPassword(password: string): void {
    this.password = password;
  }

  async submit(): Promise<void> {
    const password = this.password;
    if (password === undefined || [...password].length < PASSWORD_MIN_LENGTH) {
      overlay.error('密码至少6位数');
      return;
    }
    if (this.sending) return;
    this.sending = true;
    try {
      const answer = await this.userApi.updatePassword(password);
      if (answer.code !== 200) return;
      overlay.toast('修改成功');
      // This screen and the SMS check close: the account settings show again.
      appNavigator.backTimes(2);
    } catch (error) {
      debugPrint('setPassword failed', error);
    } finally {
      this.sending = false;
    }
  }
}
