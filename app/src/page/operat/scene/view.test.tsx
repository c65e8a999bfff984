// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { WordVo } from '../../../model/operat/wordVo';
import { WordDetailVo } from '../../../model/operat/wordDetailVo';
import { SceneController } from './controller';
import { SceneContentListView, SceneHeaderView, TOP_TAG } from './view';

const items = (n: number) => Array.from({ length: n }, (_, i) => WordDetailVo.fromJson({ id: String(i), content: '[{"sex":0,"content":"在吗"}]', likeCount: '3' }));

function content(n: number) {
  const controller = new SceneController();
  controller.wordDetailList = items(n);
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

  it('shows an empty header before the scene arrives, and a filled star once it is collected', () => {
    const controller = new SceneController();
    const { container, rerender } = render(<SceneHeaderView controller={controller} />);
    expect(container.querySelector('.scene-title')?.textContent).toBe('');
    expect(container.querySelector('.scene-views')?.textContent).toBe('');
    expect(screen.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('false');
    controller.wordVo = WordVo.fromJson({ id: '3', title: '吵架之后', remark: '先处理情绪', viewCount: 12, isFavorite: '1' });
    rerender(<SceneHeaderView controller={controller} />);
    expect(container.querySelector('.scene-title')?.textContent).toBe('吵架之后');
    expect(container.querySelector('.scene-views')?.textContent).toBe('12');
    expect(screen.getByRole('button', { name: '取消收藏' }).getAttribute('aria-pressed')).toBe('true');
  });
});
