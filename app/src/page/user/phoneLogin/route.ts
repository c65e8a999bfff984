/*
 * Ties the one-tap login screen to its route and registers a new `PhoneLoginController` each time
 * `enter` runs.
 */
import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { PhoneLoginController } from '../messageLogin/phoneLoginController';
import { PhoneLoginView } from './view';

export const View = PhoneLoginView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new PhoneLoginController());
};
