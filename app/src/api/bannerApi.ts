import { Http, Method, type _HttpImpl } from '../util/request';
import { TableDataInfo } from '../util/envelope';
import { BannerVo } from '../model/operat/bannerVo';

/** The home tab's banners. */
export class BannerApi {
  constructor(private readonly http: _HttpImpl = Http._instance) {}

  async getBannerList(): Promise<TableDataInfo<BannerVo>> {
    const body = await this.http.request(Method.GET, '/banner/list');
    return TableDataInfo.fromJson(body, BannerVo.fromJson);
  }
}
