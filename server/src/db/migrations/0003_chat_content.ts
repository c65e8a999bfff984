import type { Kysely, Migration } from 'kysely';
import { isPostgres } from '../database.js';

// Untyped on purpose: a migration describes the schema as it was at its time.
type AnyDb = Kysely<any>;

/** Reply functions with each user's ordered selection, and the human coaches with their articles. */
export const chatContentMigration: Migration = {
  async up(db: AnyDb) {
    const pg = isPostgres(db);
    const serial = (c: any) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());

    await db.schema
      .createTable('chat_funs')
      .addColumn('id', 'integer', serial)
      .addColumn('text', 'text', (c) => c.notNull().unique())
      .addColumn('instruction', 'text', (c) => c.notNull())
      .addColumn('is_default', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // A row here means the user has saved a selection, so an empty saved selection stays empty
    // instead of falling back to the catalogue's defaults.
    await db.schema
      .createTable('user_chat_selections')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('user_chat_funs')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('chat_fun_id', 'integer', (c) => c.notNull().references('chat_funs.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_chat_funs_pk', ['user_id', 'chat_fun_id'])
      .execute();
    await db.schema.createIndex('user_chat_funs_order_idx').on('user_chat_funs').columns(['user_id', 'position']).execute();

    await db.schema
      .createTable('teachers')
      .addColumn('id', 'integer', serial)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('tags', 'text')
      // Server-relative paths ("/static/...") or absolute URLs of uploaded pictures.
      .addColumn('avatar', 'text')
      // What the coach's QR picture encodes.
      .addColumn('contact_link', 'text')
      .addColumn('consultation_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('url', 'text')
      .addColumn('corp_id', 'text')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('articles')
      .addColumn('id', 'integer', serial)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('index_image_url', 'text')
      .addColumn('content', 'text')
      // JSON array of picture paths or URLs.
      .addColumn('image_url_list', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('favorite_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
      // A label table comes with the articles themselves; until then the name travels on the row.
      .addColumn('label_id', 'integer')
      .addColumn('label_name', 'text')
      .addColumn('teacher_id', 'integer', (c) => c.references('teachers.id').onDelete('set null'))
      .execute();
    await db.schema.createIndex('articles_teacher_idx').on('articles').columns(['teacher_id', 'create_time']).execute();
    await db.schema.createIndex('articles_label_idx').on('articles').column('label_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('articles').execute();
    await db.schema.dropTable('teachers').execute();
    await db.schema.dropTable('user_chat_funs').execute();
    await db.schema.dropTable('user_chat_selections').execute();
    await db.schema.dropTable('chat_funs').execute();
  },
};
