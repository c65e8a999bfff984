// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText, setClipboard } from './clipboard';

afterEach(() => {
  setClipboard(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('copying text', () => {
  it("in a browser writes to the browser's clipboard", async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await copyText('晚安，好梦')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('晚安，好梦');
  });

  it('falls back to the copy command where the clipboard is refused, and says when that fails too', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new Error('not allowed')) } });
    const execCommand = vi.fn(() => true);
    Object.assign(document, { execCommand });
    expect(await copyText('早安')).toBe(true);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();

    execCommand.mockReturnValue(false);
    expect(await copyText('早安')).toBe(false);
  });

  it('reads a failing platform as not copied', async () => {
    setClipboard({ write: async () => Promise.reject(new Error('no clipboard')) });
    expect(await copyText('x')).toBe(false);
  });
});
