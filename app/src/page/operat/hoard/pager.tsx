import { Children, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Pages side by side that the finger swipes between (native scroll snapping, so each page keeps
 * its own vertical scrolling and pull-to-refresh) and that a tab jumps to. It reports the page
 * in view as soon as more than half of it shows; a jump over a page does not report the one
 * passed on the way.
 */
export function Pager({ index, onIndexChange, children }: { index: number; onIndexChange: (index: number) => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const target = useRef<number | null>(null);
  const reported = useRef(index);
  const pages = Children.toArray(children);

  // The page asked for from outside (a tab) is scrolled to; a swipe has already put it there.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const showing = Math.round(el.scrollLeft / el.clientWidth);
    reported.current = index;
    if (showing === index) return;
    target.current = index;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  }, [index]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const settle = () => {
      target.current = null;
      report();
    };
    const report = () => {
      if (el.clientWidth === 0) return;
      const showing = Math.min(pages.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
      if (target.current !== null) {
        if (showing !== target.current) return;
        target.current = null;
      }
      if (showing === reported.current) return;
      reported.current = showing;
      onIndexChange(showing);
    };
    el.addEventListener('scroll', report, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      el.removeEventListener('scroll', report);
      el.removeEventListener('scrollend', settle);
    };
  }, [onIndexChange, pages.length]);

  return (
    <div className="hoard-pager" ref={ref}>
      {pages.map((page, i) => (
        <div className="hoard-pager-page" key={i} aria-hidden={i !== index}>
          {page}
        </div>
      ))}
    </div>
  );
}
