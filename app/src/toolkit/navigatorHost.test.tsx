// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from './navigator';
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
