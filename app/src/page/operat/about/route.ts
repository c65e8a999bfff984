import { AboutView } from './view';

export const View = AboutView;
