import { Http, Method, type _HttpImpl } from '../util/request';
import { Result } from '../util/envelope';
import { asText } from '../model/json';

/** Pick-up lines, one per call. */
export class TuWeiApi {
  constructor(private readonly http: _HttpImpl = Http._instance) {}

  /** The next line is the text in "data"; a "data" of another kind fails the call. */
  async getTuWeiList(): Promise<Result<string>> {
    const body = await this.http.request(Method.GET, '/heihua/likeWord');
    return Result.fromJson(body, (data) => asText(data, 'data'));
  }
}
