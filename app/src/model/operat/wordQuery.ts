/**
 * Paging of scene lists. The backend names the last reported row count
 * "tatol"; the key must stay spelled so.
 */
export class WordQuery {
  constructor(
    public pageNum = 1,
    public pageSize = 10,
    public tatol = 0,
  ) {}

  toMap(): { pageNum: number; pageSize: number; tatol: number } {
    return { pageNum: this.pageNum, pageSize: this.pageSize, tatol: this.tatol };
  }

  toString(): string {
    return `WordQuery{pageNum: ${this.pageNum}, pageSize: ${this.pageSize}, tatol: ${this.tatol}}`;
  }
}
