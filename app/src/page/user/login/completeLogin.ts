import { Prefs } from '../../../toolkit/prefs';
import { registry } from '../../../toolkit/registry';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import { AppController } from '../../../util/appController';
import { HomeIndexController } from '../../home/index/controller';
import type { LoginAnswer } from '../../../model/user/loginAnswer';

/** The token is stored as expiring five minutes before the lifetime the backend gave. */
export const TOKEN_EXPIRY_MARGIN_MS = 300_000;

/** Reloads the home tab's first page of articles, where the home tab is there and can. */
export function reloadHomeArticles(): void {
  const home = registry.maybeFind(HomeIndexController) as { initArticle?: () => unknown } | undefined;
  if (typeof home?.initArticle !== 'function') return;
  Promise.resolve(home.initArticle()).catch((error: unknown) => debugPrint('initArticle failed', error));
}

/**
 * Ends every successful login: stores the session, fills `AppController`,
 * reloads the user record and closes the login screen. An answer "code" 200
 * that lacks the token or client id is not a session and changes nothing.
 */
export async function completeLogin(answer: LoginAnswer, options: { waitForUser?: boolean; prefs?: Prefs } = {}): Promise<boolean> {
  const { accessToken, clientId, tokenTimeout } = answer.data;
  if (!accessToken || clientId === undefined) {
    debugPrint('login answer without a session', answer);
    return false;
  }
  const loginTime = Date.now();
  try {
    const prefs = options.prefs ?? (await Prefs.open());
    await prefs.setString('token', accessToken);
    if (tokenTimeout !== undefined) await prefs.setInt('tokenExpireTime', loginTime + tokenTimeout * 1000 - TOKEN_EXPIRY_MARGIN_MS);
    await prefs.setString('clientId', clientId);
  } catch (error) {
    // A device store that refuses still leaves the user logged in for this run.
    debugPrint('session not stored', error);
  }

  const app = registry.find(AppController);
  app.startSession(accessToken, clientId);
  const reloading = app.getUserInfo();
  if (options.waitForUser) await reloading;

  overlay.toast('登录成功');
  reloadHomeArticles();
  appNavigator.back();
  return true;
}
