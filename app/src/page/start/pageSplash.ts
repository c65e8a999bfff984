/** The page's own copy of the start picture (index.html), shown from the first frame until the app draws its own. */
const SPLASH_ID = 'start-splash';

/**
 * Removes the page's copy once the frame with the app's own start screen is on screen: the first
 * animation frame after the app drew is the one that paints it, and the next one comes after that.
 */
export function handOverPageSplash(): void {
  if (typeof document === 'undefined' || !document.getElementById(SPLASH_ID)) return;
  requestAnimationFrame(() => requestAnimationFrame(removePageSplash));
}

/** At once: for a start that never reaches the start screen. */
export function removePageSplash(): void {
  document.getElementById(SPLASH_ID)?.remove();
}
