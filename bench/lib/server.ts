import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../../server/src/app.js';

export interface RunningServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port>, no trailing slash. */
  origin: string;
  close(): Promise<void>;
}

/**
 * The real service with an in-memory database and the built app in `staticDir`, on a free loopback port.
 * `extend` may add routes before it starts listening.
 */
export async function startServer(staticDir: string, extend?: (app: FastifyInstance) => void): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'qyj-bench-'));
  let app: FastifyInstance | undefined;
  try {
    app = await build({ dataDir, dbFile: ':memory:', staticDir, logger: false, production: true });
    extend?.(app);
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const running = app;
    return {
      app: running,
      origin,
      async close() {
        try {
          await running.close();
        } finally {
          await rm(dataDir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    await app?.close().catch(() => {});
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
}
