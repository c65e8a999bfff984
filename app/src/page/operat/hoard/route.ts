import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { HoardController } from './controller';
import { HoardView } from './view';

export const View = HoardView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new HoardController());
};
