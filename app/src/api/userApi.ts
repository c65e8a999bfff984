import { Http, Method, type _HttpImpl } from '../util/request';
import { Result } from '../util/envelope';
import { UserVo } from '../model/user/userVo';

export class UserApi {
  constructor(private readonly http: _HttpImpl = Http._instance) {}

  async getUserInfo(): Promise<Result<UserVo>> {
    const body = await this.http.request(Method.GET, '/user/queryUser');
    return Result.fromJson(body, UserVo.fromJson);
  }
}
