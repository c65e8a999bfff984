import { Http, Method, type _HttpImpl } from '../util/request';
import { TableDataInfo } from '../util/envelope';
import { IconVo } from '../model/common/iconVo';
import { asMap, type JsonMap } from '../model/json';

export class CommonApi {
  constructor(private readonly http: _HttpImpl = Http._instance) {}

  async getIconList(): Promise<TableDataInfo<IconVo>> {
    const body = await this.http.request(Method.GET, '/icon/list');
    return TableDataInfo.fromJson(body, IconVo.fromJson);
  }

  /** The WeChat customer-service chat to open: the body as it came, its "data" holding "corpId" and "url". */
  async wxConfig(): Promise<JsonMap> {
    const body = await this.http.request(Method.GET, '/wxConfig/app');
    return asMap(body, 'body');
  }

  /** Posts a picture from the gallery to "/upload/avatar"; the answer's "data"."url" is where it is served. */
  async uploadFile(devicePath: string, bytes: Uint8Array | ArrayBuffer | Blob): Promise<JsonMap> {
    const body = await this.http.uploadFile('/upload/avatar', devicePath, bytes);
    return asMap(body, 'body');
  }
}
