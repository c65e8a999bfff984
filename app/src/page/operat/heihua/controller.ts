import { Controller } from '../../../toolkit/controller';
import { Rx } from '../../../toolkit/observable';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import { RefreshController } from '../../../toolkit/refresh';
import { failureText } from '../../../util/request';
import { HeihuaApi } from '../../../api/heihuaApi';
import type { HeiHuaVo } from '../../../model/operat/heiHuaVo';
import { HeiHuaQuery } from '../../../model/operat/heiHuaQuery';

/** The route argument "index" as a card position; anything else starts at the first card. */
export function indexArgument(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
}

/**
 * The slang dictionary: the slang as cards, opening at the card the user tapped on the home tab,
 * and the whole of it listed below them, a page at a time; a search replaces both with its matches.
 */
export class HeihuaController extends Controller {
  heihuaList: HeiHuaVo[] = [];
  readonly currentIndex = new Rx(0);
  /** Grows whenever the cards start afresh (replaced, or another card brought to the front). */
  listVersion = 0;
  /** How many entries there are in all: the dictionary's "total", or a search's matches. */
  total = 0;
  /** The words of the search shown; none while the whole dictionary is. */
  words?: string;
  /** Why the dictionary could not be loaded, while nothing of it is shown. */
  loadError?: string;
  /** Whether anything came yet: before it, no cards is no result, only nothing yet. */
  loaded = false;
  readonly refreshController = new RefreshController();
  private readonly query = new HeiHuaQuery(1, 10);
  /** Answers of an older request (before a search) are not shown over newer ones. */
  private generation = 0;

  constructor(readonly heihuaApi: HeihuaApi = new HeihuaApi()) {
    super();
  }

  async onInit(): Promise<void> {
    const index = indexArgument(appNavigator.arguments.index);
    await overlay.loading('加载中...');
    const loading = overlay.current;
    try {
      await this.loadFirstPage(index);
    } finally {
      // A toast that replaced the overlay (a failure said) stays its two seconds.
      if (overlay.current === loading) overlay.dismiss();
    }
  }

  /** The first page of the whole dictionary ("重新加载" too), starting at card `index`. */
  async loadFirstPage(index = 0): Promise<void> {
    const generation = ++this.generation;
    this.query.pageNum = 1;
    try {
      const result = await this.heihuaApi.getHeihuaList(this.query);
      if (generation !== this.generation || result.code !== 200) return;
      this.words = undefined;
      this.show(result.rows ?? [], result.total ?? 0, index);
    } catch (error) {
      debugPrint('slang failed to load', error);
      if (generation !== this.generation) return;
      if (this.heihuaList.length === 0) this.loadError = failureText(error);
      else overlay.error(failureText(error));
      this.update();
    }
  }

  private show(entries: HeiHuaVo[], total: number, index: number): void {
    this.heihuaList = entries;
    this.total = Math.max(total, entries.length);
    this.currentIndex.value = index;
    this.listVersion++;
    this.loaded = true;
    this.loadError = undefined;
    if (entries.length >= this.total) this.refreshController.loadNoData();
    else this.refreshController.resetNoData();
    this.update();
  }

  /** The list's next page of the dictionary; a search's matches come whole. */
  async onLoading(): Promise<void> {
    if (this.words !== undefined || this.heihuaList.length >= this.total) {
      this.refreshController.loadNoData();
      return;
    }
    const generation = this.generation;
    const next = this.query.pageNum + 1;
    this.query.pageNum = next;
    try {
      const result = await this.heihuaApi.getHeihuaList(this.query);
      if (generation !== this.generation) return;
      if (result.code !== 200) throw new Error(`code ${result.code}`);
      const rows = result.rows ?? [];
      this.heihuaList = [...this.heihuaList, ...rows];
      this.total = result.total ?? this.total;
      this.update();
      // A page that brings nothing ends the list, whatever the total says.
      if (rows.length === 0 || this.heihuaList.length >= this.total) this.refreshController.loadNoData();
      else this.refreshController.loadComplete();
    } catch (error) {
      debugPrint('slang page failed', error);
      if (generation !== this.generation) return;
      this.query.pageNum = next - 1;
      this.refreshController.loadFailed();
    }
  }

  /** The slang that matches the words replaces what is shown; a search that fails keeps it and says why. */
  async onSearch(words: string): Promise<void> {
    const generation = ++this.generation;
    try {
      const result = await this.heihuaApi.searchHeiHua(words);
      if (generation !== this.generation || result.code !== 200) return;
      this.words = words;
      this.show(result.rows ?? [], 0, 0);
    } catch (error) {
      debugPrint('slang search failed', error);
      if (generation === this.generation) overlay.error(failureText(error));
    }
  }

  /** A listed entry tapped: its card comes to the front. */
  showCard(index: number): void {
    this.currentIndex.value = index;
    this.listVersion++;
    this.update();
  }
}
