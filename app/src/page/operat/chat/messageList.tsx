import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useController } from '../../../toolkit/controller';
import { copyAndTell } from '../../../platform/clipboard';
import type { MessageModel } from '../../../model/chat/messageModel';
import { STREAM_ID, type ChatController, type Persona, type TailWriter } from './controller';
import { answerLine, isSuggestion } from './answerLines';
import { showsTime, timeLabel } from './messageTime';
import { useLongPress } from './longPress';
import { PersonaGreeting } from './personaGreeting';
import type { ScrollController } from './scrollController';
import { whenIdle } from '../../../util/whenIdle';

interface Avatars {
  personaAvatar: string;
  /** The user's picture; empty while not known, which draws an empty circle. */
  userAvatar: string;
}

/** The start of today, for the time lines: the same all day, so it never rebuilds a bubble by itself. */
type Today = { now: number };

/** A picture's address as a CSS value, whatever characters it holds. */
export function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** The message a press began on: the index its bubble carries. */
function bubbleIndex(target: EventTarget | null): number | undefined {
  const bubble = target instanceof Element ? target.closest<HTMLElement>('.chat-bubble[data-index]') : null;
  return bubble ? Number(bubble.dataset.index) : undefined;
}

/**
 * The conversation. Finished bubbles sit in a memoised block that rebuilds only
 * when the conversation is replaced (messages added since come after it); while
 * an answer grows, only the last bubble rebuilds, so a long conversation costs no
 * more per piece than a short one. The pictures beside the bubbles are the list's
 * two, set once on it; a long press on any bubble is heard by the list itself,
 * so a bubble carries no handlers or timers of its own.
 */
export function MessageList({ controller, personaAvatar, userAvatar, persona }: { controller: ChatController; persona: Persona } & Avatars) {
  const ref = useRef<HTMLDivElement>(null);
  const scroll = controller.scrollController;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    scroll.attach(element);
    // The list's scroll events, one or two for every drawing of a growing answer, are heard on their
    // way in and go no further: nothing in React listens to them, and React's own listener at its
    // root would otherwise look through the screen's components for a handler at each one.
    const view = element.ownerDocument.defaultView ?? window;
    const options = { capture: true, passive: true };
    const onScroll = (event: Event) => {
      if (event.target !== element) return;
      event.stopPropagation();
      if (event.type === 'scroll') scroll.onScroll();
    };
    view.addEventListener('scroll', onScroll, options);
    view.addEventListener('scrollend', onScroll, options);
    return () => {
      view.removeEventListener('scroll', onScroll, options);
      view.removeEventListener('scrollend', onScroll, options);
      scroll.detach(element);
    };
  }, [scroll]);
  // A conversation just drawn opens at its end, in the frame it is drawn in.
  useLayoutEffect(() => controller.listDrawn());
  const press = useLongPress(bubbleIndex, (index) => {
    const message = controller.messages[index];
    if (message && message.message !== '') void copyAndTell(message.message);
  });

  const { messages } = controller;
  // The blocks keep the messages they were drawn with; those added since are drawn after them.
  const finished = Math.min(controller.settledCount, Math.max(0, messages.length - 1));
  const today = new Date(controller.now());
  const now = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const pictures = { '--chat-persona-avatar': cssUrl(personaAvatar), '--chat-user-avatar': userAvatar ? cssUrl(userAvatar) : 'none' } as CSSProperties;
  // The frame takes the screen's share of the height; the list fills it exactly, so nothing that
  // grows inside the list makes the screen around it lay out again.
  return (
    <div className="chat-list-frame">
      <div
        ref={ref}
        className={`chat-list${userAvatar ? '' : ' chat-list-no-user-avatar'}`}
        style={pictures}
        onTouchStart={() => scroll.onTouchStart()}
        onTouchEnd={() => scroll.onTouchEnd()}
        onTouchCancel={() => scroll.onTouchEnd()}
        onWheel={(event) => scroll.onWheel(event.deltaY)}
        {...press}
      >
        {messages.length === 0 ? (
          // Nothing until the stored conversation has been read: a greeting would flash before it.
          controller.conversationRead && <PersonaGreeting persona={persona} avatar={personaAvatar} onExample={(text) => controller.sendExample(text)} />
        ) : (
          <>
            <FinishedMessages key={controller.conversationVersion} messages={messages} count={finished} now={now} scroll={scroll} />
            <LastMessage controller={controller} from={finished} now={now} />
          </>
        )}
      </div>
    </div>
  );
}

/** Finished bubbles are laid out and painted in blocks of this many; a block off screen is skipped whole. */
export const BLOCK_SIZE = 20;

/**
 * The blocks nearest the end are always laid out: a conversation opens there, and the list's end must
 * be where it truly is at once, not where the estimated heights of skipped blocks would put it.
 */
const NEAR_BLOCKS = 2;

/** Older blocks are drawn this many at a time, in quiet moments after a long conversation is shown. */
const FILL_BLOCKS = 2;

/**
 * A conversation read from the device is shown by its last block first; the older ones are drawn a
 * few at a time in the quiet moments that follow, above what is shown (the browser keeps what the user
 * sees in place as they come), so a long conversation is on screen as soon as a short one. The
 * messages it shows never change while it is on the list (a conversation replaced draws a new one),
 * so only a different count or day builds it again: sending leaves it as it is.
 */
const FinishedMessages = memo(
  function FinishedMessages({ messages, count, now, scroll }: { messages: MessageModel[]; count: number; scroll: ScrollController } & Today) {
    const blockCount = Math.ceil(count / BLOCK_SIZE);
    // The last block fills the screen by itself; the one above it comes in the first quiet moment.
    const [firstBlock, setFirstBlock] = useState(() => Math.max(0, blockCount - 1));
    useEffect(() => {
      if (firstBlock === 0) return;
      const job = whenIdle(() => setFirstBlock((first) => Math.max(0, first - FILL_BLOCKS)));
      return () => job.cancel();
    }, [firstBlock]);
    // Someone at the end stays there however the blocks above turn out.
    useLayoutEffect(() => scroll.jumpToEnd(), [firstBlock, scroll]);

    const blocks = [];
    // The time of the nearest earlier message that has one, carried along in one pass.
    let previous: number | undefined;
    const nearFrom = (blockCount - NEAR_BLOCKS) * BLOCK_SIZE;
    for (let start = 0; start < count; start += BLOCK_SIZE) {
      const items = messages.slice(start, Math.min(count, start + BLOCK_SIZE));
      if (start >= firstBlock * BLOCK_SIZE) {
        blocks.push(<MessageBlock key={start} items={items} start={start} previousTime={previous} near={start >= nearFrom} now={now} />);
      }
      for (const message of items) if (message.time !== undefined) previous = message.time;
    }
    // One box around them all: while the answer below grows, layout steps over this box
    // as a whole instead of placing every earlier bubble again.
    return <div className="chat-finished">{blocks}</div>;
  },
  (before, after) => before.count === after.count && before.now === after.now,
);

type BlockProps = { items: MessageModel[]; start: number; previousTime: number | undefined; near: boolean } & Today;

/**
 * A block of finished bubbles. A message added below, or an answer finished at the end, leaves every
 * full block as it was: only the block whose messages changed is built again, not the whole
 * conversation, however long it is.
 */
const MessageBlock = memo(
  function MessageBlock({ items, start, previousTime, near, now }: BlockProps) {
    let previous = previousTime;
    const bubbles = items.map((message, offset) => {
      const bubble = <MessageBubble key={start + offset} message={message} index={start + offset} previousTime={previous} settled now={now} />;
      if (message.time !== undefined) previous = message.time;
      return bubble;
    });
    return <div className={near ? 'chat-block chat-block-near' : 'chat-block'}>{bubbles}</div>;
  },
  (before, after) =>
    before.start === after.start &&
    before.previousTime === after.previousTime &&
    before.near === after.near &&
    before.now === after.now &&
    before.items.length === after.items.length &&
    before.items.every((message, index) => message === after.items[index]),
);

/** The time of the nearest earlier message that has one. */
function previousTime(messages: MessageModel[], index: number): number | undefined {
  for (let i = index - 1; i >= 0; i--) if (messages[i].time !== undefined) return messages[i].time;
  return undefined;
}

/**
 * The last message, after those added since the blocks were drawn (`from` on). Each keeps its place
 * among them when more come: the answer before a new question stays the very bubble it was, neither
 * built nor laid out again, and a drawing of the growing answer skips them all.
 */
function LastMessage({ controller, from, now }: { controller: ChatController; from: number } & Today) {
  useController(controller, STREAM_ID);
  /** How wide each message was drawn while it was the last (by index, for the message it was then). */
  const widths = useRef(new Map<number, { message: MessageModel; full: boolean }>());
  const { messages } = controller;
  const last = messages.at(-1);
  const live = last !== undefined && controller.isSending && last.type !== 'user';
  // The answer grown as wide as a bubble may be keeps that width once finished too, so ending it
  // measures no line's width; a message added or a conversation replaced (a new list version) sizes anew.
  const [fullVersion, setFullVersion] = useState(-1);
  const full = fullVersion === controller.listVersion && last?.type !== 'user';
  const onFull = useCallback(() => setFullVersion(controller.listVersion), [controller]);
  // After every drawing of the growing answer, in the frame it is drawn in.
  useLayoutEffect(() => {
    if (live) controller.answerDrawn();
  });
  if (!last) return null;
  widths.current.set(messages.length - 1, { message: last, full });
  // One flat list, so the last bubble's key finds it there once it is no longer the last.
  const bubbles = [];
  for (let index = from; index < messages.length - 1; index++) {
    const drawn = widths.current.get(index);
    const wide = drawn?.message === messages[index] && drawn.full;
    // The props it had as the last, finished: the same bubble, skipped.
    bubbles.push(
      <MessageBubble
        key={index}
        message={messages[index]}
        index={index}
        previousTime={previousTime(messages, index)}
        live={false}
        full={wide}
        onFull={wide ? undefined : onFull}
        now={now}
      />,
    );
  }
  bubbles.push(
    <MessageBubble
      key={messages.length - 1}
      message={last}
      index={messages.length - 1}
      previousTime={previousTime(messages, messages.length - 1)}
      live={live}
      lines={live && controller.answerLines.length > 0 ? controller.answerLines : undefined}
      growing={live ? controller : undefined}
      full={full}
      onFull={full ? undefined : onFull}
      now={now}
    />,
  );
  if (!live && last.type !== 'user') bubbles.push(<AnswerActions key="actions" controller={controller} message={last} />);
  return <>{bubbles}</>;
}

/** Under the last answer: "换一批", or, for one cut off with the connection, "重试". */
function AnswerActions({ controller, message }: { controller: ChatController; message: MessageModel }) {
  if (message.end === 'interrupted') {
    return (
      <div className="chat-answer-actions">
        <button type="button" className="chat-answer-action" onClick={() => controller.retry()}>
          <RetryIcon />
          重试
        </button>
      </div>
    );
  }
  if (!controller.canRegenerate) return null;
  return (
    <div className="chat-answer-actions">
      <button type="button" className="chat-answer-action" onClick={() => controller.regenerate()}>
        <RetryIcon />
        换一批
      </button>
    </div>
  );
}

const END_NOTES = { interrupted: '回答中断', stopped: '已停止回答' } as const;

/**
 * Memoised on the message object: a message is replaced, never changed, when its text grows. A settled
 * one (finished, above the last) is drawn with as few nodes as it can: its text as one, unless it has
 * suggestions to copy, and no box around the bubble unless a note goes under it. The last one keeps one
 * shape while it grows and ends, so ending leaves its nodes in place.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  index,
  previousTime,
  now,
  live = false,
  settled = false,
  lines,
  growing,
  full = false,
  onFull,
}: {
  message: MessageModel;
  /** Its place in the conversation, which a long press on it reads. */
  index: number;
  previousTime: number | undefined;
  live?: boolean;
  settled?: boolean;
  /** The growing answer's lines, when they are at hand: its text need not be split again. */
  lines?: readonly string[];
  /** Whose growing answer this is: its unfinished last line is written onto the page between renders. */
  growing?: ChatController;
  /** At its widest: its width is taken as given ("data-full"), not measured from its lines. */
  full?: boolean;
  /** Told once the growing answer is as wide as a bubble may be. */
  onFull?: () => void;
} & Today) {
  const mine = message.type === 'user';
  const time = showsTime(message.time, previousTime) ? message.time : undefined;
  const text = message.message;
  let content: ReactNode = text;
  if (!mine && !(settled && !hasSuggestions(text))) content = <AnswerText lines={lines ?? text.split(/(?<=\n)/)} live={live} growing={lines ? growing : undefined} onFull={onFull} />;
  const bubble =
    text !== '' ? (
      <div className="chat-bubble" data-index={index}>
        {content}
      </div>
    ) : null;
  const note = !live && message.end ? <div className={`chat-end-note chat-end-${message.end}`}>{END_NOTES[message.end]}</div> : null;
  return (
    <>
      {time !== undefined && <div className="chat-time">{timeLabel(time, now)}</div>}
      <div className={`chat-item ${mine ? 'chat-item-user' : 'chat-item-system'}${live ? ' chat-item-live' : ''}`}>
        <span className={mine ? 'chat-avatar chat-avatar-user' : 'chat-avatar chat-avatar-persona'} />
        {settled && !note ? (
          bubble
        ) : (
          <div className="chat-item-body" data-full={full ? '' : undefined}>
            {bubble}
            {note}
          </div>
        )}
      </div>
    </>
  );
});

/** Whether any line of an answer is a numbered suggestion, which gets its copy button. */
function hasSuggestions(text: string): boolean {
  for (const line of text.split('\n')) if (isSuggestion(line)) return true;
  return false;
}

function CopyIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden>
      <rect x="5.2" y="5.2" width="8.3" height="8.3" rx="2" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M10.6 3.3A1.9 1.9 0 0 0 8.8 2H4a2 2 0 0 0-2 2v4.8a1.9 1.9 0 0 0 1.3 1.8" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

function RetryIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden>
      <path d="M11.6 6.2A4.7 4.7 0 1 0 10 10.6" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
      <path d="M12.2 2.6v3.8H8.4" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Characters per text node within one line of an answer. */
export const TEXT_CHUNK = 160;

/**
 * An answer, one block per line and a row of fixed text nodes within a line:
 * while it grows, the browser lays out again only the line being written, not
 * everything received so far. Once finished, its numbered suggestions each get
 * a copy button, so one can go straight into a chat; the other lines stay the
 * very nodes the growing answer showed, so finishing lays out only those. Each
 * line keeps its line break, so the bubble reads (and selects) as the one text it is.
 */
function AnswerText({ lines, live, growing, onFull }: { lines: readonly string[]; live: boolean; growing?: ChatController; onFull?: () => void }) {
  // A growing answer's newest lines, from its unfinished last one on, are its writer's, which writes
  // what comes between renders.
  const last = lines.length - 1;
  const tail = growing && last >= 0 && !lines[last].endsWith('\n') ? last : lines.length;
  const blocks = [];
  for (let start = 0; start < tail; start += LINE_BLOCK) {
    const end = Math.min(tail, start + LINE_BLOCK);
    blocks.push(<LineBlock key={start} lines={lines} start={start} end={end} tail={lines[end - 1]} copyable={!live} />);
  }
  if (growing) blocks.push(<TailLine key={`tail-${tail}`} controller={growing} index={tail} onFull={onFull} />);
  return <>{blocks}</>;
}

/**
 * The growing answer's newest lines, from line `index` on, in one element. React draws the element;
 * its text is the writer's, which appends what is new at each drawing, line breaks and all, so the
 * browser shapes and lays out the new characters instead of the lines again, and no render runs until
 * TAIL_LINES lines have started in it. Empty, it stands where the next line will start.
 */
const TailLine = memo(function TailLine({ controller, index, onFull }: { controller: ChatController; index: number; onFull?: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const writer = useRef<LineWriter>(null);
  useLayoutEffect(() => {
    const line = new LineWriter(ref.current!, index);
    line.write(controller.answerLines);
    writer.current = line;
    controller.attachTail(line);
    return () => controller.detachTail(line);
  }, [controller, index]);
  useLayoutEffect(() => {
    if (writer.current) writer.current.onFull = onFull;
  }, [onFull]);
  return <div ref={ref} className="chat-line" />;
});

/**
 * Appends to the growing answer's newest lines on the page what they have gained since the last
 * drawing, in text nodes of at most TEXT_CHUNK characters. It tells `onFull` once the bubble is as
 * wide as a bubble may be: one that can only grow taller then takes that width as given, and the
 * browser no longer measures its lines' widths at each drawing to size it.
 */
export class LineWriter implements TailWriter {
  private node: Text | null = null;
  /** Lines from `index` written whole so far, and the characters written of the one after them. */
  private whole = 0;
  private drawn = 0;
  /** The bubble's column in its row. */
  private readonly body: HTMLElement | null;
  onFull?: () => void;

  constructor(
    private readonly element: HTMLElement,
    readonly index: number,
  ) {
    this.body = element.closest<HTMLElement>('.chat-item-body');
  }

  /** A drawing: the frame before it is laid out, so the bubble's width is read for free first. */
  draw(lines: readonly string[]): void {
    this.markFull();
    this.write(lines);
  }

  /** Writes `lines` from `index` on, of which those written before are unchanged but for the last one growing. */
  write(lines: readonly string[]): void {
    if ((lines[this.index + this.whole]?.length ?? 0) < this.drawn) {
      // Not the lines drawn so far: drawn again from the first.
      this.element.textContent = '';
      this.node = null;
      this.whole = 0;
      this.drawn = 0;
    }
    for (let at = this.index + this.whole; at < lines.length; at++) {
      const line = lines[at];
      this.append(line, this.drawn);
      if (!line.endsWith('\n')) {
        this.drawn = line.length;
        return;
      }
      this.whole++;
      this.drawn = 0;
    }
  }

  private append(line: string, from: number): void {
    let at = from;
    while (at < line.length) {
      if (!this.node || this.node.length >= TEXT_CHUNK) {
        this.node = this.element.ownerDocument.createTextNode('');
        this.element.appendChild(this.node);
      }
      const end = Math.min(line.length, at + TEXT_CHUNK - this.node.length);
      this.node.appendData(line.slice(at, end));
      at = end;
    }
  }

  private markFull(): void {
    const body = this.body;
    const item = body?.parentElement;
    if (!this.onFull || !body || !item) return;
    const width = body.getBoundingClientRect().width;
    if (width > 0 && width >= item.getBoundingClientRect().width - FULL_SLACK_PX) {
      this.onFull();
      this.onFull = undefined;
    }
  }
}

/** What a row keeps beside a bubble at its widest (the avatar, the gap, the room opposite): calc(100% - 100px). */
const FULL_SLACK_PX = 100.5;

/** Lines go in memoised groups of this many, so a drawing builds a handful of elements, not one per line. */
export const LINE_BLOCK = 16;

/**
 * Lines `start` to `end` of an answer. While it grows, the lines are the controller's own list, whose
 * finished lines never change: the same range with the same last line is the same group, skipped
 * whole. It adds no element of its own, so a group and its lines leave the same nodes.
 */
const LineBlock = memo(function LineBlock({ lines, start, end, copyable }: { lines: readonly string[]; start: number; end: number; tail: string; copyable: boolean }) {
  const group = [];
  for (let index = start; index < end; index++) group.push(<Line key={index} line={lines[index]} copyable={copyable} />);
  return <>{group}</>;
});

/** A line is the same text frame after frame, and is skipped. */
const Line = memo(function Line({ line, copyable }: { line: string; copyable: boolean }) {
  const suggestion = copyable ? answerLine(line).suggestion : undefined;
  if (suggestion) {
    const { number, words } = suggestion;
    return (
      <div className="chat-line chat-suggestion">
        <span className="chat-suggestion-text">{line}</span>
        <button
          type="button"
          className="chat-copy"
          aria-label={`复制第${number}条`}
          onPointerDown={(event) => event.stopPropagation()}
          onContextMenu={(event) => event.stopPropagation()}
          onClick={() => void copyAndTell(words)}
        >
          <CopyIcon />
        </button>
      </div>
    );
  }
  if (line.length <= TEXT_CHUNK) return <div className="chat-line">{line}</div>;
  const chunks = [];
  for (let start = 0; start < line.length; start += TEXT_CHUNK) {
    chunks.push(<span key={start}>{line.slice(start, start + TEXT_CHUNK)}</span>);
  }
  return <div className="chat-line">{chunks}</div>;
});
