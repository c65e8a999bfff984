import { Suspense, memo } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { Mask } from 'antd-mobile';
import { useController } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { ImageUtil, useCatalogue } from '../../../util/imageUtil';
import { tabScreens } from './tabScreens';
import { HomeSwiftController } from './controller';
import { IndexBttomNavBar } from './bottomNavBar';
import { tabs } from './tabs';
import { usePaintMark } from '../../../toolkit/paintMark';

export function SwiftView() {
  const controller = useController(useRouteController(HomeSwiftController));
  useCatalogue();
  usePaintMark('qyj:swift-painted');
  return (
    <div className="swift-view">
      <div className="swift-body">
        {tabs.map((tab, index) => (
          <div key={tab.label} className="swift-tab" data-active={index === controller.currentIndex ? 'true' : undefined}
            aria-hidden={index !== controller.currentIndex}>
            <TabScreen index={index} />
          </div>
        ))}
      </div>
      <IndexBttomNavBar currentIndex={controller.currentIndex} onTap={(index) => void controller.changeIndex(index)} />
      <KeyboardInvite controller={controller} />
    </div>
  );
}

/** A tab's screen is drawn again by its own updates, never because the frame around it was. */
const TabScreen = memo(function TabScreen({ index }: { index: number }) {
  const Screen = tabScreens[index].Tab;
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
});

function KeyboardInvite({ controller }: { controller: HomeSwiftController }) {
  return (
    <Mask visible={controller.inviteVisible} getContainer={null} onMaskClick={() => controller.closeInvite()}>
      <div className="keyboard-invite" onClick={(event) => event.target === event.currentTarget && controller.closeInvite()}>
        <div className="keyboard-invite-card" role="dialog" aria-label="开启灵犀键盘">
          {ImageUtil.getImage('inputMethod_dialog_bg', {
            className: 'keyboard-invite-image',
            onClick: () => controller.openKeyboardSetting(),
          })}
          <button type="button" className="keyboard-invite-close" aria-label="关闭" onClick={() => controller.closeInvite()}>
            <CloseOutline color="#fff" fontSize={20} />
          </button>
        </div>
      </div>
    </Mask>
  );
}
