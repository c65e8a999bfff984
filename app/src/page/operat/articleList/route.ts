import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { ArticleListController } from './controller';
import { ArticleListView } from './view';

export const View = ArticleListView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new ArticleListController());
};
