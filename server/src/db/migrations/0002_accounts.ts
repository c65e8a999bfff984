import type { Kysely, Migration } from 'kysely';
import { isPostgres } from '../database.js';

// Untyped on purpose: this describes the schema as it was when the accounts arrived.
type AnyDb = Kysely<any>;

export const accountsMigration: Migration = {
  async up(db: AnyDb) {
    const pg = isPostgres(db);
    const serial = (c: any) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());

    // One row per code sent. Rows outlive their use for a day or two because the send limits count them.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', serial)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'text')
      .execute();
    await db.schema.createIndex('sms_codes_phone_idx').on('sms_codes').columns(['phone', 'created_at']).execute();
    await db.schema.createIndex('sms_codes_created_at_idx').on('sms_codes').column('created_at').execute();

    // Sign-ups in progress: a verified phone, or a WeChat account waiting for its phone.
    await db.schema
      .createTable('registrations')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text')
      .addColumn('open_id', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('registrations_phone_idx').on('registrations').column('phone').execute();
    await db.schema.createIndex('registrations_open_id_idx').on('registrations').column('open_id').execute();
    await db.schema.createIndex('registrations_expires_at_idx').on('registrations').column('expires_at').execute();

    await db.schema
      .createTable('password_failures')
      .addColumn('id', 'integer', serial)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('password_failures_phone_idx').on('password_failures').columns(['phone', 'failed_at']).execute();

    // A password change allowed to one session after its SMS check; it goes with the session.
    await db.schema
      .createTable('password_grants')
      .addColumn('token_hash', 'text', (c) => c.primaryKey().references('sessions.token_hash').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();

    // WeChat authorisation codes already presented, so none is accepted twice.
    await db.schema
      .createTable('wechat_codes')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('used_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('wechat_codes_used_at_idx').on('wechat_codes').column('used_at').execute();

    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', serial)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('feedback', 'text', (c) => c.notNull())
      .addColumn('image_url', 'text')
      .addColumn('phone', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('feedback_user_id_idx').on('feedback').column('user_id').execute();
  },
  async down(db: AnyDb) {
    for (const table of ['feedback', 'wechat_codes', 'password_grants', 'password_failures', 'registrations', 'sms_codes']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
