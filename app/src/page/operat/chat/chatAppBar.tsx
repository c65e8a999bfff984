import { memo } from 'react';
import backIcon from '../../../assets/images/pay/vip_back_but.png';
import { appNavigator } from '../../../toolkit/navigator';

/** The persona's bar: its name, the pill that switches to the other persona, and clearing the conversation. */
export const ChatAppBar = memo(function ChatAppBar({
  name,
  switchLabel,
  lightColor,
  strongColor,
  onSwitch,
  onClear,
  canClear,
}: {
  name: string;
  switchLabel: string;
  lightColor: string;
  strongColor: string;
  onSwitch: () => void;
  onClear: () => void;
  canClear: boolean;
}) {
  return (
    <header className="chat-app-bar" style={{ background: `linear-gradient(180deg, ${lightColor} 0%, var(--screen-grey) 100%)` }}>
      <button type="button" className="chat-app-bar-back" aria-label="返回" onClick={() => appNavigator.back()}>
        <img src={backIcon} alt="" draggable={false} />
      </button>
      <h1 className="chat-app-bar-title">
        <span>{name}</span>
        <i className="chat-app-bar-dot" aria-hidden />
      </h1>
      <div className="chat-app-bar-actions">
        <button type="button" className="chat-clear" aria-label="清空对话" disabled={!canClear} onClick={onClear}>
          <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden>
            <path d="M4 6.2h14M8.6 6V4.6c0-.6.5-1.1 1.1-1.1h2.6c.6 0 1.1.5 1.1 1.1V6" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
            <path d="M5.8 6.4l.8 10.8c.1 1 .9 1.8 1.9 1.8h5c1 0 1.8-.8 1.9-1.8l.8-10.8M9.3 9.6v5.6M12.7 9.6v5.6" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
        <button type="button" className="chat-switch" style={{ background: strongColor }} onClick={onSwitch}>
          {switchLabel}
        </button>
      </div>
    </header>
  );
});
