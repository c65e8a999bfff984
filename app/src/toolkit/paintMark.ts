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
 * Resolves once the frame being prepared is on screen and the tasks that were already waiting when
 * it was painted have had their turn: work started then holds back neither that frame nor them.
 * At once where nothing paints (tests in Node).
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  // The animation frame comes before the frame's paint; a task it leaves runs after the paint, in
  // turn with the others left then, and one left by that task after all of them.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)));
}
