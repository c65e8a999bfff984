/*
 * Logs users in by SMS code, password or WeChat, registers new ones and logs them out. A login by
 * SMS or WeChat that finds no account answers 201 with a registration id; saveUser later turns
 * that id and the profile form into a user and a session. Refusals are answers built by fail() and
 * not thrown errors. Sessions come from accounts.login, called only after the caller has proved
 * who they are.
 */
import type { FastifyInstance } from 'fastify';
import { revokeSession, userFromSession, type IssuedSession } from '../auth/sessions.js';
import { fail } from '../http/envelope.js';
import { createUser } from '../users/users.js';
import { ACCOUNT_MSG } from './messages.js';
import { PASSWORD_FAILURE_WINDOW_MS, PASSWORD_MAX_FAILURES, PHONE, earlier } from './limits.js';
import { verifyAgainstDummy, verifyPassword } from './passwords.js';
import { readNewProfile } from './profile.js';
import { consumeRegistration, findRegistration, startRegistration } from './registrations.js';
import { codeRefusal } from './smsCodes.js';
import { loginAnswerSchema, plainAnswerSchema, text, userFormSchema, type UserFormBody } from './schemas.js';

/**
 * Picks the three fields by name, so anything else a session object carries stays out of the
 * answer.
 */
function loggedIn(session: IssuedSession, msg: string = ACCOUNT_MSG.loggedIn) {
  const { accessToken, clientId, tokenTimeout } = session;
  return { code: 200, msg, data: { accessToken, clientId, tokenTimeout } };
}

function mustRegister(data: { uuid: string; openId?: string }) {
  return { code: 201, msg: ACCOUNT_MSG.needsRegistration, data };
}

/**
 * Recognises a broken unique constraint by the error text: "UNIQUE constraint failed: users.phone"
 * matches for 'phone'. It depends on the database naming the column in its message; an error that
 * doesn't match is thrown on by the caller.
 */
const isUniqueClash = (err: unknown, column: string) =>
  err instanceof Error && /unique/i.test(err.message) && err.message.includes(column);

/**
 * Node types a header as a string, a list or undefined. This takes the first of a list and turns a
 * missing header into an empty string.
 */
function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value ?? '').trim();
}

/** "/userLogin/...": codes, the three logins, the registration that a 201 leads to, and the logout. */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { db, accounts } = app;

  // Ends the session of the headers it is sent with. Always answered 200, also for a session that has
  // ended already: the app has logged out on its side when it asks, and a 401 would log it out again.
  app.post(
    '/userLogin/logout',
    { schema: { response: { 200: plainAnswerSchema } } },
    async (request) => {
      const token = headerText(request.headers.authorization);
      const clientId = headerText(request.headers.cilentid);
      // revokeSession is given the token alone, so the pair has to be checked first. Otherwise a
      // token sent with a wrong client id would still end its session.
      if (token && clientId && (await userFromSession(db, token, clientId))) await revokeSession(db, token);
      return { code: 200, msg: ACCOUNT_MSG.loggedOut };
    },
  );

  app.get<{ Params: { phone: string } }>(
    '/userLogin/sms/code/:phone',
    {
      schema: {
        params: { type: 'object', properties: { phone: { type: 'string' } } },
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      const { phone } = request.params;
      if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
      const refusal = await accounts.codes.send(phone);
      return refusal ? fail(refusal) : { code: 200, msg: ACCOUNT_MSG.codeSent };
    },
  );

  app.post<{ Body: { phonenumber: string; smsCode: string } }>(
    '/userLogin/sms/codeLogin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phonenumber', 'smsCode'],
          properties: { phonenumber: text(32), smsCode: text(32) },
        },
        response: { 200: loginAnswerSchema },
      },
    },
    async (request) => {
      const { phonenumber: phone, smsCode } = request.body;
      if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
      const check = await accounts.codes.check(phone, smsCode);
      if (check !== 'ok') return fail(codeRefusal(check));
      // Looked up only after the code has proved right, so the difference between 200 and 201
      // tells nobody else whether a number is registered.
      const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (user) return loggedIn(await accounts.login(user.id));
      return mustRegister({ uuid: await startRegistration(db, accounts.now(), { phone }) });
    },
  );

  app.post<{ Body: { phone: string; password: string } }>(
    '/userLogin/loginToPassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: { phone: text(32), password: text(256) },
        },
        response: { 200: loginAnswerSchema },
      },
    },
    async (request) => {
      const { phone, password } = request.body;
      if (!PHONE.test(phone)) {
        await verifyAgainstDummy(password);
        return fail(ACCOUNT_MSG.wrongPassword);
      }
      const now = accounts.now();
      // Each try is counted before the password is checked, so parallel guesses cannot outrun the limit.
      const counted = await db.transaction().execute(async (trx) => {
        const { count } = await trx
          .selectFrom('password_failures')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('phone', '=', phone)
          .where('failed_at', '>', earlier(now, PASSWORD_FAILURE_WINDOW_MS))
          .executeTakeFirstOrThrow();
        // With 9 failures on record the try is counted as the tenth and goes on; with 10 it is
        // refused. Refused tries are not recorded, so hammering a locked number does not prolong
        // the lock. Number() is there because some database drivers return a count as a string or
        // bigint.
        if (Number(count) >= PASSWORD_MAX_FAILURES) return false;
        await trx.insertInto('password_failures').values({ phone, failed_at: now.toISOString() }).execute();
        return true;
      });
      if (!counted) return fail(ACCOUNT_MSG.passwordLocked);

      const user = await db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst();
      // An unknown number and an account without a password both take the dummy check, so they
      // cost about as much time as a real one. For the account without a password,
      // verifyAgainstDummy must return false, since its result is all that refuses the login.
      const right = user?.password_hash ? await verifyPassword(password, user.password_hash) : await verifyAgainstDummy(password);
      if (!user || !right) return fail(ACCOUNT_MSG.wrongPassword);
      // Only a right password clears the count, which includes the entry this very try added
      // above.
      await db.deleteFrom('password_failures').where('phone', '=', phone).execute();
      return loggedIn(await accounts.login(user.id));
    },
  );

  app.post<{ Body: { code: string } }>(
    '/userLogin/login',
    {
      schema: {
        body: { type: 'object', required: ['code'], properties: { code: text(512) } },
        response: { 200: loginAnswerSchema },
      },
    },
    async (request) => {
      const openId = await accounts.wechatOpenId(request.body.code, request);
      if (!openId) return fail(ACCOUNT_MSG.wechatFailed);
      const user = await db.selectFrom('users').select('id').where('open_id', '=', openId).executeTakeFirst();
      if (user) return loggedIn(await accounts.login(user.id));
      // The open id goes back to the client along with the registration id. saveUser accepts it in
      // the form only if it equals the stored one.
      return mustRegister({ uuid: await startRegistration(db, accounts.now(), { openId }), openId });
    },
  );

  app.post<{ Body: UserFormBody }>(
    '/userLogin/saveUser',
    { schema: { body: userFormSchema, response: { 200: loginAnswerSchema } } },
    async (request) => {
      const body = request.body;
      const now = accounts.now();
      const registration = await findRegistration(db, now, body.uuid ?? '');
      if (!registration) return fail(ACCOUNT_MSG.registrationGone);
      // The phone and WeChat account come from the sign-up the id was issued for; the body may only repeat them.
      if (body.openId != null && body.openId !== registration.open_id) return fail(ACCOUNT_MSG.registrationMismatch);
      const phone = registration.phone;
      // A sign-up begun through WeChat starts without a number and cannot be completed until one
      // has been bound to it.
      if (phone === null) return fail(ACCOUNT_MSG.phoneNotBound);
      if (body.phone != null && body.phone !== phone) return fail(ACCOUNT_MSG.registrationMismatch);
      // Read before the transaction, so a form with a mistake in it does not use up the
      // registration id and can be sent again.
      const profile = readNewProfile(body, now);
      if (!profile.ok) return fail(profile.msg);

      // Yields the new user or, as a string, the reason for refusing. Returning a reason ends the
      // transaction normally; only a thrown error rolls it back. That is why both lookups come
      // before the registration is consumed: a number already taken leaves the id unspent.
      const created = await db.transaction().execute(async (trx) => {
        const phoneTaken = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
        if (phoneTaken) return ACCOUNT_MSG.phoneTaken;
        if (registration.open_id !== null) {
          const wechatTaken = await trx.selectFrom('users').select('id').where('open_id', '=', registration.open_id).executeTakeFirst();
          if (wechatTaken) return ACCOUNT_MSG.wechatTaken;
        }
        // If two requests arrive with the same id, the one that finds it already consumed stops
        // here and creates no second user.
        if (!(await consumeRegistration(trx, now, registration.id_hash))) return ACCOUNT_MSG.registrationGone;
        try {
          return await createUser(trx, { ...profile.value, phone, open_id: registration.open_id });
        } catch (err) {
          // Another sign-up can take the number or WeChat account between the lookups above and
          // this insert. The unique constraint then decides, and the caller gets the same message
          // as from the lookup.
          if (isUniqueClash(err, 'phone')) return ACCOUNT_MSG.phoneTaken;
          if (isUniqueClash(err, 'open_id')) return ACCOUNT_MSG.wechatTaken;
          throw err;
        }
      });
      if (typeof created === 'string') return fail(created);
      return loggedIn(await accounts.login(created.id), ACCOUNT_MSG.registered);
    },
  );
}
