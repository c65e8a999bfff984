import { Http, Method, type _HttpImpl } from '../util/request';
import { TableDataInfo } from '../util/envelope';
import { WordDetailVo } from '../model/operat/wordDetailVo';
import type { WordDetailQuery } from '../model/operat/wordDetailQuery';

/** The phrase items of one scene. */
export class WordDetailApi {
  constructor(private readonly http: _HttpImpl = Http._instance) {}

  /** The items of the scene named by the query's `wordId`. */
  async getWordDetailList(query: WordDetailQuery): Promise<TableDataInfo<WordDetailVo>> {
    const body = await this.http.request(Method.GET, '/wordDetail/list', undefined, query.toMap());
    return TableDataInfo.fromJson(body, WordDetailVo.fromJson);
  }
}
