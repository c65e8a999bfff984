// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { WordVo } from '../../../model/operat/wordVo';
import { WordDetailVo } from '../../../model/operat/wordDetailVo';
import { SceneController } from './controller';
import { SceneContentListView, SceneHeaderView, TOP_TAG } from './view';

const items = (n: number) => Array.from({ length: n }, (_, i) => WordDetailVo.fromJson({ id: String(i), content: '[{"sex":0,"content":"在吗"}]', likeCount: '3' }));

function content(n: number, { loaded = true, loadError }: { loaded?: boolean; loadError?: string } = {}) {
  const controller = new SceneController();
  controller.wordDetailList = items(n);
  controller.loaded = loaded;
  controller.loadError = loadError;
  return render(<SceneContentListView controller={controller} />);
}

afterEach(cleanup);

describe('the scene page', () => {
  it.each([
    [0, false, true],
    [1, false, false],
    [2, true, false],
  ])('with %i items shows the tag: %s, the empty view: %s', (n, tag, empty) => {
    const { container } = content(n);
    expect(screen.queryByText(TOP_TAG) !== null).toBe(tag);
    expect(screen.queryByText('暂无数据') !== null).toBe(empty);
    expect(container.querySelectorAll('.scene-item')).toHaveLength(n);
    if (tag) expect(container.querySelector('.scene-top-tag')?.nextElementSibling?.querySelector('.scene-item')).toBeTruthy();
  });

  it.each([
    ['before its first page', { loaded: false }, null],
    ['when its items could not be had', { loaded: false, loadError: '网络不给力，请稍后重试' }, '重新加载'],
  ])('shows no empty view %s, and a notice only for a failure', (_case, state, button) => {
    const { container } = content(0, state);
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(container.querySelector('.load-error') && screen.getByRole('button', { name: '重新加载' }).textContent).toBe(button);
  });

  it('shows an empty header and no view count before the scene arrives, and a filled star once it is collected', () => {
    const controller = new SceneController();
    const { container, rerender } = render(<SceneHeaderView controller={controller} />);
    expect(container.querySelector('.scene-title')?.textContent).toBe('');
    expect(container.querySelector('.scene-views')).toBeNull();
    expect(screen.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('false');
    controller.wordVo = WordVo.fromJson({ id: '3', title: '吵架之后', remark: '先处理情绪', viewCount: 12, isFavorite: '1' });
    rerender(<SceneHeaderView controller={controller} />);
    expect(container.querySelector('.scene-title')?.textContent).toBe('吵架之后');
    expect(container.querySelector('.scene-views')?.textContent).toBe('12');
    expect(screen.getByRole('button', { name: '取消收藏' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('gives the tag to the first item only once someone liked it', () => {
    const controller = new SceneController();
    controller.wordDetailList = items(3).map((item) => Object.assign(item, { likeCount: '0' }));
    render(<SceneContentListView controller={controller} />);
    expect(screen.queryByText(TOP_TAG)).toBeNull();
  });

  it("copies the user's line with a tap, and offers no copy of TA's", () => {
    const controller = new SceneController();
    controller.wordDetailList = [WordDetailVo.fromJson({ id: '1', content: JSON.stringify([{ sex: 0, content: '在吗' }, { sex: 1, content: '在呀，刚想找你' }]) })];
    const copied = vi.spyOn(controller, 'copyLine').mockResolvedValue();
    const { container } = render(<SceneContentListView controller={controller} />);
    expect(container.querySelectorAll('.message-item-theirs button')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '复制：在呀，刚想找你' }));
    expect(copied).toHaveBeenCalledWith('在呀，刚想找你');
  });

  it("offers the scene's styles, the one kept checked, and picks another with a tap", () => {
    const controller = new SceneController();
    controller.wordVo = WordVo.fromJson({ id: '3', title: '吵架之后', styles: ['温柔', '幽默'] });
    controller.style = '温柔';
    const picked = vi.spyOn(controller, 'pickStyle').mockResolvedValue();
    render(<SceneContentListView controller={controller} />);
    expect(screen.getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['全部', 'false'],
      ['温柔', 'true'],
      ['幽默', 'false'],
    ]);
    fireEvent.click(screen.getByRole('radio', { name: '全部' }));
    expect(picked).toHaveBeenCalledWith(undefined);
  });
});
