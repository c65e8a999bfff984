import type { RouteArgs, RouteDef, RouteModule } from '../toolkit/navigator';
import { GlobalMiddleware } from './globalMiddleware';

const login = [new GlobalMiddleware()];

/** A screen still to be built shows its title bar alone. */
function titled(title: string | ((args: RouteArgs) => string)): () => Promise<RouteModule> {
  return () => import('../page/titled').then((m) => m.titledRoute(title));
}

/**
 * Every named route of the app. Each screen's module is loaded when the route
 * first opens, so only the start screen and the tab frame are in the initial
 * bundle. Names are case-sensitive and kept exactly as the rest of the system
 * spells them.
 */
export class AppPages {
  static readonly pages: RouteDef[] = [
    { name: '/', load: () => import('../page/start/route') },
    { name: '/swift', load: () => import('../page/home/swift/route') },
    { name: '/phone_login', load: titled('一键登录') },
    { name: '/message_login', load: titled('登录') },
    { name: '/hei_hua', load: titled('网络热词') },
    { name: '/scene', load: titled('场景'), guards: login },
    { name: '/setting', load: titled('设置'), guards: login },
    { name: '/setting_user_info', load: titled('设置'), guards: login },
    { name: '/setting_account', load: titled('账户设置'), guards: login },
    { name: '/setting_diy', load: titled('个性化推荐'), guards: login },
    { name: '/setting_message', load: titled('通知设置'), guards: login },
    { name: '/opinion', load: titled('意见反馈'), guards: login },
    { name: '/about', load: titled('关于我们') },
    { name: '/hoard', load: titled('我的收藏'), guards: login },
    { name: '/chat', load: titled((args) => (args.type === 2 ? 'vero' : 'rodo')), guards: login },
    { name: '/teacher_info', load: titled('添加恋爱情感导师'), guards: login },
    { name: '/teacher_article', load: titled('导师文章'), guards: login },
    { name: '/user_info_register', load: titled('完善资料') },
    { name: '/article', load: titled('文章'), guards: login },
    { name: '/tuwei', load: titled('土味情话'), guards: login },
    { name: '/exam', load: titled('恋爱人格测试'), guards: login },
    { name: '/operat_search', load: titled('搜索'), guards: login },
    { name: '/operat_search_result', load: titled('搜索结果'), guards: login },
    { name: '/KeyboardSetting', load: titled('启用灵犀键盘'), guards: login },
    { name: '/LoveKeyboard', load: titled('键盘') },
    { name: '/SearchFun', load: titled('回复方式'), guards: login },
    { name: '/exam_result', load: titled('测试结果'), guards: login },
    { name: '/setting_user_phone', load: titled('绑定手机号') },
    { name: '/protocol', load: () => import('../page/protocol/route') },
    { name: '/article_list', load: titled('案例教程') },
    { name: '/setting_user_password', load: titled('修改密码') },
    { name: '/setting_password', load: titled('修改密码') },
    { name: '/key_board_study', load: titled('如何开启zaze'), guards: login },
  ];
}
