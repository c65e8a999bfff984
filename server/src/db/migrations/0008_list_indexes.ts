import type { Kysely, Migration } from 'kysely';

// Untyped on purpose: a migration describes the schema as it was at its time.
type AnyDb = Kysely<any>;

/**
 * An index for the filters and the order of every list, so each page is read in order from an
 * index instead of sorting the whole table for every request.
 */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['icons_order_idx', 'icons', ['sort', 'icon_key']],
  ['chat_funs_order_idx', 'chat_funs', ['sort', 'id']],
  ['chat_funs_default_idx', 'chat_funs', ['is_default', 'sort', 'id']],
  ['banners_order_idx', 'banners', ['sort', 'id']],
  ['article_labels_order_idx', 'article_labels', ['sort', 'id']],
  ['exam_topics_order_idx', 'exam_topics', ['sort', 'id']],
  ['exam_options_order_idx', 'exam_options', ['sort', 'id']],
  ['teachers_order_idx', 'teachers', ['sort', 'id']],
  ['articles_listed_order_idx', 'articles', ['listed', 'create_time', 'id']],
  ['articles_teacher_order_idx', 'articles', ['listed', 'teacher_id', 'create_time', 'id']],
  ['articles_label_order_idx', 'articles', ['listed', 'label_id', 'create_time', 'id']],
  ['scenes_order_idx', 'scenes', ['sort', 'id']],
  ['scene_favorites_order_idx', 'scene_favorites', ['user_id', 'active', 'toggled_at', 'scene_id']],
  ['slang_order_idx', 'slang', ['sort', 'id']],
  ['hot_scenes_order_idx', 'hot_scenes', ['type', 'sort', 'id']],
  ['scene_groups_order_idx', 'scene_groups', ['sort', 'id']],
];

export const listIndexesMigration: Migration = {
  async up(db: AnyDb) {
    for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
    // Its columns lead the listed-order index above.
    await db.schema.dropIndex('articles_listed_time_idx').execute();
  },
  async down(db: AnyDb) {
    await db.schema.createIndex('articles_listed_time_idx').on('articles').columns(['listed', 'create_time']).execute();
    for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
  },
};
