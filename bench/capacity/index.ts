/**
 * How many people one server holds: simulated users of the app on loopback (see users.ts: each
 * opens the app with its start-up GETs and login check, searches, asks the coach a question and
 * reads the streamed answer to its end, with seconds of thought between), added in steps. A step
 * is held when, over its measured window, the GETs' p99 is at most 50 ms, the first answer
 * piece's p99 at most 200 ms, and nothing failed. The figure is the largest step held, on SQLite
 * and on PostgreSQL, beside the same figure for two servers on one PostgreSQL (each user talking
 * to one of them). Goal: at least 2,000 users on one server.
 *
 * The servers are the compiled server as production runs it (request logs on), each in a process
 * of its own; the users run in worker threads of this process. PostgreSQL is the one DATABASE_URL
 * names, or else a throwaway cluster from scripts/with-postgres.sh.
 *
 *   npx tsx bench/capacity/index.ts [--quick] [--no-build]
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { BenchError, heading, parseArgs, percentile, REPO_ROOT, row, runMain } from '../lib/common.js';
import { verdict } from '../lib/goal.js';
import { LOAD_WORKERS } from '../lib/load.js';
import { prepareServerBuild, startBuiltServer, type BuiltServer } from '../lib/builtServer.js';
import { postgresInstalled } from '../lib/postgres.js';
import type { FromWorker, Samples, ToWorker, User } from './users.js';

const SELF = fileURLToPath(import.meta.url);
const USERS_SCRIPT = join(REPO_ROOT, 'bench', 'capacity', 'users.ts');

const GOAL_USERS = 2000;
const LIMITS = { getP99: 50, firstPieceP99: 200 };

interface Plan {
  steps: number[];
  /**
   * Over how long a step's new users arrive, then how long the step is measured. A user comes
   * back about every 15 s (see users.ts), so after an arrival that long the users' visits are
   * spread evenly, as a crowd's are, and not bunched where the step began.
   */
  rampSeconds: number;
  measureSeconds: number;
}

const PLANS: Record<'quick' | 'full', Plan> = {
  // A quick run asks only whether the goal is held.
  quick: { steps: [2000], rampSeconds: 10, measureSeconds: 10 },
  // Each user holds up to three connections (two for GETs, the chat socket): 6,000 of them stay
  // within the 20,000 files a process may open here.
  full: { steps: [1000, 2000, 3000, 4000, 6000], rampSeconds: 15, measureSeconds: 18 },
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The users, spread over worker threads; `collect` gathers what every thread saw since the last. */
class Crowd {
  private readonly workers: Worker[] = [];
  private next = 0;

  constructor(threads: number) {
    for (let i = 0; i < threads; i++) {
      // TypeScript, like this file: the thread registers the same loader before it loads the users.
      const start = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(pathToFileURL(USERS_SCRIPT).href)}); })`;
      const worker = new Worker(start, { eval: true });
      worker.on('error', (err) => {
        console.error(`capacity: a load thread failed: ${err.stack ?? err.message}`);
        process.exit(1);
      });
      this.workers.push(worker);
    }
  }

  get size(): number {
    return this.next;
  }

  add(users: User[], rampMs: number): void {
    const slices = this.workers.map((): User[] => []);
    for (const user of users) slices[this.next++ % slices.length].push(user);
    this.workers.forEach((worker, i) => worker.postMessage({ type: 'add', users: slices[i], rampMs } satisfies ToWorker));
  }

  private ask(message: ToWorker, answer: FromWorker['type']): Promise<FromWorker[]> {
    return Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<FromWorker>((resolve) => {
            const listen = (reply: FromWorker) => {
              if (reply.type !== answer) return;
              worker.off('message', listen);
              resolve(reply);
            };
            worker.on('message', listen);
            worker.postMessage(message);
          }),
      ),
    );
  }

  async collect(): Promise<Samples> {
    const parts = (await this.ask({ type: 'collect' }, 'samples')) as Samples[];
    return {
      gets: parts.flatMap((p) => p.gets),
      firstPieces: parts.flatMap((p) => p.firstPieces),
      answers: parts.reduce((n, p) => n + p.answers, 0),
      errors: parts.reduce((n, p) => n + p.errors, 0),
      examples: parts.flatMap((p) => p.examples),
    };
  }

  async stop(): Promise<void> {
    await this.ask({ type: 'stop' }, 'stopped');
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

interface StepFigures {
  users: number;
  getP50: number;
  getP99: number;
  firstP50: number;
  firstP99: number;
  getsPerSecond: number;
  answers: number;
  errors: number;
  examples: string[];
  held: boolean;
}

function figuresOf(users: number, s: Samples, seconds: number): StepFigures {
  const getP99 = percentile(s.gets, 99);
  const firstP99 = percentile(s.firstPieces, 99);
  return {
    users,
    getP50: percentile(s.gets, 50),
    getP99,
    firstP50: percentile(s.firstPieces, 50),
    firstP99,
    getsPerSecond: s.gets.length / seconds,
    answers: s.answers,
    errors: s.errors,
    examples: s.examples,
    held: s.errors === 0 && s.gets.length > 0 && s.firstPieces.length > 0 && getP99 <= LIMITS.getP99 && firstP99 <= LIMITS.firstPieceP99,
  };
}

const ms = (v: number) => (Number.isNaN(v) ? '   -  ' : `${v.toFixed(1).padStart(6)}`);

function printStep(f: StepFigures): void {
  row(
    `  ${String(f.users).padStart(5)} users`,
    `GET p50 ${ms(f.getP50)} p99 ${ms(f.getP99)} ms   first piece p50 ${ms(f.firstP50)} p99 ${ms(f.firstP99)} ms   ` +
      `${f.getsPerSecond.toFixed(0).padStart(5)} GETs/s  ${String(f.answers).padStart(5)} answers  ${f.errors} errors   ${f.held ? 'held' : 'NOT HELD'}`,
  );
  for (const example of f.examples) console.log(`      e.g. ${example}`);
}

/** One question on the chat socket, its answer read to "[DONE]". */
function askOnce(origin: string, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/chat/${token}`);
    const timer = setTimeout(() => {
      ws.terminate();
      reject(new BenchError('the warm-up question got no answer within a minute'));
    }, 60_000);
    ws.on('open', () => ws.send(JSON.stringify({ type: '温柔', messageList: [{ message: '在吗', type: 'user' }] })));
    ws.on('message', (data: WebSocket.RawData) => {
      const text = data.toString();
      if (text !== '[DONE]' && text !== '[fail]') return;
      clearTimeout(timer);
      ws.close();
      if (text === '[DONE]') resolve();
      else reject(new BenchError('the warm-up question was answered "[fail]"'));
    });
    ws.on('error', (err) => {
      clearTimeout(timer);
      reject(new BenchError(`the warm-up socket failed: ${err.message}`));
    });
  });
}

/** One store's servers under a growing crowd: the largest step held, or 0. */
async function measure(label: string, servers: BuiltServer[], plan: Plan): Promise<number> {
  const logins = servers[0].logins;
  const crowd = new Crowd(LOAD_WORKERS);
  let held = 0;
  try {
    // The coach builds its content once, on its first question: no user of a running server waits for that.
    for (const [i, server] of servers.entries()) await askOnce(server.origin, logins[i][0]);

    console.log(`  ${label}`);
    for (const step of plan.steps) {
      if (step > logins.length) throw new BenchError(`${label}: only ${logins.length} logins for a step of ${step}`);
      const users = logins.slice(crowd.size, step).map(([token, clientId], i) => {
        const n = crowd.size + i;
        return { origin: servers[n % servers.length].origin, token, clientId, address: addressOf(n) };
      });
      crowd.add(users, plan.rampSeconds * 1000);
      await sleep(plan.rampSeconds * 1000);
      await crowd.collect();
      const started = performance.now();
      await sleep(plan.measureSeconds * 1000);
      const figures = figuresOf(step, await crowd.collect(), (performance.now() - started) / 1000);
      printStep(figures);
      if (!figures.held) break;
      held = step;
    }
  } finally {
    await crowd.stop();
  }
  return held;
}

/** A phone's public address: one per user, a few hundred users per /24 as on a carrier's network. */
function addressOf(n: number): string {
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

async function startServers(count: number, users: number, dist: string, postgres: boolean): Promise<BuiltServer[]> {
  const schema = `bench_capacity_${process.pid}`;
  const database = postgres ? { databaseUrl: process.env.DATABASE_URL, databaseSchema: schema } : {};
  const servers: BuiltServer[] = [];
  try {
    // One after the other: the first migrates and seeds the shared store and signs the users in,
    // and drops the schema when it stops, after the others (see `stopServers`).
    for (let i = 0; i < count; i++) {
      const first = i === 0;
      // Behind a proxy on this host, as in production: each simulated phone keeps its own address.
      const spec = { build: { staticDir: dist, trustProxy: ['127.0.0.1'], ...database }, users: first ? users : 0, dropSchema: postgres && first ? schema : undefined };
      servers.push(await startBuiltServer(`server ${i + 1}`, spec, 180_000));
    }
  } catch (err) {
    await stopServers(servers);
    throw err;
  }
  return servers;
}

/** The others first: the first drops the shared schema when it goes. */
async function stopServers(servers: BuiltServer[]): Promise<void> {
  for (const server of [...servers].reverse()) await server.stop();
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2).filter((a) => a !== '--inner'));
  const inner = process.argv.includes('--inner');
  if (!inner) prepareServerBuild(args.build);
  if (!process.env.DATABASE_URL && !inner) {
    if (postgresInstalled()) {
      // The whole run gets a throwaway cluster, and this same script inside it.
      const passOn = process.argv.slice(2).filter((a) => a !== '--no-build');
      const run = spawnSync('bash', [join(REPO_ROOT, 'scripts', 'with-postgres.sh'), process.execPath, '--import', 'tsx', SELF, '--inner', '--no-build', ...passOn], {
        cwd: REPO_ROOT,
        stdio: 'inherit',
      });
      if (run.status === 0) return;
      throw new BenchError(`the run with PostgreSQL failed (exit ${run.status ?? run.signal}; its errors are above)`);
    }
    console.log('  (no PostgreSQL installed here: SQLite only)');
  }
  const plan = args.quick ? PLANS.quick : PLANS.full;
  const most = Math.max(...plan.steps);
  heading(
    `capacity: simulated users of the app on loopback, added in steps (${plan.steps.join(', ')}), ${plan.rampSeconds} s to arrive and ` +
      `${plan.measureSeconds} s measured each; held: GET p99 ≤ ${LIMITS.getP99} ms, first answer piece p99 ≤ ${LIMITS.firstPieceP99} ms, no errors; ` +
      `${LOAD_WORKERS} load threads`,
  );

  const figures: [string, number][] = [];
  const run = async (label: string, count: number, postgres: boolean) => {
    const servers = await startServers(count, most, args.dist, postgres);
    try {
      figures.push([label, await measure(label, servers, plan)]);
    } finally {
      await stopServers(servers);
    }
  };
  await run('SQLite, one server', 1, false);
  if (process.env.DATABASE_URL) {
    await run('PostgreSQL, one server', 1, true);
    await run('PostgreSQL, two servers', 2, true);
  }

  console.log('');
  for (const [label, users] of figures) {
    const shown = users === 0 ? `fewer than ${plan.steps[0]}` : `${users}${users === most ? '+' : ''}`;
    const value = `${shown} users`;
    if (label.endsWith('one server')) row(label, verdict(value, users >= GOAL_USERS, `≥ ${GOAL_USERS}`));
    else row(label, `${value}   (for comparison, not a goal)`);
  }
}

runMain('capacity', main);
