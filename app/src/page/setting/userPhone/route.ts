import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { SettingUserPhoneController } from './controller';
import { SettingUserPhoneView } from './view';

export const View = SettingUserPhoneView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new SettingUserPhoneController());
};
