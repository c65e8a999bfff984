import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { TeacherInfoController } from './controller';
import { TeacherInfoView } from './view';

export const View = TeacherInfoView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new TeacherInfoController());
};
