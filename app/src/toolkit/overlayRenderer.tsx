import { useEffect } from 'react';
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

/** Draws the app-wide toast and loading overlay with antd-mobile's Toast. */
export function OverlayRenderer() {
  useEffect(() => {
    draw(overlay.current);
    return overlay.subscribe(draw);
  }, []);
  return null;
}
