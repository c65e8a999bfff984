/*
 * Gathers the accounts endpoints into one Fastify plugin and re-exports what the rest of the
 * server needs to set them up.
 */
import type { FastifyInstance } from 'fastify';
import { loginRoutes } from './loginRoutes.js';
import { accountUserRoutes } from './userRoutes.js';
import { feedbackRoutes } from './feedback.js';

export { installAccounts } from './service.js';
export { DevSmsSender, type SmsSender, type SmsOutbox } from './sms.js';
export { DevWechatExchange, WechatOAuthExchange, type WechatExchange } from './wechat.js';

/** Every accounts endpoint; registered under "/app" after `installAccounts`. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  // loginRoutes reads app.db and app.accounts while it registers, not per request, so both must
  // exist by then.
  await app.register(loginRoutes);
  await app.register(accountUserRoutes);
  await app.register(feedbackRoutes);
}
