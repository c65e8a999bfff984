/**
 * Links that open the app: the one it was launched with and those that reach
 * it while it runs. On a device they come from Capacitor's App plugin; in a
 * browser the launch link is the page's own address.
 */
import { Capacitor } from '@capacitor/core';

export const AppLinks = {
  async launchUrl(): Promise<string | undefined> {
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      return (await App.getLaunchUrl())?.url;
    }
    if (typeof location === 'undefined') return undefined;
    const href = location.href;
    // Opened once: a reload must not open the linked screen again.
    if (new URL(href).searchParams.has('url') && typeof history !== 'undefined') {
      const clean = new URL(href);
      clean.searchParams.delete('url');
      history.replaceState(history.state, '', clean.pathname + clean.search + clean.hash);
    }
    return href;
  },

  async listen(onLink: (url: string) => void): Promise<() => void> {
    if (!Capacitor.isNativePlatform()) return () => {};
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('appUrlOpen', (event) => onLink(event.url));
    return () => void handle.remove();
  },
};
