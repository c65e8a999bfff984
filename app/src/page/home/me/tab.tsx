import { registry } from '../../../toolkit/registry';
import { AppController } from '../../../util/appController';
import { MeController } from './controller';
import { MePageView } from './view';

/** Registers the tab's controllers; the frame calls it once, when it is first built. */
export function enterTab(): void {
  registry.put(new MeController(registry.find(AppController)));
}

export function Tab() {
  return <MePageView />;
}
