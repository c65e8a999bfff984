/*
 * Shows the shared switch screen under the notification title, without a note.
 */
import { SwitchScreen } from '../switchBlock';

export function SettingMessageView() {
  return <SwitchScreen title="通知设置" />;
}
