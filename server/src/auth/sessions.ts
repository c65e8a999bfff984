import type { CompiledQuery } from 'kysely';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { hashToken, newAccessToken, newClientId, sameText } from './tokens.js';

/** 30 days, in seconds. */
export const DEFAULT_TOKEN_TIMEOUT = 2_592_000;

/** What a login hands to the app; `tokenTimeout` is the lifetime in seconds. */
export interface IssuedSession {
  accessToken: string;
  clientId: string;
  tokenTimeout: number;
}

export async function issueSession(db: Db, clock: Clock, userId: number, tokenTimeout = DEFAULT_TOKEN_TIMEOUT): Promise<IssuedSession> {
  const now = clock();
  const accessToken = newAccessToken();
  const clientId = newClientId();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(accessToken),
      client_id: clientId,
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + tokenTimeout * 1000).toISOString(),
    })
    .execute();
  return { accessToken, clientId, tokenTimeout };
}

/**
 * Ends every session of a user but `keepTokenHash` (the one asking, after a password change);
 * answers how many ended.
 */
export async function revokeUserSessions(db: Db, userId: number, keepTokenHash?: string): Promise<number> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Ends one session; true when it was still there. */
export async function revokeSession(db: Db, tokenHash: string): Promise<boolean> {
  const result = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function purgeExpiredSessions(db: Db, clock: Clock): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', clock().toISOString()).execute();
}

export interface LiveSession {
  user: UserRow;
  tokenHash: string;
  clientId: string;
  expiresAt: string;
}

// The query every signed-in request makes, compiled once per database: building and compiling it
// anew cost as much as running it. Its one value is the token's hash.
const sessionQueries = new WeakMap<Db, CompiledQuery<SessionRow>>();

function sessionQuery(db: Db): CompiledQuery<SessionRow> {
  let compiled = sessionQueries.get(db);
  if (!compiled) {
    compiled = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.client_id as session_client_id', 'sessions.expires_at as session_expires_at'])
      .where('sessions.token_hash', '=', '')
      .compile();
    sessionQueries.set(db, compiled);
  }
  return compiled;
}

type SessionRow = UserRow & { session_client_id: string; session_expires_at: string };

/**
 * The session behind a token, with its user, or null when the token is unknown or expired.
 * An expired session found here is deleted on the spot.
 */
export async function findLiveSession(db: Db, clock: Clock, token: string): Promise<LiveSession | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const query = sessionQuery(db);
  const [row] = (await db.executeQuery<SessionRow>({ ...query, parameters: [tokenHash] })).rows;
  if (!row) return null;
  const clientId = row.session_client_id;
  const expiresAt = row.session_expires_at;
  if (expiresAt <= clock().toISOString()) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  return { user: userOf(row), tokenHash, clientId, expiresAt };
}

/**
 * The user's own columns of a session row, written out: copying the row with a rest pattern cost
 * more than the query that read it (V8 copies such an object key by key on a slow path).
 */
function userOf(row: SessionRow): UserRow {
  return {
    id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    nick_name: row.nick_name,
    user_type: row.user_type,
    client_key: row.client_key,
    device_type: row.device_type,
    open_id: row.open_id,
    tenant_id: row.tenant_id,
    phone: row.phone,
    gender: row.gender,
    birthday: row.birthday,
    avatar_url: row.avatar_url,
    emotional_stage: row.emotional_stage,
    password_hash: row.password_hash,
    apple_id: row.apple_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** For HTTP: both the token and the client id issued with it must match. */
export async function sessionFromHeaders(db: Db, clock: Clock, token: string, clientId: string): Promise<LiveSession | null> {
  const session = await findLiveSession(db, clock, token);
  return session && sameText(session.clientId, clientId) ? session : null;
}
