import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon, { type Result } from 'autocannon';
import { BenchError, REPO_ROOT, heading, parseArgs, row, runMain } from '../lib/common.js';

const PATH = '/app/icon/list';
const CONNECTIONS = 100;
/**
 * Threads generating the load, sharing the connections. One thread tops out below what a bare
 * server answers on this machine, which would flatter the ratio; more than two added nothing.
 */
const LOAD_WORKERS = 2;
const READY_TIMEOUT_MS = 30_000;
const SERVE_SCRIPT = join(REPO_ROOT, 'bench', 'server-load', 'serve.ts');

interface Served {
  origin: string;
  child: ChildProcess;
}

/** Starts serve.ts in its own Node process and waits for the line that says where it listens. */
function serve(args: string[]): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE_SCRIPT, ...args], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  return new Promise<Served>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new BenchError(`${args[0]} server did not start within ${READY_TIMEOUT_MS / 1000} s`));
    }, READY_TIMEOUT_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new BenchError(`${args[0]} server exited before it was ready (${signal ?? `code ${code}`})`));
    });
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      try {
        resolve({ origin: (JSON.parse(line) as { origin: string }).origin, child });
      } catch {
        child.kill('SIGKILL');
        reject(new BenchError(`${args[0]} server said ${JSON.stringify(line)} instead of where it listens`));
      }
    });
  });
}

async function stop(served: Served | undefined): Promise<void> {
  if (!served || served.child.exitCode !== null || served.child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => served.child.once('exit', () => resolve()));
  served.child.stdin?.end();
  const timer = setTimeout(() => served.child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

async function load(label: string, url: string, seconds: number): Promise<Result> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, timeout: 10, workers: LOAD_WORKERS });
  const bad = result.errors + result.timeouts + result.non2xx;
  if (bad > 0 || result['2xx'] === 0) {
    throw new BenchError(
      `${label}: ${result['2xx']} good answers, ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return result;
}

const perSecond = (r: Result) => r['2xx'] / r.duration;

async function main(): Promise<void> {
  const args = parseArgs();
  const seconds = args.quick ? 3 : 10;
  const warmUpSeconds = args.quick ? 1 : 2;

  const tmp = await mkdtemp(join(tmpdir(), 'qyj-bench-load-'));
  let fastify: Served | undefined;
  let bare: Served | undefined;
  const cleanUp = () => {
    fastify?.child.kill('SIGKILL');
    bare?.child.kill('SIGKILL');
  };
  process.once('exit', cleanUp);
  try {
    fastify = await serve(['fastify', args.dist]);
    const response = await fetch(fastify.origin + PATH);
    const body = Buffer.from(await response.arrayBuffer());
    const contentType = response.headers.get('content-type') ?? 'application/json';
    const parsed = JSON.parse(body.toString('utf8')) as { code?: number; rows?: unknown[] };
    if (response.status !== 200 || parsed.code !== 200 || !parsed.rows?.length) {
      throw new BenchError(`GET ${PATH} answered HTTP ${response.status}: ${body.toString('utf8').slice(0, 200)}`);
    }
    const bodyFile = join(tmp, 'body.json');
    await writeFile(bodyFile, body);
    bare = await serve(['bare', bodyFile, contentType]);

    const results: Array<[string, Result]> = [];
    for (const [label, served] of [
      ['Fastify build()', fastify],
      ['bare node:http', bare],
    ] as const) {
      await load(`${label} warm-up`, served.origin + PATH, warmUpSeconds);
      results.push([label, await load(label, served.origin + PATH, seconds)]);
    }

    const [[, f], [, b]] = results;
    heading(`server-load: GET ${PATH} (${body.length} B JSON), ${CONNECTIONS} connections (${LOAD_WORKERS} load threads), ${seconds} s each, 127.0.0.1`);
    for (const [label, r] of results) {
      row(label, `${perSecond(r).toFixed(0).padStart(7)} req/s   p99 ${r.latency.p99.toFixed(1)} ms   p50 ${r.latency.p50.toFixed(1)} ms`);
    }
    row('ratio Fastify / bare, req/s', `${(perSecond(f) / perSecond(b)).toFixed(2)}×`);
    row('ratio Fastify / bare, p99', `${(f.latency.p99 / b.latency.p99).toFixed(2)}×`);
  } finally {
    await Promise.all([stop(fastify), stop(bare)]);
    process.off('exit', cleanUp);
    await rm(tmp, { recursive: true, force: true });
  }
}

runMain('server-load', main);
