/*
 * Connects the personal information screen to its route; each entry gets a new controller and so a
 * fresh copy.
 */
import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { SettingUserInfoController } from './controller';
import { SettingUserInfoView } from './view';

export const View = SettingUserInfoView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new SettingUserInfoController());
};
