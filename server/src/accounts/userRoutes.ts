/*
 * Serves the account endpoints that act on one user: editing the profile, proving a phone number
 * by SMS, setting a password, binding WeChat and deleting the account. Routes that spread
 * `protectedRoute` require a login; the phone binding of a sign-up goes without it and works on
 * the registration row found by `uuid`. Two routes depend on each other: `/user/validateSmsCodes`
 * stores a short-lived grant for the session, and `/user/setPassword` spends that grant when it
 * replaces an existing password.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { revokeUserSessions } from '../auth/sessions.js';
import { fail, ok } from '../http/envelope.js';
import { publicBase } from '../http/origin.js';
import { deleteUserUploads, UPLOADS_URL_PATH } from '../uploads/store.js';
import { ACCOUNT_MSG } from './messages.js';
import { PASSWORD_GRANT_TTL_MS, PHONE, later } from './limits.js';
import { hashPassword, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, passwordLength } from './passwords.js';
import { PROFILE_MSG, readProfileEdit } from './profile.js';
import { findRegistration } from './registrations.js';
import { codeRefusal } from './smsCodes.js';
import { sessionTokenHash } from './service.js';
import { plainAnswerSchema, text, textCodeAnswerSchema, userFormSchema, type UserFormBody } from './schemas.js';

/**
 * 32 lowercase hex digits and one of four extensions, anchored at both ends, so a further path
 * segment, a query string or a name such as "me.png" does not match.
 */
const STORED_UPLOAD = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/** The text "200" is what the app's two SMS checks test for. */
const verified = () => ({ code: '200', msg: ACCOUNT_MSG.verified });

/** True when `url` is one that "/upload/avatar" handed to this very user. */
async function isOwnUpload(app: FastifyInstance, request: FastifyRequest, userId: number, url: string): Promise<boolean> {
  // The base comes from the request, so a URL passes only when it starts with the base this
  // request resolves to. What follows the prefix is taken as the file name.
  const prefix = publicBase(request) + UPLOADS_URL_PATH;
  if (!url.startsWith(prefix)) return false;
  const fileName = url.slice(prefix.length);
  if (!STORED_UPLOAD.test(fileName)) return false;
  // A well-formed name is not enough: the row must also carry this user's id, so another user's
  // picture is refused.
  const row = await app.db
    .selectFrom('uploads')
    .select('file_name')
    .where('file_name', '=', fileName)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** "/user/...": the logged-in user's own record, phone and password checks, WeChat binding and deletion. */
export async function accountUserRoutes(app: FastifyInstance): Promise<void> {
  const { db, accounts } = app;
  // The handlers behind this hook read `request.user!` without a check, so they depend on it to
  // have set the user or ended the request.
  const protectedRoute = { preHandler: app.requireUser };

  app.post<{ Body: UserFormBody }>(
    '/user/setUserInfo',
    { ...protectedRoute, schema: { body: userFormSchema, response: { 200: plainAnswerSchema } } },
    async (request) => {
      const me = request.user!;
      const edit = readProfileEdit(request.body, me, accounts.now());
      if (!edit.ok) return fail(edit.msg);
      // Copied so that `avatar_url` can be added beside the fields the profile reader accepted.
      const changes: Record<string, string | null> = { ...edit.value };
      const avatarUrl = request.body.avatarUrl;
      // An absent `avatarUrl` leaves the picture alone, and null clears it without an ownership
      // check. Sending back the stored URL skips the check too, so an old picture is not refused
      // just because the request's base has changed.
      if (avatarUrl !== undefined && avatarUrl !== me.avatar_url) {
        if (avatarUrl !== null && !(await isOwnUpload(app, request, me.id, avatarUrl))) return fail(PROFILE_MSG.avatar);
        changes.avatar_url = avatarUrl;
      }
      // With nothing to change the row and its `updated_at` stay as they are, and the answer is
      // still "saved".
      if (Object.keys(changes).length > 0) {
        await db
          .updateTable('users')
          .set({ ...changes, updated_at: new Date().toISOString() })
          .where('id', '=', me.id)
          .execute();
      }
      return { code: 200, msg: ACCOUNT_MSG.saved };
    },
  );

  // Public: the phone binding of a WeChat sign-up happens before there is an account.
  app.post<{ Body: { phonenumber: string; smsCode: string; uuid: string } }>(
    '/user/validateSmsCode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phonenumber', 'smsCode', 'uuid'],
          properties: { phonenumber: text(32), smsCode: text(32), uuid: text(128) },
        },
        response: { 200: textCodeAnswerSchema },
      },
    },
    async (request) => {
      const { phonenumber: phone, smsCode, uuid } = request.body;
      if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
      const now = accounts.now();
      const registration = await findRegistration(db, now, uuid);
      // A registration without an `open_id` was not begun through WeChat, so it gets the same
      // answer as an unknown or expired one. This comes before the code check because a right code
      // is used up there, and a dead registration should not cost the user one.
      if (!registration || registration.open_id === null) return fail(ACCOUNT_MSG.registrationGone);
      const check = await accounts.codes.check(phone, smsCode);
      if (check !== 'ok') return fail(codeRefusal(check));
      // Asked only after the code proved right, so someone who does not hold the phone cannot
      // learn here whether the number has an account.
      const taken = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (taken) return fail(ACCOUNT_MSG.phoneTakenForWechat);
      // The row may have gone since it was looked up. Then no row is updated, and the answer is
      // that the registration is gone instead of a false success.
      const bound = await db
        .updateTable('registrations')
        .set({ phone })
        .where('id_hash', '=', registration.id_hash)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
      if (Number(bound.numUpdatedRows) !== 1) return fail(ACCOUNT_MSG.registrationGone);
      return verified();
    },
  );

  app.post<{ Body: { phonenumber: string; smsCode: string } }>(
    '/user/validateSmsCodes',
    {
      ...protectedRoute,
      schema: {
        body: {
          type: 'object',
          required: ['phonenumber', 'smsCode'],
          properties: { phonenumber: text(32), smsCode: text(32) },
        },
        response: { 200: textCodeAnswerSchema },
      },
    },
    async (request) => {
      const me = request.user!;
      if (!me.phone) return fail(ACCOUNT_MSG.phoneNotBound);
      // The number must be the account's own; a code for some other phone, even a right one, earns
      // no grant.
      if (request.body.phonenumber !== me.phone) return fail(ACCOUNT_MSG.notOwnPhone);
      const check = await accounts.codes.check(me.phone, request.body.smsCode);
      if (check !== 'ok') return fail(codeRefusal(check));
      const expiresAt = later(accounts.now(), PASSWORD_GRANT_TTL_MS);
      // The grant is keyed by the session's token hash, so another session of the same user cannot
      // spend it. Repeating the check in one session only moves the expiry, where a plain insert
      // would hit the conflict on `token_hash`.
      await db
        .insertInto('password_grants')
        .values({ token_hash: sessionTokenHash(request), user_id: me.id, expires_at: expiresAt })
        .onConflict((oc) => oc.column('token_hash').doUpdateSet({ expires_at: expiresAt }))
        .execute();
      return verified();
    },
  );

  app.post<{ Body: { password: string } }>(
    '/user/setPassword',
    {
      ...protectedRoute,
      schema: {
        body: { type: 'object', required: ['password'], properties: { password: text(1024) } },
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      const me = request.user!;
      const { password } = request.body;
      // Length is settled before the grant is touched, so a password of the wrong length does not
      // use up the SMS check.
      const length = passwordLength(password);
      if (length < PASSWORD_MIN_LENGTH) return fail(ACCOUNT_MSG.passwordTooShort);
      if (length > PASSWORD_MAX_LENGTH) return fail(ACCOUNT_MSG.passwordTooLong);
      // Replacing a password needs this session's fresh SMS check, used up here; a first password does not.
      if (me.password_hash !== null) {
        // The delete is both test and use: of two simultaneous requests with one grant, only one
        // sees a deleted row. An expired grant does not match, which gives the same refusal as
        // having none.
        const grant = await db
          .deleteFrom('password_grants')
          .where('token_hash', '=', sessionTokenHash(request))
          .where('user_id', '=', me.id)
          .where('expires_at', '>', accounts.now().toISOString())
          .executeTakeFirst();
        if (Number(grant.numDeletedRows) !== 1) return fail(ACCOUNT_MSG.passwordNeedsCheck);
      }
      const passwordHash = await hashPassword(password);
      await db
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: new Date().toISOString() })
        .where('id', '=', me.id)
        .execute();
      return { code: 200, msg: ACCOUNT_MSG.passwordSet };
    },
  );

  app.post<{ Body: { code: string } }>(
    '/user/SetUserWxBoApp',
    {
      ...protectedRoute,
      schema: {
        body: { type: 'object', required: ['code'], properties: { code: text(512) } },
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      const me = request.user!;
      const openId = await accounts.wechatOpenId(request.body.code, request);
      if (!openId) return fail(ACCOUNT_MSG.wechatFailed);
      // The callback's result is the refusal text, or null once bound. The refusal returns before
      // the first write, so that transaction commits without changes.
      const refusal = await db.transaction().execute(async (trx) => {
        const owner = await trx.selectFrom('users').select('id').where('open_id', '=', openId).executeTakeFirst();
        // Finding oneself as owner is no refusal: binding the same WeChat account again just goes
        // through.
        if (owner && owner.id !== me.id) return ACCOUNT_MSG.wechatBoundElsewhere;
        await trx.updateTable('users').set({ open_id: openId, updated_at: new Date().toISOString() }).where('id', '=', me.id).execute();
        // A sign-up begun with this WeChat account would now only collide with this user.
        await trx.deleteFrom('registrations').where('open_id', '=', openId).execute();
        return null;
      });
      return refusal ? fail(refusal) : { code: 200, msg: ACCOUNT_MSG.bound };
    },
  );

  app.get(
    '/user/deleteUser',
    { ...protectedRoute, schema: { querystring: { type: 'object', properties: {} }, response: { 200: plainAnswerSchema } } },
    async (request) => {
      const me = request.user!;
      // Sessions first: the token is dead before anything else goes, so no new upload can slip in.
      await revokeUserSessions(db, me.id);
      await deleteUserUploads(db, app.config.uploadsDir, me.id);
      // The remaining rows go together or not at all, with the `users` row last, after those that
      // carry its id. Sessions and uploads were removed before this transaction, so a rollback
      // does not bring them back.
      await db.transaction().execute(async (trx) => {
        if (me.phone) {
          await trx.deleteFrom('sms_codes').where('phone', '=', me.phone).execute();
          await trx.deleteFrom('password_failures').where('phone', '=', me.phone).execute();
          await trx.deleteFrom('registrations').where('phone', '=', me.phone).execute();
        }
        if (me.open_id) await trx.deleteFrom('registrations').where('open_id', '=', me.open_id).execute();
        await trx.deleteFrom('password_grants').where('user_id', '=', me.id).execute();
        await trx.deleteFrom('feedback').where('user_id', '=', me.id).execute();
        await trx.deleteFrom('users').where('id', '=', me.id).execute();
      });
      return ok();
    },
  );
}
