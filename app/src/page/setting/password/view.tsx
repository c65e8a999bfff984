/*
 * Collects the new password in a single obscured field. Each change goes straight to the
 * controller, and the button submits what it holds; the length check and navigation happen there.
 */
import { useRouteController } from '../../../toolkit/routeContext';
import { LoginField } from '../../../widgets/loginField';
import { LoginStyleScreen } from '../loginStyleScreen';
import { SettingPasswordController } from './controller';

export function SettingPasswordView() {
  const controller = useRouteController(SettingPasswordController);
  return (
    <LoginStyleScreen heading="修改密码" backBar buttonText="下一步" onButton={() => void controller.submit()}>
      <LoginField hintText="请输新密码" name="password" obscure autoComplete="new-password" onChanged={(text) => controller.setPassword(text)} />
    </LoginStyleScreen>
  );
}
