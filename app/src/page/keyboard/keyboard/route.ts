import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { KeyboardController } from './controller';
import { KeyboardView } from './view';

export const View = KeyboardView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new KeyboardController());
};
