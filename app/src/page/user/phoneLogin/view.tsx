import { CloseOutline } from 'antd-mobile-icons';
import { appNavigator } from '../../../toolkit/navigator';
import { KaButton } from '../../../widgets/kaButton';
import { KaLoginBackground } from '../../../widgets/kaLoginBackground';
import './phoneLogin.css';

/** The sample number shown until one-tap login through the carrier exists. */
export const SAMPLE_MASKED_NUMBER = '138****8888';

/** One-tap login by the phone's own number, as the carriers offer it. */
export function PhoneLoginView() {
  return (
    <KaLoginBackground className="phone-login">
      <button type="button" className="phone-login-close" aria-label="关闭" onClick={() => appNavigator.back()}>
        <CloseOutline fontSize={22} />
      </button>
      <div className="phone-login-body">
        <div className="phone-login-number">{SAMPLE_MASKED_NUMBER}</div>
        <div className="phone-login-carrier">中国移动提供认证服务</div>
        <KaButton text="本机号码一键登录" onPressed={() => void appNavigator.to('/user_info_register')} />
        <button type="button" className="phone-login-other" onClick={() => void appNavigator.to('/message_login')}>
          其他手机号登录
        </button>
      </div>
    </KaLoginBackground>
  );
}
