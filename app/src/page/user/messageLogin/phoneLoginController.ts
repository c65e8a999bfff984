/*
 * Splits the login into two halves joined by `wxCode`. A tap attaches a listener, asks WeChat for
 * authorisation and returns without waiting for the outcome. The code arrives later, and the
 * listener from `onInit` carries on with the backend, so `onInit` must run before the first tap.
 */
import { Controller } from '../../../toolkit/controller';
import { Rx } from '../../../toolkit/observable';
import { Prefs } from '../../../toolkit/prefs';
import { registry } from '../../../toolkit/registry';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import { UserApi } from '../../../api/userApi';
import { AppController } from '../../../util/appController';
import { UserForm } from '../../../model/user/userForm';
import { Wechat } from '../../../platform/wechat';
import { completeLogin } from '../login/completeLogin';
import { readWizardResult } from '../register/controller';

/**
 * The WeChat login. Authorisation codes arrive through `wxCode`; each code
 * goes to the backend once, however often the SDK delivers it. An account
 * WeChat vouches for but the backend does not know yet binds a phone and
 * goes through the wizard before it is registered.
 */
export class PhoneLoginController extends Controller {
  readonly appController: AppController;
  openId?: string;
  uuid?: string;
  readonly wxCode = new Rx('');
  lastCode = '';
  prefs?: Prefs;
  /**
   * Each tap adds a listener; its release is kept here until the controller closes.
   */
  private readonly releases: (() => void)[] = [];

  constructor(readonly userApi: UserApi = new UserApi()) {
    super();
    this.appController = registry.find(AppController);
  }

  async onInit(): Promise<void> {
    this.wxCode.listen((code) => void this.onWxCode(code));
    this.prefs = await Prefs.open();
  }

  /** The WeChat icon. */
  async wetchatLogin(): Promise<void> {
    let release: (() => void) | undefined;
    try {
      if (!(await Wechat.isInstalled())) {
        overlay.toast('请先安装微信');
        return;
      }
      await Wechat.register();
      // Listening starts before `authorise`, so an answer that comes quickly is not lost.
      release = await Wechat.nextAuthResponse((code) => {
        if (code) this.wxCode.value = code;
      });
      this.releases.push(release);
      await Wechat.authorise();
    } catch (error) {
      debugPrint('WeChat authorisation failed', error);
      release?.();
    }
  }

  private async onWxCode(code: string): Promise<void> {
    if (code === '' || code === this.lastCode) return;
    // Set before the request, so the same code arriving while the answer is pending is dropped as
    // well. It also stays set after a failure: another attempt needs a new code.
    this.lastCode = code;
    try {
      const answer = await this.userApi.loginWx(code);
      if (answer.code === 200) {
        await completeLogin(answer, { waitForUser: true, prefs: this.prefs });
        return;
      }
      if (answer.code !== 201) return;
      if (answer.data.openId) {
        this.openId = answer.data.openId;
        this.uuid = answer.data.uuid;
      }
      const bound = await appNavigator.to<Record<string, unknown>>('/setting_user_phone', { uuid: this.uuid });
      // The type argument is not checked at run time, and going back gives no phone, so the value
      // is tested here.
      const phone = typeof bound?.phone === 'string' ? bound.phone : undefined;
      if (!phone) return;
      const profile = readWizardResult(await appNavigator.to('/user_info_register'));
      if (!profile) return;
      const form = new UserForm({ openId: this.openId, phone, ...profile, uuid: this.uuid });
      const registered = await this.userApi.regsiterUserInfo(form);
      if (registered.code === 200) await completeLogin(registered, { prefs: this.prefs });
    } catch (error) {
      debugPrint('WeChat login failed', error);
    }
  }

  onClose(): void {
    this.wxCode.close();
    // `splice(0)` empties the list while handing out its entries, so a second close finds nothing
    // to release.
    for (const release of this.releases.splice(0)) release();
  }
}
