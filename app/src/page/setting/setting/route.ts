/*
 * Connects the settings menu to its route; the app controller must already be registered, because
 * entering looks it up.
 */
import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { AppController } from '../../../util/appController';
import { SettingController } from './controller';
import { SettingView } from './view';

export const View = SettingView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new SettingController(registry.find(AppController)));
};
