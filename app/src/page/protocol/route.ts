import type { RouteModule } from '../../toolkit/navigator';
import { registry } from '../../toolkit/registry';
import { ProtocolController } from './controller';
import { ProtocolView } from './view';

export const View = ProtocolView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new ProtocolController());
};
