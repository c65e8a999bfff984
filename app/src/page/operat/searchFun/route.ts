import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { SearchFunController } from './controller';
import { SearchFunView } from './view';

export const View = SearchFunView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new SearchFunController());
};
