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
      staticDir: env.STATIC_DIR || undefined,
      tokenTimeout: env.TOKEN_TIMEOUT ? integer('TOKEN_TIMEOUT', env.TOKEN_TIMEOUT, 0) : undefined,
    },
  };
}
