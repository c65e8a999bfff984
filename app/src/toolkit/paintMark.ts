import { useContext, useEffect, useRef } from 'react';
import { RouteContext } from './routeContext';

/**
 * Leaves a performance mark once the screen's first frame is on screen; start-up is measured by it.
 * With `ready`, the mark waits for the first frame in which `ready` holds (a part with its data).
 * A screen drawn ahead of time, out of sight, is on screen once its route is shown; the route is
 * read without subscribing to anything, so marking never draws a screen again.
 */
export function usePaintMark(name: string, ready = true): void {
  const route = useContext(RouteContext);
  const marked = useRef(false);
  useEffect(() => {
    if (!ready || marked.current) return;
    if (typeof performance === 'undefined' || typeof requestAnimationFrame !== 'function') return;
    marked.current = true;
    const mark = () => requestAnimationFrame(() => setTimeout(() => performance.mark(name), 0));
    if (route?.ahead) void route.shown.then(mark);
    else mark();
  }, [name, ready, route]);
}
