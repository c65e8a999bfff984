import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import { Rx } from '../../../toolkit/observable';
import { ArticleApi } from '../../../api/articleApi';
import { ArticleVo } from '../../../model/operat/articleVo';
import { config } from '../../../config';
import { showLoading } from '../../ownLoading';
import { Wechat, type WechatShareWebPage } from '../../../platform/wechat';
import { copyAndTell } from '../../../platform/clipboard';
import { failureText } from '../../../util/request';
import { takePrefetchedArticle } from './prefetch';

function emptyArticle(): ArticleVo {
  const article = new ArticleVo();
  article.imageUrlList = [];
  return article;
}

/** The web page an article is shared as. */
export function articleShareLink(id: unknown): string {
  return `${config.webBaseUrl}/keyborad/#/pages/article/index?id=${String(id)}`;
}

/** The share message of an article, or none for one without a title or a cover to show. */
export function articleShareMessage(article: ArticleVo, toTimeline: boolean): WechatShareWebPage | null {
  if (!article.title || !article.indexImageUrl || article.id === undefined) return null;
  const url = articleShareLink(article.id);
  return { url, title: article.title, description: url, thumbnailUrl: article.indexImageUrl, scene: toTimeline ? 'timeline' : 'session' };
}

/**
 * One article: asked for at the tap or as the screen sets up, its carousel pictures fetched anew with
 * every record that arrives, and liked or collected by the backend's toggles, whose state the
 * reloaded record reports.
 */
export class ArticleController extends Controller {
  readonly article = new Rx<ArticleVo>(emptyArticle());
  /** Whether WeChat is there to share to; asked when the share sheet opens. */
  wechatInstalled: boolean | null = null;
  private readonly id: unknown;
  private unsubscribe: (() => void) | null = null;
  /** Records whose pictures were asked for: the refresh that shows them must not ask again. */
  private readonly picturesAsked = new WeakSet<ArticleVo>();

  constructor(readonly articleApi: ArticleApi = new ArticleApi()) {
    super();
    // Read while the route opens: its arguments are the ones being opened only now.
    this.id = appNavigator.arguments.id;
  }

  /** The article's answer: asked for at the tap when the card could, else as the screen sets up. */
  private opening: Promise<Awaited<ReturnType<ArticleApi['getArticle']>>> | null = null;
  /** Whether the answer is in: the loading overlay is then not needed. */
  private arrived = false;
  /** Why the article could not be had: the screen says so with "重新加载" in place of the empty article. */
  loadError?: string;
  private closed = false;

  onInit(): void {
    this.unsubscribe = this.article.listen((article) => void this.loadPictures(article));
    const prefetched = takePrefetchedArticle(this.id);
    this.opening = prefetched?.answer ?? this.articleApi.getArticle(this.id);
    // An answer already in is shown in the screen's first render; a later one as soon as it comes,
    // without waiting for a frame or the overlay.
    if (prefetched?.settled) this.take(prefetched.settled);
    else this.opening.then((result) => this.take(result), (error: unknown) => this.failed(error));
  }

  private failed(error: unknown): void {
    if (this.closed || this.arrived) return;
    this.loadError = failureText(error);
    this.update();
  }

  /** "重新加载": the article asked for again. */
  async reload(): Promise<void> {
    this.opening = this.articleApi.getArticle(this.id);
    try {
      this.take(await this.opening);
    } catch (error) {
      debugPrint('article failed again', error);
      this.failed(error);
    }
  }

  async onReady(): Promise<void> {
    if (this.arrived) return;
    const endLoading = await showLoading('加载中...');
    try {
      await this.opening;
    } catch (error) {
      debugPrint('article failed', error);
    } finally {
      this.update();
      endLoading();
    }
  }

  private take(result: Awaited<ReturnType<ArticleApi['getArticle']>>): void {
    if (this.closed) return;
    this.arrived = true;
    this.loadError = undefined;
    if (result.code === 200 && result.data) this.article.value = result.data;
    this.update();
  }

  onClose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.article.close();
  }

  private async loadPictures(article: ArticleVo): Promise<void> {
    if (this.picturesAsked.has(article)) return;
    this.picturesAsked.add(article);
    try {
      const pictures = await this.articleApi.getBanner(article.id);
      // A newer record has arrived meanwhile: its own fetch is under way.
      if (pictures.code !== 200 || !pictures.rows || this.article.value !== article) return;
      article.imageUrlList = pictures.rows;
      this.article.refresh();
      this.update();
    } catch (error) {
      debugPrint('article pictures failed', error);
    }
  }

  likeArticle(): Promise<void> {
    return this.toggle((id) => this.articleApi.likeArticle(id));
  }

  favoriteArticle(): Promise<void> {
    return this.toggle((id) => this.articleApi.favoriteArticle(id));
  }

  private async toggle(send: (id: unknown) => Promise<{ code: number }>): Promise<void> {
    const id = this.article.value.id;
    if (id === undefined) return;
    const endLoading = await showLoading('加载中...');
    try {
      const sent = await send(id);
      if (sent.code === 200) {
        const fresh = await this.articleApi.getArticle(id);
        if (fresh.code === 200 && fresh.data) this.article.value = fresh.data;
      }
    } catch (error) {
      debugPrint('article toggle failed', error);
      overlay.error(failureText(error));
    } finally {
      endLoading();
      this.update();
    }
  }

  /** Asks whether WeChat is there, for the share sheet to say so when it is not. */
  async checkWechat(): Promise<void> {
    try {
      this.wechatInstalled = await Wechat.isInstalled();
    } catch {
      this.wechatInstalled = false;
    }
    this.update();
  }

  /** Hands the article's web page to WeChat, to a chat or to Moments; nothing waits for WeChat's answer. */
  onShare(toTimeline: boolean): void {
    const message = articleShareMessage(this.article.value, toTimeline);
    if (!message) return;
    if (this.wechatInstalled === false) {
      overlay.info('未安装微信，可以复制链接分享');
      return;
    }
    Wechat.register().catch((error: unknown) => debugPrint('wechat register failed', error));
    Wechat.shareWebPage(message).catch((error: unknown) => debugPrint('wechat share failed', error));
  }

  /** Where WeChat is absent: the article's link on the clipboard. */
  async copyLink(): Promise<void> {
    const id = this.article.value.id;
    if (id === undefined) return;
    await copyAndTell(articleShareLink(id));
  }
}
