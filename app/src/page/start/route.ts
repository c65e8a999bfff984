import type { RouteModule } from '../../toolkit/navigator';
import { registry } from '../../toolkit/registry';
import { CommonApi } from '../../api/commonApi';
import { StartController } from './controller';
import { StartView } from './view';

export const View = StartView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new StartController(new CommonApi()));
};
