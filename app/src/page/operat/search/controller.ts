import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { Prefs } from '../../../toolkit/prefs';
import { registry } from '../../../toolkit/registry';
import { debugPrint } from '../../../toolkit/debug';
import { ChatApi } from '../../../api/chatApi';
import { SearchApi } from '../../../api/searchApi';
import type { ChatFunVo } from '../../../model/chat/chatFunVo';
import { AppController } from '../../../util/appController';

export const SEARCH_HISTORY_KEY = 'userSearchHistory';

/**
 * Where an account's own searches are kept on the device: "userSearchHistory" and its public id,
 * so on a shared phone one account never sees what another searched.
 */
export const historyKey = (owner: string) => `${SEARCH_HISTORY_KEY}_${owner}`;

/** The words of everyone's searches as the backend lists them: each row's "historicalRecord". */
function everyoneRows(body: Record<string, unknown>): string[] | null {
  if (body.code !== 200) return null;
  const rows = Array.isArray(body.rows) ? body.rows : [];
  return rows.flatMap((row) => {
    const record = row && typeof row === 'object' ? (row as Record<string, unknown>).historicalRecord : undefined;
    return record === undefined || record === null ? [] : [String(record)];
  });
}

/**
 * The search entry: the user's own history, everyone's recent searches and the reply function the
 * smart reply answers in. Every search of the app starts here.
 */
export class OperatSearchController extends Controller {
  chatFunList: ChatFunVo[] = [];
  searchFunIndex = 0;
  /** Oldest first. */
  historyList: string[] = [];
  everyoneSearchList: string[] = [];
  private owner?: string;

  constructor(
    readonly chatApi: ChatApi = new ChatApi(),
    readonly searchApi: SearchApi = new SearchApi(),
  ) {
    super();
  }

  async onInit(): Promise<void> {
    await overlay.loading('加载中...');
    // Each part stands alone: one that fails leaves only its own list as it was.
    try {
      this.owner = await registry.maybeFind(AppController)?.userIdOfSession();
      const prefs = await Prefs.open();
      this.historyList = this.owner ? (prefs.getStringList(historyKey(this.owner)) ?? []) : [];
    } catch (error) {
      debugPrint('search history unavailable', error);
    }
    try {
      const words = everyoneRows(await this.searchApi.everyoneSearch());
      if (words) this.everyoneSearchList = words;
    } catch (error) {
      debugPrint("everyone's searches failed to load", error);
    }
    try {
      const funs = await this.chatApi.getUserChatList();
      if (funs.code === 200) {
        this.chatFunList = funs.rows ?? [];
        // A selection that shrank on the reply-function page keeps a function chosen: the first.
        if (this.searchFunIndex >= this.chatFunList.length) this.searchFunIndex = 0;
      }
    } catch (error) {
      debugPrint('reply functions failed to load', error);
    }
    this.update();
    overlay.dismiss();
  }

  setSearchFun(index: number): void {
    this.searchFunIndex = index;
    this.update();
  }

  /** The reply-function page; what it saved shows here once it closes. */
  async toSearchFun(): Promise<void> {
    await appNavigator.to('/SearchFun');
    await this.onInit();
  }

  async toOperatSearchResultView(words: string): Promise<void> {
    if (words === '') {
      overlay.toast('请输入关键字');
      return;
    }
    if (!this.historyList.includes(words)) {
      this.historyList = [...this.historyList, words];
      this.update();
      void this.storeHistory();
    }
    await appNavigator.to('/operat_search_result', { keyword: words, type: this.chatFunList[this.searchFunIndex]?.text });
  }

  private async storeHistory(): Promise<void> {
    const owner = this.owner;
    const list = this.historyList;
    try {
      if (!owner) return;
      await (await Prefs.open()).setStringList(historyKey(owner), list);
    } catch (error) {
      debugPrint('search history not stored', error);
    }
  }
}
