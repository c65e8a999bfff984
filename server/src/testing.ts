import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, type BuildOptions } from './app.js';
import { issueSession } from './auth/sessions.js';
import type { UserRow } from './db/schema.js';
import { createUser, type UserFields } from './users/users.js';

/**
 * A server on an in-memory database and a fresh temporary data folder, removed again on close.
 * For the server's own tests, the e2e journeys and the benches.
 */
export async function buildTestApp(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'qyj-test-')));
  const app = await build({ dbFile: ':memory:', logger: false, ...options, dataDir });
  if (!options.dataDir) {
    app.addHook('onClose', async () => {
      await rm(dataDir, { recursive: true, force: true });
    });
  }
  return app;
}

export interface TestUser {
  user: UserRow;
  accessToken: string;
  clientId: string;
}

/** A stored user with a live session, as a login would leave them. */
export async function createTestUser(app: FastifyInstance, fields: UserFields = {}): Promise<TestUser> {
  const user = await createUser(app.db, { nick_name: '测试用户', ...fields });
  const { accessToken, clientId } = await issueSession(app.db, user.id, { tokenTimeout: app.config.tokenTimeout });
  return { user, accessToken, clientId };
}

/** The two headers the app sends while logged in. */
export function authHeaders(session: { accessToken: string; clientId: string }): Record<string, string> {
  return { authorization: session.accessToken, cilentid: session.clientId };
}
