/*
 * Connects the new-password screen to its route, with a new controller on entry so no earlier
 * password is kept.
 */
import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { SettingPasswordController } from './controller';
import { SettingPasswordView } from './view';

export const View = SettingPasswordView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new SettingPasswordController());
};
