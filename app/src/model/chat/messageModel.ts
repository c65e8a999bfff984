import { asMap, reqText } from '../json';

export type MessageType = 'user' | 'system';

/** One message of a conversation: what the user sent ("user") or the persona's answer ("system"). */
export class MessageModel {
  constructor(
    readonly message: string,
    readonly type: string,
  ) {}

  static fromJson(json: unknown): MessageModel {
    const map = asMap(json, 'message');
    return new MessageModel(reqText(map, 'message'), reqText(map, 'type'));
  }

  /** Keys in the order the chat socket expects: "message", then "type". */
  toJson(): { message: string; type: string } {
    return { message: this.message, type: this.type };
  }
}
