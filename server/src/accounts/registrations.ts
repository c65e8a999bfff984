import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, RegistrationsTable } from '../db/schema.js';
import { hashToken } from '../auth/tokens.js';
import { REGISTRATION_TTL_MS, later } from './limits.js';

export type Registration = Selectable<RegistrationsTable>;

/**
 * Starts a sign-up for a verified phone or a WeChat account and answers its registration id. The id
 * is stored only as a hash; an earlier sign-up of the same phone or account is replaced.
 */
export async function startRegistration(
  db: Kysely<Database>,
  now: Date,
  subject: { phone: string } | { openId: string },
): Promise<string> {
  const uuid = randomUUID();
  const phone = 'phone' in subject ? subject.phone : null;
  const openId = 'openId' in subject ? subject.openId : null;
  await db.transaction().execute(async (trx) => {
    let earlier = trx.deleteFrom('registrations');
    earlier = openId !== null ? earlier.where('open_id', '=', openId) : earlier.where('phone', '=', phone).where('open_id', 'is', null);
    await earlier.execute();
    await trx
      .insertInto('registrations')
      .values({
        id_hash: hashToken(uuid),
        phone,
        open_id: openId,
        created_at: now.toISOString(),
        expires_at: later(now, REGISTRATION_TTL_MS),
      })
      .execute();
  });
  return uuid;
}

/** The live sign-up behind a registration id, or undefined when it is unknown, used or expired. */
export async function findRegistration(db: Kysely<Database>, now: Date, uuid: string): Promise<Registration | undefined> {
  if (!uuid) return undefined;
  return db
    .selectFrom('registrations')
    .selectAll()
    .where('id_hash', '=', hashToken(uuid))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
}

/** Uses a sign-up up; true only for the one caller that actually removed it. */
export async function consumeRegistration(db: Kysely<Database>, now: Date, idHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('registrations')
    .where('id_hash', '=', idHash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
