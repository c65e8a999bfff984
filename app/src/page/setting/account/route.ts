/*
 * Connects the account screen to its route: entering registers a new controller, with no
 * confirmation open, for the view.
 */
import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { SettingAccountController } from './controller';
import { SettingAccountView } from './view';

export const View = SettingAccountView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new SettingAccountController());
};
