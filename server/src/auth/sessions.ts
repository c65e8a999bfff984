import type { Db } from '../db/database.js';
import { nowIso } from '../db/database.js';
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

export interface IssueOptions {
  tokenTimeout?: number;
  now?: Date;
}

export async function issueSession(db: Db, userId: number, options: IssueOptions = {}): Promise<IssuedSession> {
  const tokenTimeout = options.tokenTimeout ?? DEFAULT_TOKEN_TIMEOUT;
  const now = options.now ?? new Date();
  const accessToken = newAccessToken();
  const clientId = newClientId();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(accessToken),
      client_id: clientId,
      user_id: userId,
      created_at: nowIso(now),
      expires_at: nowIso(new Date(now.getTime() + tokenTimeout * 1000)),
    })
    .execute();
  return { accessToken, clientId, tokenTimeout };
}

/** Ends every session of a user: after a password change, a logout everywhere, or account deletion. */
export async function revokeUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function purgeExpiredSessions(db: Db, now: Date = new Date()): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso(now)).execute();
}

export interface LiveSession {
  user: UserRow;
  clientId: string;
  expiresAt: string;
}

/**
 * The session behind a token, with its user, or null when the token is unknown or expired.
 * An expired session found here is deleted on the spot.
 */
export async function findLiveSession(db: Db, token: string, now: Date = new Date()): Promise<LiveSession | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.client_id as session_client_id', 'sessions.expires_at as session_expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const { session_client_id: clientId, session_expires_at: expiresAt, ...user } = row;
  if (expiresAt <= nowIso(now)) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  return { user, clientId, expiresAt };
}

/** For HTTP: both the token and the client id issued with it must match. */
export async function userFromSession(db: Db, token: string, clientId: string): Promise<UserRow | null> {
  const session = await findLiveSession(db, token);
  if (!session || !sameText(session.clientId, clientId)) return null;
  return session.user;
}

/** For sockets, whose URL can carry the token but not the client id. */
export async function userFromToken(db: Db, token: string): Promise<UserRow | null> {
  return (await findLiveSession(db, token))?.user ?? null;
}
