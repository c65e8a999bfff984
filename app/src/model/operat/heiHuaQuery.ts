/** Paging of the slang list. */
export class HeiHuaQuery {
  title?: string;

  constructor(
    public pageNum = 1,
    public pageSize = 10,
  ) {}

  /** All three keys every time; the HTTP client leaves an absent title out of the query string. */
  toMap(): { pageNum: number; pageSize: number; title: string | null } {
    return { pageNum: this.pageNum, pageSize: this.pageSize, title: this.title ?? null };
  }
}
