/*
 * Checks that requests sent with one user's token neither change nor reveal another user's data.
 * Each entry of CASES runs against a newly registered pair: stage() fills Alice's account,
 * snapshot() reads her rows, the case acts as Bob, and the rows are read again and compared. The
 * app and its clock are shared by the whole suite, so each stage needs users and a WeChat device
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeaders } from '../testing.js';
import { buildAccountsApp, get, post, registerByPhone, sendCode, uploadPicture } from './testkit.js';

type App = Awaited<ReturnType<typeof buildAccountsApp>>;
type Member = Awaited<ReturnType<typeof registerByPhone>>;

interface Stage {
  app: App;
  /** The victim, with a WeChat account, a password, an avatar and feedback on record. */
  alice: Member;
  aliceAvatar: string;
  /** The attacker, logged in as themselves. */
  bob: Member;
}

/**
 * Numbers the WeChat device of each stage: alicedevice1, alicedevice2 and so on. With one fixed
 * name, the second Alice would try to bind an account that the first one already holds.
 */
let devices = 0;

/** Everything stored about a user, to compare before and after another user's request. */
async function snapshot(app: App, who: Member) {
  // Whole rows are read, so a changed column shows up as well as an added or a deleted row.
  const db = app.db;
  return {
    user: await db.selectFrom('users').selectAll().where('id', '=', who.user.id).executeTakeFirst(),
    sessions: await db.selectFrom('sessions').selectAll().where('user_id', '=', who.user.id).execute(),
    uploads: await db.selectFrom('uploads').selectAll().where('user_id', '=', who.user.id).execute(),
    feedback: await db.selectFrom('feedback').selectAll().where('user_id', '=', who.user.id).execute(),
  };
}

/**
 * Each entry is a test title and the request to make. The request returns its answer, which the
 * test searches for Alice's ids, and it must carry Bob's headers, or the case proves nothing. A
 * new endpoint that acts on a user's data needs an entry here.
 */
const CASES: Array<[string, (s: Stage) => Promise<unknown>]> = [
  ['GET /user/queryUser', ({ app, bob }) => get(app, '/user/queryUser', authHeaders(bob))],
  [
    'POST /user/setUserInfo naming Alice’s ids and phone',
    ({ app, alice, bob }) =>
      post(app, '/user/setUserInfo', { id: String(alice.user.id), userId: alice.user.user_id, phone: alice.phone, nickName: '被改了' }, authHeaders(bob)),
  ],
  ['POST /user/setUserInfo with Alice’s avatar', ({ app, aliceAvatar, bob }) => post(app, '/user/setUserInfo', { avatarUrl: aliceAvatar }, authHeaders(bob))],
  [
    'POST /user/validateSmsCodes with Alice’s phone and code',
    async ({ app, alice, bob }) => {
      // Moves past the 60 seconds that must lie between two codes to one number, so that Alice's
      // number can be sent a new one.
      app.clock.advance(61_000);
      return post(app, '/user/validateSmsCodes', { phonenumber: alice.phone, smsCode: await sendCode(app, alice.phone) }, authHeaders(bob));
    },
  ],
  ['POST /user/setPassword', ({ app, bob }) => post(app, '/user/setPassword', { password: 'bobs-password', phone: 'x' }, authHeaders(bob))],
  ['POST /user/SetUserWxBoApp with Alice’s WeChat', ({ app, alice, bob }) => post(app, '/user/SetUserWxBoApp', { code: `devwx.${alice.user.open_id!.slice(4)}.again1` }, authHeaders(bob))],
  ['GET /user/deleteUser', ({ app, bob }) => get(app, '/user/deleteUser', authHeaders(bob))],
  ['POST /feedback/add naming Alice', ({ app, alice, bob }) => post(app, '/feedback/add', { feedback: '冒充', imageUrl: null, phone: alice.phone, userId: alice.user.user_id }, authHeaders(bob))],
  ['POST /upload/avatar', ({ app, bob }) => uploadPicture(app, bob)],
];

describe('one user’s token against another user’s data', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildAccountsApp();
  });
  afterAll(() => app.close());

  async function stage(): Promise<Stage> {
    const alice = await registerByPhone(app);
    const bob = await registerByPhone(app);
    const device = `alicedevice${++devices}`;
    await post(app, '/user/SetUserWxBoApp', { code: `devwx.${device}.first` }, authHeaders(alice));
    // Writes the hash straight into the table, so that no SMS check is needed first. The test logs
    // in with this password at the end.
    await app.db.updateTable('users').set({ password_hash: await app.accounts.passwords.hash('alices-password') }).where('id', '=', alice.user.id).execute();
    const aliceAvatar = await uploadPicture(app, alice);
    await post(app, '/user/setUserInfo', { avatarUrl: aliceAvatar }, authHeaders(alice));
    await post(app, '/feedback/add', { feedback: 'Alice 的反馈', imageUrl: null, phone: alice.phone }, authHeaders(alice));
    // The row from registration is older than the WeChat binding and the avatar. Reading it again
    // gives the cases and the assertions the current open_id.
    alice.user = await app.db.selectFrom('users').selectAll().where('id', '=', alice.user.id).executeTakeFirstOrThrow();
    return { app, alice, aliceAvatar, bob };
  }

  it.each(CASES)('%s with Bob’s token leaves Alice as she was and shows nothing of hers', async (_case, act) => {
    const s = await stage();
    const before = await snapshot(app, s.alice);
    // Serialising the whole answer finds an id in whatever field it turns up, error messages
    // included.
    const answer = JSON.stringify(await act(s));
    expect(await snapshot(app, s.alice)).toEqual(before);
    expect(answer).not.toContain(s.alice.user.user_id);
    expect(answer).not.toContain(s.alice.user.open_id!);
    // Alice can still do everything as herself.
    expect((await get(app, '/user/queryUser', authHeaders(s.alice))).data.userId).toBe(s.alice.user.user_id);
    // A login opens a new session for Alice, so it has to stay below the snapshot comparison.
    expect((await post(app, '/userLogin/loginToPassword', { phone: s.alice.phone, password: 'alices-password' })).code).toBe(200);
  });

  it('does not use up Alice’s code when Bob presents it', async () => {
    const s = await stage();
    app.clock.advance(61_000);
    const code = await sendCode(app, s.alice.phone);
    // Bob goes first with the right code for Alice's number. Had his refused try consumed it,
    // Alice's own request below would fail. Success is the string '200' on this route while the
    // refusal is the number 500, and toBe tells the two apart.
    expect((await post(app, '/user/validateSmsCodes', { phonenumber: s.alice.phone, smsCode: code }, authHeaders(s.bob))).code).toBe(500);
    expect((await post(app, '/user/validateSmsCodes', { phonenumber: s.alice.phone, smsCode: code }, authHeaders(s.alice))).code).toBe('200');
  });
});
