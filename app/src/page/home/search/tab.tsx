import { registry } from '../../../toolkit/registry';
import { SearchController } from './controller';
import { SearchView } from './view';

/** Registers the tab's controllers; the frame calls it once, when it is first built. */
export function enterTab(): void {
  registry.put(new SearchController());
}

export const Tab = SearchView;
