import type { Kysely, Migration } from 'kysely';

// Untyped on purpose: a migration describes the schema as it was at its time.
type AnyDb = Kysely<any>;

/** The category the user picked on the feedback form ("卡顿", "闪退", "支付"); null for older rows. */
export const feedbackTypeMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('feedback').addColumn('type', 'text').execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('feedback').dropColumn('type').execute();
  },
};
