import { useEffect } from 'react';

/** Leaves a performance mark once the screen's first frame is on screen; start-up is measured by it. */
export function usePaintMark(name: string): void {
  useEffect(() => {
    if (typeof performance === 'undefined' || typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => setTimeout(() => performance.mark(name), 0));
  }, [name]);
}
