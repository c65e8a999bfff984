// @vitest-environment jsdom
import { useContext } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RouteEntry } from '../../../toolkit/navigator';
import { RouteActiveContext, RouteContext } from '../../../toolkit/routeContext';
import { registry } from '../../../toolkit/registry';
import { HomeSwiftController } from './controller';
import { SwiftView } from './view';
import { TabChosenContext } from './tabChosen';
import { ImageUtil } from '../../../util/imageUtil';

vi.mock('./tabScreens', () => ({
  tabScreens: ['首页内容', '咨询内容', '宝典内容', '我的内容'].map((text) => ({ enterTab: () => {}, Tab: () => <Tab text={text} />, preload: async () => {} })),
}));

const renders: string[] = [];
function Tab({ text }: { text: string }) {
  renders.push(text);
  return <p data-chosen={useContext(TabChosenContext) ? 'true' : undefined}>{text}</p>;
}

const opened: RouteEntry[] = [];
afterEach(() => {
  cleanup();
  for (const entry of opened.splice(0)) entry.close(undefined);
  vi.useRealTimers();
});

function frame({ onTop = true }: { onTop?: boolean } = {}) {
  const controller = new HomeSwiftController();
  const entry = new RouteEntry('/swift', {}, { View: SwiftView });
  entry.own(registry.collect(() => registry.put(controller))[0]);
  opened.push(entry);
  const view = (top: boolean) => (
    <RouteContext.Provider value={entry}>
      <RouteActiveContext.Provider value={top}>
        <SwiftView />
      </RouteActiveContext.Provider>
    </RouteContext.Provider>
  );
  const { rerender } = render(view(onTop));
  return { controller, entry, setOnTop: (top: boolean) => rerender(view(top)) };
}

const rendered = () => ['首页内容', '咨询内容', '宝典内容', '我的内容'].filter((text) => screen.queryByText(text));

describe('the tab frame', () => {
  it('renders the chosen tab first, then the others one each time the page is idle', async () => {
    vi.useFakeTimers();
    frame();
    expect(rendered()).toEqual(['首页内容']);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rendered()).toEqual(['首页内容', '咨询内容']);
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rendered()).toEqual(['首页内容', '咨询内容', '宝典内容', '我的内容']);
  });

  it('renders no more tabs while another screen lies over it, and goes on once it is on top again', async () => {
    vi.useFakeTimers();
    const { setOnTop } = frame({ onTop: false });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(rendered()).toEqual(['首页内容']);

    setOnTop(true);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rendered()).toEqual(['首页内容', '咨询内容']);
    // Covered again before the page was idle: the render waiting for it is given up.
    setOnTop(false);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(rendered()).toEqual(['首页内容', '咨询内容']);
    setOnTop(true);
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rendered()).toEqual(['首页内容', '咨询内容', '宝典内容', '我的内容']);
  });

  it('renders a tab chosen before its turn at once, and keeps it', async () => {
    vi.useFakeTimers();
    // Covered, so that no tab comes in its turn meanwhile.
    frame({ onTop: false });
    await act(async () => {
      fireEvent.click(screen.getByText('我的'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(rendered()).toEqual(['首页内容', '我的内容']);
    await act(async () => {
      fireEvent.click(screen.getByText('首页'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(rendered()).toEqual(['首页内容', '我的内容']);
  });

  it('tells a tab whether it is the chosen one, and choosing renders no tab again but those that read it', async () => {
    vi.useFakeTimers();
    frame();
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const chosen = () => [...document.querySelectorAll('[data-chosen]')].map((node) => node.textContent);
    expect(chosen()).toEqual(['首页内容']);
    renders.length = 0;
    await act(async () => {
      fireEvent.click(screen.getByText('恋爱宝典'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(chosen()).toEqual(['宝典内容']);
    expect(renders.sort()).toEqual(['宝典内容', '首页内容']);
  });
});

describe('the keyboard invitation over the coaches tab', () => {
  /** A picture that loads, or fails as it would without a network, as soon as it is asked for. */
  function pictures(loads: boolean) {
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        set src(_url: string) {
          queueMicrotask(() => (loads ? this.onload?.() : this.onerror?.()));
        }
      },
    );
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['shown once its picture is in', true, true],
    ['let go when its picture cannot be had, instead of an empty card', false, false],
  ])('is %s', async (_case, loads, shown) => {
    pictures(loads);
    ImageUtil.merge([{ iconKey: 'inputMethod_dialog_bg', iconUrl: 'https://cdn.example/invite.png' }]);
    const { controller } = frame();
    act(() => {
      controller.inviteVisible = true;
      controller.update();
    });
    await vi.waitFor(() => expect(controller.inviteVisible).toBe(shown));
    await vi.waitFor(() => expect(document.querySelector('.keyboard-invite-card') !== null).toBe(shown));
  });
});
