import { registry } from '../../../toolkit/registry';
import { HomeIndexController } from './controller';
import { HomeView } from './view';
import { preloadSections } from './homeHeader';
import { prefetchHomeData } from './homeData';

/** Registers the tab's controllers; the frame calls it once, when it is first built. */
export function enterTab(): void {
  registry.put(new HomeIndexController());
}

export const Tab = HomeView;

/**
 * The carousels' code, which the tab otherwise renders a still picture for until it comes, and the
 * tab's first data, so that neither waits on the tab frame's first frame.
 */
export async function preload(): Promise<void> {
  prefetchHomeData();
  await preloadSections();
}
