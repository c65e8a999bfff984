import { Capacitor } from '@capacitor/core';
import type { Navigator } from '../toolkit/navigator';
import { Rx } from '../toolkit/observable';

/** True once the user chose to leave the app in a browser, which cannot close its own tab. */
export const exitedInBrowser = new Rx(false);

export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  window.close();
  exitedInBrowser.value = true;
}

/**
 * The device's back button and the browser's back both close the top route.
 * In a browser every opened route is a history entry, so its back gesture
 * lands on the screen below.
 */
export async function bindBackNavigation(nav: Navigator): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => {
      if (nav.stack.length > 1) nav.back();
      else void App.exitApp();
    });
    return;
  }
  let ownMoves = 0;
  nav.bindHistory({
    push: (entry) => history.pushState({ route: entry.key }, ''),
    replace: (entry) => history.replaceState({ route: entry.key }, ''),
    back: (count) => {
      ownMoves++;
      history.go(-count);
    },
  });
  window.addEventListener('popstate', () => {
    if (ownMoves > 0) {
      ownMoves--;
      return;
    }
    nav.backFromPlatform();
  });
}
