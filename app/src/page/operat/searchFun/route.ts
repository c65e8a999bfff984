import { SearchFunView } from './view';

/** The screen creates its own controller when it is first built. */
export const View = SearchFunView;
