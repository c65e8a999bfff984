import { Controller } from '../../../toolkit/controller';
import { Rx } from '../../../toolkit/observable';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import { HeihuaApi } from '../../../api/heihuaApi';
import type { HeiHuaVo } from '../../../model/operat/heiHuaVo';
import { HeiHuaQuery } from '../../../model/operat/heiHuaQuery';

/** The route argument "index" as a card position; anything else starts at the first card. */
export function indexArgument(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
}

/** The slang dictionary: the first page of slang as cards, opening at the card the user tapped. */
export class HeihuaController extends Controller {
  heihuaList: HeiHuaVo[] = [];
  readonly currentIndex = new Rx(0);
  /** Grows whenever the cards are replaced, so the carousel starts again where it should. */
  listVersion = 0;

  constructor(readonly heihuaApi: HeihuaApi = new HeihuaApi()) {
    super();
  }

  async onInit(): Promise<void> {
    const index = indexArgument(appNavigator.arguments.index);
    await overlay.loading('加载中...');
    try {
      const result = await this.heihuaApi.getHeihuaList(new HeiHuaQuery(1, 10));
      if (result.code === 200) {
        this.heihuaList = result.rows ?? [];
        this.currentIndex.value = index;
        this.listVersion++;
        this.update();
      }
    } catch (error) {
      debugPrint('slang failed to load', error);
    } finally {
      overlay.dismiss();
    }
  }

  async onSearch(words: string): Promise<void> {
    try {
      const result = await this.heihuaApi.searchHeiHua(words);
      if (result.code !== 200) return;
      this.heihuaList = result.rows ?? [];
      this.currentIndex.value = 0;
      this.listVersion++;
      this.update();
    } catch (error) {
      debugPrint('slang search failed', error);
    }
  }

  toSearch(): void {
    void appNavigator.to('/operat_search');
  }
}
