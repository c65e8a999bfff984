// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { RefreshController } from '../toolkit/refresh';
import { settle } from '../test/fakes';
import { RefreshList } from './refreshList';

/**
 * The page's view of the footer, played by the test: `show(top)` puts the footer in view at `top`
 * (as the browser reports it after a scroll or a layout), `hide()` takes it out.
 */
function footerSight() {
  let report: ((entries: { isIntersecting: boolean; boundingClientRect: { top: number } }[]) => void) | null = null;
  let inView = false;
  let top = 0;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: typeof report) {
        report = callback;
      }
      // Observing (again) has the browser report the element as it stands.
      observe() {
        queueMicrotask(() => report?.([{ isIntersecting: inView, boundingClientRect: { top } }]));
      }
      unobserve() {}
      disconnect() {
        report = null;
      }
    },
  );
  return {
    show(at: number) {
      inView = true;
      top = at;
      report?.([{ isIntersecting: true, boundingClientRect: { top } }]);
    },
    /** The footer stands at `at` now (a page moved it), without a report of its own. */
    moveTo(at: number) {
      top = at;
    },
    hide() {
      inView = false;
      report?.([{ isIntersecting: false, boundingClientRect: { top } }]);
    },
  };
}

/** A list of `total` rows served 10 a page, whose pages the test may make fail; a page moves the footer on. */
function pagedList(total: number, sight: ReturnType<typeof footerSight>) {
  let top = 700;
  const refresh = new RefreshController();
  const state = { held: 10, failNext: false, asked: 0 };
  const onLoading = vi.fn(async () => {
    state.asked++;
    await Promise.resolve();
    if (state.failNext) {
      state.failNext = false;
      refresh.loadFailed();
      return;
    }
    state.held = Math.min(total, state.held + 10);
    sight.moveTo((top += 10));
    if (state.held >= total) refresh.loadNoData();
    else refresh.loadComplete();
  });
  return { refresh, state, onLoading };
}

/** A list of rows with only its footer to load more. */
const showList = (refresh: RefreshController, onLoading: () => unknown) =>
  render(
    <RefreshList controller={refresh} onLoading={onLoading} enablePullDown={false}>
      <p>rows</p>
    </RefreshList>,
  );

const footer = (container: HTMLElement) => container.querySelector('.refresh-footer') as HTMLElement;

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the list footer', () => {
  it('loads pages as it comes into view, each page moving it on, until it says "没有更多数据了"', async () => {
    const sight = footerSight();
    const { refresh, state, onLoading } = pagedList(35, sight);
    const { container } = showList(refresh, onLoading);
    expect(footer(container).textContent).toBe('加载更多');
    // Each page pushes the footer further down, but a short screen keeps it in view: the next one follows.
    await act(async () => sight.show(700));
    for (let i = 0; i < 5; i++) await act(settle);
    expect([state.held, state.asked]).toEqual([35, 3]);
    expect(footer(container).textContent).toBe('没有更多数据了');
    // At the end, coming into view again asks for nothing.
    sight.hide();
    await act(async () => sight.show(500));
    await act(settle);
    expect(onLoading).toHaveBeenCalledTimes(3);
  });

  it('after a page that could not be had, says so and asks again on a tap or when the network is back', async () => {
    const sight = footerSight();
    const { refresh, state, onLoading } = pagedList(50, sight);
    state.failNext = true;
    const { container } = showList(refresh, onLoading);
    await act(async () => sight.show(700));
    await act(settle);
    expect(footer(container).textContent).toBe('加载失败，点击重试');
    // No second try by itself while the footer stays where it was.
    expect(onLoading).toHaveBeenCalledTimes(1);
    state.failNext = true;
    await act(async () => fireEvent.click(footer(container)));
    await act(settle);
    expect([onLoading.mock.calls.length, footer(container).textContent]).toEqual([2, '加载失败，点击重试']);
    await act(async () => window.dispatchEvent(new Event('online')));
    await act(settle);
    expect(onLoading.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(state.held).toBeGreaterThan(10);
  });

  it('stops asking when a page leaves the footer where it was, and asks again on a tap', async () => {
    const sight = footerSight();
    const refresh = new RefreshController();
    // A page that brings nothing, while the list says more may follow.
    const onLoading = vi.fn(async () => refresh.loadComplete());
    const { container } = showList(refresh, onLoading);
    await act(async () => sight.show(700));
    for (let i = 0; i < 5; i++) await act(settle);
    expect(onLoading).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(footer(container)));
    await act(settle);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('hears a controller that answers at once, without waiting out its time-out', async () => {
    const sight = footerSight();
    const refresh = new RefreshController();
    const onLoading = vi.fn(() => refresh.loadNoData());
    const { container } = showList(refresh, onLoading);
    await act(async () => sight.show(700));
    await act(settle);
    expect(footer(container).textContent).toBe('没有更多数据了');
  });

  it('asks for nothing while its first refresh runs or while it is out of sight, and then for the page in view', async () => {
    const sight = footerSight();
    const refresh = new RefreshController(true);
    const onLoading = vi.fn(async () => refresh.loadComplete());
    let finishRefresh = () => {};
    const onRefresh = () => new Promise<void>((resolve) => (finishRefresh = () => (refresh.refreshCompleted(), resolve())));
    const view = (active: boolean) => (
      <RefreshList controller={refresh} onRefresh={onRefresh} onLoading={onLoading} active={active}>
        <p>rows</p>
      </RefreshList>
    );
    const { rerender } = render(view(false));
    await act(async () => sight.show(700));
    await act(settle);
    await act(async () => finishRefresh());
    await act(settle);
    expect(onLoading).not.toHaveBeenCalled();
    rerender(view(true));
    await act(settle);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });
});
