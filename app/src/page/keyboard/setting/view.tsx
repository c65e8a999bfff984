import { appNavigator } from '../../../toolkit/navigator';
import { ImageUtil, useCatalogue } from '../../../util/imageUtil';
import './setting.css';

/** "/KeyboardSetting": the first step towards the companion keyboard, leading to the keyboard page. */
export function LoveKeyboardSettingView() {
  useCatalogue();
  const top = ImageUtil.getImageUrl('keybraod_bg1');
  const bottom = ImageUtil.getImageUrl('keybraod_bg2');
  return (
    <div className="keyboard-setting-view">
      <div className="keyboard-setting-top" style={top ? { backgroundImage: `url("${top}")` } : undefined}>
        <button type="button" className="keyboard-setting-close" aria-label="关闭" onClick={() => appNavigator.back()}>
          {ImageUtil.getImage('keybraod_close', { className: 'keyboard-setting-close-image' })}
        </button>
        <h1 className="keyboard-setting-heading">第一步·启用沁言居灵犀键盘</h1>
      </div>
      <div className="keyboard-setting-study">
        {ImageUtil.getImage('keybraod_study', { className: 'keyboard-setting-study-image', alt: '灵犀键盘' })}
      </div>
      <div className="keyboard-setting-bottom" style={bottom ? { backgroundImage: `url("${bottom}")` } : undefined}>
        <button type="button" className="keyboard-setting-go" onClick={() => void appNavigator.to('/LoveKeyboard')}>
          去设置开启灵犀键盘
        </button>
      </div>
    </div>
  );
}
