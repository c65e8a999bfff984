import { LoveKeyboardSettingView } from './view';

export const View = LoveKeyboardSettingView;
