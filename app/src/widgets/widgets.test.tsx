// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { appNavigator } from '../toolkit/navigator';
import { KaAppBar } from './kaAppBar';
import { KaBackButton } from './kaBackButton';
import { KaSearchField } from './kaSearchField';
import { NotDataView } from './notDataView';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('shared controls', () => {
  it('an app bar without actions keeps a stand-in at the right so its title stays centred', () => {
    const { container, getByText } = render(<KaAppBar title="设置" />);
    expect(getByText('设置').tagName).toBe('H1');
    expect(container.querySelector('.ka-app-bar-actions .ka-app-bar-spacer')).not.toBeNull();
    const withAction = render(<KaAppBar title="文章" actions={[<button key="s">分享</button>]} />);
    expect(withAction.container.querySelector('.ka-app-bar-spacer')).toBeNull();
  });

  it.each([
    ['the app bar', () => render(<KaAppBar title="x" />).getByLabelText('返回')],
    ['the back button', () => render(<KaBackButton />).getByLabelText('返回')],
  ])('%s closes exactly one route', (_name, find) => {
    const back = vi.spyOn(appNavigator, 'back').mockImplementation(() => {});
    fireEvent.click(find());
    expect(back).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledWith();
  });

  it('a search field runs its action on tap and has no text input that could bring up a keyboard', () => {
    const onTap = vi.fn();
    const { container, getByText } = render(<KaSearchField onTap={onTap} />);
    fireEvent.click(getByText('搜索内容'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector('input, textarea, [contenteditable]')).toBeNull();
  });

  it('the empty notice reads "暂无数据"', () => {
    expect(render(<NotDataView />).container.textContent).toBe('暂无数据');
  });
});
