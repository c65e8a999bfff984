import { sql } from 'kysely';
import type { Clock } from '../../clock.js';
import { isPostgres, rowLimit, type Db } from '../../db/database.js';
import { fts5Expression, gramQuery, tsqueryExpression, type GramQuery } from './grams.js';
import type { ItemWithLike } from './records.js';
import type { Page } from './scenes.js';
import { toggleFor, type ToggleOutcome } from './toggles.js';

/**
 * A search lists at most this many items (twenty pages). Counting and paging then stop early
 * however large the library grows, and nobody reads further than this for one set of words.
 */
export const MAX_SEARCH_RESULTS = 200;

const offset = (page: Page) => (page.pageNum - 1) * page.pageSize;

function itemsFor(db: Db, userId: number | null) {
  return db
    .selectFrom('phrase_items as p')
    .leftJoin('phrase_likes as l', (join) =>
      join
        .onRef('l.item_id', '=', 'p.id')
        .on('l.user_id', '=', userId ?? -1)
        .on('l.active', '=', 1),
    )
    .select(['p.id', 'p.scene_id', 'p.content', 'p.like_count', 'l.active as liked']);
}

/** The items of one scene in their order, one page, with the total. */
export async function listSceneItems(db: Db, userId: number | null, sceneId: number, page: Page): Promise<{ rows: ItemWithLike[]; total: number }> {
  const [rows, count] = await Promise.all([
    itemsFor(db, userId).where('p.scene_id', '=', sceneId).orderBy('p.sort').orderBy('p.id').limit(rowLimit(page.pageSize)).offset(offset(page)).execute(),
    db
      .selectFrom('phrase_items')
      .where('scene_id', '=', sceneId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

type Tier = 'opening' | 'rest';

/** One tier of matches on PostgreSQL, as two statements: a page of ids in library order, and how many (up to the cap). */
function pgTierQueries(db: Db, query: Exclude<GramQuery, { kind: 'all' }>, tier: Tier) {
  const q = sql`to_tsquery('simple', ${tsqueryExpression(query)})`;
  // An item whose opening holds the words is in the first tier only.
  const where = tier === 'opening' ? sql`grams_opening @@ ${q}` : sql`grams_rest @@ ${q} and not (grams_opening @@ ${q})`;
  return {
    ids: (limit: number, skip: number) =>
      sql<{ id: number }>`select id from phrase_items where ${where} order by id limit ${limit} offset ${skip}`.execute(db).then((r) => r.rows),
    count: () =>
      sql<{ n: number }>`select count(*) as n from (select 1 from phrase_items where ${where} limit ${MAX_SEARCH_RESULTS}) as m`
        .execute(db)
        .then((r) => Number(r.rows[0]?.n ?? 0)),
  };
}

async function pgMatchingIds(db: Db, query: Exclude<GramQuery, { kind: 'all' }>, skip: number, limit: number): Promise<{ ids: number[]; total: number }> {
  const first = pgTierQueries(db, query, 'opening');
  const second = pgTierQueries(db, query, 'rest');
  const [inFirst, inSecond] = await Promise.all([first.count(), second.count()]);
  const total = Math.min(MAX_SEARCH_RESULTS, inFirst + inSecond);
  const ids: { id: number }[] = [];
  if (limit > 0 && skip < inFirst) ids.push(...(await first.ids(Math.min(limit, inFirst - skip), skip)));
  const wanted = limit - ids.length;
  if (wanted > 0 && skip + ids.length < total) ids.push(...(await second.ids(wanted, Math.max(0, skip - inFirst))));
  return { ids: ids.map((r) => Number(r.id)), total };
}

/** From this many pairs of characters on, a phrase is looked up by its rarest pairs. */
const LONG_PHRASE_TOKENS = 3;
/** How many items hold each gram, per store and table: a guide to which lists are short, never to what matches. */
const gramCounts = new WeakMap<Db, Map<string, number>>();
const MAX_KEPT_COUNTS = 20_000;

async function gramCount(db: Db, table: 'phrase_opening_grams' | 'phrase_rest_grams', token: string): Promise<number> {
  let kept = gramCounts.get(db);
  if (!kept) gramCounts.set(db, (kept = new Map()));
  const key = `${table}:${token}`;
  const known = kept.get(key);
  if (known !== undefined) return known;
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${sql.table(table)} match ${`"${token}"`}`.execute(db);
  if (kept.size >= MAX_KEPT_COUNTS) kept.clear();
  const n = Number(rows[0]?.n ?? 0);
  kept.set(key, n);
  return n;
}

/**
 * How one SQLite table is asked for a query. A phrase reads the lists of all its pairs of
 * characters, so a long one over a large library reads thousands of entries to find a few items;
 * its two rarest pairs find a small superset of them, and the stored tokens of each candidate are
 * then checked for the whole run of pairs (the tokens are of fixed width and start with a letter
 * no code point's hex holds, so a match of the run in the text is a match of the phrase). The
 * counts that pick the pairs may lag behind the library: that costs time, never a result.
 */
async function tierMatch(db: Db, query: Exclude<GramQuery, { kind: 'all' }>, tier: Tier) {
  const table = tier === 'opening' ? 'phrase_opening_grams' : 'phrase_rest_grams';
  if (query.kind === 'prefix' || query.tokens.length < LONG_PHRASE_TOKENS) return { match: fts5Expression(query, tier), run: null };
  const counts = await Promise.all(query.tokens.map((token) => gramCount(db, table, token)));
  const rarest = query.tokens
    .map((token, at) => ({ token, n: counts[at] }))
    .sort((a, b) => a.n - b.n)
    .slice(0, 2)
    .map((t) => `"${t.token}"`);
  return { match: rarest.join(' AND '), run: query.tokens.join(' ') };
}

/**
 * Both tiers on SQLite in one statement, each index read once: the first tier's matches (up to the
 * cap) are kept aside, the second tier reads the later lines only while the cap is not reached and
 * leaves out what the first one found, and every match carries its place in the whole list, so
 * the page is picked by place and only its own rows leave the store. The first row carries the
 * total, with no id.
 */
async function sqliteMatchingIds(db: Db, query: Exclude<GramQuery, { kind: 'all' }>, skip: number, limit: number): Promise<{ ids: number[]; total: number }> {
  const cap = rowLimit(MAX_SEARCH_RESULTS);
  const from = rowLimit(skip);
  const to = rowLimit(skip + limit);
  const [opening, rest] = await Promise.all([tierMatch(db, query, 'opening'), tierMatch(db, query, 'rest')]);
  const holds = (column: 'opening' | 'rest', run: string | null) => (run === null ? sql`1` : sql`instr(${sql.ref(column)}, ${run}) > 0`);
  const { rows } = await sql<{ id: number | null; k: number; total: number | null }>`
    with first as materialized (
      select rowid as id, row_number() over (order by rowid) as k
      from phrase_opening_grams where phrase_opening_grams match ${opening.match} and ${holds('opening', opening.run)}
      order by rowid limit ${cap}
    ),
    counted as materialized (select count(*) as n from first),
    second as materialized (
      select rowid as id, (select n from counted) + row_number() over (order by rowid) as k
      from phrase_rest_grams where phrase_rest_grams match ${rest.match} and ${holds('rest', rest.run)}
        and (select n from counted) < ${cap} and rowid not in (select id from first)
      order by rowid limit ${cap} - (select n from counted)
    )
    select null as id, 0 as k, (select n from counted) + (select count(*) from second) as total
    union all select id, k, null from first where k > ${from} and k <= ${to}
    union all select id, k, null from second where k > ${from} and k <= ${to}`.execute(db);
  const total = Number(rows.find((r) => r.id === null)?.total ?? 0);
  const ids = rows.filter((r) => r.id !== null).sort((a, b) => a.k - b.k).map((r) => Number(r.id));
  return { ids, total };
}

/**
 * The ids of the items whose lines hold `words` for one page, and how many there are (up to
 * `MAX_SEARCH_RESULTS`): first the items whose opening line holds them (what TA said), then those
 * where a later line does, each in library order. The words reach the store only as a bound
 * parameter, turned into quoted gram tokens first, so quotes, asterisks or FTS operators in them are
 * searched as characters. Empty words match every item.
 */
async function matchingIds(db: Db, words: string, page: Page): Promise<{ ids: number[]; total: number }> {
  const query = gramQuery(words);
  const skip = offset(page);
  const limit = Math.max(0, Math.min(page.pageSize, MAX_SEARCH_RESULTS - skip));
  if (query.kind === 'all') {
    const [rows, count] = await Promise.all([
      limit > 0 ? db.selectFrom('phrase_items').select('id').orderBy('id').limit(limit).offset(skip).execute() : Promise.resolve([]),
      sql<{ n: number }>`select count(*) as n from (select 1 from phrase_items limit ${MAX_SEARCH_RESULTS}) as m`.execute(db),
    ]);
    return { ids: rows.map((r) => Number(r.id)), total: Number(count.rows[0]?.n ?? 0) };
  }
  return isPostgres(db) ? pgMatchingIds(db, query, skip, limit) : sqliteMatchingIds(db, query, skip, limit);
}

/** The items whose lines hold `words`, one page of them, as `userId` sees them. */
export async function searchItems(db: Db, userId: number | null, words: string, page: Page): Promise<{ rows: ItemWithLike[]; total: number }> {
  const { ids, total } = await matchingIds(db, words, page);
  if (ids.length === 0) return { rows: [], total };
  const found = await itemsFor(db, userId).where('p.id', 'in', ids).execute();
  const byId = new Map(found.map((row) => [row.id, row]));
  // In the order the search ranked them, not by id.
  return { rows: ids.flatMap((id) => byId.get(id) ?? []), total };
}

/** Likes the item for this user, or takes the like back; the item's count moves with it. */
export function toggleLike(db: Db, clock: Clock, userId: number, itemId: number): Promise<ToggleOutcome> {
  return toggleFor(db, clock, 'phrase_likes', userId, itemId, async (trx, active) => {
    await trx
      .updateTable('phrase_items')
      .set({ like_count: sql`like_count + ${active ? 1 : -1}` })
      .where('id', '=', itemId)
      .execute();
  });
}
