import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../database.js';

// Untyped on purpose: a migration describes the schema as it was at its time.
type AnyDb = Kysely<any>;

const FTS_OPTIONS = sql.raw(`tokenize = 'ascii', prefix = '7', detail = full`);

/**
 * The SQLite search index in two tables, one per part of an item, instead of one table with two
 * columns. A column filter still reads every occurrence of a token in both columns, so searching
 * the opening lines paid for all the later lines as well; a long phrase over a large library read
 * its tokens' whole lists twice over. PostgreSQL keeps a column per part and needs nothing.
 */
export const searchSplitMigration: Migration = {
  async up(db: AnyDb) {
    if (isPostgres(db)) return;
    await sql`create virtual table phrase_opening_grams using fts5(opening, ${FTS_OPTIONS})`.execute(db);
    await sql`create virtual table phrase_rest_grams using fts5(rest, ${FTS_OPTIONS})`.execute(db);
    await sql`insert into phrase_opening_grams (rowid, opening) select rowid, opening from phrase_item_grams`.execute(db);
    await sql`insert into phrase_rest_grams (rowid, rest) select rowid, rest from phrase_item_grams`.execute(db);
    await sql`drop table phrase_item_grams`.execute(db);
  },
  async down(db: AnyDb) {
    if (isPostgres(db)) return;
    await sql`create virtual table phrase_item_grams using fts5(opening, rest, ${FTS_OPTIONS})`.execute(db);
    await sql`insert into phrase_item_grams (rowid, opening, rest)
      select o.rowid, o.opening, coalesce(r.rest, '') from phrase_opening_grams as o left join phrase_rest_grams as r on r.rowid = o.rowid`.execute(db);
    await sql`drop table phrase_opening_grams`.execute(db);
    await sql`drop table phrase_rest_grams`.execute(db);
  },
};
