// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { LoadErrorView } from './loadErrorView';

afterEach(cleanup);

describe('the notice of what could not be loaded', () => {
  it('says why, reloads on "重新加载" once at a time, and by itself when the network is back', async () => {
    let finish = () => {};
    const onRetry = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { getByRole, getByText, unmount } = render(<LoadErrorView text="网络未连接，请检查网络设置" onRetry={onRetry} />);
    expect(getByText('加载失败')).toBeTruthy();
    expect(getByText('网络未连接，请检查网络设置')).toBeTruthy();
    fireEvent.click(getByRole('button', { name: '重新加载' }));
    // While it reloads the button says so, and neither a tap nor the network coming back asks twice.
    expect(getByRole('button', { name: '加载中...' })).toHaveProperty('disabled', true);
    act(() => window.dispatchEvent(new Event('online')));
    expect(onRetry).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    act(() => window.dispatchEvent(new Event('online')));
    expect(onRetry).toHaveBeenCalledTimes(2);
    await act(async () => finish());
    unmount();
    window.dispatchEvent(new Event('online'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
