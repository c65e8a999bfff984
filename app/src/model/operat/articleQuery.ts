/** The filter and paging state of an article list. */
export class ArticleQuery {
  teacherId?: string;
  /** Search words. */
  title?: string;
  /** A label's "id", sent as it came. */
  articleLabelId?: unknown;

  constructor(
    public pageNum = 1,
    public pageSize = 10,
    public total = 0,
  ) {}

  /** All six keys every time; the HTTP client leaves the absent ones out of the query string. */
  toMap(): {
    pageNum: number;
    pageSize: number;
    total: number;
    teacherId: string | null;
    title: string | null;
    articleLabelId: unknown;
  } {
    return {
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      total: this.total,
      teacherId: this.teacherId ?? null,
      title: this.title ?? null,
      articleLabelId: this.articleLabelId ?? null,
    };
  }

  toString(): string {
    return `ArticleQuery{pageNum: ${this.pageNum}, pageSize: ${this.pageSize}}`;
  }
}
