import { sql, type Kysely, type Migration } from 'kysely';

// Untyped on purpose: a migration describes the schema as it was at its time.
type AnyDb = Kysely<any>;

/** Counters that several servers share, and one live sign-up per phone or WeChat account. */
export const abuseLimitsMigration: Migration = {
  async up(db: AnyDb) {
    // Per-client and global request budgets (password tries per address, SMS sends, ...): one row
    // per key and window, counted by a single upsert so concurrent servers never lose a count.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_reset_at_idx').on('rate_limits').column('reset_at').execute();

    // "phone:<number>" or "wechat:<openId>": a new sign-up replaces the earlier one in one statement.
    await db.schema.alterTable('registrations').addColumn('subject', 'text').execute();
    await sql`update registrations set subject = case when open_id is not null then 'wechat:' || open_id else 'phone:' || phone end`.execute(db);
    // Older duplicates (from before this rule) would block the unique index: the newest one stays.
    await sql`delete from registrations where exists (
      select 1 from registrations r2 where r2.subject = registrations.subject and r2.created_at > registrations.created_at)`.execute(db);
    await db.schema.createIndex('registrations_subject_idx').unique().on('registrations').column('subject').execute();

    await db.schema.createIndex('uploads_created_at_idx').on('uploads').column('created_at').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('uploads_created_at_idx').execute();
    await db.schema.dropIndex('registrations_subject_idx').execute();
    await db.schema.alterTable('registrations').dropColumn('subject').execute();
    await db.schema.dropTable('rate_limits').execute();
  },
};
