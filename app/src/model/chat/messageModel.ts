import { asMap, reqText } from '../json';

export type MessageType = 'user' | 'system';

/** How an answer ended when it did not end on its own: stopped by the user, or cut off with the connection. */
export type AnswerEnd = 'stopped' | 'interrupted';

const ANSWER_ENDS: readonly string[] = ['stopped', 'interrupted'] satisfies AnswerEnd[];

/**
 * One message of a conversation: what the user sent ("user") or the
 * persona's answer ("system"). On the device it also keeps when it was sent
 * or finished and how an unfinished answer ended; the chat socket is sent
 * the message and its type alone.
 */
export class MessageModel {
  constructor(
    readonly message: string,
    readonly type: string,
    /** Milliseconds since the epoch; absent in conversations stored before times were kept. */
    readonly time?: number,
    readonly end?: AnswerEnd,
  ) {}

  static fromJson(json: unknown): MessageModel {
    const map = asMap(json, 'message');
    const time = map.time;
    const end = map.end;
    return new MessageModel(
      reqText(map, 'message'),
      reqText(map, 'type'),
      // Read leniently: a time or end that cannot be used is dropped, never the conversation.
      typeof time === 'number' && Number.isFinite(time) ? time : undefined,
      typeof end === 'string' && ANSWER_ENDS.includes(end) ? (end as AnswerEnd) : undefined,
    );
  }

  /** Keys in the order the chat socket expects: "message", then "type". */
  toJson(): { message: string; type: string } {
    return { message: this.message, type: this.type };
  }

  /** What the device keeps: the socket's two keys, then the time and the end where there are. */
  toStored(): { message: string; type: string; time?: number; end?: AnswerEnd } {
    const stored: { message: string; type: string; time?: number; end?: AnswerEnd } = this.toJson();
    if (this.time !== undefined) stored.time = this.time;
    if (this.end !== undefined) stored.end = this.end;
    return stored;
  }

  with(changes: { message?: string; time?: number; end?: AnswerEnd | undefined }): MessageModel {
    return new MessageModel(
      changes.message ?? this.message,
      this.type,
      changes.time ?? this.time,
      'end' in changes ? changes.end : this.end,
    );
  }
}
