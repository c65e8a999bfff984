import { Controller } from '../toolkit/controller';
import { Rx } from '../toolkit/observable';
import { Prefs } from '../toolkit/prefs';
import { debugPrint } from '../toolkit/debug';
import { UserApi } from '../api/userApi';
import type { UserVo } from '../model/user/userVo';
import { ImageUtil } from './imageUtil';
import { AppPlatform } from './appPlatform';

export const TOKEN_PUSH_PERIOD_MS = 3000;

/**
 * The session: login state, the token and client id the HTTP client and the
 * chat socket send, and the current user's record. Registered once at start
 * and never removed.
 */
export class AppController extends Controller {
  readonly isLogin = new Rx(false);
  token?: string;
  clientId?: string;
  userInfo?: UserVo;
  readonly userApi: UserApi;
  timer?: ReturnType<typeof setInterval>;

  private markRestored!: () => void;
  /** Settles once the stored catalogue is installed; fresh catalogue rows must be merged after it. */
  readonly catalogueRestored = new Promise<void>((resolve) => (this.markRestored = resolve));

  constructor(userApi?: UserApi) {
    super();
    this.userApi = userApi ?? new UserApi();
  }

  onInit(): void {}

  async onReady(): Promise<void> {
    let prefs: Prefs;
    try {
      prefs = await Prefs.open();
    } catch (error) {
      // Without a store there is nothing to restore; the app still starts, logged out.
      debugPrint('preferences unavailable', error);
      this.markRestored();
      this.listenLogin();
      return;
    }
    ImageUtil.replaceAll(decodeCatalogue(prefs.getString('icons') ?? '{}'));
    this.markRestored();
    this.token = prefs.getString('token');
    this.clientId = prefs.getString('clientId');
    this.listenLogin();
    if (this.token) {
      this.isLogin.value = true;
      void this.getUserInfo();
      this.update();
    }
  }

  listenLogin(): void {
    if (this.timer) return;
    this.isLogin.listen((loggedIn) => {
      if (loggedIn && this.token) void AppPlatform.setToken(this.token);
    });
    this.timer = setInterval(() => {
      if (this.isLogin.value && this.token) void AppPlatform.setToken(this.token);
    }, TOKEN_PUSH_PERIOD_MS);
  }

  /** Reloads the user's record; on any failure the previous record stays. */
  async getUserInfo(): Promise<void> {
    try {
      const result = await this.userApi.getUserInfo();
      if (result.code === 200) {
        this.userInfo = result.data;
        this.update();
      }
    } catch (error) {
      debugPrint('getUserInfo failed', error);
    }
  }

  /**
   * Forgets the stored session. The token and record stay in memory; with the
   * flag down nothing sends them any more.
   */
  async loginOut(): Promise<void> {
    const prefs = await Prefs.open();
    const removing = Promise.all([prefs.remove('token'), prefs.remove('clientId'), prefs.remove('tokenExpireTime')]);
    this.isLogin.value = false;
    void AppPlatform.setToken('');
    this.update();
    await removing;
  }

  onClose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}

function decodeCatalogue(text: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const map: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') map[key] = value;
    return map;
  } catch {
    return {};
  }
}
