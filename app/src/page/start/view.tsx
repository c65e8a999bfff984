import { Suspense, lazy, useEffect, useState } from 'react';
import startPicture from '../../assets/images/start/start_bg.svg?raw';
import { useController } from '../../toolkit/controller';
import { useRouteController } from '../../toolkit/routeContext';
import { usePaintMark } from '../../toolkit/paintMark';
import { debugPrint } from '../../toolkit/debug';
import { handOverPageSplash } from './pageSplash';
import { StartController } from './controller';

const loadWelcomeDialog = () => import('./welcomeDialog');
const WelcomeDialog = lazy(() => loadWelcomeDialog().then((m) => ({ default: m.WelcomeDialog })));

/**
 * The start picture, drawn from the same markup as the page's own copy of it (index.html) and in
 * the same place, so taking over from that copy changes no pixel.
 */
export function StartView() {
  const controller = useController(useRouteController(StartController));
  usePaintMark('qyj:start-painted');
  useEffect(() => handOverPageSplash(), []);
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
      <div className="start-bg" role="img" aria-label="沁言居" dangerouslySetInnerHTML={{ __html: startPicture }} />
      {(dialogLoaded || controller.dialogVisible) && (
        <Suspense fallback={null}>
          <WelcomeDialog controller={controller} />
        </Suspense>
      )}
    </div>
  );
}
