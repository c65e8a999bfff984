import { Http, Method, type _HttpImpl } from '../util/request';
import { TableDataInfo } from '../util/envelope';
import { IconVo } from '../model/common/iconVo';

export class CommonApi {
  constructor(private readonly http: _HttpImpl = Http._instance) {}

  async getIconList(): Promise<TableDataInfo<IconVo>> {
    const body = await this.http.request(Method.GET, '/icon/list');
    return TableDataInfo.fromJson(body, IconVo.fromJson);
  }
}
