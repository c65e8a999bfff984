import { asMap, reqText } from '../json';

/** One banner of the home tab's carousel; a banner without a picture is a body we do not understand. */
export class BannerVo {
  constructor(readonly bannerUrl: string) {}

  static fromJson(json: unknown): BannerVo {
    return new BannerVo(reqText(asMap(json, 'banner'), 'bannerUrl'));
  }
}
