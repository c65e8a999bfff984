import { CloseOutline } from 'antd-mobile-icons';
import { Mask } from 'antd-mobile';
import { useState } from 'react';
import { useController } from '../../../toolkit/controller';
import { registry } from '../../../toolkit/registry';
import { useOwnedController } from '../../../toolkit/routeContext';
import { ImageUtil, useCatalogue } from '../../../util/imageUtil';
import { HomeIndexController } from '../index/controller';
import { HomeSwiftController } from './controller';
import { IndexBttomNavBar } from './bottomNavBar';
import { tabs } from './tabs';
import { usePaintMark } from '../../../toolkit/paintMark';

/** A tab whose own screen is still to be built shows its label. */
function TabLabel({ label }: { label: string }) {
  return (
    <div className="tab-page">
      <header className="tab-page-title">{label}</header>
    </div>
  );
}

export function SwiftView() {
  const controller = useController(useOwnedController(HomeSwiftController, () => new HomeSwiftController()));
  useCatalogue();
  usePaintMark('qyj:swift-painted');
  // The tab controllers start with the frame, all at once, and live as long as it.
  useState(() => {
    registry.put(new HomeIndexController());
    return true;
  });
  return (
    <div className="swift-view">
      <div className="swift-body">
        {tabs.map((tab, index) => (
          <div key={tab.label} className="swift-tab" data-active={index === controller.currentIndex ? 'true' : undefined}
            aria-hidden={index !== controller.currentIndex}>
            <TabLabel label={tab.label} />
          </div>
        ))}
      </div>
      <IndexBttomNavBar currentIndex={controller.currentIndex} onTap={(index) => void controller.changeIndex(index)} />
      <KeyboardInvite controller={controller} />
    </div>
  );
}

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
