import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import type { RefreshController } from '../toolkit/refresh';
import { RouteActiveContext } from '../toolkit/routeContext';

/** The app-wide pull-to-refresh settings: every list of the app uses them through this control. */
export const refreshSettings = {
  footerHeight: 60,
  footerGap: 15,
  completeDelayMs: 300,
  headHeight: 56,
  threshold: 60,
  /** However long the controller takes, an indicator never stays up longer than this. */
  settleTimeoutMs: 15000,
  texts: {
    idle: '加载更多',
    loading: '加载中...',
    noMore: '没有更多数据了',
    canLoading: '松开加载更多',
    failed: '加载失败，点击重试',
  },
} as const;

/**
 * Waits for the work a controller was asked for: until the promise it answered with settles, or, for
 * a controller that answers with nothing, until it reports (a refresh completed, a page loaded). The
 * waiter is taken before the work starts, so a report made at once is heard too.
 */
function settle(waiter: Promise<void>, start: () => unknown): Promise<void> {
  let work: unknown;
  try {
    work = start();
  } catch {
    return Promise.resolve();
  }
  const ends: Promise<unknown>[] = [waiter];
  if (work instanceof Promise) ends.push(work.catch(() => undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  ends.push(new Promise<void>((resolve) => (timer = setTimeout(resolve, refreshSettings.settleTimeoutMs))));
  return Promise.race(ends).then(
    () => clearTimeout(timer),
    () => clearTimeout(timer),
  );
}

/** A drop that stretches as it is pulled, then turns into a spinner while the refresh runs. */
function WaterDrop({ status }: { status: PullStatus }) {
  if (status === 'refreshing') return <SpinLoading color="primary" style={{ '--size': '24px' }} />;
  return (
    <span className={`water-drop water-drop-${status}`} role="img" aria-label={status === 'complete' ? '刷新完成' : '下拉刷新'}>
      <span className="water-drop-ball" />
    </span>
  );
}

/**
 * A list with pull-down refresh and a footer that loads the next page when it comes into view.
 * The footer is watched by an IntersectionObserver: nothing is measured while the list renders,
 * so neither the first paint nor a page arriving waits for a layout forced by the list. A footer
 * still in view after a page came asks for the next one, as long as the page moved it; one that
 * brought nothing leaves the footer where it was, and the user asks with a tap.
 */
export function RefreshList({
  controller,
  onRefresh,
  onLoading,
  enablePullDown = true,
  enablePullUp = true,
  active = true,
  children,
  className,
}: {
  controller: RefreshController;
  onRefresh?: () => unknown;
  onLoading?: () => unknown;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  /** Whether the list is the one shown (a tab frame's tab); a list out of sight loads nothing. */
  active?: boolean;
  children: ReactNode;
  className?: string;
}) {
  const subscribe = useCallback((l: () => void) => controller.subscribe(l), [controller]);
  const loadState = useSyncExternalStore(subscribe, () => controller.loadState);
  const onTop = useContext(RouteActiveContext);
  const shown = active && onTop;
  const touching = useRef(false);
  const releaseWaiters = useRef<(() => void)[]>([]);
  const [awaitingRelease, setAwaitingRelease] = useState(false);
  const refreshing = useRef(0);
  const busy = useRef(false);
  const footer = useRef<HTMLDivElement>(null);
  const observer = useRef<IntersectionObserver | null>(null);
  /** Set while a fresh look at the footer is due: the footer's top when the load before it began. */
  const lookAfter = useRef<number | null | undefined>(undefined);
  /** Where the footer stood when the page last reported it in view. */
  const lastTop = useRef<number | null>(null);
  const latest = useRef({ onLoading, onRefresh, shown });
  // First of the effects, so every other one reads this render's props.
  useLayoutEffect(() => {
    latest.current = { onLoading, onRefresh, shown };
  });
  const hasFooter = enablePullUp && onLoading !== undefined;

  /** Has the observer report on the footer afresh; `after` is where the load just done began. */
  const lookAgain = useCallback((after: number | null) => {
    const el = footer.current;
    const io = observer.current;
    if (!el || !io) return;
    lookAfter.current = after;
    io.unobserve(el);
    io.observe(el);
  }, []);

  const loadMore = useCallback(
    async (top: number | null, retry: boolean) => {
      const { onLoading: load, shown: visible } = latest.current;
      const state = controller.loadState;
      if (!load || busy.current || refreshing.current > 0 || !visible) return;
      if (state !== 'idle' && !(retry && state === 'failed')) return;
      busy.current = true;
      try {
        if (touching.current) {
          // The finger is still on the list: say that letting go loads more, and wait for it.
          setAwaitingRelease(true);
          await new Promise<void>((resolve) => releaseWaiters.current.push(resolve));
          setAwaitingRelease(false);
        }
        controller.markLoading();
        await settle(controller.waitLoad(), load);
        // No word from the controller in time: the user may ask again.
        if (controller.loadState === 'loading') controller.loadFailed();
      } finally {
        busy.current = false;
      }
      if (controller.loadState === 'idle') lookAgain(top);
    },
    [controller, lookAgain],
  );

  const refresh = useCallback(async () => {
    const run = latest.current.onRefresh;
    if (!run) return;
    refreshing.current++;
    try {
      await settle(controller.waitRefresh(), run);
    } finally {
      refreshing.current--;
    }
    // A first page shorter than the screen leaves the footer in view: the next page follows.
    lookAgain(null);
  }, [controller, lookAgain]);

  // A list that asks for it refreshes once by itself when it is first shown. Asked for as the list
  // is put on the page, not after the browser has got round to the effects of that render.
  useLayoutEffect(() => {
    if (controller.initialRefresh && onRefresh) void refresh();
    // Only on the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = footer.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const io = new IntersectionObserver((entries) => {
      const entry = entries.at(-1);
      if (!entry) return;
      const after = lookAfter.current;
      lookAfter.current = undefined;
      if (!entry.isIntersecting) {
        lastTop.current = null;
        return;
      }
      const top = entry.boundingClientRect.top;
      lastTop.current = top;
      // Looked at again after a load that did not move the footer: that page brought nothing.
      if (after !== undefined && after !== null && Math.abs(after - top) < 1) return;
      void loadMore(top, false);
    });
    observer.current = io;
    io.observe(el);
    return () => {
      io.disconnect();
      observer.current = null;
    };
  }, [loadMore, hasFooter]);

  // Back in sight, or able to load again (a refresh reset the end, another label was chosen). The
  // end of a load of its own is looked after by that load.
  const stateBefore = useRef(loadState);
  useEffect(() => {
    const before = stateBefore.current;
    stateBefore.current = loadState;
    if (shown && loadState === 'idle' && before !== 'loading' && !busy.current) lookAgain(null);
  }, [shown, loadState, lookAgain]);

  // Back on the network: a page that failed is asked for again.
  useEffect(() => {
    if (loadState !== 'failed' || typeof window === 'undefined') return;
    const online = () => void loadMore(lastTop.current, true);
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [loadState, loadMore]);

  const release = () => {
    touching.current = false;
    for (const resolve of releaseWaiters.current.splice(0)) resolve();
  };

  const footerText =
    loadState === 'noMore'
      ? refreshSettings.texts.noMore
      : loadState === 'loading'
        ? refreshSettings.texts.loading
        : loadState === 'failed'
          ? refreshSettings.texts.failed
          : awaitingRelease
            ? refreshSettings.texts.canLoading
            : refreshSettings.texts.idle;
  const tappable = loadState === 'idle' || loadState === 'failed';

  const body = (
    <div className={className} onTouchStart={() => (touching.current = true)} onTouchEnd={release} onTouchCancel={release}>
      {children}
      {hasFooter && (
        <div
          ref={footer}
          className="refresh-footer"
          data-state={loadState}
          role={tappable ? 'button' : undefined}
          onClick={tappable ? () => void loadMore(lastTop.current, true) : undefined}
          style={{ height: refreshSettings.footerHeight, gap: refreshSettings.footerGap }}
        >
          {loadState === 'loading' && <SpinLoading color="primary" style={{ '--size': '18px' }} />}
          <span>{footerText}</span>
        </div>
      )}
    </div>
  );

  if (!enablePullDown || !onRefresh) return body;
  return (
    <PullToRefresh
      onRefresh={refresh}
      headHeight={refreshSettings.headHeight}
      threshold={refreshSettings.threshold}
      completeDelay={refreshSettings.completeDelayMs}
      renderText={(status) => <WaterDrop status={status} />}
    >
      {body}
    </PullToRefresh>
  );
}
