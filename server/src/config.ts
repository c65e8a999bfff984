import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyServerOptions } from 'fastify';
import type { LoggerOptions } from 'pino';
import type { ChatEngine } from './chat/engine.js';
import type { CoachOptions } from './chat/engines/coach.js';
import type { LlmOptions } from './chat/engines/openai.js';
import type { SmsSender } from './accounts/sms.js';
import type { WechatExchange } from './accounts/wechat.js';
import { DEFAULT_TOKEN_TIMEOUT } from './auth/sessions.js';

/** The server package's own folder, whether run from src with tsx or from a build beside it. */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export type LoggerOption = boolean | (LoggerOptions & { stream?: NodeJS.WritableStream });

export interface BuildOptions {
  /** Folder of the SQLite file and of uploaded pictures. */
  dataDir: string;
  /** Defaults to `<dataDir>/qinyanju.sqlite`; ':memory:' keeps everything in memory. */
  dbFile?: string;
  /** true for the default pino logger, or pino options (a `stream` may be given). Off when absent. */
  logger?: LoggerOption;
  /** Defaults to NODE_ENV === 'production'. */
  production?: boolean;
  /** The built app, served at "/". */
  staticDir?: string;
  /** The catalogue artwork, one `<iconKey>.svg` per key. */
  iconsDir?: string;
  /** Origin (and optional base path) for absolute URLs; otherwise taken from each request. */
  publicUrl?: string;
  /** Passed to Fastify: which proxies may set X-Forwarded-Proto and X-Forwarded-Host. */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /**
   * Origins other than the server's own that may call the API from a web view: the phone builds'
   * own origins by default (Capacitor serves the app from capacitor://localhost on iOS and
   * https://localhost on Android).
   */
  corsOrigins?: string[];
  /**
   * Writes the chat answers. When absent: a model behind an OpenAI-compatible API if `llm` has a
   * base URL, else the built-in coach. null turns answering off: every question gets "[fail]".
   */
  chatEngine?: ChatEngine | null;
  /** The built-in coach's pacing and seed. */
  coach?: CoachOptions;
  /** The model the chat answers with, instead of the built-in coach. */
  llm?: LlmOptions;
  /** Largest accepted picture, in bytes (5 MB by default). */
  uploadLimit?: number;
  /** Lifetime of a login, in seconds (30 days by default). */
  tokenTimeout?: number;
  /** Milliseconds between socket pings; a client that has not answered the last one is dropped. */
  chatPingInterval?: number;
  /** Largest question frame, in bytes. */
  chatFrameLimit?: number;
  /** Delivers SMS codes. Without one: the console sender in development, no SMS at all in production. */
  smsSender?: SmsSender;
  /** Key that SMS codes are hashed under; made once and kept in `dataDir` when absent. */
  smsCodeSecret?: string;
  /** WeChat app credentials for the real code exchange. */
  wechatAppId?: string;
  wechatAppSecret?: string;
  /** Accept the simulated WeChat's `devwx.` codes in production mode as well (always on outside it). */
  wechatDevExchange?: boolean;
  /** Replaces the real WeChat code exchange (tests). */
  wechatExchange?: WechatExchange;
  /** Clock of SMS codes, login limits and sign-ups; tests move it. */
  now?: () => Date;
}

export interface AppConfig {
  dataDir: string;
  dbFile: string;
  uploadsDir: string;
  production: boolean;
  staticDir: string;
  iconsDir: string;
  publicUrl: string | null;
  chatEngine: ChatEngine | null;
  corsOrigins: string[];
  uploadLimit: number;
  tokenTimeout: number;
  chatPingInterval: number;
  chatFrameLimit: number;
  smsSender: SmsSender | null;
  smsCodeSecret: string | null;
  wechatAppId: string | null;
  wechatAppSecret: string | null;
  wechatDevExchange: boolean;
  wechatExchange: WechatExchange | null;
  now: () => Date;
}

function normalisePublicUrl(value: string | undefined): string | null {
  if (!value) return null;
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`publicUrl must be an http or https URL, got ${url.protocol}`);
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function positive(name: string, value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

function accountsConfig(options: BuildOptions, production: boolean) {
  return {
    smsSender: options.smsSender ?? null,
    smsCodeSecret: options.smsCodeSecret || null,
    wechatAppId: options.wechatAppId || null,
    wechatAppSecret: options.wechatAppSecret || null,
    wechatDevExchange: !production || options.wechatDevExchange === true,
    wechatExchange: options.wechatExchange ?? null,
    now: options.now ?? (() => new Date()),
  };
}

export function resolveConfig(options: BuildOptions): AppConfig {
  const dataDir = resolve(options.dataDir);
  const production = options.production ?? process.env.NODE_ENV === 'production';
  return {
    dataDir,
    dbFile: options.dbFile ?? join(dataDir, 'qinyanju.sqlite'),
    uploadsDir: join(dataDir, 'uploads'),
    production,
    staticDir: resolve(options.staticDir ?? join(SERVER_ROOT, '..', 'app', 'dist')),
    iconsDir: resolve(options.iconsDir ?? join(SERVER_ROOT, 'static', 'icons')),
    publicUrl: normalisePublicUrl(options.publicUrl),
    chatEngine: options.chatEngine ?? null,
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    uploadLimit: positive('uploadLimit', options.uploadLimit, 5 * 1024 * 1024),
    tokenTimeout: positive('tokenTimeout', options.tokenTimeout, DEFAULT_TOKEN_TIMEOUT),
    chatPingInterval: positive('chatPingInterval', options.chatPingInterval, 30_000),
    chatFrameLimit: positive('chatFrameLimit', options.chatFrameLimit, 64 * 1024),
    ...accountsConfig(options, production),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    db: import('./db/database.js').Db;
    config: AppConfig;
  }
}
