/**
 * Simulated users of the app, in a worker thread of the capacity benchmark (the server runs in
 * processes of its own). Each user, at a person's pace, again and again: opens the app (the GETs
 * it makes at start, its login check among them, sent together as the app sends them), thinks,
 * searches, thinks, asks the coach a question on the chat socket and reads the answer to its end,
 * and puts the phone away for a while. Each user has a connection pool of their own, as a phone
 * has.
 *
 * Messages from the parent: { type: 'add', users: User[], rampMs } starts users, each at a random
 * moment within rampMs; { type: 'collect' } answers the samples since the last collect (and starts
 * afresh); { type: 'stop' } ends every user and answers { type: 'stopped' }.
 */
import { Agent, request } from 'node:http';
import { parentPort } from 'node:worker_threads';
import WebSocket from 'ws';

export interface User {
  /** http://127.0.0.1:<port> of the server this user's phone talks to. */
  origin: string;
  token: string;
  clientId: string;
  /**
   * The phone's own address, passed on by the proxy the servers trust (as behind a real one):
   * on loopback every user would otherwise be one client to the per-address budgets.
   */
  address: string;
}

export interface Samples {
  /**
   * Milliseconds from each GET given a connection to its whole answer read: not the time it
   * waited for one of the user's own connections, which is the phone's business, not the server's.
   */
  gets: number[];
  /** Milliseconds from each question frame sent to the first piece of its answer. */
  firstPieces: number[];
  /** Answers streamed to their "[DONE]". */
  answers: number;
  errors: number;
  /** A few of the errors, as text. */
  examples: string[];
}

export type ToWorker = { type: 'add'; users: User[]; rampMs: number } | { type: 'collect' } | { type: 'stop' };
export type FromWorker = ({ type: 'samples' } & Samples) | { type: 'stopped' };

/** The GETs the app makes when it opens, a signed-in user's record (its login check) among them. */
export const START_UP = [
  '/app/icon/list',
  '/app/user/queryUser',
  '/app/hotScenes/list',
  '/app/banner/list',
  '/app/word/list?pageNum=1&pageSize=10',
  '/app/heihua/list?pageNum=1&pageSize=10',
  '/app/articleLabel/list?pageNum=1&pageSize=2',
  '/app/searchTitle/list',
  '/app/article/list?pageNum=1&pageSize=10&total=0&articleLabelId=1',
  '/app/teacher/list?pageNum=1&pageSize=10',
];

/** What people search the library for. */
const SEARCHES = ['晚安', '她说在忙', '怎么回', '约会', '生气了怎么办', '早安', '想你了', '吃饭了吗', '周末去哪', '她不回消息'];

/** Questions to the coach: the reply style and what TA said. */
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
];

/** Seconds of thought between two actions, and with the phone put away after the answer. */
const THINK_S = [2, 6];
const AWAY_S = [3, 8];
const GET_TIMEOUT_MS = 10_000;
const ANSWER_TIMEOUT_MS = 30_000;
/** Connections a user's pool keeps open to the server. */
const CONNECTIONS_PER_USER = 2;
const MAX_EXAMPLES = 5;

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const between = ([low, high]: number[]) => (low + Math.random() * (high - low)) * 1000;

let samples: Samples = { gets: [], firstPieces: [], answers: 0, errors: 0, examples: [] };
let stopping = false;
const running = new Set<Promise<void>>();
const agents = new Set<Agent>();
const sockets = new Set<WebSocket>();
const timers = new Set<{ timer: NodeJS.Timeout; done: () => void }>();

function failed(what: string): void {
  if (stopping) return;
  samples.errors++;
  if (samples.examples.length < MAX_EXAMPLES) samples.examples.push(what);
}

/** A pause that ends at once when the users are stopped. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const entry = {
      timer: setTimeout(() => {
        timers.delete(entry);
        resolve();
      }, ms),
      done: resolve,
    };
    timers.add(entry);
  });
}

function get(user: User, agent: Agent, path: string): Promise<void> {
  let started = performance.now();
  const route = path.split('?')[0];
  return new Promise((resolve) => {
    const req = request(
      `${user.origin}${path}`,
      { agent, headers: { authorization: user.token, cilentid: user.clientId, 'x-forwarded-for': user.address }, timeout: GET_TIMEOUT_MS },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (err) => {
          failed(`GET ${route}: ${err.message}`);
          resolve();
        });
        res.on('end', () => {
          const took = performance.now() - started;
          let code: unknown;
          try {
            code = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: unknown }).code;
          } catch {
            code = 'not JSON';
          }
          if (res.statusCode === 200 && code === 200) {
            if (!stopping) samples.gets.push(took);
          } else failed(`GET ${route}: HTTP ${res.statusCode}, code ${String(code)}`);
          resolve();
        });
      },
    );
    req.once('socket', () => {
      started = performance.now();
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${GET_TIMEOUT_MS / 1000} s`)));
    req.on('error', (err) => {
      failed(`GET ${route}: ${err.message}`);
      resolve();
    });
    req.end();
  });
}

/** Opens the chat socket, asks one question and reads the answer to its "[DONE]"; the socket is closed after. */
function chat(user: User): Promise<void> {
  const [type, message] = pick(QUESTIONS);
  const frame = JSON.stringify({ type, messageList: [{ message, type: 'user' }] });
  return new Promise((resolve) => {
    const ws = new WebSocket(`${user.origin.replace(/^http/, 'ws')}/chat/${user.token}`, { headers: { 'x-forwarded-for': user.address } });
    sockets.add(ws);
    let sent = 0;
    let pieces = 0;
    let settled = false;
    const settle = (problem: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (problem) failed(`chat: ${problem}`);
      else if (!stopping) samples.answers++;
      ws.close();
      sockets.delete(ws);
      resolve();
    };
    const timer = setTimeout(() => settle(`no "[DONE]" within ${ANSWER_TIMEOUT_MS / 1000} s`), ANSWER_TIMEOUT_MS);
    ws.on('open', () => {
      sent = performance.now();
      ws.send(frame);
    });
    ws.on('message', (data: WebSocket.RawData) => {
      const text = data.toString();
      if (text === '[DONE]') settle(pieces > 0 ? null : 'an empty answer');
      else if (text === '[fail]') settle('answered "[fail]"');
      else if (pieces++ === 0 && !stopping) samples.firstPieces.push(performance.now() - sent);
    });
    ws.on('error', (err) => settle(err.message));
    ws.on('close', (code) => settle(`closed with ${code} before the answer ended`));
  });
}

async function live(user: User, startInMs: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS_PER_USER });
  agents.add(agent);
  try {
    await pause(startInMs);
    while (!stopping) {
      await Promise.all(START_UP.map((path) => get(user, agent, path)));
      await pause(between(THINK_S));
      if (stopping) break;
      await get(user, agent, `/app/wordDetail/listOfSearch?pageNum=1&pageSize=10&content=${encodeURIComponent(pick(SEARCHES))}`);
      await pause(between(THINK_S));
      if (stopping) break;
      await chat(user);
      await pause(between(AWAY_S));
    }
  } finally {
    agent.destroy();
    agents.delete(agent);
  }
}

const port = parentPort!;
port.on('message', (message: ToWorker) => {
  if (message.type === 'add') {
    for (const user of message.users) {
      const life = live(user, Math.random() * message.rampMs);
      running.add(life);
      void life.finally(() => running.delete(life));
    }
  } else if (message.type === 'collect') {
    port.postMessage({ type: 'samples', ...samples } satisfies FromWorker);
    samples = { gets: [], firstPieces: [], answers: 0, errors: 0, examples: [] };
  } else {
    stopping = true;
    for (const entry of timers) {
      clearTimeout(entry.timer);
      entry.done();
    }
    timers.clear();
    for (const ws of sockets) ws.terminate();
    for (const agent of agents) agent.destroy();
    void Promise.allSettled([...running]).then(() => port.postMessage({ type: 'stopped' } satisfies FromWorker));
  }
});
