import { useController } from '../../../toolkit/controller';
import { registry } from '../../../toolkit/registry';
import { KaButton } from '../../../widgets/kaButton';
import { KaLoginBackground } from '../../../widgets/kaLoginBackground';
import { LoginField } from '../../../widgets/loginField';
import { SmsCodeField } from '../../user/login/smsCodeField';
import { SettingUserPhoneController } from './controller';
import '../setting.css';

export function SettingUserPhoneView() {
  const controller = useController(registry.find(SettingUserPhoneController));
  const phone = controller.messageModel.phone ?? '';
  return (
    <KaLoginBackground>
      <div className="login-style-body">
        <h2 className="login-heading">绑定手机号</h2>
        <div className="login-style-fields">
          <LoginField hintText="请输入手机号" name="phone" maxLength={11} onChanged={(text) => controller.setPhone(text)} />
          <SmsCodeField
            countdown={controller.countdown}
            active={phone.length === 11 && controller.countdown === 60}
            onChanged={(text) => controller.setSmsCode(text)}
            onGetCode={() => void controller.onGetSmsCode()}
          />
        </div>
        <div className="login-style-button">
          <KaButton text="绑定手机号" onPressed={() => void controller.bindPhone()} />
        </div>
      </div>
    </KaLoginBackground>
  );
}
