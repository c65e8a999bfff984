import type { TextOrNumber } from '../json';

/** Paging and filter of phrase items: by scene (`wordId`) or by search words (`content`). */
export class WordDetailQuery {
  wordId?: TextOrNumber;
  /** The search words. */
  content?: string;

  constructor(
    public pageNum = 1,
    public pageSize = 10,
    public total = 0,
  ) {}

  /** All five keys every time; the HTTP client leaves the absent ones out of the query string. */
  toMap(): { pageNum: number; pageSize: number; wordId: TextOrNumber | null; total: number; content: string | null } {
    return {
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      wordId: this.wordId ?? null,
      total: this.total,
      content: this.content ?? null,
    };
  }

  toString(): string {
    return `WordDetailQuery{pageNum: ${this.pageNum}, pageSize: ${this.pageSize}, wordId: ${this.wordId}, total: ${this.total}, content: ${this.content}}`;
  }
}
