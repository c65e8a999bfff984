import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { OpinionController } from './controller';
import { OpinionView } from './view';

export const View = OpinionView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new OpinionController());
};
