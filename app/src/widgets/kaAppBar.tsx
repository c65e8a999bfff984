import type { ReactNode } from 'react';
import backIcon from '../assets/images/pay/vip_back_but.png';
import { appNavigator } from '../toolkit/navigator';

/** The flat app bar: back button, centred bold title, actions at the right. */
export function KaAppBar({
  title,
  background = '#ffffff',
  actions = [],
}: {
  title: string;
  background?: string;
  actions?: ReactNode[];
}) {
  return (
    <header className="ka-app-bar" style={{ background }}>
      <button type="button" className="ka-app-bar-back" aria-label="返回" onClick={() => appNavigator.back()}>
        <img src={backIcon} alt="" draggable={false} />
      </button>
      <h1 className="ka-app-bar-title">{title}</h1>
      <div className="ka-app-bar-actions">
        {/* An empty action keeps the title centred. */}
        {actions.length > 0 ? actions : <button type="button" className="ka-app-bar-spacer" tabIndex={-1} aria-hidden />}
      </div>
    </header>
  );
}
