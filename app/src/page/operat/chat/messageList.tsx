import { memo, useEffect, useRef } from 'react';
import { useController } from '../../../toolkit/controller';
import type { MessageModel } from '../../../model/chat/messageModel';
import { STREAM_ID, type ChatController } from './controller';

/** Every bubble carries the same time line. */
export const MESSAGE_TIME = '2023/11/07 22:36';

interface Avatars {
  personaAvatar: string;
  userAvatar: string;
}

/**
 * The conversation. Finished bubbles sit in a memoised block that rebuilds only
 * when messages are added or the conversation is replaced; while an answer
 * grows, only the last bubble rebuilds, so a long conversation costs no more
 * per piece than a short one.
 */
export function MessageList({ controller, personaAvatar, userAvatar }: { controller: ChatController } & Avatars) {
  const ref = useRef<HTMLDivElement>(null);
  const scroll = controller.scrollController;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    scroll.attach(element);
    return () => scroll.detach(element);
  }, [scroll]);

  const { messages, listVersion } = controller;
  const finished = Math.max(0, messages.length - 1);
  return (
    <div
      ref={ref}
      className="chat-list"
      onScroll={() => scroll.onScroll()}
      onTouchStart={() => scroll.onTouchStart()}
      onTouchEnd={() => scroll.onTouchEnd()}
      onTouchCancel={() => scroll.onTouchEnd()}
      onWheel={(event) => scroll.onWheel(event.deltaY)}
    >
      <FinishedMessages messages={messages} count={finished} version={listVersion} personaAvatar={personaAvatar} userAvatar={userAvatar} />
      {messages.length > 0 && <LastMessage controller={controller} personaAvatar={personaAvatar} userAvatar={userAvatar} />}
    </div>
  );
}

/** Finished bubbles are laid out and painted in blocks of this many; a block off screen is skipped whole. */
export const BLOCK_SIZE = 20;

const FinishedMessages = memo(
  function FinishedMessages({ messages, count, personaAvatar, userAvatar }: { messages: MessageModel[]; count: number; version: number } & Avatars) {
    const blocks = [];
    for (let start = 0; start < count; start += BLOCK_SIZE) {
      const end = Math.min(count, start + BLOCK_SIZE);
      const items = [];
      for (let index = start; index < end; index++) {
        items.push(<MessageBubble key={index} message={messages[index]} personaAvatar={personaAvatar} userAvatar={userAvatar} />);
      }
      blocks.push(
        <div key={start} className="chat-block">
          {items}
        </div>,
      );
    }
    // One box around them all: while the answer below grows, layout steps over this box
    // as a whole instead of placing every earlier bubble again.
    return <div className="chat-finished">{blocks}</div>;
  },
  (before, after) =>
    before.version === after.version &&
    before.count === after.count &&
    before.personaAvatar === after.personaAvatar &&
    before.userAvatar === after.userAvatar,
);

function LastMessage({ controller, ...avatars }: { controller: ChatController } & Avatars) {
  useController(controller, STREAM_ID);
  const last = controller.messages.at(-1);
  return last ? <MessageBubble message={last} {...avatars} live /> : null;
}

/** Memoised on the message object: a message is replaced, never changed, when its text grows. */
export const MessageBubble = memo(function MessageBubble({
  message,
  personaAvatar,
  userAvatar,
  live = false,
}: { message: MessageModel; live?: boolean } & Avatars) {
  const mine = message.type === 'user';
  const avatar = mine ? userAvatar : personaAvatar;
  return (
    <div className={`chat-item ${mine ? 'chat-item-user' : 'chat-item-system'}${live ? ' chat-item-live' : ''}`}>
      {avatar ? <img className="chat-avatar" src={avatar} alt="" draggable={false} /> : <span className="chat-avatar chat-avatar-empty" />}
      <div className="chat-item-body">
        <div className="chat-time">{MESSAGE_TIME}</div>
        <div className="chat-bubble">{live ? <GrowingText text={message.message} /> : message.message}</div>
      </div>
    </div>
  );
});

/** Characters per text node within one line of a growing answer. */
export const TEXT_CHUNK = 160;

/**
 * The growing answer, one block per line and a row of fixed text nodes within
 * a line: the browser lays out again only the line being written, not
 * everything received so far. Each line keeps its line break, so the text
 * reads and wraps exactly as the single text of a finished bubble.
 */
function GrowingText({ text }: { text: string }) {
  const lines = text.split(/(?<=\n)/);
  return (
    <>
      {lines.map((line, index) => (
        <Line key={index} line={line} />
      ))}
    </>
  );
}

/** A finished line is the same text frame after frame, and is skipped. */
const Line = memo(function Line({ line }: { line: string }) {
  if (line.length <= TEXT_CHUNK) return <div className="chat-line">{line}</div>;
  const chunks = [];
  for (let start = 0; start < line.length; start += TEXT_CHUNK) {
    chunks.push(<span key={start}>{line.slice(start, start + TEXT_CHUNK)}</span>);
  }
  return <div className="chat-line">{chunks}</div>;
});
