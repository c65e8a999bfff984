import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator, sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, createTestUser, testDatabase, TEST_DATABASE_URL } from '../../testing.js';
import { openDatabase } from '../../db/database.js';
import { migrationProvider } from '../../db/migrations.js';
import { normaliseSearchText } from './grams.js';
import { libraryContent } from './libraryContent.js';
import { MAX_SEARCH_RESULTS, searchItems } from './phrases.js';
import { insertPhraseItems, itemContent } from './seedLibrary.js';

type Lines = { sex: 0 | 1; content: string }[];

/**
 * What a search lists, worked out from the texts alone: the items whose opening line holds the
 * words, then those where a later line does, each in id order, at most the cap.
 */
function expectedIds(items: { id: number; lines: Lines }[], words: string): number[] {
  const w = normaliseSearchText(words);
  const holds = (text: string) => normaliseSearchText(text).includes(w);
  const sorted = [...items].sort((a, b) => a.id - b.id);
  const first = sorted.filter((i) => holds(i.lines[0].content));
  const later = sorted.filter((i) => !holds(i.lines[0].content) && i.lines.slice(1).some((l) => holds(l.content)));
  return [...first, ...later].slice(0, MAX_SEARCH_RESULTS).map((i) => i.id);
}

function fixture(): { id: number; lines: Lines }[] {
  return [...tiersAndCap(), ...pairsApart()];
}

/**
 * Items built so the two tiers and the cap meet: 180 openings hold the words (a fifth of them in a
 * later line too), 60 more hold them only in a later line, so the list is cut at 200 within the
 * second tier; the ids interleave the kinds.
 */
function tiersAndCap(): { id: number; lines: Lines }[] {
  return Array.from({ length: 300 }, (_, i) => {
    const kind = i % 5;
    const opening = kind <= 2 ? `第${i}次说起蓝鲸星球` : `第${i}次说起别的事`;
    const later = kind === 2 || kind === 3 ? '那只ＢＬＵＥ蓝鲸星球呢' : '没什么';
    return { id: 900_000 + i * 3, lines: [{ sex: 0, content: opening }, { sex: 1, content: later }, { sex: 0, content: '好的' }] };
  });
}

/**
 * A long phrase beside items that hold every pair of its characters, or its rarest pairs, but not
 * the whole run in one line: only the run counts, in either tier.
 */
function pairsApart(): { id: number; lines: Lines }[] {
  const item = (id: number, ...texts: string[]): { id: number; lines: Lines } => ({
    id,
    lines: texts.map((content, at) => ({ sex: (at % 2) as 0 | 1, content })),
  });
  return [
    item(960_001, '紫藤花开时见', '好'),
    item(960_002, '紫藤花，花开时', '好'),
    item(960_003, '嗯', '紫藤花', '花开时'),
    item(960_004, '紫藤花开', '开时'),
    item(960_005, '嗯', '那年紫藤花开时'),
    item(960_006, '紫藤花开时', '紫藤花开时'),
    item(960_007, '开时紫藤花', '时花开紫藤'),
  ];
}

describe('the search over tiers and the cap', () => {
  let app: FastifyInstance;
  let userId: number;
  const items = [...libraryContent().scenes.flatMap((s) => s.items.map((i) => ({ id: i.id, lines: i.lines as Lines }))), ...fixture()];

  beforeAll(async () => {
    app = await buildTestApp();
    userId = (await createTestUser(app)).user.id;
    const sceneId = libraryContent().scenes[0].id;
    await insertPhraseItems(app.db, fixture().map((f, at) => ({ id: f.id, scene_id: sceneId, content: itemContent(f), sort: 5000 + at })));
  });
  afterAll(() => app.close());

  /** Every page in turn, the way the pull-up reads them, and the totals each page reported. */
  async function allPages(words: string, pageSize: number) {
    const ids: number[] = [];
    const totals = new Set<number>();
    for (let pageNum = 1; ; pageNum++) {
      const { rows, total } = await searchItems(app.db, userId, words, { pageNum, pageSize });
      totals.add(total);
      if (rows.length === 0) break;
      ids.push(...rows.map((r) => Number(r.id)));
    }
    return { ids, totals };
  }

  it.each([
    ['a phrase crossing the cap in the second tier', '蓝鲸星球', 10],
    ['the same in pages that straddle the tiers', '蓝鲸星球', 7],
    ['a phrase only later lines hold, in full width', 'blue蓝鲸', 10],
    ['one character', '鲸', 9],
    ['a two-character word of the seed', '晚安', 4],
    ['a long opening line of the seed', '你是不是对谁都这么好', 3],
    ['words that are nowhere', '量子力学', 10],
    ['a long phrase whose pairs also stand apart', '紫藤花开时', 1],
    ['the same phrase, shorter', '藤花开', 2],
  ])('lists %s exactly as the texts say, in order, with one total', async (_case, words, pageSize) => {
    const expected = expectedIds(items, words);
    const { ids, totals } = await allPages(words, pageSize);
    expect(ids).toEqual(expected);
    expect([...totals]).toEqual([expected.length]);
  });

  it('answers an empty page with the total past the cap', async () => {
    const past = await searchItems(app.db, userId, '蓝鲸星球', { pageNum: MAX_SEARCH_RESULTS / 10 + 3, pageSize: 10 });
    expect(past).toEqual({ rows: [], total: MAX_SEARCH_RESULTS });
  });
});

describe.skipIf(!!TEST_DATABASE_URL)('the search index split in two', () => {
  it('keeps every item findable when a stored library is migrated, and back', async () => {
    const database = await testDatabase();
    const search = async (app: FastifyInstance, words: string) => {
      const userId = (await createTestUser(app)).user.id;
      return (await searchItems(app.db, userId, words, { pageNum: 1, pageSize: 50 })).rows.map((r) => r.id);
    };
    try {
      let app = await buildTestApp(database.options);
      const before = await Promise.all(['晚安', '哈', '你是不是对谁都这么好'].map((w) => search(app, w)));
      expect(before[0].length).toBeGreaterThan(0);
      await app.close();

      const db = openDatabase({ kind: 'sqlite', file: database.options.dbFile! });
      expect((await new Migrator({ db, provider: migrationProvider }).migrateTo('0008_list_indexes')).error).toBeUndefined();
      const kept = await sql<{ n: number }>`select count(*) as n from phrase_item_grams where phrase_item_grams match '{opening} : "g00665a005b89"'`.execute(db);
      expect(kept.rows[0].n).toBeGreaterThan(0);
      await db.destroy();

      app = await buildTestApp(database.options);
      expect(await Promise.all(['晚安', '哈', '你是不是对谁都这么好'].map((w) => search(app, w)))).toEqual(before);
      await app.close();
    } finally {
      await database.drop();
    }
  });
});
