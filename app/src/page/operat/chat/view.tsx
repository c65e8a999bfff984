import { useCallback } from 'react';
import { useController } from '../../../toolkit/controller';
import { registry } from '../../../toolkit/registry';
import { useRouteController } from '../../../toolkit/routeContext';
import { AppController } from '../../../util/appController';
import { ImageUtil, useCatalogue } from '../../../util/imageUtil';
import { ChatController, PERSONAS, type Persona } from './controller';
import { ChatAppBar } from './chatAppBar';
import { MessageList } from './messageList';
import { ChatSendFormView } from './chatSendFormView';
import './chat.css';

/** Each persona's colours: the light one for its bar's gradient, the strong one for the switch. */
export const PERSONA_COLORS: Record<Persona, { light: number; strong: number }> = {
  1: { light: 0xffc2d7fe, strong: 0xff4966f5 },
  2: { light: 0xfff1dce5, strong: 0xffc1615b },
};

/** 0xAARRGGBB as a CSS colour. */
export function argbToCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 1 ? `#${rgb}` : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

export function ChatView() {
  const controller = useController(useRouteController(ChatController));
  const app = registry.maybeFind(AppController);
  useController(app ?? controller);
  useCatalogue();
  const persona = PERSONAS[controller.model];
  const colors = PERSONA_COLORS[controller.model];
  const onSwitch = useCallback(() => void controller.changeModel(), [controller]);
  return (
    <div className="chat-view">
      <ChatAppBar
        name={persona.name}
        switchLabel={persona.switchLabel}
        lightColor={argbToCss(colors.light)}
        strongColor={argbToCss(colors.strong)}
        onSwitch={onSwitch}
      />
      <MessageList
        controller={controller}
        personaAvatar={ImageUtil.getImageUrl('loginOptions_sex_female')}
        userAvatar={app?.userInfo?.avatarUrl ?? ''}
      />
      <ChatSendFormView
        controller={controller}
        model={controller.model}
        chatFunList={controller.chatFunList}
        chatFunIndex={controller.chatFunIndex}
        isSending={controller.isSending}
      />
    </div>
  );
}
