import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../database.js';

// Untyped on purpose: a migration describes the schema as it was at its time.
type AnyDb = Kysely<any>;

/**
 * The reply library: groups of scenes, scenes with their phrase items, featured scenes, slang,
 * pick-up lines, each user's likes and collected scenes, and the searches people make.
 *
 * Phrase items are searched through their character grams (every pair of neighbouring characters
 * of a line, and its last character), so two-character Chinese words are found by the index too:
 * an FTS5 table on SQLite, a tsvector column with a GIN index on PostgreSQL.
 */
export const libraryMigration: Migration = {
  async up(db: AnyDb) {
    const pg = isPostgres(db);
    const serial = (c: any) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());

    await db.schema
      .createTable('scene_groups')
      .addColumn('id', 'integer', serial)
      .addColumn('title', 'text', (c) => c.notNull())
      // "/static/..." path of the group's icon, or an absolute URL.
      .addColumn('icon', 'text')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('scenes')
      .addColumn('id', 'integer', serial)
      .addColumn('group_id', 'integer', (c) => c.references('scene_groups.id').onDelete('set null'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('remark', 'text')
      .addColumn('cover', 'text')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('scenes_group_idx').on('scenes').columns(['group_id', 'sort']).execute();

    await db.schema
      .createTable('phrase_items')
      .addColumn('id', 'integer', serial)
      .addColumn('scene_id', 'integer', (c) => c.notNull().references('scenes.id').onDelete('cascade'))
      // The JSON text of the lines, as the app reads it.
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('phrase_items_scene_idx').on('phrase_items').columns(['scene_id', 'sort']).execute();

    // Two parts per item: its opening line, which a search ranks first, and the lines after it.
    if (pg) {
      for (const part of ['opening', 'rest']) {
        await db.schema.alterTable('phrase_items').addColumn(`grams_${part}`, sql`tsvector`, (c) => c.notNull().defaultTo(sql`''::tsvector`)).execute();
        await sql`create index ${sql.raw(`phrase_items_grams_${part}_idx`)} on phrase_items using gin (${sql.raw(`grams_${part}`)})`.execute(db);
      }
    } else {
      // The gram tokens are plain ASCII words; prefix queries of one character (7 letters) use their own index.
      await sql`create virtual table phrase_item_grams using fts5(opening, rest, tokenize = 'ascii', prefix = '7', detail = full)`.execute(db);
    }

    await db.schema
      .createTable('hot_scenes')
      .addColumn('id', 'integer', serial)
      .addColumn('scene_id', 'integer', (c) => c.notNull().references('scenes.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('picture', 'text')
      // "0" a large card in the library tab's header, "1" a small tile below it.
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // A row per user and target once they first toggled it; `toggled_at` lets a repeated request
    // for the same tap be told from a second tap.
    await db.schema
      .createTable('scene_favorites')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('scene_id', 'integer', (c) => c.notNull().references('scenes.id').onDelete('cascade'))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('toggled_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('scene_favorites_pk', ['user_id', 'scene_id'])
      .execute();
    await db.schema.createIndex('scene_favorites_list_idx').on('scene_favorites').columns(['user_id', 'active', 'toggled_at']).execute();

    await db.schema
      .createTable('phrase_likes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('item_id', 'integer', (c) => c.notNull().references('phrase_items.id').onDelete('cascade'))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('toggled_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('phrase_likes_pk', ['user_id', 'item_id'])
      .execute();

    await db.schema
      .createTable('slang')
      .addColumn('id', 'integer', serial)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('pickup_lines')
      .addColumn('id', 'integer', serial)
      .addColumn('content', 'text', (c) => c.notNull())
      .execute();

    // How far each user has got through their own shuffled order of the pick-up lines.
    await db.schema
      .createTable('pickup_cursors')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('searches')
      .addColumn('id', 'integer', serial)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('words', 'text', (c) => c.notNull())
      // 1 when the words may be shown to other users.
      .addColumn('shareable', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('searches_shared_idx').on('searches').columns(['shareable', 'id']).execute();
    await db.schema.createIndex('searches_user_idx').on('searches').column('user_id').execute();
  },
  async down(db: AnyDb) {
    for (const table of ['searches', 'pickup_cursors', 'pickup_lines', 'slang', 'phrase_likes', 'scene_favorites', 'hot_scenes']) {
      await db.schema.dropTable(table).execute();
    }
    if (!isPostgres(db)) await sql`drop table phrase_item_grams`.execute(db);
    for (const table of ['phrase_items', 'scenes', 'scene_groups']) await db.schema.dropTable(table).execute();
  },
};
