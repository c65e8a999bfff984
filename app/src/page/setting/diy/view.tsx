/*
 * Shows the shared switch screen with recommendation wording and a note.
 */
import { SwitchScreen } from '../switchBlock';

export function SettingDiyView() {
  return <SwitchScreen title="个性化推荐" note="关闭个性化推荐后，将不会使用您的偏好特性进行内容推荐。" />;
}
