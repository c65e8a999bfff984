/*
 * Exposes the recommendation switch as a route; no controller is registered.
 */
import { SettingDiyView } from './view';

export const View = SettingDiyView;
