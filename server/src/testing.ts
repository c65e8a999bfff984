import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { build, type BuildOptions } from './app.js';
import { issueSession } from './auth/sessions.js';
import type { UserRow } from './db/schema.js';
import { createUser, type UserFields } from './users/users.js';

/**
 * Password hashing cheap enough for tests (N = 2^4); the stored format and the code path are those
 * of production, which keeps its own cost.
 */
export const TEST_PASSWORD_PARAMS = { ln: 4, r: 8, p: 1 } as const;

/** The PostgreSQL server the tests use when `DATABASE_URL` is set; SQLite in memory otherwise. */
export const TEST_DATABASE_URL = process.env.DATABASE_URL || null;

/** One database for one or more test servers: a fresh PostgreSQL schema, or a SQLite file. */
export interface TestDatabase {
  options: Pick<BuildOptions, 'databaseUrl' | 'databaseSchema' | 'databasePoolSize' | 'dbFile'>;
  drop(): Promise<void>;
}

async function onCluster(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own for one test: on PostgreSQL a fresh database with a random name (dropped
 * again), so test files running side by side on one cluster never see each other's rows, locks or
 * notifications.
 */
export async function testDatabase(dir?: string): Promise<TestDatabase> {
  if (TEST_DATABASE_URL) {
    const name = `qyj_test_${randomBytes(6).toString('hex')}`;
    await onCluster(`create database ${name} template template0`);
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    return {
      options: { databaseUrl: url.toString(), databasePoolSize: 4 },
      drop: () => onCluster(`drop database if exists ${name} with (force)`),
    };
  }
  const folder = dir ?? (await mkdtemp(join(tmpdir(), 'qyj-db-')));
  return {
    options: { dbFile: join(folder, 'test.sqlite') },
    async drop() {
      if (!dir) await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A server on a database of its own (in-memory SQLite, or a fresh PostgreSQL schema when
 * `DATABASE_URL` is set) and a fresh temporary data folder, both removed again on close. Passing
 * database options (from `testDatabase`) shares one database between servers instead.
 * For the server's own tests, the e2e journeys and the benches.
 */
export async function buildTestApp(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'qyj-test-')));
  const sharesDatabase = options.dbFile !== undefined || options.databaseUrl !== undefined;
  const own = !sharesDatabase && TEST_DATABASE_URL ? await testDatabase() : null;
  let app: FastifyInstance;
  try {
    app = await build({
      dbFile: ':memory:',
      logger: false,
      passwordParams: TEST_PASSWORD_PARAMS,
      ...own?.options,
      ...options,
      dataDir,
    });
  } catch (err) {
    await own?.drop();
    if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  // After everything of the server has closed, its database connections included.
  const close = app.close.bind(app);
  return Object.assign(app, {
    async close() {
      await close();
      await own?.drop();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  }) as FastifyInstance;
}

export interface TestUser {
  user: UserRow;
  accessToken: string;
  clientId: string;
}

/** A stored user with a live session, as a login would leave them. */
export async function createTestUser(app: FastifyInstance, fields: UserFields = {}): Promise<TestUser> {
  const user = await createUser(app.db, app.config.now, { nick_name: '测试用户', ...fields });
  const { accessToken, clientId } = await issueSession(app.db, app.config.now, user.id, app.config.tokenTimeout);
  return { user, accessToken, clientId };
}

/** The two headers the app sends while logged in. */
export function authHeaders(session: { accessToken: string; clientId: string }): Record<string, string> {
  return { authorization: session.accessToken, cilentid: session.clientId };
}
