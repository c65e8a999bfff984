// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncher, setUrlLauncher } from './urlLauncher';

afterEach(() => {
  setUrlLauncher(null);
  vi.restoreAllMocks();
});

describe('opening another app', () => {
  it('in a browser opens web addresses in a new tab and reads URL schemes as not openable', async () => {
    // The launcher reads a null window as not opened, so the mock has to return some object for
    // launch to report true.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    expect(await UrlLauncher.canLaunch('weixin://')).toBe(false);
    expect(await UrlLauncher.launch('weixin://')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await UrlLauncher.launch('https://example.com/help')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/help', '_blank', 'noopener');
  });

  it('reads a failing platform as not opened rather than failing the screen', async () => {
    // Both calls reject, which UrlLauncher catches and turns into false; the caller sees no
    // exception.
    setUrlLauncher({
      canOpenUrl: async () => Promise.reject(new Error('no activity')),
      openUrl: async () => Promise.reject(new Error('no activity')),
    });
    expect(await UrlLauncher.canLaunch('weixin://')).toBe(false);
    expect(await UrlLauncher.launch('weixin://')).toBe(false);
  });
});
