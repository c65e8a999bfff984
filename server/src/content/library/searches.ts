import type { Clock } from '../../clock.js';
import { rowLimit, type Db } from '../../db/database.js';
import { normaliseSearchText } from './grams.js';

/** "大家都在搜" shows this many of everyone's latest searches. */
export const EVERYONE_SEARCH_SIZE = 20;
/** Longer searches are someone's own sentence, not a topic to suggest to others. */
export const SHAREABLE_MAX_CHARS = 20;
/** Recent searches read to fill the list; repeats of a popular search take several of them. */
const RECENT_WINDOW = 400;

// Separators people put between the digits of a number they type or paste.
const DIGIT_SEPARATORS = /[\s\-.()（）+_/]/gu;
const CHINESE_DIGIT_RUN = /[零〇一二三四五六七八九幺两]{6,}/u;
const EMAIL = /[^\s@]+@[^\s@]+\.[^\s@]+/u;

/**
 * Whether a search may be shown to other users. Never: anything that looks like a phone number or
 * any other number of six or more digits (also written with spaces or dashes between them, in
 * full-width digits or in Chinese numerals), an e-mail address, or more than 20 characters.
 */
export function isShareable(words: string): boolean {
  const text = normaliseSearchText(words);
  if (text === '' || Array.from(text).length > SHAREABLE_MAX_CHARS) return false;
  if (/\d{6,}/u.test(text.replace(DIGIT_SEPARATORS, ''))) return false;
  if (CHINESE_DIGIT_RUN.test(text)) return false;
  return !EMAIL.test(text);
}

/**
 * Keeps one search of a user. Only words that found something are offered to others: what
 * matched nothing in the library helps nobody, and arbitrary text typed by one user is not put in
 * front of everyone.
 */
export async function recordSearch(db: Db, clock: Clock, userId: number, words: string, found: boolean): Promise<void> {
  const text = words.trim();
  if (text === '') return;
  await db
    .insertInto('searches')
    .values({ user_id: userId, words: text, shareable: found && isShareable(text) ? 1 : 0, created_at: clock().toISOString() })
    .execute();
}

/** Everyone's latest searches that may be shown, each once (told apart as a search would), newest first. */
export async function everyoneSearch(db: Db): Promise<string[]> {
  const recent = await db.selectFrom('searches').select('words').where('shareable', '=', 1).orderBy('id', 'desc').limit(rowLimit(RECENT_WINDOW)).execute();
  const seen = new Set<string>();
  const list: string[] = [];
  for (const { words } of recent) {
    const key = normaliseSearchText(words);
    // Checked again as it is read, so a rule made stricter since also covers what was kept before.
    if (seen.has(key) || !isShareable(words)) continue;
    seen.add(key);
    list.push(words);
    if (list.length === EVERYONE_SEARCH_SIZE) break;
  }
  return list;
}
