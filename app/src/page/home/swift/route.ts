import { SwiftView } from './view';

/** The frame creates its own controller when it is first built. */
export const View = SwiftView;
