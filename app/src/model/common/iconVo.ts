import { asMap, reqText } from '../json';

/** One entry of the remote picture catalogue. */
export class IconVo {
  constructor(
    readonly iconUrl: string,
    readonly iconKey: string,
  ) {}

  static fromJson(json: unknown): IconVo {
    const map = asMap(json, 'icon');
    return new IconVo(reqText(map, 'iconUrl'), reqText(map, 'iconKey'));
  }
}
