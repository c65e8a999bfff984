import { memo } from 'react';
import backIcon from '../../../assets/images/pay/vip_back_but.png';
import { appNavigator } from '../../../toolkit/navigator';

/** The persona's bar: its name, and the pill that switches to the other persona. */
export const ChatAppBar = memo(function ChatAppBar({
  name,
  switchLabel,
  lightColor,
  strongColor,
  onSwitch,
}: {
  name: string;
  switchLabel: string;
  lightColor: string;
  strongColor: string;
  onSwitch: () => void;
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
      <button type="button" className="chat-switch" style={{ background: strongColor }} onClick={onSwitch}>
        {switchLabel}
      </button>
    </header>
  );
});
