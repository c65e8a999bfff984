import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { OperatSearchResultController } from './controller';
import { OperatSearchResultView } from './view';

export const View = OperatSearchResultView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new OperatSearchResultController());
};
