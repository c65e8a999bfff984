/*
 * Gives the navigator the article's view, and registers a new controller on each entry.
 */
import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { ArticleController } from './controller';
import { ArticleView } from './view';

export const View = ArticleView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new ArticleController());
};
