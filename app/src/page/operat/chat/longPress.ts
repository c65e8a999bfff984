import { useEffect, useRef } from 'react';

/** How long a finger must rest on a bubble before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_SLACK_PX = 10;

/**
 * Handlers that run `action` when a finger (or mouse button) rests on the element; the context menu a
 * long press opens on a phone's web view runs it too, once per press. Set on a list, they serve all its
 * items at once: `pick` says which item a press began on (undefined: none, and the press is ignored).
 */
export function useLongPress<T>(pick: (target: EventTarget | null) => T | undefined, action: (picked: T) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number; picked: T } | null>(null);
  const fired = useRef(false);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  const fire = (picked: T) => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    latest.current(picked);
  };

  return {
    onPointerDown(event: { clientX: number; clientY: number; button: number; target: EventTarget | null }) {
      fired.current = false;
      cancel();
      if (event.button !== 0) return;
      const picked = pick(event.target);
      if (picked === undefined) return;
      start.current = { x: event.clientX, y: event.clientY, picked };
      timer.current = setTimeout(() => fire(picked), LONG_PRESS_MS);
    },
    onPointerMove(event: { clientX: number; clientY: number }) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_SLACK_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event: { preventDefault(): void; target: EventTarget | null }) {
      const picked = pick(event.target);
      if (picked === undefined) return;
      event.preventDefault();
      fire(picked);
    },
  };
}
