import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { SettingUserPasswordController } from './controller';
import { SettingUserPasswordView } from './view';

export const View = SettingUserPasswordView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new SettingUserPasswordController());
};
