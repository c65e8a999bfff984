import type { CompiledQuery } from 'kysely';
import type { Clock } from '../clock.js';
import { statementsOf, type Db } from '../db/database.js';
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
  /**
   * On SQLite, the user entry kept in memory that `user` was copied from: the same object until
   * the next write to users, so an answer worked out from the user alone may be kept with it
   * (in a WeakMap keyed by it). Never handed out to be changed. Undefined when the user was read
   * from the store (PostgreSQL, an open transaction).
   */
  keptUser?: UserRow;
}

// The user's columns, in the order the SQLite lookups below read them.
const USER_COLUMNS = [
  'id', 'user_id', 'user_name', 'nick_name', 'user_type', 'client_key', 'device_type', 'open_id', 'tenant_id',
  'phone', 'gender', 'birthday', 'avatar_url', 'emotional_stage', 'password_hash', 'apple_id', 'created_at', 'updated_at',
] as const satisfies readonly (keyof UserRow)[];

/** The session part of the lookup every signed-in request makes, on SQLite, read as an array. */
const SQLITE_SESSION_SQL = 'select client_id, expires_at, user_id from sessions where token_hash = ?';
const SQLITE_USER_SQL = `select ${USER_COLUMNS.join(', ')} from users where id = ?`;

/**
 * The user of a SQLite row, its columns by position, written out: a loop or a spread makes V8
 * build such an object on a slow path. `USER_COLUMNS` holds the same order; a test compares the
 * result with the stored row.
 */
function userOfColumns(r: unknown[]): UserRow {
  return {
    id: r[0] as number,
    user_id: r[1] as string,
    user_name: r[2] as string | null,
    nick_name: r[3] as string | null,
    user_type: r[4] as string,
    client_key: r[5] as string | null,
    device_type: r[6] as string | null,
    open_id: r[7] as string | null,
    tenant_id: r[8] as string | null,
    phone: r[9] as string | null,
    gender: r[10] as string | null,
    birthday: r[11] as string | null,
    avatar_url: r[12] as string | null,
    emotional_stage: r[13] as string | null,
    password_hash: r[14] as string | null,
    apple_id: r[15] as string | null,
    created_at: r[16] as string,
    updated_at: r[17] as string,
  };
}

/** Users kept per SQLite database, the one kept longest let go first past this. */
const KEPT_USERS = 10_000;
const keptUsers = new WeakMap<Db, Map<number, { version: number; user: UserRow }>>();

/**
 * On SQLite the session row is read on every request; its user (twenty columns, most of the read)
 * is kept until the next write to `users` through the connection, which every change of a user
 * is (see `writeVersion`). Each request gets its own copy.
 */
function sqliteSession(db: Db, statements: NonNullable<ReturnType<typeof statementsOf>>, tokenHash: string): FoundSession | null {
  const session = statements.firstRow(SQLITE_SESSION_SQL, [tokenHash]);
  if (!session) return null;
  const userId = session[2] as number;
  let kept = keptUsers.get(db);
  if (!kept) keptUsers.set(db, (kept = new Map()));
  const version = statements.writeVersion(['users']);
  let entry = kept.get(userId);
  if (entry?.version !== version) {
    const r = statements.firstRow(SQLITE_USER_SQL, [userId]);
    if (!r) return null;
    entry = { version, user: userOfColumns(r) };
    kept.delete(userId);
    if (kept.size >= KEPT_USERS) kept.delete(kept.keys().next().value!);
    kept.set(userId, entry);
  }
  return { user: userOf(entry.user), keptUser: entry.user, clientId: session[0] as string, expiresAt: session[1] as string };
}

// On PostgreSQL (and on SQLite while a transaction is open), the same lookup through Kysely,
// compiled once per database: building and compiling it anew cost as much as running it.
// (The database benchmark sends this very text straight to PostgreSQL beside the server's read.)
const sessionQueries = new WeakMap<Db, CompiledQuery<SessionRow>>();

export function sessionQuery(db: Db): CompiledQuery<SessionRow> {
  let compiled = sessionQueries.get(db);
  if (!compiled) {
    compiled = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(USER_COLUMNS.map((c) => `users.${c}` as const))
      .select(['sessions.client_id as session_client_id', 'sessions.expires_at as session_expires_at'])
      .where('sessions.token_hash', '=', '')
      .compile() as CompiledQuery<SessionRow>;
    sessionQueries.set(db, compiled);
  }
  return compiled;
}

type SessionRow = UserRow & { session_client_id: string; session_expires_at: string };

interface FoundSession {
  user: UserRow;
  keptUser?: UserRow;
  clientId: string;
  expiresAt: string;
}

let lastNowMs = Number.NaN;
let lastNowText = '';

/**
 * The clock's "now" as stored text, for the expiry check of every signed-in request: made again
 * only when the clock has moved on by a millisecond (under load many requests share one), which
 * spares a `toISOString` per request. Exactly the text `clock().toISOString()` gives.
 */
function nowText(clock: Clock): string {
  const now = clock();
  const ms = now.getTime();
  if (ms !== lastNowMs) {
    lastNowText = now.toISOString();
    lastNowMs = ms;
  }
  return lastNowText;
}

async function lookUpSession(db: Db, tokenHash: string): Promise<FoundSession | null> {
  const statements = statementsOf(db);
  if (statements && !statements.inTransaction) return sqliteSession(db, statements, tokenHash);
  const [row] = (await db.executeQuery<SessionRow>({ ...sessionQuery(db), parameters: [tokenHash] })).rows;
  return row ? { user: userOf(row), clientId: row.session_client_id, expiresAt: row.session_expires_at } : null;
}

/**
 * The session behind a token, with its user, or null when the token is unknown or expired.
 * An expired session found here is deleted on the spot. The session is read from the store on every
 * call, never kept: a session ended here or on another server is refused from the moment its row is
 * gone. (On SQLite its user's columns may come from memory, kept until the next write to users.)
 */
export async function findLiveSession(db: Db, clock: Clock, token: string): Promise<LiveSession | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const found = await lookUpSession(db, tokenHash);
  if (!found) return null;
  if (found.expiresAt <= nowText(clock)) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  return { user: found.user, keptUser: found.keptUser, tokenHash, clientId: found.clientId, expiresAt: found.expiresAt };
}

/**
 * The user's own columns of a session row, written out: copying the row with a rest pattern cost
 * more than the query that read it (V8 copies such an object key by key on a slow path).
 */
function userOf(row: UserRow): UserRow {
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

/**
 * `findLiveSession` when it can be told without waiting: on SQLite outside a transaction, for a
 * session that is unknown or live. Undefined when only `findLiveSession` can tell (PostgreSQL, an
 * open transaction, an expired session to delete), which the caller then awaits.
 */
export function findLiveSessionNow(db: Db, clock: Clock, token: string, tokenHash?: string): LiveSession | null | undefined {
  if (!token) return null;
  const statements = statementsOf(db);
  if (!statements || statements.inTransaction) return undefined;
  tokenHash ??= hashToken(token);
  const found = sqliteSession(db, statements, tokenHash);
  if (!found) return null;
  if (found.expiresAt <= nowText(clock)) return undefined;
  return { user: found.user, keptUser: found.keptUser, tokenHash, clientId: found.clientId, expiresAt: found.expiresAt };
}

/**
 * `sessionFromHeaders` when it can be told without waiting; see `findLiveSessionNow`.
 * `tokenHash`, when given, is `hashToken(token)` worked out before.
 */
export function sessionFromHeadersNow(db: Db, clock: Clock, token: string, clientId: string, tokenHash?: string): LiveSession | null | undefined {
  const session = findLiveSessionNow(db, clock, token, tokenHash);
  return session && !sameText(session.clientId, clientId) ? null : session;
}

/** For HTTP: both the token and the client id issued with it must match. */
export async function sessionFromHeaders(db: Db, clock: Clock, token: string, clientId: string): Promise<LiveSession | null> {
  const session = await findLiveSession(db, clock, token);
  return session && sameText(session.clientId, clientId) ? session : null;
}
