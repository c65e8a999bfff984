import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { hashToken } from '../auth/tokens.js';
import { issueSession, type IssuedSession } from '../auth/sessions.js';
import { loadCodeSecret } from './secret.js';
import { DevSmsSender, EMPTY_OUTBOX, isSmsOutbox, type SmsOutbox, type SmsSender } from './sms.js';
import { SmsCodes } from './smsCodes.js';
import { DevWechatExchange, WechatExchanges, WechatOAuthExchange, type WechatExchange } from './wechat.js';
import { PURGE_INTERVAL_MS, SMS_CODE_RETENTION_MS, PASSWORD_FAILURE_WINDOW_MS, WECHAT_CODE_MEMORY_MS, earlier } from './limits.js';

export interface Accounts {
  now: () => Date;
  codes: SmsCodes;
  /** Exchanges a WeChat code that has not been presented before; null when refused. */
  wechatOpenId(code: string, request: FastifyRequest): Promise<string | null>;
  /** A fresh session for a user who has just proved who they are. */
  login(userId: number): Promise<IssuedSession>;
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: Accounts;
    /** The last SMS code sent to a number, while the console sender is in use (development and tests). */
    smsOutbox: SmsOutbox;
  }
}

function chooseSender(app: FastifyInstance): SmsSender | null {
  const { smsSender, production } = app.config;
  if (smsSender) return smsSender;
  // Production without a provider refuses to send rather than print codes into a server log.
  return production ? null : new DevSmsSender();
}

function chooseExchange(app: FastifyInstance): WechatExchange {
  const { wechatAppId, wechatAppSecret, wechatDevExchange, wechatExchange } = app.config;
  if ((wechatAppId === null) !== (wechatAppSecret === null)) {
    throw new Error('WECHAT_APP_ID and WECHAT_APP_SECRET must be set together');
  }
  const real =
    wechatExchange ??
    (wechatAppId && wechatAppSecret ? new WechatOAuthExchange({ appId: wechatAppId, appSecret: wechatAppSecret }) : null);
  return new WechatExchanges(wechatDevExchange ? new DevWechatExchange() : null, real);
}

/** Removes what no limit or sign-up needs any more. */
export async function purgeAccounts(db: Db, now: Date): Promise<void> {
  const nowText = now.toISOString();
  await db.deleteFrom('sms_codes').where('created_at', '<', earlier(now, SMS_CODE_RETENTION_MS)).execute();
  await db.deleteFrom('registrations').where('expires_at', '<=', nowText).execute();
  await db.deleteFrom('password_failures').where('failed_at', '<=', earlier(now, PASSWORD_FAILURE_WINDOW_MS)).execute();
  await db.deleteFrom('password_grants').where('expires_at', '<=', nowText).execute();
  await db.deleteFrom('wechat_codes').where('used_at', '<=', earlier(now, WECHAT_CODE_MEMORY_MS)).execute();
}

/** Decorates the app with the accounts' services; the routes come with `accountRoutes`. */
export async function installAccounts(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const now = config.now;
  const secret = await loadCodeSecret(config.dataDir, config.smsCodeSecret);
  const sender = chooseSender(app);
  const exchange = chooseExchange(app);
  const codes = new SmsCodes({ db, secret, sender, now, log: app.log });

  const accounts: Accounts = {
    now,
    codes,
    async wechatOpenId(code, request) {
      // Recorded before the exchange, so two requests with one code cannot both get through.
      const seen = await db
        .insertInto('wechat_codes')
        .values({ code_hash: hashToken(code), used_at: now().toISOString() })
        .onConflict((oc) => oc.column('code_hash').doNothing())
        .executeTakeFirst();
      if (Number(seen.numInsertedOrUpdatedRows ?? 0) !== 1) return null;
      try {
        return (await exchange.exchange(code))?.openId ?? null;
      } catch (err) {
        request.log.warn({ err }, 'WeChat code exchange failed');
        return null;
      }
    },
    login: (userId) => issueSession(db, userId, { tokenTimeout: config.tokenTimeout }),
  };
  app.decorate('accounts', accounts);
  app.decorate('smsOutbox', isSmsOutbox(sender) ? sender : EMPTY_OUTBOX);

  await purgeAccounts(db, now());
  let closed = false;
  const purger = setInterval(() => {
    if (closed) return;
    purgeAccounts(db, now()).catch((err: unknown) => app.log.warn({ err }, 'purging old account records failed'));
  }, PURGE_INTERVAL_MS);
  purger.unref();
  app.addHook('onClose', async () => {
    closed = true;
    clearInterval(purger);
  });
}

/** The hash of the session token a request came with (requireUser has already checked it). */
export function sessionTokenHash(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const text = Array.isArray(header) ? header[0] : header;
  return hashToken((text ?? '').replace(/^Bearer\s+/i, '').trim());
}
