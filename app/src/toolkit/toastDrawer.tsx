import { Toast } from 'antd-mobile';
import { InformationCircleOutline } from 'antd-mobile-icons';
import type { OverlayState } from './overlay';

/** Draws the app-wide overlay's state with antd-mobile's Toast; our own state decides when it goes. */
export function drawToast(state: OverlayState | null): void {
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
  Toast.show({ content: state.text, icon, duration: 0, position: 'center', maskClickable: state.kind !== 'loading' });
}
