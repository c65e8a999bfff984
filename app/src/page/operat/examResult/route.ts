import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { ExamResultController } from './controller';
import { ExamResultView } from './view';

export const View = ExamResultView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new ExamResultController());
};
