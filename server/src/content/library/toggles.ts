import { sql, type Transaction } from 'kysely';
import type { Clock } from '../../clock.js';
import type { Db } from '../../db/database.js';
import type { Database } from '../../db/schema.js';

/**
 * Requests toggling the same thing for the same user closer together than this are one tap sent
 * twice (a double tap, a retried request): the first one counts, the other is refused and changes
 * nothing, so two likes sent at once leave one like, and the app, which flips its own display only
 * on success, shows what is stored.
 */
export const TOGGLE_GAP_MS = 300;

export type ToggleOutcome = { active: boolean } | 'missing' | 'tooFast';

type ToggleTable = 'scene_favorites' | 'phrase_likes';
const TARGET: Record<ToggleTable, { key: 'scene_id' | 'item_id'; table: 'scenes' | 'phrase_items' }> = {
  scene_favorites: { key: 'scene_id', table: 'scenes' },
  phrase_likes: { key: 'item_id', table: 'phrase_items' },
};

/**
 * Flips one user's like of an item or collection of a scene. The flip is a single conditional
 * update of that user's row (its row lock orders concurrent requests on PostgreSQL; SQLite writes
 * one at a time), and whatever follows from it (`afterFlip`, the item's like count) runs in the same
 * transaction, so a count always moves with a flip that happened and never with one that did not.
 */
export async function toggleFor(
  db: Db,
  clock: Clock,
  table: ToggleTable,
  userId: number,
  targetId: number,
  afterFlip?: (trx: Transaction<Database>, active: boolean) => Promise<void>,
): Promise<ToggleOutcome> {
  const { key, table: targets } = TARGET[table];
  const now = clock();
  const at = now.toISOString();
  const settledBefore = new Date(now.getTime() - TOGGLE_GAP_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    const target = await trx.selectFrom(targets).select('id').where('id', '=', targetId).executeTakeFirst();
    if (!target) return 'missing' as const;
    // '' sorts before every timestamp: a user's first toggle is never too soon.
    await sql`insert into ${sql.table(table)} (user_id, ${sql.ref(key)}, active, toggled_at) values (${userId}, ${targetId}, 0, '')
      on conflict (user_id, ${sql.ref(key)}) do nothing`.execute(trx);
    const flipped = await sql<{ active: number }>`update ${sql.table(table)} set active = 1 - active, toggled_at = ${at}
      where user_id = ${userId} and ${sql.ref(key)} = ${targetId} and toggled_at <= ${settledBefore}
      returning active`.execute(trx);
    const row = flipped.rows[0];
    if (!row) return 'tooFast' as const;
    const active = Number(row.active) === 1;
    await afterFlip?.(trx, active);
    return { active };
  });
}
