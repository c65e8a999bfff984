import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Queryable } from '../db/database.js';
import type { NewUser, UserRow } from '../db/schema.js';

/** The user's own editable and identifying fields; ids and timestamps are the store's business. */
export type UserFields = Partial<Omit<NewUser, 'id' | 'user_id' | 'created_at' | 'updated_at'>>;

const PUBLIC_ID_PREFIX = 'QY';
const PUBLIC_ID_DIGITS = 8;

function newPublicId(): string {
  return PUBLIC_ID_PREFIX + String(randomInt(0, 10 ** PUBLIC_ID_DIGITS)).padStart(PUBLIC_ID_DIGITS, '0');
}

/** Which of the user's unique columns already hold these values, by another user. */
export async function takenColumns(db: Queryable, fields: { phone?: string | null; open_id?: string | null }): Promise<('phone' | 'open_id')[]> {
  const taken: ('phone' | 'open_id')[] = [];
  if (fields.phone && (await db.selectFrom('users').select('id').where('phone', '=', fields.phone).executeTakeFirst())) taken.push('phone');
  if (fields.open_id && (await db.selectFrom('users').select('id').where('open_id', '=', fields.open_id).executeTakeFirst())) taken.push('open_id');
  return taken;
}

/**
 * A new user row. A unique clash on the phone or WeChat account fails the insert (see
 * `takenColumns` for which); a clash of the random public id is skipped by the statement itself and
 * retried with another, so the insert never aborts the caller's transaction for it.
 */
export async function createUser(db: Queryable, clock: Clock, fields: UserFields = {}): Promise<UserRow> {
  const now = clock().toISOString();
  // Public ids are random so they reveal nothing about how many users there are.
  for (let attempt = 0; attempt < 8; attempt++) {
    const row = await db
      .insertInto('users')
      .values({ user_type: 'app_user', ...fields, user_id: newPublicId(), created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (row) return row;
  }
  throw new Error('no free public user id after 8 tries');
}

export async function findUserById(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user record as the app reads it: every value a text or null, never the password. */
export interface UserVo {
  id: string;
  userId: string;
  userName: string | null;
  nickName: string | null;
  userType: string | null;
  clientKey: string | null;
  deviceType: string | null;
  openId: string | null;
  tenantId: string | null;
  phone: string | null;
  gender: string | null;
  birthday: string | null;
  avatarUrl: string | null;
  emotionalStage: string | null;
  password: null;
  uuid: string | null;
  appleId: string | null;
}

export function toUserVo(row: UserRow): UserVo {
  return {
    id: String(row.id),
    userId: row.user_id,
    userName: row.user_name,
    nickName: row.nick_name,
    userType: row.user_type,
    clientKey: row.client_key,
    deviceType: row.device_type,
    openId: row.open_id,
    tenantId: row.tenant_id,
    phone: row.phone,
    gender: row.gender,
    birthday: row.birthday,
    avatarUrl: row.avatar_url,
    emotionalStage: row.emotional_stage,
    password: null,
    // The registration id belongs to a sign-up in progress, not to a stored account.
    uuid: null,
    appleId: row.apple_id,
  };
}

const text = { type: ['string', 'null'] } as const;

export const userVoSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    userId: { type: 'string' },
    userName: text,
    nickName: text,
    userType: text,
    clientKey: text,
    deviceType: text,
    openId: text,
    tenantId: text,
    phone: text,
    gender: text,
    birthday: text,
    avatarUrl: text,
    emotionalStage: text,
    password: { type: 'null' },
    uuid: text,
    appleId: text,
  },
} as const;
