import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import { nowIso } from '../db/database.js';
import type { NewUser, UserRow } from '../db/schema.js';

/** The user's own editable and identifying fields; ids and timestamps are the store's business. */
export type UserFields = Partial<Omit<NewUser, 'id' | 'user_id' | 'created_at' | 'updated_at'>>;

const PUBLIC_ID_PREFIX = 'QY';
const PUBLIC_ID_DIGITS = 8;

function newPublicId(): string {
  return PUBLIC_ID_PREFIX + String(randomInt(0, 10 ** PUBLIC_ID_DIGITS)).padStart(PUBLIC_ID_DIGITS, '0');
}

function isPublicIdClash(err: unknown): boolean {
  const message = err instanceof Error ? err.message : '';
  return /unique/i.test(message) && message.includes('user_id');
}

export async function createUser(db: Db, fields: UserFields = {}): Promise<UserRow> {
  const now = nowIso();
  // Public ids are random so they reveal nothing about how many users there are; a clash is rare
  // and simply retried.
  for (let attempt = 0; ; attempt++) {
    try {
      return await db
        .insertInto('users')
        .values({ user_type: 'app_user', ...fields, user_id: newPublicId(), created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (err) {
      if (attempt < 5 && isPublicIdClash(err)) continue;
      throw err;
    }
  }
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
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
