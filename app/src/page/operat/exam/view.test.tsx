// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ExamVo } from '../../../model/operat/examVo';
import { ExamListView } from './view';

afterEach(cleanup);

const question = (n: number) =>
  ExamVo.fromJson({ id: n, topic: `第${n}题`, list: ['甲', '乙', '丙', '丁'].map((t, i) => ({ id: `${n}${i}`, options: t })) });

describe('the question screen', () => {
  it('letters the options, fills the bar up to the question on screen and stays on the last one', () => {
    const onAnswer = vi.fn();
    render(<ExamListView list={[question(1), question(2)]} onAnswer={onAnswer} />);
    const letters = () => Array.from(document.querySelectorAll('.exam-option-letter')).map((e) => e.textContent);
    const done = () => document.querySelectorAll('.exam-progress-segment[data-done]').length;
    expect(letters()).toEqual(['A', 'B', 'C', 'D']);
    expect(done()).toBe(1);
    expect(screen.getByText('1/2')).toBeTruthy();

    fireEvent.click(screen.getByText('乙'));
    expect(screen.getByText('第2题')).toBeTruthy();
    expect(done()).toBe(2);
    fireEvent.click(screen.getByText('丁'));
    expect(screen.getByText('第2题')).toBeTruthy();
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(onAnswer.mock.calls.map(([q, i]) => [q.topic, i])).toEqual([
      ['第1题', 1],
      ['第2题', 3],
    ]);
  });

  it('shows no question while the list is empty', () => {
    render(<ExamListView list={[]} onAnswer={vi.fn()} />);
    expect(document.querySelector('.exam-card')).toBeNull();
  });
});
