import { NavigatorHost } from './toolkit/navigatorHost';
import { OverlayRenderer } from './toolkit/overlayRenderer';
import { useRx } from './toolkit/controller';
import { exitedInBrowser } from './platform/appShell';

/** The whole app: the route stack and the one app-wide overlay over every screen. */
export function App() {
  const exited = useRx(exitedInBrowser);
  if (exited) {
    return (
      <div className="exited-view">
        <p>已退出沁言居</p>
        <button type="button" className="ka-button" onClick={() => location.reload()}>
          重新打开
        </button>
      </div>
    );
  }
  return (
    <>
      <NavigatorHost />
      <OverlayRenderer />
    </>
  );
}
