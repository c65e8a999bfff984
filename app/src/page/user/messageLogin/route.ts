/*
 * Ties the login view to its route and registers the two controllers it works with when the route
 * is entered.
 */
import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { MessageLoginController } from './controller';
import { PhoneLoginController } from './phoneLoginController';
import { PhoneMessageView } from './view';

export const View = PhoneMessageView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new MessageLoginController());
  registry.put(new PhoneLoginController());
};
