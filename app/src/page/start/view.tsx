import { Suspense, lazy, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useController } from '../../toolkit/controller';
import { useRouteController } from '../../toolkit/routeContext';
import { usePaintMark } from '../../toolkit/paintMark';
import { debugPrint } from '../../toolkit/debug';
import { takePageSplashPicture } from './pageSplash';
import { StartController } from './controller';

const loadWelcomeDialog = () => import('./welcomeDialog');
const WelcomeDialog = lazy(() => loadWelcomeDialog().then((m) => ({ default: m.WelcomeDialog })));

/** Only for a page that has no picture of its own left: its markup then comes apart from the start's code. */
const loadPictureMarkup = () => import('../../assets/images/start/start_bg.svg?raw');

/**
 * The start picture: the page's own (index.html), moved into the start screen before the screen's
 * first frame, so that frame shows the very same drawing in the same place.
 */
function StartPicture() {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || el.firstChild) return;
    const picture = takePageSplashPicture();
    if (picture) {
      el.appendChild(picture);
      return;
    }
    let live = true;
    loadPictureMarkup().then(
      (markup) => {
        if (live && !el.firstChild) el.innerHTML = markup.default;
      },
      (error: unknown) => debugPrint('start picture could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return <div className="start-bg" role="img" aria-label="沁言居" ref={box} />;
}

export function StartView() {
  const controller = useController(useRouteController(StartController));
  usePaintMark('qyj:start-painted');
  // The dialog's code comes in beside the icon list, which it waits for anyway.
  const [dialogLoaded, setDialogLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    loadWelcomeDialog().then(
      () => live && setDialogLoaded(true),
      (error: unknown) => debugPrint('consent dialog could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="start-view">
      <StartPicture />
      {(dialogLoaded || controller.dialogVisible) && (
        <Suspense fallback={null}>
          <WelcomeDialog controller={controller} />
        </Suspense>
      )}
    </div>
  );
}
