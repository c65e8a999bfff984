// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useContext, useEffect } from 'react';
import { Navigator } from './navigator';
import { RouteActiveContext } from './routeContext';
import { NavigatorHost } from './navigatorHost';

afterEach(() => cleanup());

function Broken(): never {
  throw new Error('undefined is not an object');
}

describe('a screen that throws while it is drawn', () => {
  it('shows a small error view with a way back on its own layer; the screen below keeps working', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new Navigator();
    nav.setRoutes([
      { name: '/', load: async () => ({ View: () => <p>首页内容</p> }) },
      { name: '/broken', load: async () => ({ View: Broken }) },
    ]);
    render(<NavigatorHost nav={nav} />);
    await act(async () => {
      void nav.to('/');
      await nav.whenIdle();
      void nav.to('/broken');
      await nav.whenIdle();
    });
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    expect(screen.getByText('首页内容')).toBeTruthy();

    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a screen prepared ahead of time', () => {
  it('is drawn hidden, inactive and out of reach beneath the stack, and shown as the same node, never drawn anew, when it is taken', async () => {
    let mounts = 0;
    function Frame() {
      const active = useContext(RouteActiveContext);
      useEffect(() => void mounts++, []);
      return <p data-active={String(active)}>标签页</p>;
    }
    const nav = new Navigator();
    nav.setRoutes([
      { name: '/', load: async () => ({ View: () => <p>启动</p> }) },
      { name: '/swift', load: async () => ({ View: Frame }) },
    ]);
    const { container } = render(<NavigatorHost nav={nav} />);
    await act(async () => {
      void nav.to('/');
      await nav.whenIdle();
      await nav.prepare('/swift');
    });
    const frame = screen.getByText('标签页');
    const layer = frame.closest<HTMLElement>('.route-layer')!;
    expect(layer.style.visibility).toBe('hidden');
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect(layer.hasAttribute('data-top')).toBe(false);
    expect(frame.getAttribute('data-active')).toBe('false');

    await act(async () => {
      await nav.replace('/swift');
    });
    expect(screen.getByText('标签页')).toBe(frame);
    expect(mounts).toBe(1);
    expect(frame.getAttribute('data-active')).toBe('true');
    expect(layer.getAttribute('data-top')).toBe('true');
    expect(layer.style.visibility).toBe('');
    expect(container.querySelectorAll('.route-layer')).toHaveLength(1);
  });

  it('to slide in, waits painted off to the right and inert; taken, it slides from there, reachable once its first frame is drawn', async () => {
    vi.useFakeTimers();
    const nav = new Navigator();
    nav.setRoutes([
      { name: '/', load: async () => ({ View: () => <p>标签页</p> }) },
      { name: '/chat', load: async () => ({ View: () => <p>对话</p> }) },
    ]);
    render(<NavigatorHost nav={nav} />);
    await act(async () => {
      void nav.to('/');
      await nav.whenIdle();
      await nav.prepare('/chat', { type: 1 }, { beside: true });
    });
    const chat = screen.getByText('对话');
    const layer = chat.closest<HTMLElement>('.route-layer')!;
    expect(layer.style.transform).toBe('translate3d(100%, 0, 0)');
    expect(layer.style.visibility).toBe('');
    expect(layer.hasAttribute('inert')).toBe(true);
    expect(layer.getAttribute('aria-hidden')).toBe('true');

    await act(async () => {
      void nav.to('/chat', { type: 1 });
      await nav.whenIdle();
    });
    expect(screen.getByText('对话')).toBe(chat);
    expect(layer.getAttribute('data-top')).toBe('true');
    expect(layer.classList.contains('route-entering')).toBe(true);
    expect(layer.style.transform).toBe('');
    // Its first frame is drawn before anything in it can be reached.
    expect(layer.hasAttribute('inert')).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(layer.hasAttribute('inert')).toBe(false);
    vi.useRealTimers();
  });
});
