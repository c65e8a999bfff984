import { Http, Method, type _HttpImpl } from '../util/request';
import { Result, TableDataInfo } from '../util/envelope';
import { debugPrint } from '../toolkit/debug';
import { TeacherVo } from '../model/operat/teacherVo';
import type { TeacherQuery } from '../model/operat/teacherQuery';
import { ArticleVo } from '../model/operat/articleVo';
import type { ArticleQuery } from '../model/operat/articleQuery';

/** The human coaches and their articles. */
export class TeacherApi {
  constructor(private readonly http: _HttpImpl = Http._instance) {}

  async getTeacherList(query: TeacherQuery): Promise<TableDataInfo<TeacherVo>> {
    const body = await this.http.request(Method.GET, '/teacher/list', undefined, query.toJson());
    return TableDataInfo.fromJson(body, TeacherVo.fromJson);
  }

  async getTeacherInfo(id: string): Promise<Result<TeacherVo>> {
    const body = await this.http.request(Method.GET, `/teacher/info/${encodeURIComponent(id)}`);
    debugPrint('teacher/info', body);
    return Result.fromJson(body, TeacherVo.fromJson);
  }

  /** The articles of the coach named by the query's `teacherId`. */
  async getTeacherArticle(query: ArticleQuery): Promise<TableDataInfo<ArticleVo>> {
    const body = await this.http.request(Method.GET, '/teacher/article/list', undefined, query.toMap());
    return TableDataInfo.fromJson(body, ArticleVo.fromJson);
  }
}
