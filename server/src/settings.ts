import { resolve } from 'node:path';
import type { BuildOptions } from './config.js';

export interface ServerSettings {
  port: number;
  host: string;
  build: BuildOptions;
}

function integer(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function trustProxy(value: string | undefined): BuildOptions['trustProxy'] {
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  // Otherwise the addresses or CIDR ranges of the trusted proxies, comma-separated.
  return value.split(',').map((s) => s.trim());
}

function optionalPositive(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = integer(name, value, 0);
  if (n === 0) throw new Error(`${name} must be above 0`);
  return n;
}

/** A model to answer with, when LLM_BASE_URL names one; otherwise the built-in coach answers. */
function llm(env: NodeJS.ProcessEnv): BuildOptions['llm'] {
  if (!env.LLM_BASE_URL) return undefined;
  return {
    baseUrl: env.LLM_BASE_URL,
    apiKey: env.LLM_API_KEY || undefined,
    model: env.LLM_MODEL || '',
    contextChars: optionalPositive('LLM_CONTEXT_CHARS', env.LLM_CONTEXT_CHARS),
    firstPieceTimeoutMs: optionalPositive('LLM_FIRST_PIECE_TIMEOUT_MS', env.LLM_FIRST_PIECE_TIMEOUT_MS),
    timeoutMs: optionalPositive('LLM_TIMEOUT_MS', env.LLM_TIMEOUT_MS),
  };
}

/** The environment the server is started with; everything has a default that runs locally. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const production = env.NODE_ENV === 'production';
  return {
    port: integer('PORT', env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    build: {
      dataDir: resolve(env.DATA_DIR || './data'),
      production,
      logger: { level: env.LOG_LEVEL || 'info' },
      publicUrl: env.PUBLIC_URL || undefined,
      trustProxy: trustProxy(env.TRUST_PROXY),
      corsOrigins: env.CORS_ORIGINS !== undefined ? env.CORS_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean) : undefined,
      staticDir: env.STATIC_DIR || undefined,
      tokenTimeout: env.TOKEN_TIMEOUT ? integer('TOKEN_TIMEOUT', env.TOKEN_TIMEOUT, 0) : undefined,
      llm: llm(env),
      coach: env.COACH_DELAY_MS ? { delayMs: integer('COACH_DELAY_MS', env.COACH_DELAY_MS, 0) } : undefined,
      smsCodeSecret: env.SMS_CODE_SECRET || undefined,
      wechatAppId: env.WECHAT_APP_ID || undefined,
      wechatAppSecret: env.WECHAT_APP_SECRET || undefined,
      wechatDevExchange: env.WECHAT_DEV_EXCHANGE === 'true',
    },
  };
}
