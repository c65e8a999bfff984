import { useOwnedController } from '../../../toolkit/routeContext';
import { KaAppBar } from '../../../widgets/kaAppBar';
import { KaButton } from '../../../widgets/kaButton';
import { KaLoginBackground } from '../../../widgets/kaLoginBackground';
import { LoginField } from '../../../widgets/loginField';
import { SettingPasswordController } from './controller';
import '../setting.css';

export function SettingPasswordView() {
  const controller = useOwnedController(SettingPasswordController, () => new SettingPasswordController());
  return (
    <KaLoginBackground>
      <div className="login-style-bar">
        <KaAppBar title="" background="transparent" />
      </div>
      <div className="login-style-body">
        <h2 className="login-heading">修改密码</h2>
        <div className="login-style-fields">
          <LoginField hintText="请输新密码" name="password" obscure onChanged={(text) => controller.setPassword(text)} />
        </div>
        <div className="login-style-button">
          <KaButton text="下一步" onPressed={() => void controller.submit()} />
        </div>
      </div>
    </KaLoginBackground>
  );
}
