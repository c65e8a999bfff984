import type { RouteDef } from '../toolkit/navigator';
import { GlobalMiddleware } from './globalMiddleware';
import { articleOpeningSettled } from '../page/operat/article/ahead';

const login = [new GlobalMiddleware()];

/**
 * A screen's code, loaded once and then kept: later opens take the module at once instead of
 * asking the browser's module loader again, whose answer waits its turn behind the frames being
 * drawn. A load that failed is tried afresh next time.
 */
export function kept<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/**
 * Every named route of the app. Each screen's module is loaded when the route
 * first opens, so only the start screen and the tab frame are in the initial
 * bundle. Names are case-sensitive and kept exactly as the rest of the system
 * spells them.
 */
const articleModule = kept(() => import('../page/operat/article/route'));
/** The article screen's code, and the article asked for at the tap when it is nearly there. */
const articleScreen = () => Promise.all([articleModule(), articleOpeningSettled()]).then(([module]) => module);

export class AppPages {
  static readonly pages: RouteDef[] = [
    { name: '/', load: () => import('../page/start/route') },
    { name: '/swift', load: () => import('../page/home/swift/route') },
    { name: '/phone_login', load: () => import('../page/user/phoneLogin/route') },
    { name: '/message_login', load: () => import('../page/user/messageLogin/route') },
    { name: '/hei_hua', load: () => import('../page/operat/heihua/route') },
    { name: '/scene', load: () => import('../page/operat/scene/route'), guards: login },
    { name: '/setting', load: () => import('../page/setting/setting/route'), guards: login },
    { name: '/setting_user_info', load: () => import('../page/setting/userInfo/route'), guards: login },
    { name: '/setting_account', load: () => import('../page/setting/account/route'), guards: login },
    { name: '/setting_diy', load: () => import('../page/setting/diy/route'), guards: login },
    { name: '/setting_message', load: () => import('../page/setting/message/route'), guards: login },
    { name: '/opinion', load: () => import('../page/operat/opinion/route'), guards: login },
    { name: '/about', load: () => import('../page/operat/about/route') },
    { name: '/hoard', load: () => import('../page/operat/hoard/route'), guards: login },
    { name: '/chat', load: () => import('../page/operat/chat/route'), guards: login },
    { name: '/teacher_info', load: () => import('../page/operat/teacherInfo/route'), guards: login },
    { name: '/teacher_article', load: () => import('../page/operat/teacherArticle/route'), guards: login },
    { name: '/user_info_register', load: () => import('../page/user/register/route') },
    { name: '/article', load: articleScreen, guards: login },
    { name: '/tuwei', load: () => import('../page/operat/tuwei/route'), guards: login },
    { name: '/exam', load: () => import('../page/operat/exam/route'), guards: login },
    { name: '/operat_search', load: () => import('../page/operat/search/route'), guards: login },
    { name: '/operat_search_result', load: () => import('../page/operat/searchResult/route'), guards: login },
    { name: '/KeyboardSetting', load: () => import('../page/keyboard/setting/route'), guards: login },
    { name: '/LoveKeyboard', load: () => import('../page/keyboard/keyboard/route') },
    { name: '/SearchFun', load: () => import('../page/operat/searchFun/route'), guards: login },
    { name: '/exam_result', load: () => import('../page/operat/examResult/route'), guards: login },
    { name: '/setting_user_phone', load: () => import('../page/setting/userPhone/route') },
    { name: '/protocol', load: () => import('../page/protocol/route') },
    { name: '/article_list', load: () => import('../page/operat/articleList/route') },
    { name: '/setting_user_password', load: () => import('../page/setting/userPassword/route') },
    { name: '/setting_password', load: () => import('../page/setting/password/route') },
    { name: '/key_board_study', load: () => import('../page/keyboard/study/route'), guards: login },
  ];
}
