import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { SmsSender } from './sms.js';
import { ACCOUNT_MSG } from './messages.js';
import { CODE_MAX_TRIES, CODE_TTL_MS, SEND_INTERVAL_MS, SENDS_PER_DAY, chinaDayStart, earlier, later } from './limits.js';

export type CodeCheck = 'ok' | 'wrong' | 'dead';

export interface SmsCodesOptions {
  db: Db;
  secret: Buffer;
  /** null: no provider, every request is refused. */
  sender: SmsSender | null;
  now: () => Date;
  log: FastifyBaseLogger;
}

/** SMS login codes: sending within the per-number limits, and checking with single use and a try limit. */
export class SmsCodes {
  constructor(private readonly options: SmsCodesOptions) {}

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.options.secret).update(`${phone}:${code}`, 'utf8').digest('hex');
  }

  /** Sends a fresh code to a number; the answer is null when sent, else the refusal to show. */
  async send(phone: string): Promise<string | null> {
    const { db, sender, now: clock } = this.options;
    if (!sender) return ACCOUNT_MSG.smsUnavailable;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = clock();

    // The limits are checked and the send recorded in one transaction, so simultaneous requests for
    // one number cannot all pass the check before any of them is counted.
    const reserved = await db.transaction().execute(async (trx) => {
      const recent = await trx
        .selectFrom('sms_codes')
        .select('id')
        .where('phone', '=', phone)
        .where('created_at', '>', earlier(now, SEND_INTERVAL_MS))
        .executeTakeFirst();
      if (recent) return ACCOUNT_MSG.sendTooSoon;
      const { count } = await trx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('phone', '=', phone)
        .where('created_at', '>=', chinaDayStart(now).toISOString())
        .executeTakeFirstOrThrow();
      if (Number(count) >= SENDS_PER_DAY) return ACCOUNT_MSG.sendDailyLimit;
      const row = await trx
        .insertInto('sms_codes')
        .values({
          phone,
          code_hash: this.hash(phone, code),
          created_at: now.toISOString(),
          expires_at: later(now, CODE_TTL_MS),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    if (typeof reserved === 'string') return reserved;

    try {
      await sender.send(phone, code);
    } catch (err) {
      // Not delivered, so not counted: the user may ask again at once.
      await db.deleteFrom('sms_codes').where('id', '=', reserved).execute();
      this.options.log.warn({ err }, 'SMS provider failed to send a code');
      return ACCOUNT_MSG.smsFailed;
    }
    return null;
  }

  /**
   * Checks a code against the last one sent to the number. A right code is used up; a wrong one
   * counts against the code, which is dead after the last allowed try.
   */
  async check(phone: string, code: string): Promise<CodeCheck> {
    const now = this.options.now();
    const nowText = now.toISOString();
    const given = Buffer.from(this.hash(phone, code), 'hex');
    return this.options.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row || row.used_at !== null || row.expires_at <= nowText) return 'wrong';
      if (row.attempts >= CODE_MAX_TRIES) return 'dead';
      if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        await trx.updateTable('sms_codes').set({ used_at: nowText }).where('id', '=', row.id).execute();
        return 'ok';
      }
      const attempts = row.attempts + 1;
      await trx.updateTable('sms_codes').set({ attempts }).where('id', '=', row.id).execute();
      return attempts >= CODE_MAX_TRIES ? 'dead' : 'wrong';
    });
  }
}

export function codeRefusal(check: Exclude<CodeCheck, 'ok'>): string {
  return check === 'dead' ? ACCOUNT_MSG.deadCode : ACCOUNT_MSG.wrongCode;
}
