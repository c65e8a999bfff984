/*
 * Exposes the notification switch as a route; no controller is registered.
 */
import { SettingMessageView } from './view';

export const View = SettingMessageView;
