// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../../toolkit/registry';
import { UserInfoRegisterController } from './controller';
import { UserInfoRegisterView } from './view';

afterEach(() => cleanup());

function wizard() {
  const controller = registry.put(new UserInfoRegisterController());
  const { container } = render(<UserInfoRegisterView />);
  const filled = () => container.querySelectorAll('.register-step[data-filled="true"]').length;
  return { controller, filled };
}

describe('the wizard screen', () => {
  it('fills one more step per page', () => {
    const { controller, filled } = wizard();
    const seen = [filled()];
    act(() => controller.nextPage());
    seen.push(filled());
    act(() => controller.nextPage());
    seen.push(filled());
    expect(seen).toEqual([1, 2, 3]);
  });

  it('keeps one picture and one stage highlighted, the last tapped', () => {
    const { controller } = wizard();
    fireEvent.click(screen.getByRole('button', { name: '女' }));
    fireEvent.click(screen.getByRole('button', { name: '男' }));
    expect(controller.gender).toBe('男');
    expect(screen.getByRole('button', { name: '男' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '女' }).getAttribute('aria-pressed')).toBe('false');

    act(() => controller.nextPage());
    act(() => controller.nextPage());
    fireEvent.click(screen.getByRole('button', { name: /暧昧期/ }));
    fireEvent.click(screen.getByRole('button', { name: /热恋期/ }));
    // The pages off screen are hidden, so only the stage page's rows count here.
    const pressed = screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent);
    expect(pressed).toEqual(['热恋期感情在磨合中升温']);
    expect(controller.emotionalStage).toBe('热恋期');
  });
});
