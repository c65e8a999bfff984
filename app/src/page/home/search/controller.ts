import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { debugPrint } from '../../../toolkit/debug';
import { afterPaint } from '../../../toolkit/paintMark';
import { onNetworkBack } from '../../../platform/network';
import { failureText } from '../../../util/request';
import { SearchApi } from '../../../api/searchApi';
import type { HotScenesVo } from '../../../model/operat/hotScenesVo';
import type { SearchTitleVo } from '../../../model/operat/searchTitleVo';

/** The featured scenes in the tab's header. */
export const HEADER_TYPE = '0';
/** The featured scenes below the header. */
export const TILE_TYPE = '1';

/**
 * The library tab: featured scenes in two sizes and the groups of scenes. Loaded once, when the tab
 * frame is built, and kept while the frame lives.
 */
export class SearchController extends Controller {
  headerScenes: HotScenesVo[] = [];
  tileScenes: HotScenesVo[] = [];
  searchTitleList: SearchTitleVo[] = [];

  constructor(readonly searchApi: SearchApi = new SearchApi()) {
    super();
  }

  /** Why the tab could not be loaded at all, while it has nothing to show: a notice stands in its place. */
  loadError?: string;
  /** A list failed on its way; it is asked for again once the network may be back. */
  private partFailed = false;
  private loading: Promise<void> | null = null;

  /**
   * Runs when the tab frame is built, whichever tab shows: no loading overlay, which would cover
   * the screen the user is on (the home tab, or a screen an app link opened) for a tab not yet seen.
   * Its requests leave once the frame's first frame is on screen: the tab is not, and sending them
   * is work that frame would otherwise wait for.
   */
  async onInit(): Promise<void> {
    await afterPaint();
    onNetworkBack(() => {
      if (this.partFailed && this.loadError === undefined) void this.load();
    });
    await this.load();
  }

  /** Loads both lists ("重新加载" too); a load under way is joined, not doubled. */
  load(): Promise<void> {
    this.loading ??= this.runLoad().finally(() => (this.loading = null));
    return this.loading;
  }

  private async runLoad(): Promise<void> {
    // Each list stands alone: one that fails leaves only itself empty.
    const failures: unknown[] = [];
    try {
      const hot = await this.searchApi.getHotScenes();
      if (hot.code === 200) {
        // An entry without a scene has nothing to open, so it is not shown.
        const rows = (hot.rows ?? []).filter((row) => row.wordId);
        this.headerScenes = rows.filter((row) => row.type === HEADER_TYPE);
        this.tileScenes = rows.filter((row) => row.type === TILE_TYPE);
      }
    } catch (error) {
      debugPrint('featured scenes failed to load', error);
      failures.push(error);
    }
    try {
      const groups = await this.searchApi.getSearchTitle();
      if (groups.code === 200) this.searchTitleList = groups.rows ?? [];
    } catch (error) {
      debugPrint('scene groups failed to load', error);
      failures.push(error);
    }
    this.partFailed = failures.length > 0;
    const empty = this.headerScenes.length + this.tileScenes.length + this.searchTitleList.length === 0;
    this.loadError = failures.length === 2 && empty ? failureText(failures[0]) : undefined;
    this.update();
  }

  toSearch(): void {
    void appNavigator.to('/operat_search');
  }

  openScene(id: unknown): void {
    if (id === undefined || id === null || id === '') return;
    void appNavigator.to('/scene', { id: String(id) });
  }
}
