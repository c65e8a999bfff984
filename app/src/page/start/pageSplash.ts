/** The page's own copy of the start picture (index.html), shown from the first frame until the app takes it. */
const SPLASH_ID = 'start-splash';

/**
 * The page's picture itself, taken out of the page's copy for the start screen to show in the same
 * place: the very same drawing, so taking over changes no pixel, and the app ships no second copy of
 * its markup. The page's copy goes with it. None when the page has no picture (left already).
 */
export function takePageSplashPicture(): SVGSVGElement | null {
  if (typeof document === 'undefined') return null;
  const picture = document.getElementById(SPLASH_ID)?.querySelector('svg') ?? null;
  if (picture) picture.remove();
  removePageSplash();
  return picture;
}

/** At once: for a start that never reaches the start screen. */
export function removePageSplash(): void {
  document.getElementById(SPLASH_ID)?.remove();
}
