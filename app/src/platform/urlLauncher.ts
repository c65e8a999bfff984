import { Capacitor } from '@capacitor/core';

/**
 * Opens another app by its URL scheme (or a web address) and tells whether
 * one is there to open it. On a phone the app-launcher plugin does it; a
 * browser opens web addresses in a new tab and knows nothing of schemes.
 */
export interface UrlLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

const webLauncher: UrlLauncherPlugin = {
  async canOpenUrl({ url }) {
    return { value: /^https?:\/\//i.test(url) };
  },
  async openUrl({ url }) {
    if (!/^https?:\/\//i.test(url)) return { completed: false };
    return { completed: window.open(url, '_blank', 'noopener') !== null };
  },
};

let override: UrlLauncherPlugin | null = null;

/** Tests stand in for the device. */
export function setUrlLauncher(plugin: UrlLauncherPlugin | null): void {
  override = plugin;
}

// A Capacitor plugin is a proxy that answers `then` too, so it is never what a promise resolves to.
async function launcher(): Promise<{ plugin: UrlLauncherPlugin }> {
  if (override) return { plugin: override };
  if (!Capacitor.isNativePlatform()) return { plugin: webLauncher };
  const { AppLauncher } = await import('@capacitor/app-launcher');
  return { plugin: AppLauncher };
}

export const UrlLauncher = {
  /** False where nothing can open it, and where the platform will not say. */
  async canLaunch(url: string): Promise<boolean> {
    try {
      const { plugin } = await launcher();
      return (await plugin.canOpenUrl({ url })).value === true;
    } catch {
      return false;
    }
  },

  /** Whether the other app (or page) opened; a failure of the platform reads as not opened. */
  async launch(url: string): Promise<boolean> {
    try {
      const { plugin } = await launcher();
      return (await plugin.openUrl({ url })).completed === true;
    } catch {
      return false;
    }
  },
};
