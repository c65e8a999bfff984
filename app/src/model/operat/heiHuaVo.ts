import { asMap, optText, optTextOrNumber, type TextOrNumber } from '../json';

/** One slang entry: the word or phrase and what it means. */
export class HeiHuaVo {
  id?: TextOrNumber;
  title?: string;
  /** The explanation. */
  content?: string;

  static fromJson(json: unknown): HeiHuaVo {
    const map = asMap(json, 'heihua');
    const entry = new HeiHuaVo();
    entry.id = optTextOrNumber(map, 'id');
    entry.title = optText(map, 'title');
    entry.content = optText(map, 'content');
    return entry;
  }

  toString(): string {
    return `HeiHuaVo{id: ${this.id}, title: ${this.title}}`;
  }
}
