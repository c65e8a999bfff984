import { Suspense, memo, useContext, useEffect, useMemo, useState } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { Mask } from 'antd-mobile';
import { useController } from '../../../toolkit/controller';
import { RouteActiveContext, useRouteController } from '../../../toolkit/routeContext';
import { whenIdle } from '../../../util/whenIdle';
import { ImageUtil, useCatalogue } from '../../../util/imageUtil';
import { tabScreens } from './tabScreens';
import { HomeSwiftController } from './controller';
import { IndexBttomNavBar } from './bottomNavBar';
import { tabs } from './tabs';
import { usePaintMark } from '../../../toolkit/paintMark';
import { TabChosenContext } from './tabChosen';

export function SwiftView() {
  const controller = useController(useRouteController(HomeSwiftController));
  useCatalogue();
  usePaintMark('qyj:swift-painted');
  const otherTabs = useOtherTabs(tabs.length - 1);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([controller.currentIndex]));
  if (!visited.has(controller.currentIndex)) setVisited(new Set(visited).add(controller.currentIndex));
  // The tabs not yet chosen, in tab order: the first `otherTabs` of them are rendered.
  const waiting = tabs.map((_, index) => index).filter((index) => !visited.has(index));
  const rendered = (index: number) => visited.has(index) || waiting.indexOf(index) < otherTabs;
  return (
    <div className="swift-view">
      <div className="swift-body">
        {tabs.map((tab, index) => (
          <div key={tab.label} className="swift-tab" data-active={index === controller.currentIndex ? 'true' : undefined}
            aria-hidden={index !== controller.currentIndex}>
            {rendered(index) && <TabScreen index={index} chosen={index === controller.currentIndex} />}
          </div>
        ))}
      </div>
      <IndexBttomNavBar currentIndex={controller.currentIndex} onTap={(index) => void controller.changeIndex(index)} />
      <KeyboardInvite controller={controller} />
    </div>
  );
}

/**
 * How many of the tabs not chosen may be rendered, in tab order: one more each time the page is
 * idle after the frame is on screen. Rendered with the chosen tab, their screens and pictures would
 * delay its first paint; rendered all at once, they would hold up the first touches of the frame.
 * While another screen lies over the frame (a chat opened from a link, say) no more are rendered:
 * nobody can choose them then, and their screens and pictures would only grow the page's heap, whose
 * clean-up later pauses the screen on top (a streaming answer) for longer.
 */
function useOtherTabs(count: number): number {
  const onTop = useContext(RouteActiveContext);
  const [rendered, setRendered] = useState(0);
  useEffect(() => {
    if (rendered >= count || !onTop) return;
    const job = whenIdle(() => setRendered((n) => n + 1), OTHER_TAB_WAIT_MS);
    return () => job.cancel();
  }, [rendered, count, onTop]);
  return rendered;
}

/** However busy the page stays, the next tab is rendered at most this long after the one before. */
const OTHER_TAB_WAIT_MS = 1000;

/**
 * A tab's screen renders again by its own updates, never because the frame around it did; choosing
 * a tab tells only what reads whether it is chosen.
 */
const TabScreen = memo(function TabScreen({ index, chosen }: { index: number; chosen: boolean }) {
  const Screen = tabScreens[index].Tab;
  const screen = useMemo(() => <Screen />, [Screen]);
  return (
    <TabChosenContext.Provider value={chosen}>
      <Suspense fallback={null}>{screen}</Suspense>
    </TabChosenContext.Provider>
  );
});

const INVITE_PICTURE = 'inputMethod_dialog_bg';

/**
 * Whether the invitation's picture is at hand: it is the whole card, so an invitation whose picture
 * cannot be had (no network, say) is let go instead of showing an empty card; the next choice of
 * the tab asks again.
 */
function useInvitePicture(controller: HomeSwiftController): boolean {
  const url = ImageUtil.getImageUrl(INVITE_PICTURE);
  const [ready, setReady] = useState<string | null>(null);
  const invited = controller.inviteVisible;
  useEffect(() => {
    if (!invited || ready === url) return;
    if (!url) {
      controller.closeInvite();
      return;
    }
    let live = true;
    const picture = new Image();
    picture.onload = () => live && setReady(url);
    picture.onerror = () => live && controller.closeInvite();
    picture.src = url;
    return () => {
      live = false;
    };
  }, [controller, invited, url, ready]);
  return ready === url;
}

function KeyboardInvite({ controller }: { controller: HomeSwiftController }) {
  const visible = useInvitePicture(controller) && controller.inviteVisible;
  // Not in the frame's first frame: the mask and its animation are put on the page once invited.
  const [wanted, setWanted] = useState(false);
  if (visible && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Mask visible={visible} getContainer={null} onMaskClick={() => controller.closeInvite()}>
      <div className="keyboard-invite" onClick={(event) => event.target === event.currentTarget && controller.closeInvite()}>
        <div className="keyboard-invite-card" role="dialog" aria-label="开启灵犀键盘">
          {ImageUtil.getImage(INVITE_PICTURE, {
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
