import { appNavigator } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { whenIdle } from '../../../util/whenIdle';
import { AppController } from '../../../util/appController';
import { ArticleApi } from '../../../api/articleApi';

// Small and in the screens that list articles: the article screen's own code loads on demand.

type Answer = Awaited<ReturnType<ArticleApi['getArticle']>>;

/** The article asked for at the tap; its screen takes it when it opens. */
export interface ArticleOpening {
  readonly id: string;
  readonly answer: Promise<Answer>;
  /** The answer, once it is in: the screen then shows it in its very first frame. */
  settled: Answer | null;
}

/** An opening the screen did not take soon after the tap (its code failed to load) is not used later. */
const FRESH_MS = 10_000;

let ahead: (ArticleOpening & { at: number }) | null = null;

/**
 * Opens an article from a card. Its record is asked for at the tap, while the screen's code loads
 * and its first frame is drawn, instead of after. Only for a logged-in user: the screen's guard
 * sends anyone else to the login, and no request of theirs goes out.
 */
export function openArticle(id: unknown, api: ArticleApi = new ArticleApi()): Promise<unknown> {
  const again = ahead && ahead.id === String(id) && Date.now() - ahead.at <= FRESH_MS;
  if (!again && registry.maybeFind(AppController)?.isLogin.value && id !== undefined && id !== null) {
    const answer = api.getArticle(id);
    const opening = { id: String(id), answer, settled: null as Answer | null, at: Date.now() };
    answer.then(
      (result) => (opening.settled = result),
      () => {},
    );
    ahead = opening;
  }
  return appNavigator.to('/article', { id });
}

/** The opening started for this article at its tap, once; none when it is not this one's or is stale. */
export function takeArticleOpening(id: unknown): ArticleOpening | null {
  const opening = ahead;
  ahead = null;
  if (!opening || opening.id !== String(id) || Date.now() - opening.at > FRESH_MS) return null;
  return opening;
}

/** Fetches the article screen's code in a quiet moment, so the first article opened does not wait for it. */
export function preloadArticleScreen(): void {
  whenIdle(() => appNavigator.preload('/article'));
}
