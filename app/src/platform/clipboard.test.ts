// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../toolkit/overlay';
import { copyAndTell, copyText, setClipboard } from './clipboard';

// Puts back the default clipboard, the stubbed globals and the mocks, so one test's page setup
// doesn't decide which path the next one takes.
afterEach(() => {
  setClipboard(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the clipboard', () => {
  it('in a secure page writes through the browser\'s clipboard', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('isSecureContext', true);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await copyText('辛苦啦');
    expect(writeText).toHaveBeenCalledWith('辛苦啦');
  });

  it('on a plain-HTTP page falls back to the copy command over a field it removes again', async () => {
    vi.stubGlobal('isSecureContext', false);
    let selected = '';
    // The field is gone once `copyText` is done, so its text has to be captured while the command
    // runs. If the focus is on an element without a value, the textarea is looked up directly.
    const exec = vi.fn(() => {
      selected = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')!.value;
      return true;
    });
    // jsdom has no `execCommand` to spy on, so the mock is assigned to the document.
    (document as unknown as { execCommand: typeof exec }).execCommand = exec;
    await copyText('晚安');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(selected).toBe('晚安');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('says "复制成功" when the text went, and "复制失败" when the platform refused', async () => {
    setClipboard({ write: async () => {} });
    expect(await copyAndTell('好')).toBe(true);
    expect(overlay.current).toMatchObject({ kind: 'success', text: '复制成功' });
    // A rejected write must come out as `false` and an error message, not as an exception.
    setClipboard({ write: async () => Promise.reject(new Error('denied')) });
    expect(await copyAndTell('好')).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'error', text: '复制失败' });
  });
});
