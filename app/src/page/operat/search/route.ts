import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { OperatSearchController } from './controller';
import { OperatSearchView } from './view';

export const View = OperatSearchView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new OperatSearchController());
};
