import { asMap, optText } from '../json';

/**
 * One reply function: a named style the AI answers in. Its `text` is what a
 * question frame names as "type"; `id` comes as a number or a text and is only
 * ever compared and sent back, so it is kept as it came.
 */
export class ChatFunVo {
  constructor(
    readonly id?: unknown,
    readonly text?: string,
    readonly isDefault?: string,
  ) {}

  static fromJson(json: unknown): ChatFunVo {
    const map = asMap(json, 'chatFun');
    const id = map.id === null ? undefined : map.id;
    return new ChatFunVo(id, optText(map, 'text'), optText(map, 'isDefault'));
  }

  toJson(): { id: unknown; text: string | null; isDefault: string | null } {
    return { id: this.id ?? null, text: this.text ?? null, isDefault: this.isDefault ?? null };
  }
}
