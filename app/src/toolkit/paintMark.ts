import { useContext, useEffect, useRef } from 'react';
import { RouteActiveContext } from './routeContext';

/**
 * Leaves a performance mark once the screen's first frame is on screen; start-up is measured by it.
 * With `ready`, the mark waits for the first frame in which `ready` holds (a part with its data).
 * A screen drawn ahead of time, out of sight, is not on screen until its route is shown.
 */
export function usePaintMark(name: string, whenReady = true): void {
  const ready = useContext(RouteActiveContext) && whenReady;
  const marked = useRef(false);
  useEffect(() => {
    if (!ready || marked.current) return;
    if (typeof performance === 'undefined' || typeof requestAnimationFrame !== 'function') return;
    marked.current = true;
    requestAnimationFrame(() => setTimeout(() => performance.mark(name), 0));
  }, [name, ready]);
}
