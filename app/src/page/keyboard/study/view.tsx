import { overlay } from '../../../toolkit/overlay';
import { AppPlatform } from '../../../util/appPlatform';
import { ImageUtil, useCatalogue } from '../../../util/imageUtil';
import { KaAppBar } from '../../../widgets/kaAppBar';
import { KaButton } from '../../../widgets/kaButton';
import { KaLoginBackground } from '../../../widgets/kaLoginBackground';
import './study.css';

/** Starts the floating window and shows what the device answered ("启动失败" when it could not). */
async function addFloatingWindow(): Promise<void> {
  overlay.success(await AppPlatform.checkAndRequestOverlayPermission());
}

/** "/key_board_study": how to switch the companion keyboard and its floating window on, and what to do when it gets in the way. */
export function KeyBoardStudyView() {
  useCatalogue();
  return (
    <KaLoginBackground className="keyboard-study-view">
      <KaAppBar title="如何开启zaze" background="transparent" />
      <div className="keyboard-study-scroll">
        <div className="keyboard-study-heading">
          <span className="keyboard-study-tag">沁言居</span>
          <h2>如何开启 zaze</h2>
        </div>
        <section className="keyboard-study-card">
          {ImageUtil.getImage('keyboard_study_image2', { className: 'keyboard-study-card-image', alt: '浮窗' })}
          <KaButton text="点击去添加" width="100%" height={44} fontSize={16} onPressed={() => void addFloatingWindow()} />
        </section>
        {ImageUtil.getImage('keyboard_study_image', { className: 'keyboard-study-square', alt: '在设置中开启' })}
        <p className="keyboard-study-done">完成啦!</p>
        <h3 className="keyboard-study-faq">有问题，来看这里</h3>
        <ol className="keyboard-study-steps">
          <li>
            <span className="keyboard-study-number">1</span>
            <div>
              <div>点击下方“开启zaze”按钮</div>
              <div className="keyboard-study-accent">重启下手机即可</div>
            </div>
          </li>
          <li>
            <span className="keyboard-study-number">2</span>
            <div>粘贴时，总弹出下面单词，怎么办</div>
          </li>
        </ol>
        <p className="keyboard-study-highlight">
          <mark>直接点下面按钮关闭一下</mark>
        </p>
        <section className="keyboard-study-card">
          {ImageUtil.getImage('keyboard_copy_study_image', { className: 'keyboard-study-card-image', alt: '关闭粘贴提示' })}
          <KaButton text="点击去关闭" width="100%" height={44} fontSize={16} onPressed={() => void AppPlatform.openInputMethodSettings()} />
        </section>
      </div>
    </KaLoginBackground>
  );
}
