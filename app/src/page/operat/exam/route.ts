import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { ExamController } from './controller';
import { ExamView } from './view';

export const View = ExamView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new ExamController());
};
