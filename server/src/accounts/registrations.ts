import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Queryable } from '../db/database.js';
import type { RegistrationsTable } from '../db/schema.js';
import { hashToken } from '../auth/tokens.js';
import { REGISTRATION_TTL_MS, later } from './limits.js';

export type Registration = Selectable<RegistrationsTable>;

/**
 * Starts a sign-up for a verified phone or a WeChat account and answers its registration id. The id
 * is stored only as a hash; an earlier sign-up of the same phone or account is replaced in the same
 * statement, so two devices signing up at once leave exactly one live sign-up.
 */
export async function startRegistration(db: Queryable, now: Date, who: { phone: string } | { openId: string }): Promise<string> {
  const uuid = randomUUID();
  const phone = 'phone' in who ? who.phone : null;
  const openId = 'openId' in who ? who.openId : null;
  const row = {
    id_hash: hashToken(uuid),
    phone,
    open_id: openId,
    subject: openId !== null ? `wechat:${openId}` : `phone:${phone}`,
    created_at: now.toISOString(),
    expires_at: later(now, REGISTRATION_TTL_MS),
  };
  await db
    .insertInto('registrations')
    .values(row)
    .onConflict((oc) =>
      oc.column('subject').doUpdateSet({ id_hash: row.id_hash, phone, open_id: openId, created_at: row.created_at, expires_at: row.expires_at }),
    )
    .execute();
  return uuid;
}

/** The live sign-up behind a registration id, or undefined when it is unknown, used or expired. */
export async function findRegistration(db: Queryable, now: Date, uuid: string): Promise<Registration | undefined> {
  if (!uuid) return undefined;
  return db
    .selectFrom('registrations')
    .selectAll()
    .where('id_hash', '=', hashToken(uuid))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
}

/** Uses a sign-up up; true only for the one caller that actually removed it. */
export async function consumeRegistration(db: Queryable, now: Date, idHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('registrations')
    .where('id_hash', '=', idHash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
