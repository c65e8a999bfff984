/** Paging of the coach list. The last "total" is kept here but never sent. */
export class TeacherQuery {
  constructor(
    public pageSize = 10,
    public pageNum = 1,
    public total = 0,
  ) {}

  toJson(): { pageSize: number; pageNum: number } {
    return { pageSize: this.pageSize, pageNum: this.pageNum };
  }
}
