import { Http, Method, type _HttpImpl } from '../util/request';
import { TableDataInfo } from '../util/envelope';
import { asMap, type JsonMap } from '../model/json';
import { SearchTitleVo } from '../model/operat/searchTitleVo';
import { HotScenesVo } from '../model/operat/hotScenesVo';

/** The library tab's groups and featured scenes, and everyone's recent searches. */
export class SearchApi {
  constructor(private readonly http: _HttpImpl = Http._instance) {}

  async getSearchTitle(): Promise<TableDataInfo<SearchTitleVo>> {
    const body = await this.http.request(Method.GET, '/searchTitle/list');
    return TableDataInfo.fromJson(body, SearchTitleVo.fromJson);
  }

  async getHotScenes(): Promise<TableDataInfo<HotScenesVo>> {
    const body = await this.http.request(Method.GET, '/hotScenes/list');
    return TableDataInfo.fromJson(body, HotScenesVo.fromJson);
  }

  /** The body as it came: "code", and "rows" of objects each holding one "historicalRecord". */
  async everyoneSearch(): Promise<JsonMap> {
    const body = await this.http.request(Method.GET, '/historical/everyoneSearch');
    return asMap(body, 'body');
  }
}
