// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { SearchInputWidget } from './searchInputWidget';

afterEach(cleanup);

describe('the header search box', () => {
  it('spans its parent with a black search field whose tap runs the action once', () => {
    const onTap = vi.fn();
    const { container, getByRole } = render(<SearchInputWidget onTap={onTap} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('100%');
    const field = getByRole('search');
    expect(field.style.borderColor).toBe('rgb(0, 0, 0)');
    expect((field.querySelector('.ka-search-field-button') as HTMLElement).style.background).toContain('rgb(0, 0, 0)');
    fireEvent.click(field);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector('input, textarea, [contenteditable]')).toBeNull();
  });
});
