import { Component, Suspense, memo, useEffect, useState, useSyncExternalStore, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { debugPrint } from './debug';
import { appNavigator, type Navigator, type RouteEntry } from './navigator';
import { RouteActiveContext, RouteContext } from './routeContext';

/**
 * Draws the route stack. Every open route stays mounted, so the screen below
 * keeps its state and scroll; only the top one is shown. A new screen slides
 * in over the one below; a closed one is gone at once and the screen it
 * reveals eases back into place.
 */
export function NavigatorHost({ nav = appNavigator }: { nav?: Navigator }) {
  const stack = useSyncExternalStore(
    (listener) => nav.subscribe(listener),
    () => stackSnapshot(nav),
  );
  const prepared = useSyncExternalStore(
    (listener) => nav.subscribe(listener),
    () => nav.prepared,
  );
  const [settledKey, setSettledKey] = useState<number | null>(null);
  const [previous, setPrevious] = useState<RouteEntry[]>(stack);
  const [returningKey, setReturningKey] = useState<number | null>(null);
  const [waking, setWaking] = useState<number | null>(null);

  if (previous !== stack) {
    const top = stack.at(-1);
    const wasInStack = top ? previous.includes(top) : false;
    setPrevious(stack);
    // The top was already open below: a route above it closed.
    setReturningKey(top && wasInStack && previous.at(-1) !== top ? top.key : null);
    setWaking(top?.beside && !wasInStack ? top.key : null);
  }
  useEffect(() => {
    if (waking === null) return;
    // After the frame that shows it.
    const wake = () => setWaking((key) => (key === waking ? null : key));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(wake, 0))) : undefined;
    if (frame === undefined) timer = setTimeout(wake, 0);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [waking]);

  const topIndex = stack.length - 1;
  const topKey = stack.at(-1)?.key;
  const layers = stack.map((entry, index) => {
    const depth = topIndex - index;
    const entering = depth === 0 && index > 0 && settledKey !== entry.key && returningKey !== entry.key;
    const hidden = depth > 1 || (depth === 1 && settledKey === topKey);
    return (
      <div
        key={entry.key}
        // Taken from beside the stack, it stays inert until its first frame is drawn: lifting that
        // restyles the whole screen, which would otherwise lengthen the very frame that shows it.
        inert={waking === entry.key}
        className={`route-layer${entering ? ' route-entering' : ''}${returningKey === entry.key ? ' route-returning' : ''}`}
        style={{ zIndex: 10 + index, visibility: hidden ? 'hidden' : undefined }}
        aria-hidden={depth > 0}
        data-route={entry.name}
        data-top={depth === 0 ? 'true' : undefined}
        onAnimationEnd={(event) => {
          if (event.target !== event.currentTarget) return;
          if (depth === 0) setSettledKey(entry.key);
          if (returningKey === entry.key) setReturningKey(null);
        }}
      >
        <RouteScreen nav={nav} entry={entry} active={depth === 0} canGoBack={index > 0} />
      </div>
    );
  });
  // In the same keyed list as the stack's layers: taking it into the stack shows this very layer.
  // Laid out beneath the stack and out of sight; hidden, nothing in it can be reached meanwhile.
  // One prepared to slide in waits where its slide starts, off to the right: drawn and painted there,
  // inert (nothing in it can be reached, not even by the keyboard), so that showing it only moves it.
  if (prepared && !stack.includes(prepared)) {
    layers.push(
      <div
        key={prepared.key}
        className="route-layer"
        style={prepared.beside ? { zIndex: 0, transform: 'translate3d(100%, 0, 0)' } : { zIndex: 0, visibility: 'hidden' }}
        inert={prepared.beside}
        aria-hidden
        data-route={prepared.name}
        data-prepared="true"
      >
        <RouteScreen nav={nav} entry={prepared} active={false} canGoBack={false} />
      </div>,
    );
  }
  return <div className="route-stack">{layers}</div>;
}

/**
 * A screen is drawn again by its own controller's updates and by the contexts it reads, never
 * because the stack around it changed: opening, closing or showing a route rebuilds no other screen.
 */
const ScreenView = memo(function ScreenView({ View }: { View: ComponentType }) {
  return <View />;
});

function RouteScreen({ nav, entry, active, canGoBack }: { nav: Navigator; entry: RouteEntry; active: boolean; canGoBack: boolean }) {
  return (
    <RouteContext.Provider value={entry}>
      <RouteActiveContext.Provider value={active}>
        <RouteErrorBoundary nav={nav} canGoBack={canGoBack}>
          <Suspense fallback={null}>
            <ScreenView View={entry.module.View} />
          </Suspense>
        </RouteErrorBoundary>
      </RouteActiveContext.Provider>
    </RouteContext.Provider>
  );
}

let lastStack: RouteEntry[] = [];
let lastKeys = '';
function stackSnapshot(nav: Navigator): RouteEntry[] {
  const keys = nav.stack.map((entry) => entry.key).join(',');
  if (keys !== lastKeys) {
    lastKeys = keys;
    lastStack = [...nav.stack];
  }
  return lastStack;
}

/**
 * A screen that throws while it is drawn must not blank the whole app: its
 * own layer shows a short notice with a way back, and the screens below keep
 * working.
 */
class RouteErrorBoundary extends Component<{ nav: Navigator; canGoBack: boolean; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugPrint('screen failed to draw', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { nav, canGoBack } = this.props;
    return (
      <div className="route-error" role="alert">
        <p className="route-error-title">页面出错了</p>
        <p className="route-error-text">这个页面暂时无法显示，请返回后重试</p>
        {canGoBack ? (
          <button type="button" className="ka-button route-error-button" onClick={() => nav.back()}>
            返回
          </button>
        ) : (
          <button type="button" className="ka-button route-error-button" onClick={() => location.reload()}>
            重新打开
          </button>
        )}
      </div>
    );
  }
}
