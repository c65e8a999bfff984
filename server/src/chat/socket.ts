import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import fastifyWebsocket, { type WebsocketPluginOptions } from '@fastify/websocket';
import type { WebSocket, RawData } from 'ws';
import { findLiveSession, type LiveSession } from '../auth/sessions.js';
import type { SessionEnd } from '../auth/sessionEnds.js';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { styleInstruction } from '../content/chatFuns.js';
import type { Persona } from './engine.js';
import { DONE_FRAME, FAIL_FRAME, parseQuestion, pieceFrame, type Question } from './frames.js';
import { AnsweringOff, withSafety } from './safety/engine.js';
import { sharedSafetyStage } from './safety/stage.js';

/** Policy violation: the token names no live session, or the session has ended. */
export const CLOSE_POLICY = 1008;

// Tokens we issue are 43 characters; anything far longer is not worth a database lookup.
const MAX_TOKEN_LENGTH = 256;

/** The frame of ours that asks to end the answer streaming now: `{"type":"stop"}`. */
export const STOP_FRAME = JSON.stringify({ type: 'stop' });
/**
 * Ours as well: `{"type":"ping"}` asks whether the line still carries, and is answered with
 * `{"type":"pong"}` at once, whatever streams. A browser can neither send nor see a socket-level ping.
 */
export const PING_FRAME = JSON.stringify({ type: 'ping' });
export const PONG_FRAME = JSON.stringify({ type: 'pong' });

const STOPPED = Symbol('stopped');

/** Faulty frames one socket may send within a minute; one more and it is closed. */
export const FAULTS_PER_MINUTE = 50;
const FAULT_WINDOW_MS = 60_000;
/** A client closed for its faults gets this long to finish the closing handshake before it is cut off. */
const CLOSE_GRACE_MS = 1000;
/** Longer than any reply style's name: such a name is not looked up at all. */
const MAX_STYLE_LENGTH = 32;

type Fault = 'while streaming' | 'binary' | 'oversize' | 'malformed';

/**
 * What one socket's client sent that we could not take. The app sends none of these, so they are
 * a broken or hostile client: each is counted, the log hears of them at most once a minute (with
 * how many there were since the last line, and once more when the socket closes with any not yet
 * told), and past the allowance of a minute the socket is closed. A flood of junk frames thus
 * costs the log two lines, not one per frame.
 */
class FaultCount {
  private inWindow = 0;
  private windowStart = -Infinity;
  private untold = 0;
  private toldAt = -Infinity;
  private last: { fault: Fault; detail: object } | null = null;

  constructor(
    private readonly persona: Persona,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  /** Counts one fault; false once the client is past its allowance for the minute. */
  add(fault: Fault, detail: object = {}): boolean {
    const t = this.now();
    if (t - this.windowStart >= FAULT_WINDOW_MS) {
      this.windowStart = t;
      this.inWindow = 0;
    }
    this.inWindow += 1;
    this.untold += 1;
    this.last = { fault, detail };
    if (t - this.toldAt >= FAULT_WINDOW_MS) this.tell(t);
    return this.inWindow <= FAULTS_PER_MINUTE;
  }

  /** The socket is closing: the faults not yet told are told now. */
  close(): void {
    if (this.untold > 0) this.tell(this.now());
  }

  private tell(t: number): void {
    this.log.warn({ persona: this.persona, faults: this.untold, fault: this.last?.fault, ...this.last?.detail }, 'chat frames refused');
    this.untold = 0;
    this.toldAt = t;
  }
}

/** "stop" or "ping" for one of our own small control frames; nothing for a question. */
function controlFrame(data: RawData): 'stop' | 'ping' | undefined {
  const bytes = frameBytes(data);
  // A control frame is a tiny object; a question never reads the same.
  if (bytes.length > 64) return undefined;
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value) || 'messageList' in value) return undefined;
    const type = (value as { type?: unknown }).type;
    return type === 'stop' || type === 'ping' ? type : undefined;
  } catch {
    return undefined;
  }
}

/** The answer being streamed: aborted when the socket goes, stopped when the asker says so. */
class RunningAnswer {
  readonly control = new AbortController();
  stopped = false;
  private markEnded!: (value: typeof STOPPED) => void;
  readonly ended = new Promise<typeof STOPPED>((resolve) => (this.markEnded = resolve));

  stop(): void {
    this.stopped = true;
    this.abort();
  }

  abort(): void {
    this.control.abort();
    this.markEnded(STOPPED);
  }
}

function frameBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** One socket: one answer at a time, kept alive by pings, its answer aborted when it goes away. */
class ChatConnection {
  private running: RunningAnswer | null = null;
  private answeredPing = true;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly faults: FaultCount;
  /** Set once the socket is being closed for its faults: nothing it sends is read any more. */
  private cutOff = false;
  readonly userId: number;
  readonly tokenHash: string;
  readonly expiresAt: string;

  constructor(
    private readonly socket: WebSocket,
    private readonly persona: Persona,
    session: LiveSession,
    private readonly config: AppConfig,
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly onGone: (connection: ChatConnection) => void,
  ) {
    this.faults = new FaultCount(persona, log, () => config.now().getTime());
    this.userId = session.user.id;
    this.tokenHash = session.tokenHash;
    this.expiresAt = session.expiresAt;
    socket.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    socket.on('pong', () => {
      this.answeredPing = true;
    });
    socket.on('close', () => this.onClose());
    // A frame past the socket's own size limit, or a broken connection: the client's doing, and
    // the socket closes itself after it. Worth a line, not a stack.
    socket.on('error', (err: Error & { code?: string }) => {
      this.log.warn({ persona, code: err.code, reason: err.message }, 'chat socket error');
    });
    this.heartbeat = setInterval(() => this.checkAlive(), config.chatPingInterval);
  }

  private get frameLimit(): number {
    return this.persona === 2 ? this.config.chatTeacherFrameLimit : this.config.chatFrameLimit;
  }

  private checkAlive(): void {
    if (!this.answeredPing) {
      this.socket.terminate();
      return;
    }
    this.answeredPing = false;
    this.socket.ping();
  }

  private onFrame(data: RawData, isBinary: boolean): void {
    if (this.cutOff) return;
    const control = isBinary ? undefined : controlFrame(data);
    if (control === 'ping') return this.send(PONG_FRAME);
    if (control === 'stop') {
      // Nothing streaming: the answer ended on its own just before the stop arrived.
      this.running?.stop();
      return;
    }
    if (this.running) {
      // The app never sends while an answer streams; answering "[fail]" now would end the answer
      // on the app's side, so the frame is dropped and the answer goes on.
      this.fault('while streaming');
      return;
    }
    if (isBinary) return this.refuse('binary');
    const bytes = frameBytes(data);
    if (bytes.length > this.frameLimit) return this.refuse('oversize', { bytes: bytes.length, limit: this.frameLimit });
    const question = parseQuestion(this.persona, bytes.toString('utf8'));
    if (!question) return this.refuse('malformed');
    void this.answer(question);
  }

  /** A frame that is not a question: "[fail]", unless the socket is closed for it. */
  private refuse(fault: Fault, detail?: object): void {
    if (this.fault(fault, detail)) this.send(FAIL_FRAME);
  }

  /** Counts a fault; a client past its allowance is closed. False when it was. */
  private fault(fault: Fault, detail?: object): boolean {
    if (this.faults.add(fault, detail)) return true;
    this.cutOff = true;
    this.end('too many faulty frames');
    // A client flooding us need not answer the close: it is cut off shortly after.
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
    return false;
  }

  /**
   * The reply style a question may ask for: a name of the catalogue (which every user's own reply
   * functions come from). Anything else is answered in the default style rather than handed on,
   * so no client-written text reaches the engine's headings or a model's prompt as a style.
   */
  private async styleOf(type: string | null): Promise<string | null> {
    if (type === null || type.length > MAX_STYLE_LENGTH) return null;
    return (await styleInstruction(this.db, type)) === null ? null : type;
  }

  private async answer(question: Question): Promise<void> {
    // Whatever engine the server was built with, the safety rules answer first.
    const engine = withSafety(this.config.chatEngine);
    const run = new RunningAnswer();
    this.running = run;
    const signal = run.control.signal;
    let pieces: AsyncIterator<string> | undefined;
    try {
      const type = await this.styleOf(question.type);
      if (signal.aborted) throw signal.reason;
      const stream = engine.answer({ persona: this.persona, type, messages: question.messages, userId: this.userId }, signal);
      pieces = stream[Symbol.asyncIterator]();
      for (;;) {
        // A stop ends the answer at once, even while the engine is still working on its next piece.
        const next = await Promise.race([pieces.next(), run.ended]);
        if (next === STOPPED || signal.aborted) break;
        if (next.done) break;
        const piece = next.value;
        if (typeof piece === 'string' && piece !== '') this.send(pieceFrame(piece));
      }
      // Stopped by the asker, the answer is complete as far as it came.
      this.send(run.stopped || !signal.aborted ? DONE_FRAME : FAIL_FRAME);
    } catch (err) {
      // The question's text stays out of the log; the engine's error says what went wrong.
      if (!signal.aborted && !(err instanceof AnsweringOff)) this.log.warn({ err, persona: this.persona }, 'chat answer failed');
      this.send(run.stopped ? DONE_FRAME : FAIL_FRAME);
    } finally {
      if (this.running === run) this.running = null;
      if (signal.aborted && pieces?.return) pieces.return().catch(() => {});
    }
  }

  private send(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  /** Closes the socket from our side with a policy code and a short reason. */
  end(reason: string): void {
    this.running?.abort();
    if (this.socket.readyState === this.socket.OPEN || this.socket.readyState === this.socket.CONNECTING) {
      this.socket.close(CLOSE_POLICY, reason);
    }
  }

  private onClose(): void {
    clearInterval(this.heartbeat);
    this.faults.close();
    this.running?.abort();
    this.onGone(this);
  }
}

/**
 * This server's open chat sockets, by user: a user keeps at most a few (the oldest closes when one
 * more opens), and every socket of a session closes when the session ends, here or on another server.
 */
class ChatConnections {
  private readonly byUser = new Map<number, ChatConnection[]>();

  add(connection: ChatConnection, perUser: number): void {
    const list = this.byUser.get(connection.userId) ?? [];
    list.push(connection);
    this.byUser.set(connection.userId, list);
    for (const oldest of list.slice(0, Math.max(0, list.length - perUser))) oldest.end('replaced by a newer connection');
  }

  remove(connection: ChatConnection): void {
    const list = this.byUser.get(connection.userId);
    if (!list) return;
    const left = list.filter((c) => c !== connection);
    if (left.length > 0) this.byUser.set(connection.userId, left);
    else this.byUser.delete(connection.userId);
  }

  ended(end: SessionEnd): void {
    for (const list of this.byUser.values()) {
      for (const c of list) {
        const hit = 'tokenHash' in end ? c.tokenHash === end.tokenHash : c.userId === end.userId && c.tokenHash !== end.exceptTokenHash;
        if (hit) c.end('session ended');
      }
    }
  }

  /**
   * Closes the sockets whose session has run out by `now`, or is no longer stored at all (ended
   * while the socket was opening, or on a server whose news did not get through).
   */
  async sweep(db: Db, now: Date): Promise<void> {
    const nowText = now.toISOString();
    const open = [...this.byUser.values()].flat();
    const live = new Set<string>();
    const hashes = [...new Set(open.filter((c) => c.expiresAt > nowText).map((c) => c.tokenHash))];
    for (let i = 0; i < hashes.length; i += 500) {
      const rows = await db.selectFrom('sessions').select('token_hash').where('token_hash', 'in', hashes.slice(i, i + 500)).execute();
      for (const row of rows) live.add(row.token_hash);
    }
    for (const c of open) {
      if (c.expiresAt <= nowText) c.end('session expired');
      else if (!live.has(c.tokenHash)) c.end('session ended');
    }
  }

  get size(): number {
    let n = 0;
    for (const list of this.byUser.values()) n += list.length;
    return n;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    chatConnections: { sweep(db: Db, now: Date): Promise<void>; readonly size: number };
  }
}

const ROUTES: [string, Persona][] = [
  ['/chat/:token', 1],
  ['/chatTeacher/:token', 2],
];

/**
 * The paths an upgrade may ask for: a chat route with one segment after it, no longer than the
 * router takes (`maxParamLength`), with or without a query.
 */
const SOCKET_PATH = /^\/(?:chat|chatTeacher)\/[^/?#]{1,1024}(?:\?[^#]*)?$/;

/**
 * Upgrades go to the socket plugin only when they ask for a chat route; any other path is refused
 * before the handshake (400, and the connection closed). The plugin is registered with the chat
 * routes alone, so its hooks cost the other routes nothing, and without this gate an upgrade to
 * one of those would be answered by its HTTP handler into a response no one reads, the
 * connection left open.
 */
function gateUpgrades(app: FastifyInstance): void {
  const server = app.server;
  const plugin = server.listeners('upgrade') as ((req: IncomingMessage, socket: Duplex, head: Buffer) => void)[];
  for (const listener of plugin) server.removeListener('upgrade', listener);
  const gate = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (SOCKET_PATH.test(req.url ?? '')) {
      for (const listener of plugin) listener.call(server, req, socket, head);
      return;
    }
    socket.on('error', () => socket.destroy());
    socket.once('finish', () => socket.destroy());
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  };
  server.on('upgrade', gate);
  app.addHook('preClose', (done) => {
    server.removeListener('upgrade', gate);
    done();
  });
}

/**
 * Errors of an open socket. Those of the client's bytes (a frame past the size limit, a broken
 * frame, a connection reset) close the socket by themselves and are the client's doing: the
 * connection logs them as one warning, without a stack. Anything else is ours.
 */
function socketErrorHandler(error: Error & { code?: unknown }, socket: WebSocket, request: FastifyRequest): void {
  if (typeof error.code === 'string') return;
  request.log.error({ err: error }, 'chat socket failed');
  socket.terminate();
}

/** The two chat sockets; `app.chatConnections` is this server's register of the open ones. */
export async function installChatSockets(app: FastifyInstance, options: WebsocketPluginOptions): Promise<void> {
  // A fault in the safety rules' data stops the start with its message, before any question is taken.
  sharedSafetyStage();
  const connections = new ChatConnections();
  app.decorate('chatConnections', connections);
  const unsubscribe = app.accounts.sessionEnds.on((end) => connections.ended(end));
  app.addHook('onClose', async () => {
    unsubscribe();
  });
  await app.register(async (sockets) => {
    await sockets.register(fastifyWebsocket, { ...options, errorHandler: socketErrorHandler });
    app.decorate('websocketServer', sockets.websocketServer);
    gateUpgrades(sockets);
    await chatRoutes(sockets, connections);
  });
}

async function chatRoutes(app: FastifyInstance, connections: ChatConnections): Promise<void> {
  for (const [url, persona] of ROUTES) {
    app.get<{ Params: { token: string } }>(
      url,
      {
        websocket: true,
        schema: { params: { type: 'object', required: ['token'], properties: { token: { type: 'string' } } } },
        // Runs before the upgrade, so the socket handler below starts with the session known.
        preHandler: async (request) => {
          const { token } = request.params;
          request.session = token.length <= MAX_TOKEN_LENGTH ? await findLiveSession(app.db, app.config.now, token) : null;
          request.user = request.session?.user ?? null;
        },
      },
      (socket, request) => {
        if (!request.session) {
          socket.close(CLOSE_POLICY, 'invalid token');
          return;
        }
        const connection = new ChatConnection(socket, persona, request.session, app.config, app.db, request.log, (c) =>
          connections.remove(c),
        );
        connections.add(connection, app.config.chatSocketsPerUser);
      },
    );
  }
}
