import { useEffect, useState } from 'react';
import { Toast } from 'antd-mobile';
import { InformationCircleOutline } from 'antd-mobile-icons';
import { overlay, type OverlayState } from './overlay';

function draw(state: OverlayState | null): void {
  if (!state) {
    Toast.clear();
    return;
  }
  const icon =
    state.kind === 'success'
      ? 'success'
      : state.kind === 'error'
        ? 'fail'
        : state.kind === 'loading'
          ? 'loading'
          : state.kind === 'info'
            ? <InformationCircleOutline />
            : undefined;
  // Our own state decides when it goes; antd-mobile only draws it.
  Toast.show({ content: state.text, icon, duration: 0, position: 'center', maskClickable: state.kind !== 'loading' });
}

/**
 * Draws the app-wide toast and loading overlay with antd-mobile's Toast, and
 * says the same text in a polite live region: antd-mobile draws its toast
 * inside a mask that screen readers are told to skip.
 */
export function OverlayRenderer() {
  const [said, setSaid] = useState<OverlayState | null>(overlay.current);
  useEffect(() => {
    draw(overlay.current);
    setSaid(overlay.current);
    return overlay.subscribe((state) => {
      draw(state);
      setSaid(state);
    });
  }, []);
  return (
    <div className="overlay-announcer" role="status" aria-live="polite" aria-atomic="true">
      {/* A new node for each toast, so the same text said twice is announced twice. */}
      {said && <span key={said.id}>{said.text}</span>}
    </div>
  );
}
