import { RightOutline } from 'antd-mobile-icons';
import { useController, useRx } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { ImageUtil, NetImage, useCatalogue } from '../../../util/imageUtil';
import type { AppController } from '../../../util/appController';
import meBg from '../../../assets/images/home/me_bg.png';
import menuIcon1 from '../../../assets/images/home/me_menu_icon1.png';
import menuIcon2 from '../../../assets/images/home/me_menu_icon2.png';
import menuIcon3 from '../../../assets/images/home/me_menu_icon3.png';
import keywordBanner from '../../../assets/images/home/me_keyword.png';
import optionIcon1 from '../../../assets/images/home/me_option_icon1.png';
import optionIcon2 from '../../../assets/images/home/me_option_icon2.png';
import optionIcon3 from '../../../assets/images/home/me_option_icon3.png';
import optionIcon5 from '../../../assets/images/home/me_option_icon5.png';
import { defaultAvatar } from '../../../widgets/defaultAvatar';
import { MeController } from './controller';
import './me.css';

/** The user's own page: who is logged in, their collections, the keyboard, settings and the rest. */
export function MePageView() {
  const controller = useController(useRouteController(MeController));
  const app = useController(controller.appController);
  const isLogin = useRx(app.isLogin);
  return (
    <div className="me-page">
      <div className="me-scroll">
        <MeHeaderView app={app} controller={controller} />
        <MeMenuView controller={controller} />
        <MeKeyWordView controller={controller} />
        <MeOptionListView controller={controller} />
      </div>
      {!isLogin && <MeLoginButton controller={controller} />}
    </div>
  );
}

function MeHeaderView({ app, controller }: { app: AppController; controller: MeController }) {
  useCatalogue();
  const isLogin = app.isLogin.value;
  const user = app.userInfo;
  const avatar = isLogin && user?.avatarUrl ? user.avatarUrl : undefined;
  return (
    <header className="me-header" style={{ backgroundImage: `url(${meBg})` }}>
      <div className="me-header-row">
        {avatar ? (
          <NetImage className="me-avatar" src={avatar} alt="头像" />
        ) : (
          <img className="me-avatar" src={defaultAvatar(isLogin ? user?.gender : undefined)} alt="头像" draggable={false} />
        )}
        {isLogin ? (
          user && (
            <div className="me-identity">
              <div className="me-name">{user.nickName || user.userId}</div>
              <div className="me-tags">
                {ImageUtil.getImage(user.gender === '男' ? 'searchFor_sex_man' : 'searchFor_sex_female', {
                  className: 'me-gender',
                  alt: user.gender === '男' ? '男' : '女',
                })}
                {user.emotionalStage && <span className="me-stage">{user.emotionalStage}</span>}
              </div>
            </div>
          )
        ) : (
          <div className="me-identity">
            <button type="button" className="me-name me-login-link" onClick={() => controller.toLoginPage()}>
              立即登录
            </button>
            <div className="me-invite">现在登录，恋爱脱单只差一步</div>
          </div>
        )}
      </div>
    </header>
  );
}

const menuItems = [
  { icon: menuIcon1, label: '赞' },
  { icon: menuIcon2, label: '收藏文章' },
  { icon: menuIcon3, label: '收藏场景' },
];

function MeMenuView({ controller }: { controller: MeController }) {
  return (
    <section className="me-card me-menu">
      <h3 className="me-card-title">我的收藏</h3>
      <div className="me-menu-items">
        {menuItems.map((item) => (
          <button key={item.label} type="button" className="me-menu-item" onClick={() => controller.onTapMenuItem(item.label)}>
            <img src={item.icon} alt="" draggable={false} />
            <span>{item.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

function MeKeyWordView({ controller }: { controller: MeController }) {
  return (
    <button type="button" className="me-keyword" aria-label="灵犀键盘" onClick={() => controller.toKeyboardSetting()}>
      <img src={keywordBanner} alt="" draggable={false} />
    </button>
  );
}

function MeOptionListView({ controller }: { controller: MeController }) {
  const options = [
    { icon: optionIcon1, label: '设置', onTap: () => void controller.toSettingPage() },
    { icon: optionIcon2, label: '给个五星好评，鼓励一下', onTap: () => void controller.toRequestReview() },
    { icon: optionIcon3, label: '意见反馈', onTap: () => controller.toOpinionPage() },
    { icon: optionIcon5, label: '关于沁言居', onTap: () => controller.toAboutPage() },
  ];
  return (
    <section className="me-card me-options">
      {options.map((option) => (
        <button key={option.label} type="button" className="me-option" onClick={option.onTap}>
          <img className="me-option-icon" src={option.icon} alt="" draggable={false} />
          <span className="me-option-label">{option.label}</span>
          <RightOutline className="me-option-arrow" fontSize={14} />
        </button>
      ))}
    </section>
  );
}

function MeLoginButton({ controller }: { controller: MeController }) {
  return (
    <div className="me-login-bar">
      <span>登录查看更多优质内容</span>
      <button type="button" className="me-login-bar-button" onClick={() => controller.toLoginPage()}>
        一键登录
      </button>
    </div>
  );
}
