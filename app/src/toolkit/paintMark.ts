import { useEffect, useRef } from 'react';

/**
 * Leaves a performance mark once the screen's first frame is on screen; start-up is measured by it.
 * With `ready`, the mark waits for the first frame in which `ready` holds (a part with its data).
 */
export function usePaintMark(name: string, ready = true): void {
  const marked = useRef(false);
  useEffect(() => {
    if (!ready || marked.current) return;
    if (typeof performance === 'undefined' || typeof requestAnimationFrame !== 'function') return;
    marked.current = true;
    requestAnimationFrame(() => setTimeout(() => performance.mark(name), 0));
  }, [name, ready]);
}

/**
 * Resolves once the frame being prepared is on screen and the page has had a moment after it
 * (an idle callback, at most `idleTimeout` ms later): work started then does not hold that frame
 * back, nor the tasks already waiting behind it. At once where nothing paints (tests in Node).
 */
export function afterPaint(idleTimeout = 200): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: idleTimeout });
      else setTimeout(resolve, 0);
    }),
  );
}
