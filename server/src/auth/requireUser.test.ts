/*
 * Runs the login check of protected routes against a whole app, from the request headers down to
 * the `sessions` and `users` rows. Requests go through `/app/user/queryUser`, while `liveUser` and
 * direct queries look at the same database from beneath. The app, Alice, Bob and the clock are
 * shared by all the tests, and time moved forward in one stays moved for those after it. Tests
 * that end sessions or change a user therefore create a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { authHeaders, buildTestApp, createTestUser, type TestUser } from '../testing.js';
import { fakeClock } from '../accounts/testkit.js';
import { hashToken } from './tokens.js';
import { findLiveSession, issueSession, revokeUserSessions } from './sessions.js';

/**
 * Compared with `toEqual`, so a refusal that also carried data would fail.
 */
const EXPIRED = { code: 401, msg: '登录已过期，请重新登录' };

describe('login check on protected routes', () => {
  let app: FastifyInstance;
  let alice: TestUser;
  let bob: TestUser;

  // One clock serves the app and the direct session calls, so advancing it ages a session for
  // both.
  const clock = fakeClock();
  // Looks a session up by token alone; the client id is compared only on the HTTP path.
  const liveUser = async (token: string) => (await findLiveSession(app.db, clock.now, token))?.user ?? null;
  beforeAll(async () => {
    app = await buildTestApp({ now: clock.now });
    alice = await createTestUser(app, { nick_name: 'Alice' });
    bob = await createTestUser(app, { nick_name: 'Bob' });
  });
  afterAll(() => app.close());

  const query = (headers: Record<string, string>) => app.inject({ url: '/app/user/queryUser', headers });

  it('lets a live session through as its own user', async () => {
    const res = await query(authHeaders(alice));
    expect(res.json()).toMatchObject({ code: 200, data: { nickName: 'Alice' } });
  });

  // The cases stop at different points. A missing or misnamed header reads as empty text and is
  // refused before any lookup. The unknown token and the hash, which gets hashed once more, match
  // no row. Bob's client id fails only after Alice's session has been found.
  it.each<[string, () => Record<string, string>]>([
    ['no headers', () => ({})],
    ['a token without its client id', () => ({ authorization: alice.accessToken })],
    ['a client id without a token', () => ({ cilentid: alice.clientId })],
    ['an unknown token', () => ({ authorization: 'x'.repeat(43), cilentid: alice.clientId })],
    ['a right token with another session’s client id', () => ({ authorization: alice.accessToken, cilentid: bob.clientId })],
    ['the token’s hash instead of the token', () => ({ authorization: hashToken(alice.accessToken), cilentid: alice.clientId })],
    ['the client id under the correctly spelled header', () => ({ authorization: alice.accessToken, clientid: alice.clientId })],
  ])('answers HTTP 200 with code 401 for %s', async (_case, headers) => {
    const res = await query(headers());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(EXPIRED);
  });

  it('refuses a token once the clock passes its expiry, and forgets its session', async () => {
    const stale = await issueSession(app.db, clock.now, alice.user.id, 3600);
    // The lifetime is 3600 seconds, so at 3,599,999 ms the session still lives; one millisecond
    // later the time equals `expires_at`, which already counts as expired.
    clock.advance(3600_000 - 1);
    expect((await query(authHeaders(stale))).json().code).toBe(200);
    clock.advance(1);
    const res = await query(authHeaders(stale));
    expect(res.json()).toEqual(EXPIRED);
    // The refused request itself deletes the row: the immediate lookup leaves an expired session
    // to the awaited one, which removes it before answering null.
    const row = await app.db.selectFrom('sessions').selectAll().where('token_hash', '=', hashToken(stale.accessToken)).executeTakeFirst();
    expect(row).toBeUndefined();
  });

  it('stores sessions only as hashes, with the configured lifetime', async () => {
    const issued = await issueSession(app.db, clock.now, bob.user.id, app.config.tokenTimeout);
    expect(issued.tokenTimeout).toBe(2_592_000);
    expect(Buffer.from(issued.accessToken, 'base64url')).toHaveLength(32);
    const rows = await app.db.selectFrom('sessions').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(issued.accessToken);
    const row = rows.find((r) => r.token_hash === hashToken(issued.accessToken))!;
    // Both times come from a single clock reading, so the difference is exact.
    const lifetime = Date.parse(row.expires_at) - Date.parse(row.created_at);
    expect(lifetime).toBe(2_592_000 * 1000);
  });

  it('ends every session of a user on revoke, and only theirs', async () => {
    const carol = await createTestUser(app);
    // Carol now has two sessions, this one and the one she was created with, and both must end.
    const second = await issueSession(app.db, clock.now, carol.user.id);
    await revokeUserSessions(app.db, carol.user.id);
    expect((await query(authHeaders(carol))).json()).toEqual(EXPIRED);
    expect(await liveUser(second.accessToken)).toBeNull();
    expect((await query(authHeaders(alice))).json()).toMatchObject({ code: 200 });
  });

  it('drops the sessions of a deleted user with the user', async () => {
    const dave = await createTestUser(app);
    // Both lookups need the user's row as well as the session's, so the token names nobody once
    // the user is gone.
    await app.db.deleteFrom('users').where('id', '=', dave.user.id).execute();
    expect(await liveUser(dave.accessToken)).toBeNull();
    expect((await query(authHeaders(dave))).json()).toEqual(EXPIRED);
  });

  it('reads the whole user as stored, a profile change at once', async () => {
    const erin = await createTestUser(app, { nick_name: 'Erin', gender: '女', birthday: '2000-02-29', phone: '13812340000' });
    const stored = async () => app.db.selectFrom('users').selectAll().where('id', '=', erin.user.id).executeTakeFirstOrThrow();
    // On SQLite this first read also keeps the user in memory; the update below changes the write
    // version, so the next lookup has to read the row again.
    expect(await liveUser(erin.accessToken)).toEqual(await stored());
    await app.db.updateTable('users').set({ nick_name: '改名了', avatar_url: null }).where('id', '=', erin.user.id).execute();
    expect(await liveUser(erin.accessToken)).toEqual(await stored());
  });

  it('refuses a logged-out token on the very next request', async () => {
    const fay = await createTestUser(app);
    expect((await query(authHeaders(fay))).json().code).toBe(200);
    const out = await app.inject({ method: 'POST', url: '/app/userLogin/logout', headers: authHeaders(fay) });
    expect(out.json()).toMatchObject({ code: 200 });
    expect((await query(authHeaders(fay))).json()).toEqual(EXPIRED);
  });

  it('never sees a session ended by a transaction not yet committed: kept when it rolls back, gone once it commits', async () => {
    const gus = await createTestUser(app);
    const ended = (commit: boolean) =>
      app.db
        .transaction()
        .execute(async (trx) => {
          await trx.deleteFrom('sessions').where('user_id', '=', gus.user.id).execute();
          // A lookup made while the transaction is open: SQLite waits for it, PostgreSQL reads what was committed.
          const during = liveUser(gus.accessToken);
          // Keeps the transaction open for another query after the lookup has started.
          await trx.selectFrom('users').select('id').execute();
          // The error carries the pending lookup out of the rolled-back transaction, so the caller
          // can still await it.
          if (!commit) throw Object.assign(new Error('rolled back'), { during });
          // Handed out in a box: a promise returned from here would hold the transaction open.
          return { during };
        })
        .catch((err: Error & { during: Promise<unknown> }) => (err.message === 'rolled back' ? { during: err.during } : Promise.reject(err)));
    expect(await (await ended(false)).during).toMatchObject({ id: gus.user.id });
    expect(await liveUser(gus.accessToken)).toMatchObject({ id: gus.user.id });
    // Only awaited, not checked: a lookup that waited for the commit finds nothing, while one
    // reading committed data may still find Gus.
    await (await ended(true)).during;
    expect(await liveUser(gus.accessToken)).toBeNull();
  });
});
