/**
 * The chat socket with the built-in coach, over loopback:
 *   (a) time from a question frame to the first answer piece, one question at a time;
 *   (b) many sockets asking at once: time until every one has "[DONE]", and the server's peak memory.
 *
 *   npx tsx bench/chat-server/index.ts [--quick]
 *
 * The server runs in a child process (this file with --serve), so its memory and event loop are its
 * own and not the load generator's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { BenchError, heading, median, percentile, REPO_ROOT, row, runMain } from '../lib/common.js';

const SELF = fileURLToPath(import.meta.url);
const SAMPLE_MS = 50;
const START_TIMEOUT_MS = 60_000;
const ANSWER_TIMEOUT_MS = 30_000;
/** Handshakes in flight at once while the sockets of the concurrency run are opened. */
const CONNECT_BATCH = 100;

const QUESTIONS: [style: string, text: string][] = [
  ['幽默', '今天好累啊，加班到现在'],
  ['温柔', '你是不是喜欢我'],
  ['高冷', '周末有空吗'],
  ['道歉', '你又迟到了，我等了半小时'],
  ['撩一下', '早呀，刚醒'],
  ['高情商', '她是谁啊？你们聊得挺开心'],
  ['可爱', '哼，不理你了'],
  ['安慰', '她说今天心情不好'],
  ['真诚', '我们现在算什么关系'],
  ['暖心', '我要睡啦'],
  ['文艺', '中秋节快乐'],
  ['霸气', '随便'],
];

const question = (i: number) => {
  const [type, message] = QUESTIONS[i % QUESTIONS.length];
  return JSON.stringify({ type, messageList: [{ message, type: 'user' }] });
};

const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

// ---------------------------------------------------------------------------------------------
// The server side: build() on an in-memory database, users from createTestUser, memory sampled.

async function serve(users: number): Promise<void> {
  const { buildTestApp, createTestUser } = await import('../../server/src/testing.js');
  const dataDir = await mkdtemp(join(tmpdir(), 'qyj-bench-chat-'));
  const app = await buildTestApp({ dataDir, production: true });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const tokens: string[] = [];
  for (let i = 0; i < users; i++) tokens.push((await createTestUser(app, { nick_name: `压测${i}` })).accessToken);

  let peak = { rss: 0, heapUsed: 0 };
  const sample = () => {
    const m = process.memoryUsage();
    peak = { rss: Math.max(peak.rss, m.rss), heapUsed: Math.max(peak.heapUsed, m.heapUsed) };
  };
  setInterval(sample, SAMPLE_MS).unref();

  const say = (value: unknown) => process.stdout.write(JSON.stringify(value) + '\n');
  say({ origin: origin.replace(/^http/, 'ws'), tokens });
  const stop = () =>
    void app
      .close()
      .finally(() => rm(dataDir, { recursive: true, force: true }))
      .finally(() => process.exit(0));
  createInterface({ input: process.stdin })
    .on('line', (line) => {
      if (line === 'reset') {
        global.gc?.();
        const m = process.memoryUsage();
        peak = { rss: m.rss, heapUsed: m.heapUsed };
        say({ reset: true, rss: m.rss, heapUsed: m.heapUsed });
      } else if (line === 'report') {
        sample();
        say({ peak });
      }
    })
    .on('close', stop);
  process.on('SIGTERM', stop);
}

// ---------------------------------------------------------------------------------------------
// The measuring side.

interface Server {
  origin: string;
  tokens: string[];
  child: ChildProcess;
  lines: Interface;
  ask(command: string): Promise<Record<string, unknown>>;
}

async function startServer(users: number): Promise<Server> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', SELF, '--serve', String(users)], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const lines = createInterface({ input: child.stdout! });
  const waiting: ((value: Record<string, unknown>) => void)[] = [];
  lines.on('line', (line) => {
    try {
      waiting.shift()?.(JSON.parse(line) as Record<string, unknown>);
    } catch {
      // A stray line from a library is not an answer.
    }
  });
  const next = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new BenchError('the chat server stopped answering')), START_TIMEOUT_MS);
      waiting.push((value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code, signal) => reject(new BenchError(`the chat server exited (${signal ?? `code ${code}`})`))),
  );
  exited.catch(() => {});
  const hello = await Promise.race([next(), exited]);
  return {
    origin: hello.origin as string,
    tokens: hello.tokens as string[],
    child,
    lines,
    ask(command) {
      const answer = next();
      child.stdin!.write(command + '\n');
      return Promise.race([answer, exited]);
    },
  };
}

async function stopServer(server: Server | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  server.child.stdin!.end();
  const timer = setTimeout(() => server.child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const timer = setTimeout(() => {
      ws.terminate();
      reject(new BenchError(`no connection to ${url.replace(/[^/]+$/, '…')} within 10 s`));
    }, 10_000);
    ws.once('open', () => {
      clearTimeout(timer);
      resolve(ws);
    });
    ws.once('error', (err) => {
      clearTimeout(timer);
      reject(new BenchError(`socket error: ${err.message}`));
    });
  });
}

interface Timing {
  firstPiece: number;
  done: number;
}

/** Sends one question and resolves with the times to its first piece and to "[DONE]". */
function time(ws: WebSocket, frame: string, stopAtFirstPiece: boolean): Promise<Timing> {
  return new Promise((resolve, reject) => {
    let firstPiece = -1;
    const timer = setTimeout(() => {
      ws.off('message', onMessage);
      reject(new BenchError(`no complete answer within ${ANSWER_TIMEOUT_MS / 1000} s`));
    }, ANSWER_TIMEOUT_MS);
    const started = performance.now();
    const onMessage = (data: WebSocket.RawData) => {
      const text = data.toString();
      const now = performance.now() - started;
      if (text === '[fail]') {
        clearTimeout(timer);
        ws.off('message', onMessage);
        reject(new BenchError('the server answered [fail]'));
      } else if (text === '[DONE]') {
        clearTimeout(timer);
        ws.off('message', onMessage);
        resolve({ firstPiece, done: now });
      } else if (firstPiece < 0) {
        firstPiece = now;
        if (stopAtFirstPiece) {
          clearTimeout(timer);
          ws.off('message', onMessage);
          resolve({ firstPiece, done: -1 });
        }
      }
    };
    ws.on('message', onMessage);
    ws.send(frame);
  });
}

async function firstPieceLatency(server: Server, questions: number): Promise<number[]> {
  const times: number[] = [];
  // Warm-up: the first answers pay for lazy compilation, which no later user sees.
  for (let i = 0; i < 5; i++) {
    const ws = await open(`${server.origin}/chat/${server.tokens[0]}`);
    await time(ws, question(i), true);
    ws.close();
  }
  for (let i = 0; i < questions; i++) {
    // A fresh socket per question, closed at the first piece: the answer would otherwise stream for
    // seconds at the coach's pace, and the socket takes one question at a time.
    const ws = await open(`${server.origin}/chat/${server.tokens[i % server.tokens.length]}`);
    times.push((await time(ws, question(i), true)).firstPiece);
    ws.close();
  }
  return times;
}

async function concurrent(server: Server, sockets: number): Promise<{ all: number; timings: Timing[]; peak: { rss: number; heapUsed: number }; base: { rss: number; heapUsed: number } }> {
  const opened: WebSocket[] = [];
  for (let i = 0; i < sockets; i += CONNECT_BATCH) {
    const batch = Array.from({ length: Math.min(CONNECT_BATCH, sockets - i) }, (_, j) => open(`${server.origin}/chat/${server.tokens[(i + j) % server.tokens.length]}`));
    opened.push(...(await Promise.all(batch)));
  }
  const reset = await server.ask('reset');
  const started = performance.now();
  const timings = await Promise.all(opened.map((ws, i) => time(ws, question(i), false)));
  const all = performance.now() - started;
  const { peak } = (await server.ask('report')) as { peak: { rss: number; heapUsed: number } };
  for (const ws of opened) ws.close();
  return { all, timings, peak, base: { rss: reset.rss as number, heapUsed: reset.heapUsed as number } };
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  // The runner passes its build options to every benchmark; this one measures no app build.
  for (const arg of process.argv.slice(2)) {
    if (arg !== '--quick' && arg !== '--no-build' && !arg.startsWith('--dist=')) throw new BenchError(`unknown option ${arg} (known: --quick)`);
  }
  const questions = quick ? 50 : 200;
  const sockets = quick ? 100 : 500;
  const limitMs = quick ? 2 * 60_000 : 5 * 60_000;
  const deadline = setTimeout(() => {
    console.error(`\nchat-server: FAILED: not finished within ${limitMs / 60_000} min`);
    process.exit(1);
  }, limitMs);

  let server: Server | undefined;
  try {
    server = await startServer(sockets);

    heading(`chat server, built-in coach, loopback${quick ? ' (quick)' : ''}`);
    const latency = await firstPieceLatency(server, questions);
    console.log(`  (a) question frame → first answer piece, ${questions} questions one after another`);
    row('median', ms(median(latency)));
    row('p99', ms(percentile(latency, 99)));
    row('max', ms(Math.max(...latency)));

    const run = await concurrent(server, sockets);
    console.log(`  (b) ${sockets} sockets, one question each, all sent at once`);
    row('time until every "[DONE]"', ms(run.all));
    row('first piece, median / p99', `${ms(median(run.timings.map((t) => t.firstPiece)))} / ${ms(percentile(run.timings.map((t) => t.firstPiece), 99))}`);
    row('one answer, median / p99', `${ms(median(run.timings.map((t) => t.done)))} / ${ms(percentile(run.timings.map((t) => t.done), 99))}`);
    row(`server peak RSS (every ${SAMPLE_MS} ms)`, `${mb(run.peak.rss)} (at rest ${mb(run.base.rss)})`);
    row('server peak heap used', `${mb(run.peak.heapUsed)} (at rest ${mb(run.base.heapUsed)})`);
  } finally {
    clearTimeout(deadline);
    await stopServer(server);
  }
}

if (process.argv[2] === '--serve') {
  serve(Number(process.argv[3]) || 1).catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(1);
  });
} else {
  runMain('chat-server', main);
}
