import { PhoneMessageView } from './view';

/** The screen creates both of its controllers when it is first built. */
export const View = PhoneMessageView;
