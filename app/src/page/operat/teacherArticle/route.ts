import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { TeacherArticleController } from './controller';
import { TeacherArticleView } from './view';

export const View = TeacherArticleView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new TeacherArticleController());
};
