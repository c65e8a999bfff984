import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { HeihuaController } from './controller';
import { HeiHuaView } from './view';

export const View = HeiHuaView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new HeihuaController());
};
