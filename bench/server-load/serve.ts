/**
 * One server under load, in its own process so it does not share an event loop with the load
 * generator. Prints one JSON line {"origin": ...} when listening; exits when its stdin closes, so it
 * never outlives the benchmark.
 *
 *   serve.ts fastify <appDist>
 *   serve.ts bare <bodyFile> <contentType>
 */
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { startServer } from '../lib/server.js';

async function serveFastify(staticDir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  return startServer(staticDir);
}

async function serveBare(bodyFile: string, contentType: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const body = readFileSync(bodyFile);
  const length = String(body.length);
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': contentType, 'content-length': length });
    response.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const [kind, ...rest] = process.argv.slice(2);
try {
  const running =
    kind === 'fastify' && rest.length === 1
      ? await serveFastify(rest[0])
      : kind === 'bare' && rest.length === 2
        ? await serveBare(rest[0], rest[1])
        : null;
  if (!running) throw new Error('usage: serve.ts fastify <appDist> | serve.ts bare <bodyFile> <contentType>');
  process.stdout.write(JSON.stringify({ origin: running.origin }) + '\n');
  const stop = () => void running.close().finally(() => process.exit(0));
  process.stdin.on('end', stop).on('close', stop).resume();
  process.on('SIGTERM', stop);
} catch (err) {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
}
