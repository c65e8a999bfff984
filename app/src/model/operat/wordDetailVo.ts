import { asMap, optInt, optText, optTextOrNumber, type TextOrNumber } from '../json';

/** One spoken line of a phrase item: `sex` 1 is the user's side, 0 the other person. */
export interface WordLine {
  sex: number;
  content: string;
}

/**
 * Reads the lines of a phrase item from the JSON text it travels as. The text
 * is written by hand on the backend, so a malformed one must not take a whole
 * list down: it gives no lines, and a line without a whole-number "sex" or a
 * text "content" is left out.
 */
export function decodeWordLines(text: string | undefined): WordLine[] {
  if (!text) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const lines: WordLine[] = [];
  for (const item of decoded) {
    if (item === null || typeof item !== 'object') continue;
    const { sex, content } = item as Record<string, unknown>;
    if (typeof sex === 'number' && Number.isInteger(sex) && typeof content === 'string') lines.push({ sex, content });
  }
  return lines;
}

/** One phrase item of a scene: a short exchange, its opening line first. */
export class WordDetailVo {
  id?: TextOrNumber;
  /** The scene the item belongs to. */
  wordId?: TextOrNumber;
  /** The lines as the text of a JSON array; read them through `lines()`. */
  content?: string;
  /** 1 when the current user has liked the item; flipped by the scene page after a like. */
  likes?: number;
  /** Decimal digits; the scene page counts it up or down after a like. */
  likeCount?: string;
  /** Whether the results page shows the follow-up lines; local only, never sent or read. */
  expanded = false;
  #lines: WordLine[] = [];
  #linesOf?: string;

  static fromJson(json: unknown): WordDetailVo {
    const map = asMap(json, 'wordDetail');
    const item = new WordDetailVo();
    item.id = optTextOrNumber(map, 'id');
    item.wordId = optTextOrNumber(map, 'wordId');
    item.content = optText(map, 'content');
    item.likes = optInt(map, 'likes');
    item.likeCount = optText(map, 'likeCount');
    return item;
  }

  /** The decoded lines in speaking order; empty when the content is missing or malformed. */
  lines(): readonly WordLine[] {
    if (this.#linesOf !== this.content) {
      this.#lines = decodeWordLines(this.content);
      this.#linesOf = this.content;
    }
    return this.#lines;
  }

  toString(): string {
    return `WordDetailVo{id: ${this.id}, wordId: ${this.wordId}, likes: ${this.likes}, likeCount: ${this.likeCount}, content: ${this.content}}`;
  }
}
