// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { WordDetailVo } from '../../../model/operat/wordDetailVo';
import { ImageUtil } from '../../../util/imageUtil';
import { OperatSearchResultController } from './controller';
import { OperatSearchResultWordItemWidget, SceneChatListView } from './view';

const item = (lines: [number, string][]) => WordDetailVo.fromJson({ id: '1', wordId: '1', content: JSON.stringify(lines.map(([sex, content]) => ({ sex, content }))) });

function drawItem(vo: WordDetailVo) {
  const controller = new OperatSearchResultController();
  const view = () => <OperatSearchResultWordItemWidget item={vo} controller={controller} />;
  const rendered = render(view());
  controller.subscribe(() => rendered.rerender(view()));
  return rendered;
}

const lineTexts = (container: HTMLElement) => [...container.querySelectorAll('.word-line-text')].map((n) => n.textContent);

afterEach(cleanup);

describe('a phrase of the results', () => {
  it('shows its opening line, and its follow-ups only while expanded', () => {
    const { container } = drawItem(item([[0, '晚安'], [1, '晚安，好梦'], [0, '你也是']]));
    expect(lineTexts(container)).toEqual(['晚安']);
    fireEvent.click(screen.getByText('查看2条后续回复'));
    expect(lineTexts(container)).toEqual(['晚安', '晚安，好梦', '你也是']);
    fireEvent.click(screen.getByText('收起回复'));
    expect(lineTexts(container)).toEqual(['晚安']);
  });

  it('with a single line still has the toggle, which changes nothing but its label', () => {
    const { container } = drawItem(item([[0, '在吗']]));
    fireEvent.click(screen.getByText('查看0条后续回复'));
    expect(screen.getByText('收起回复')).toBeTruthy();
    expect(lineTexts(container)).toEqual(['在吗']);
  });

  it('draws the lines as bubbles: the user on the right, the other person on the left, an absent content as an empty card', () => {
    ImageUtil.imageMap = { emotionalResponse_user_avatar: 'https://cdn.example/me.svg', emotionalResponse_teacher_avatar: 'https://cdn.example/ta.svg' };
    const { container } = render(<SceneChatListView items={[item([[0, '晚安'], [1, '好梦'], [2, '也算我这边']]), WordDetailVo.fromJson({ id: '2' })]} empty />);
    const sides = [...container.querySelectorAll<HTMLElement>('.message-item')].map((n) => [n.dataset.side, n.querySelector('img')?.getAttribute('src')]);
    expect(sides).toEqual([
      ['theirs', 'https://cdn.example/ta.svg'],
      ['mine', 'https://cdn.example/me.svg'],
      ['mine', 'https://cdn.example/me.svg'],
    ]);
    expect(container.querySelectorAll('.scene-chat-card')).toHaveLength(2);
  });
});
