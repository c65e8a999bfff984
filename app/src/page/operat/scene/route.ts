import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { SceneController } from './controller';
import { SceneView } from './view';

export const View = SceneView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new SceneController());
};
