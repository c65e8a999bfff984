/**
 * Static files while password logins flood the server: p99 latency of a static file (the catalogue
 * artwork) at rest, then while 32 clients send malformed logins ({"phone":"1"}; past the address's
 * budget of quick refusals each waits), then while 32 clients send well-formed logins for unknown
 * numbers (each a full password check at the production cost, the per-address budget opened up so
 * every one is hashed).
 * Goal: within 2× of the figure at rest, both times.
 *
 *   npx tsx bench/login-flood/index.ts [--quick]
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options, type Result } from 'autocannon';
import { BenchError, heading, row, runMain } from '../lib/common.js';
import { serveUntilReleased, startChild, verdict } from '../lib/child.js';

const SELF = fileURLToPath(import.meta.url);
const FLOOD_CLIENTS = 32;
const MEASURE_CONNECTIONS = 8;
const GOAL_RATIO = 2;

async function serve(): Promise<void> {
  const { build } = await import('../../server/src/app.js');
  const dataDir = await mkdtemp(join(tmpdir(), 'qyj-bench-flood-'));
  const open = { max: 1_000_000_000, windowMs: 60_000 };
  const app = await build({ dataDir, dbFile: ':memory:', logger: false, production: true, budgets: { passwordPerAddress: open } });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const icon = (await readdir(app.config.iconsDir)).find((f) => f.endsWith('.svg'));
  serveUntilReleased({ origin, icon }, async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });
}

function measure(url: string, seconds: number): Promise<Result> {
  return autocannon({ url, connections: MEASURE_CONNECTIONS, duration: seconds, timeout: 20 });
}

type Kind = 'malformed' | 'unknown';

/** The flood itself, in a process of its own so it does not slow the measuring client down. */
async function floodHere(origin: string, seconds: number, kind: Kind): Promise<void> {
  let n = 0;
  const phone = kind === 'malformed' ? () => '1' : () => `139${String(++n % 1e8).padStart(8, '0')}`;
  process.stdout.write('{"ready":true}\n');
  const result = await autocannon({
    url: origin,
    connections: FLOOD_CLIENTS,
    duration: seconds,
    timeout: 20,
    requests: [
      {
        method: 'POST',
        path: '/app/userLogin/loginToPassword',
        headers: { 'content-type': 'application/json' },
        setupRequest: (request: { body?: string }) => ({ ...request, body: JSON.stringify({ phone: phone(), password: `guess-${n}` }) }),
      },
    ],
  } as Options);
  process.stdout.write(JSON.stringify({ answered: result['2xx'], duration: result.duration }) + '\n');
  process.exit(0);
}

async function underFlood(url: string, origin: string, seconds: number, kind: Kind): Promise<{ measured: Result; loginsPerSecond: number }> {
  const flooding = startChild<Record<string, never>>('the flood', process.execPath, ['--import', 'tsx', SELF, '--flood', origin, String(seconds + 1), kind]);
  const flooder = await flooding;
  const done = new Promise<{ answered: number; duration: number }>((resolve) => {
    flooder.child.stdout!.on('data', (chunk: Buffer) => {
      const line = chunk.toString().split('\n').find((l) => l.startsWith('{"answered"'));
      if (line) resolve(JSON.parse(line));
    });
  });
  // The flood gets half a second to reach full strength before the measurement starts.
  await new Promise((r) => setTimeout(r, 500));
  const measured = await measure(url, seconds);
  const { answered, duration } = await done;
  await flooder.stop();
  return { measured, loginsPerSecond: answered / duration };
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  for (const arg of process.argv.slice(2)) {
    if (arg !== '--quick' && arg !== '--no-build' && !arg.startsWith('--dist=')) throw new BenchError(`unknown option ${arg} (known: --quick)`);
  }
  const seconds = quick ? 3 : 10;
  const server = await startChild<{ origin: string; icon: string }>('the server', process.execPath, ['--import', 'tsx', SELF, '--serve'], { NODE_ENV: 'production' });
  try {
    const { origin, icon } = server.hello;
    if (!icon) throw new BenchError('no artwork file to fetch');
    const url = `${origin}/static/icons/${icon}`;
    await measure(url, 1);
    const idle = await measure(url, seconds);
    if (idle.non2xx + idle.errors + idle.timeouts > 0) throw new BenchError(`the static file failed at rest (${idle.non2xx} non-2xx, ${idle.errors} errors)`);
    const malformed = await underFlood(url, origin, seconds, 'malformed');
    const wellFormed = await underFlood(url, origin, seconds, 'unknown');

    heading(`login-flood: GET /static/icons/${icon}, ${MEASURE_CONNECTIONS} connections, ${seconds} s each, while ${FLOOD_CLIENTS} clients send password logins`);
    const p99 = (r: Result) => r.latency.p99;
    row('at rest', `p99 ${p99(idle).toFixed(1)} ms   ${(idle['2xx'] / idle.duration).toFixed(0)} req/s`);
    for (const [label, run] of [
      ['malformed numbers', malformed],
      ['unknown numbers (full scrypt)', wellFormed],
    ] as const) {
      const ratio = p99(run.measured) / Math.max(p99(idle), 0.1);
      row(`during ${label}`, `p99 ${p99(run.measured).toFixed(1)} ms   (${run.loginsPerSecond.toFixed(0)} logins/s answered)`);
      row(`  ratio to rest (goal ≤ ${GOAL_RATIO}×)`, `${ratio.toFixed(2)}×   ${verdict(ratio <= GOAL_RATIO)}`);
    }
  } finally {
    await server.stop();
  }
}

if (process.argv[2] === '--serve' || process.argv[2] === '--flood') {
  const work = process.argv[2] === '--serve' ? serve() : floodHere(process.argv[3], Number(process.argv[4]), process.argv[5] as Kind);
  work.catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(1);
  });
} else {
  runMain('login-flood', main);
}
