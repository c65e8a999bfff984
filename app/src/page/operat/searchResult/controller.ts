import { Controller } from '../../../toolkit/controller';
import { Rx } from '../../../toolkit/observable';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { RefreshController } from '../../../toolkit/refresh';
import { debugPrint } from '../../../toolkit/debug';
import { ChatSocket } from '../../../util/wss';
import { ChatApi } from '../../../api/chatApi';
import { WordApi } from '../../../api/wordApi';
import { ArticleApi } from '../../../api/articleApi';
import type { TableDataInfo } from '../../../util/envelope';
import { HeihuaApi } from '../../../api/heihuaApi';
import type { ChatFunVo } from '../../../model/chat/chatFunVo';
import type { WordDetailVo } from '../../../model/operat/wordDetailVo';
import { WordDetailQuery } from '../../../model/operat/wordDetailQuery';
import type { ArticleVo } from '../../../model/operat/articleVo';
import { ArticleQuery } from '../../../model/operat/articleQuery';
import type { HeiHuaVo } from '../../../model/operat/heiHuaVo';
import { copyAndTell } from '../../../platform/clipboard';
import { openArticle } from '../article/opening';
import { failureText } from '../../../util/request';
import { registry } from '../../../toolkit/registry';
import type { WordVo } from '../../../model/operat/wordVo';
import { HomeSwiftController } from '../../home/swift/controller';

export const DONE_FRAME = '[DONE]';
export const FAIL_FRAME = '[fail]';
/** The update id of the reply panel: only it rebuilds while the reply streams. */
export const AI_CHAT_ID = 'aiChat';
export const TABS = ['对话回复', '话题场景', '黑话解读', '文章教程'] as const;
/** A search request given up on after this long: the page says so and offers a retry. */
export const SEARCH_TIMEOUT_MS = 15_000;
/** Where the library tab stands in the tab frame. */
export const LIBRARY_TAB = 2;
/** A refusal of the backend that gave no reason of its own. */
const SERVER_TROUBLE = '服务器开小差了，请稍后重试';

/** The lists of one search, each of which can fail apart. */
export type SearchList = 'words' | 'slang' | 'articles';

/** When the page next renders: answer pieces are applied at most once per frame. */
export interface FrameClock {
  request(fn: () => void): unknown;
  cancel(handle: unknown): void;
}

export const browserFrames: FrameClock = {
  request: (fn) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16)),
  cancel: (handle) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(handle as number) : clearTimeout(handle as ReturnType<typeof setTimeout>)),
};

function textArgument(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * One search answered four ways: matching phrases with a smart reply streamed above them, the same
 * phrases as chat bubbles, matching slang, and matching articles.
 */
export class OperatSearchResultController extends Controller {
  keyword = '';
  chatSocket?: ChatSocket;
  aiChatText = '';
  /** Whether a smart reply is on its way. */
  aiStreaming = false;
  /** Why the last smart reply could not be had; the panel says it, with a retry. */
  aiFailure?: string;
  type?: string;
  chatFunList: ChatFunVo[] = [];
  /** The reply function last confirmed in the picker. */
  chatFun?: ChatFunVo;
  wordDetailList: WordDetailVo[] = [];
  readonly wordDetailQuery = new WordDetailQuery(1, 10, 0);
  articleList: ArticleVo[] = [];
  readonly articleQuery = new ArticleQuery(1, 10, 0);
  heihuaList: HeiHuaVo[] = [];
  /** Where the phrase search found none: the scenes that may fit the words instead. */
  fittingScenes: WordVo[] = [];
  /** The lists the last search could not fill, each with what the user reads about it. */
  failed: Partial<Record<SearchList, string>> = {};
  tabIndex = 0;
  /** Whether a search has answered yet: until then an empty list is not "no results". */
  searched = false;
  readonly textController = new Rx('');
  readonly wordLoader = new RefreshController();
  readonly articleLoader = new RefreshController();

  private routeType?: string;
  /** Grows with every search: answers of a search overtaken by a newer one are dropped. */
  private searchSeq = 0;
  private framePending: unknown = null;
  private closed = false;
  private readonly wordPaging = { busy: false };
  private readonly articlePaging = { busy: false };
  private retrying?: Promise<void>;

  constructor(
    readonly wordApi: WordApi = new WordApi(),
    readonly chatApi: ChatApi = new ChatApi(),
    readonly articleApi: ArticleApi = new ArticleApi(),
    readonly heihuaApi: HeihuaApi = new HeihuaApi(),
    private readonly frames: FrameClock = browserFrames,
  ) {
    super();
  }

  onInit(): void {
    const args = appNavigator.arguments;
    this.keyword = textArgument(args.keyword) ?? '';
    this.routeType = textArgument(args.type);
    this.textController.value = this.keyword;
    this.chatSocket = this.openSocket();
    void this.loadChatFuns();
    void this.loadingSearch();
  }

  private openSocket(): ChatSocket {
    const socket: ChatSocket = new ChatSocket('chat', (frame) => {
      // Pieces of a socket already replaced belong to a reply nobody waits for.
      if (this.chatSocket === socket) this.onMessage(frame);
    });
    return socket;
  }

  private async loadChatFuns(): Promise<void> {
    try {
      const result = await this.chatApi.getUserChatList();
      if (result.code === 200 && !this.closed) {
        this.chatFunList = result.rows ?? [];
        // Only the reply panel's picker shows them: the lists, maybe still filling, stay as rendered.
        this.update([AI_CHAT_ID]);
      }
    } catch (error) {
      debugPrint('reply functions failed to load', error);
    }
  }

  /** A search for the words in the search field: the smart reply, then articles, slang and phrases in turn. */
  async loadingSearch(): Promise<void> {
    const seq = ++this.searchSeq;
    // A function confirmed in the picker stays the one the chip shows and the reply is written in.
    this.type = this.chatFun?.text ?? this.routeType;
    this.keyword = this.textController.value;
    const keyword = this.keyword;
    this.sendChat({ overlay: false });
    await overlay.loading('加载中...');
    const current = () => seq === this.searchSeq && !this.closed;
    const failed: Partial<Record<SearchList, string>> = {};
    const timeout = { timeoutMs: SEARCH_TIMEOUT_MS };
    // A list that fails is emptied, not left showing the last search's results under the new words.
    try {
      this.articleQuery.pageNum = 1;
      this.articleQuery.title = keyword;
      const articles = await this.articleApi.getArticleList(this.articleQuery, timeout);
      if (current()) {
        if (articles.code !== 200) failed.articles = articles.msg || SERVER_TROUBLE;
        this.articleList = articles.code === 200 ? (articles.rows ?? []) : [];
        this.articleQuery.total = articles.code === 200 ? (articles.total ?? 0) : 0;
        this.settleLoader(this.articleLoader, this.articleList.length, this.articleQuery.total);
      }
    } catch (error) {
      debugPrint('article search failed', error);
      failed.articles = failureText(error);
    }
    try {
      const slang = await this.heihuaApi.searchHeiHua(keyword, timeout);
      if (current()) {
        if (slang.code !== 200) failed.slang = slang.msg || SERVER_TROUBLE;
        this.heihuaList = slang.code === 200 ? (slang.rows ?? []) : [];
      }
    } catch (error) {
      debugPrint('slang search failed', error);
      failed.slang = failureText(error);
    }
    try {
      this.wordDetailQuery.pageNum = 1;
      this.wordDetailQuery.content = keyword;
      const words = await this.wordApi.listOfSearch(this.wordDetailQuery, timeout);
      if (current()) {
        if (words.code !== 200) failed.words = words.msg || SERVER_TROUBLE;
        this.wordDetailList = words.code === 200 ? (words.rows ?? []) : [];
        this.fittingScenes = words.code === 200 ? (words.scenes ?? []) : [];
        this.wordDetailQuery.total = words.code === 200 ? (words.total ?? 0) : 0;
        this.settleLoader(this.wordLoader, this.wordDetailList.length, this.wordDetailQuery.total);
      }
    } catch (error) {
      debugPrint('phrase search failed', error);
      failed.words = failureText(error);
    }
    if (current()) {
      if (failed.articles) this.articleList = [];
      if (failed.slang) this.heihuaList = [];
      if (failed.words) {
        this.wordDetailList = [];
        this.fittingScenes = [];
      }
      this.failed = failed;
    }
    if (seq === this.searchSeq) {
      overlay.dismiss();
      this.searched = true;
    }
    if (!this.closed) this.update();
  }

  /** Whether the last search found nothing at all to show: no phrase, scene, slang or article, and nothing failed. */
  get foundNothing(): boolean {
    const { failed } = this;
    return this.searched && !failed.words && !failed.slang && !failed.articles && this.wordDetailList.length === 0 && this.fittingScenes.length === 0 && this.heihuaList.length === 0 && this.articleList.length === 0;
  }

  /**
   * The same words again, after a search that failed. Each list that failed offers it, and each
   * asks by itself once the network is back: those asking while one runs are answered by that one.
   */
  retry(): Promise<void> {
    return (this.retrying ??= this.loadingSearch().finally(() => (this.retrying = undefined)));
  }

  /** A scene the search offered, shown in the reply style picked for this search. */
  openScene(id: unknown): void {
    if (id === undefined || id === null || id === '') return;
    const style = this.chatFun?.text ?? this.routeType;
    void appNavigator.to('/scene', style ? { id: String(id), style } : { id: String(id) });
  }

  /** The library tab, where every scene is listed: back to the tab frame with it in front. */
  toLibrary(): void {
    const frame = appNavigator.stack.findIndex((entry) => entry.name === '/swift');
    void registry.maybeFind(HomeSwiftController)?.changeIndex(LIBRARY_TAB);
    if (frame >= 0) appNavigator.backTimes(appNavigator.stack.length - 1 - frame);
    else void appNavigator.replace('/swift');
  }

  /** A first page that already holds everything says so at once; otherwise pulling up may load more. */
  private settleLoader(loader: RefreshController, held: number, total: number): void {
    if (held >= total) loader.loadNoData();
    else loader.resetNoData();
  }

  /** Asks for the smart reply to `keyword` in the style `type`; the answer streams in through `onMessage`. */
  sendChat({ overlay: withOverlay = true } = {}): void {
    if (this.closed) return;
    // The socket answers one question at a time: a reply still streaming goes with its socket.
    if (this.aiStreaming || !this.chatSocket) {
      this.chatSocket?.disconnect();
      this.chatSocket = this.openSocket();
    }
    this.aiChatText = '';
    this.aiStreaming = true;
    this.aiFailure = undefined;
    this.cancelFrame();
    if (withOverlay) void overlay.loading('加载中...');
    const socket = this.chatSocket;
    const frame = JSON.stringify({ type: this.type ?? null, messageList: [{ message: this.keyword, type: 'user' }] });
    try {
      socket.send(frame).catch((error: unknown) => this.questionLost(socket, error));
    } catch (error) {
      this.questionLost(socket, error);
    }
    if (withOverlay) overlay.dismiss();
    this.update([AI_CHAT_ID]);
  }

  private questionLost(socket: ChatSocket, error: unknown): void {
    debugPrint('smart reply question not sent', error);
    if (socket !== this.chatSocket || this.closed) return;
    this.aiStreaming = false;
    this.aiFailure = failureText(error);
    overlay.error('连接失败');
    this.update([AI_CHAT_ID]);
  }

  onMessage(frame: string): void {
    if (frame === FAIL_FRAME) {
      overlay.error('连接失败');
      this.aiStreaming = false;
      if (this.aiChatText === '') this.aiFailure = '智能回复没有生成，请稍后重试';
      this.flush();
      return;
    }
    if (frame === DONE_FRAME) {
      this.aiStreaming = false;
      this.flush();
      return;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(frame);
    } catch (error) {
      debugPrint('smart reply piece not JSON', error);
      return;
    }
    const piece = this.chatSocket?.chatMessage(decoded) ?? '';
    if (piece === '') return;
    this.aiChatText += piece;
    if (this.framePending === null) {
      this.framePending = this.frames.request(() => {
        this.framePending = null;
        this.update([AI_CHAT_ID]);
      });
    }
  }

  /** Shows what arrived so far now, rather than at the next frame. */
  private flush(): void {
    this.cancelFrame();
    this.update([AI_CHAT_ID]);
  }

  private cancelFrame(): void {
    if (this.framePending !== null) this.frames.cancel(this.framePending);
    this.framePending = null;
  }

  /** Takes the function under the picker's wheel and asks for a reply in its style. */
  confirmChatFun(fun: ChatFunVo | undefined): void {
    if (!fun) return;
    this.chatFun = fun;
    this.update();
    this.type = fun.text;
    this.sendChat();
  }

  async copyAiChat(): Promise<void> {
    await this.copy(this.aiChatText);
  }

  async copy(text: string): Promise<void> {
    await copyAndTell(text);
  }

  nextWordPage(): Promise<void> {
    return this.nextPage(this.wordPaging, this.wordLoader, async () => {
      const query = this.wordDetailQuery;
      if (this.wordDetailList.length >= query.total) return null;
      query.pageNum += 1;
      return {
        page: this.wordApi.listOfSearch(query, { timeoutMs: SEARCH_TIMEOUT_MS }),
        add: (rows) => (this.wordDetailList = [...this.wordDetailList, ...rows]),
        undo: () => (query.pageNum -= 1),
      };
    });
  }

  nextArticlePage(): Promise<void> {
    return this.nextPage(this.articlePaging, this.articleLoader, async () => {
      const query = this.articleQuery;
      if (this.articleList.length >= query.total) return null;
      query.pageNum += 1;
      return {
        page: this.articleApi.getArticleList(query, { timeoutMs: SEARCH_TIMEOUT_MS }),
        add: (rows) => (this.articleList = [...this.articleList, ...rows]),
        undo: () => (query.pageNum -= 1),
      };
    });
  }

  /**
   * The next page of one list, once at a time: none asked for when the list already holds the
   * total (the loader then says there is no more), the rows appended when they come, and a page
   * that did not come said in the footer and asked for again on its tap. A search that started
   * meanwhile wins.
   */
  private async nextPage<T>(
    paging: { busy: boolean },
    loader: RefreshController,
    ask: () => Promise<{ page: Promise<TableDataInfo<T>>; add: (rows: T[]) => void; undo: () => void } | null>,
  ): Promise<void> {
    if (paging.busy) return;
    const seq = this.searchSeq;
    const request = await ask();
    if (!request) {
      loader.loadNoData();
      return;
    }
    paging.busy = true;
    let loaded = false;
    try {
      const page = await request.page;
      if (seq === this.searchSeq && page.code === 200) {
        request.add(page.rows ?? []);
        loaded = true;
      }
    } catch (error) {
      debugPrint('next page failed', error);
    } finally {
      paging.busy = false;
      // A page that did not come is said in the footer, whose tap asks for the same page again.
      if (!loaded && seq === this.searchSeq) {
        request.undo();
        loader.loadFailed();
      } else {
        loader.loadComplete();
      }
      if (!this.closed) this.update();
    }
  }

  toggleExpanded(item: WordDetailVo): void {
    item.expanded = !item.expanded;
    this.update();
  }

  changeTab(index: number): void {
    this.tabIndex = index;
    this.update();
  }

  toChat(): void {
    void appNavigator.to('/chat', { type: 1 });
  }

  openArticle(article: ArticleVo): void {
    if (article.id === undefined || article.id === null) return;
    void openArticle(article.id);
  }

  onClose(): void {
    this.closed = true;
    this.cancelFrame();
    this.chatSocket?.disconnect();
  }
}
