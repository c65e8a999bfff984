import { useController } from '../../../toolkit/controller';
import { registry } from '../../../toolkit/registry';
import { KaAppBar } from '../../../widgets/kaAppBar';
import { KaButton } from '../../../widgets/kaButton';
import { KaLoginBackground } from '../../../widgets/kaLoginBackground';
import { LoginField } from '../../../widgets/loginField';
import { SmsCodeField } from '../../user/login/smsCodeField';
import { SettingUserPasswordController } from './controller';
import '../setting.css';

export function SettingUserPasswordView() {
  const controller = useController(registry.find(SettingUserPasswordController));
  const phone = useController(controller.appController).userInfo?.phone ?? '';
  return (
    <KaLoginBackground>
      <div className="login-style-bar">
        <KaAppBar title="" background="transparent" />
      </div>
      <div className="login-style-body">
        <h2 className="login-heading">修改密码</h2>
        <div className="login-style-fields">
          <LoginField hintText="手机号" name="phone" readOnly value={phone} />
          <SmsCodeField
            countdown={controller.countdown}
            unit="秒"
            active={controller.countdown === 60}
            onChanged={(text) => controller.setSmsCode(text)}
            onGetCode={() => void controller.sendSms()}
          />
        </div>
        <div className="login-style-button">
          <KaButton text="下一步" onPressed={() => void controller.changePassword()} />
        </div>
      </div>
    </KaLoginBackground>
  );
}
