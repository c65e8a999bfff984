import type { Result } from '../../../util/envelope';
import type { ArticleVo } from '../../../model/operat/articleVo';

// Kept apart from the rest of the screen, with nothing heavy in it: the route table reads it.

type Answer = Result<ArticleVo>;

/** The article asked for at the tap; its screen takes it when it opens. */
export interface ArticleOpening {
  readonly id: string;
  readonly answer: Promise<Answer>;
  /** The answer, once it is in: the screen then shows it in its very first frame. */
  settled: Answer | null;
}

/** An opening the screen did not take soon after the tap (its code failed to load) is not used later. */
const FRESH_MS = 10_000;
/**
 * How long the screen waits for an answer asked for at the tap before it slides in without it: an
 * answer that is nearly there arrives with the screen instead of a frame after an empty one.
 */
export const OPENING_WAIT_MS = 100;

let ahead: (ArticleOpening & { at: number }) | null = null;

const fresh = (opening: { at: number }) => Date.now() - opening.at <= FRESH_MS;

/** Keeps the opening of an article asked for at its tap, unless one for it is already under way; answers the one kept. */
export function keepArticleOpening(id: string, ask: () => Promise<Answer>): ArticleOpening {
  if (ahead && ahead.id === id && fresh(ahead)) return ahead;
  const opening = { id, answer: ask(), settled: null as Answer | null, at: Date.now() };
  opening.answer.then(
    (result) => (opening.settled = result),
    () => {},
  );
  ahead = opening;
  return opening;
}

/** The opening started for this article at its tap, once; none when it is not this one's or is stale. */
export function takeArticleOpening(id: unknown): ArticleOpening | null {
  const opening = ahead;
  ahead = null;
  if (!opening || opening.id !== String(id) || !fresh(opening)) return null;
  return opening;
}

/** Settles once the answer asked for at the tap is in, or after `ms`; at once when none is under way. */
export function articleOpeningSettled(ms = OPENING_WAIT_MS): Promise<void> {
  const opening = ahead;
  if (!opening || opening.settled || !fresh(opening)) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    opening.answer.then(done, done);
  });
}
