/*
 * Ties the registration wizard to its route, registering a new controller on each `enter` so
 * answers start from the defaults.
 */
import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { UserInfoRegisterController } from './controller';
import { UserInfoRegisterView } from './view';

export const View = UserInfoRegisterView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new UserInfoRegisterController());
};
