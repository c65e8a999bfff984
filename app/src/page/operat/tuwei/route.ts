import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { TuWeiController } from './controller';
import { TuweiView } from './view';

export const View = TuweiView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new TuWeiController());
};
