import { SettingView } from './view';

/** The view creates its controller when it is first built. */
export const View = SettingView;
