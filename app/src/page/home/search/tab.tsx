import { SearchView } from './view';

export { enterTab } from './enter';

export const Tab = SearchView;
