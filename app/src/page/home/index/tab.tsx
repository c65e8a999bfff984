import { registry } from '../../../toolkit/registry';
import { TabLabel } from '../swift/tabLabel';
import { HomeIndexController } from './controller';

/** Registers the tab's controllers; the frame calls it once, when it is first built. */
export function enterTab(): void {
  registry.put(new HomeIndexController());
}

export function Tab() {
  return <TabLabel label="首页" />;
}
