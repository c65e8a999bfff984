import type { Kysely, Migration } from 'kysely';
import { isPostgres } from '../database.js';

// Untyped on purpose: a migration describes the schema as it was at its time.
type AnyDb = Kysely<any>;

/**
 * The one article store (labels, per-user likes, collections and reads), the home banners and the
 * love personality test.
 */
export const contentMigration: Migration = {
  async up(db: AnyDb) {
    const pg = isPostgres(db);
    const serial = (c: any) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());

    await db.schema
      .createTable('article_labels')
      .addColumn('id', 'integer', serial)
      .addColumn('label', 'text', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The label now lives in its own table; the name on the row was a stand-in until it came.
    await db.schema.alterTable('articles').dropColumn('label_name').execute();
    // Unlisted articles open by id only (the sanitiser's sample); lists and search never show them.
    await db.schema.alterTable('articles').addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    await db.schema.createIndex('articles_listed_time_idx').on('articles').columns(['listed', 'create_time']).execute();

    // One row per user and article: a like or a collection is there or not, so a count is a count of rows.
    for (const table of ['article_likes', 'article_favorites']) {
      await db.schema
        .createTable(table)
        .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint(`${table}_pk`, ['article_id', 'user_id'])
        .execute();
      await db.schema.createIndex(`${table}_user_idx`).on(table).columns(['user_id', 'created_at']).execute();
    }

    // When each user last had a read counted, so reopening an article (or its reload after a like)
    // does not count again within the hour.
    await db.schema
      .createTable('article_views')
      .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('viewed_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('article_views_pk', ['article_id', 'user_id'])
      .execute();

    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', serial)
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('title', 'text')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('exam_topics')
      .addColumn('id', 'integer', serial)
      .addColumn('topic', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('exam_options')
      .addColumn('id', 'integer', serial)
      .addColumn('topic_id', 'integer', (c) => c.notNull().references('exam_topics.id').onDelete('cascade'))
      .addColumn('options', 'text', (c) => c.notNull())
      // JSON object: points this answer gives to each pole of the test's dimensions.
      .addColumn('scores', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('exam_options_topic_idx').on('exam_options').columns(['topic_id', 'sort']).execute();
    await db.schema
      .createTable('exam_results')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('exam_results').execute();
    await db.schema.dropTable('exam_options').execute();
    await db.schema.dropTable('exam_topics').execute();
    await db.schema.dropTable('banners').execute();
    await db.schema.dropTable('article_views').execute();
    await db.schema.dropTable('article_favorites').execute();
    await db.schema.dropTable('article_likes').execute();
    await db.schema.dropIndex('articles_listed_time_idx').execute();
    await db.schema.alterTable('articles').dropColumn('listed').execute();
    await db.schema.alterTable('articles').addColumn('label_name', 'text').execute();
    await db.schema.dropTable('article_labels').execute();
  },
};
