import { Http, Method, type _HttpImpl } from '../util/request';
import { Result, TableDataInfo } from '../util/envelope';
import { debugPrint } from '../toolkit/debug';
import { asMap, type JsonMap } from '../model/json';
import { ExamVo } from '../model/operat/examVo';

/** The love personality test: its questions, and the result the backend scores from the chosen options. */
export class ExamApi {
  constructor(private readonly http: _HttpImpl = Http._instance) {}

  async getExamList(): Promise<TableDataInfo<ExamVo>> {
    const body = await this.http.request(Method.GET, '/topic/list');
    debugPrint('topic/list', body);
    return TableDataInfo.fromJson(body, ExamVo.fromJson);
  }

  /** `optionIds` in answer order; the result's "title" and "content" are kept as they came. */
  async getExamResult(optionIds: unknown[]): Promise<Result<JsonMap>> {
    const body = await this.http.request(Method.POST, '/anwser/anwserToTopic', { optionList: optionIds });
    return Result.fromJson(body, (data) => asMap(data, 'data'));
  }
}
