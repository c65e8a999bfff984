/**
 * The server against the plain speed of Node: each route of the app's start and its coaches tab,
 * GET from the compiled server (as production runs it, request logs on), beside a bare node:http
 * server that answers the very same bytes (status, headers and body, prepared once), in one run:
 * several short rounds in which the servers take turns, in an order that changes every round, and
 * the ratio of each round's two runs, whose median is the figure, so a busy patch of this shared
 * machine counts against both sides of a ratio and not against one. Goals: the icon list at 0.85× the bare
 * server's requests per second or more, the signed-in user and the reply functions at 0.5× or more,
 * and the coach article list at 50 connections with p99 at 20 ms or less. A plain Fastify app with
 * no plugins, hooks or logger answering the same bytes runs beside them, to show how much of the
 * gap is the framework's own.
 *
 *   npx tsx bench/server-load/index.ts [--quick] [--no-build]
 *   PROFILE_DIR=d: each server writes a CPU profile into d when it stops (see `profileArgs`)
 */
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import type { Result } from 'autocannon';
import { BenchError, REPO_ROOT, heading, median, parseArgs, row, runMain } from '../lib/common.js';
import { verdict } from '../lib/child.js';
import { prepareServerBuild, profileArgs, startBuiltServer, stopperOf, type BuiltServer } from '../lib/builtServer.js';
import { LOAD_WORKERS, hammer, perSecond } from '../lib/load.js';

interface Route {
  path: string;
  login: boolean;
  connections: number;
  goal: { ratio: number } | { p99: number };
}

/** The coach article list as the app asks for it: a coach's first page, the other keys empty. */
const ARTICLE_LIST = '/app/teacher/article/list?pageNum=1&pageSize=10&total=0&teacherId=1&title=&articleLabelId=';

const ROUTES: Route[] = [
  { path: '/app/icon/list', login: false, connections: 100, goal: { ratio: 0.85 } },
  { path: '/app/user/queryUser', login: true, connections: 100, goal: { ratio: 0.5 } },
  { path: '/app/chatFun/list', login: true, connections: 100, goal: { ratio: 0.5 } },
  { path: ARTICLE_LIST, login: true, connections: 50, goal: { p99: 20 } },
];

// Node sets these itself on every answer; everything else of the server's answer is copied.
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

interface Answer {
  headers: [string, string][];
  body: Buffer;
  /** Status line, headers and body, as they go over the wire. */
  wireBytes: number;
}

function fetchAnswer(origin: string, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(origin + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const parsed = JSON.parse(body.toString('utf8')) as { code?: number };
        if (res.statusCode !== 200 || parsed.code !== 200) {
          reject(new BenchError(`GET ${path} answered HTTP ${res.statusCode}: ${body.toString('utf8').slice(0, 200)}`));
          return;
        }
        const pairs: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) pairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        const headerBytes = pairs.reduce((n, [k, v]) => n + Buffer.byteLength(`${k}: ${v}\r\n`), 0);
        resolve({
          headers: pairs.filter(([k]) => !PER_CONNECTION.has(k.toLowerCase())),
          body,
          wireBytes: Buffer.byteLength('HTTP/1.1 200 OK\r\n\r\n') + headerBytes + body.length,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

interface Bare {
  origin: string;
  stop(): Promise<void>;
}

/** node:http answering the bytes as they are, or (`fastify`) a Fastify app with nothing added. */
function startBare(answers: Map<string, Answer>, fastify = false): Promise<Bare> {
  const script = join(REPO_ROOT, 'bench', 'server-load', 'bare.mjs');
  const child = spawn(process.execPath, [...profileArgs(), script, ...(fastify ? ['--fastify'] : [])], { cwd: REPO_ROOT, stdio: ['pipe', 'inherit', 'inherit', 'ipc'] });
  const stop = stopperOf(child);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new BenchError(`the bare server exited before it was ready (code ${code})`)));
    child.once('message', (message) => resolve({ origin: (message as { origin: string }).origin, stop }));
    const payload: Record<string, { headers: [string, string][]; body: string }> = {};
    for (const [path, a] of answers) payload[path] = { headers: a.headers, body: a.body.toString('base64') };
    child.send({ answers: payload });
  });
}

interface Figures {
  perSecond: number;
  p99: number;
  p50: number;
}

const figuresOf = (results: Result[]): Figures => ({
  perSecond: median(results.map(perSecond)),
  p99: median(results.map((r) => r.latency.p99)),
  p50: median(results.map((r) => r.latency.p50)),
});

const show = (f: Figures) => `${f.perSecond.toFixed(0).padStart(6)} req/s   p99 ${f.p99.toFixed(1).padStart(5)} ms   p50 ${f.p50.toFixed(1)} ms`;

type Contender = 'server' | 'bare' | 'plain';
const CONTENDERS: readonly Contender[] = ['server', 'bare', 'plain'];

/**
 * The order of the three in round `i`: each takes each place equally often over every three
 * rounds, so the one that runs first (or last, while the machine is warm) is never always the same.
 */
const orderOf = (i: number): Contender[] => CONTENDERS.map((_, k) => CONTENDERS[(i + k) % CONTENDERS.length]);

/**
 * The ratio of one round's two runs, taken seconds apart: a busy patch of this shared machine
 * hits both alike, where the ratio of medians over separate runs would count it against one.
 */
const roundRatios = (ours: Result[], base: Result[]): number[] => ours.map((r, i) => perSecond(r) / perSecond(base[i]));

async function main(): Promise<void> {
  const args = parseArgs();
  // Many short rounds, the three servers taking turns in each: the same load for each, and more
  // of it than one long run per server, spread over the whole time the benchmark takes.
  const seconds = args.quick ? 1.5 : 2.5;
  const rounds = args.quick ? 4 : 6;
  const warmUpSeconds = args.quick ? 1 : 2;
  prepareServerBuild(args.build);

  let server: BuiltServer | undefined;
  let bare: Bare | undefined;
  let plain: Bare | undefined;
  try {
    server = await startBuiltServer('the server', { build: { dbFile: ':memory:', staticDir: args.dist }, user: true });
    const answers = new Map<string, Answer>();
    for (const route of ROUTES) answers.set(route.path, await fetchAnswer(server.origin, route.path, route.login ? server.headers : {}));
    bare = await startBare(answers);
    plain = await startBare(answers, true);
    const origins: Record<Contender, string> = { server: server.origin, bare: bare.origin, plain: plain.origin };
    const labels: Record<Contender, string> = { server: '', bare: ' bare', plain: ' plain Fastify' };

    heading(
      `server-load: the compiled server (request logs on) against bare node:http answering the same bytes, ` +
        `${LOAD_WORKERS} load threads, ${rounds} rounds of ${seconds} s each taking turns, ratio = median of the rounds' ratios, 127.0.0.1`,
    );
    for (const route of ROUTES) {
      const answer = answers.get(route.path)!;
      const headers = route.login ? server.headers : {};
      const runs: Record<Contender, Result[]> = { server: [], bare: [], plain: [] };
      const spec = (origin: string, s: number) => ({ url: origin + route.path, headers, connections: route.connections, seconds: s, answerBytes: answer.wireBytes });
      for (const who of CONTENDERS) await hammer(`${route.path}${labels[who]} warm-up`, spec(origins[who], warmUpSeconds));
      for (let i = 0; i < rounds; i++) {
        for (const who of orderOf(i)) runs[who].push(await hammer(`${route.path}${labels[who]}`, spec(origins[who], seconds)));
      }
      // The login is still good after the load: the figures are of the real answer.
      await fetchAnswer(server.origin, route.path, headers);

      const s = figuresOf(runs.server);
      const b = figuresOf(runs.bare);
      const f = figuresOf(runs.plain);
      const ratios = roundRatios(runs.server, runs.bare);
      const ratio = median(ratios);
      const eachRound = ratios.map((r) => r.toFixed(2)).join(' ');
      console.log(`  GET ${route.path.split('?')[0]}${route.login ? ' (signed in)' : ''}: ${answer.body.length} B body, ${route.connections} connections`);
      row('    server', show(s));
      row('    bare node:http', show(b));
      // Not a goal: how near the framework itself comes to the bare server, answering from memory.
      row('    plain Fastify, same bytes', `${show(f)}   (${median(roundRatios(runs.plain, runs.bare)).toFixed(2)}× bare)`);
      if ('ratio' in route.goal) {
        row(`    ratio (goal ≥ ${route.goal.ratio}×)`, `${ratio.toFixed(2)}×   ${verdict(ratio >= route.goal.ratio)}   (rounds: ${eachRound})`);
      } else {
        row(`    p99 (goal ≤ ${route.goal.p99} ms)`, `${s.p99.toFixed(1)} ms   ${verdict(s.p99 <= route.goal.p99)}   (ratio ${ratio.toFixed(2)}×; rounds: ${eachRound})`);
      }
    }
  } finally {
    await Promise.all([server?.stop(), bare?.stop(), plain?.stop()]);
  }
}

runMain('server-load', main);
