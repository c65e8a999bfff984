import type { Guard } from '../toolkit/navigator';
import { registry } from '../toolkit/registry';
import { overlay } from '../toolkit/overlay';
import { AppController } from '../util/appController';

/** Keeps logged-out users away from the screens that need an account. */
export class GlobalMiddleware implements Guard {
  redirect(_route: string): string | null {
    if (registry.find(AppController).isLogin.value) return null;
    overlay.toast('请先登录');
    return '/message_login';
  }
}
