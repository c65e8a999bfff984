import { LogController, type FastifyBaseLogger, type FastifyServerOptions, type FastifyReply, type FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import pino from 'pino';
import type { LoggerOption } from '../config.js';
import type { DirectLine } from './directAnswers.js';

const SOCKET_TOKEN = /(\/chat(?:Teacher)?\/)[^/?#]+/gi;
const SECRET_QUERY = /([?&](?:access_?token|token|password|sms_?code|code)=)[^&#]*/gi;

// A mainland mobile number standing alone (not inside a longer run of digits): kept as 138****8888.
const PHONE_NUMBER = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

// Only a URL with one of these can hold anything the patterns above would hide (the socket
// pattern needs the slash after its name: "/chatFun/list" has nothing to hide).
const MAYBE_SECRET = /%|\/chat(?:teacher)?\/|\d{11}|[?&](?:access_?token|token|password|sms_?code|code)=/i;

function hideSecrets(url: string): string {
  return url.replace(SOCKET_TOKEN, '$1[redacted]').replace(SECRET_QUERY, '$1[redacted]').replace(PHONE_NUMBER, '$1****$2');
}

/**
 * Socket URLs carry the access token as their last segment, and the SMS routes a phone number.
 * The decoded form is checked as well, so an escaped spelling does not slip either into the log.
 */
export function redactUrl(url: string): string {
  if (!MAYBE_SECRET.test(url)) return url;
  let decoded: string | null = null;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    // Malformed escapes: only the raw text can be checked.
  }
  return hideSecrets(decoded ?? url);
}

function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

const CENSOR = '[redacted]';

// Nothing logs these today; the rule guards against a later log line that includes a body or headers.
const SECRET_FIELDS = new Set(['password', 'smsCode', 'accessToken', 'token']);
const SECRET_HEADERS = new Set(['authorization', 'cilentid']);
// Written by our own serializers, which hold none of the above.
const SERIALIZED = new Set(['req', 'res']);

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** `value` with its secret fields censored (a copy, when it has any); `headers` also loses the login headers. */
function censorFields(value: Record<string, unknown>, headers: boolean): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null;
  for (const key of Object.keys(value)) {
    if (!SECRET_FIELDS.has(key) && !(headers && SECRET_HEADERS.has(key.toLowerCase()))) continue;
    if (!copy) {
      copy = Object.assign(Object.create(Object.getPrototypeOf(value)), value) as Record<string, unknown>;
      // An error's message and stack are its own but not enumerable: the copy keeps them.
      if (value instanceof Error) Object.assign(copy, { message: value.message, stack: value.stack, cause: value.cause });
    }
    copy[key] = CENSOR;
  }
  return copy ?? value;
}

/**
 * What a log line is given, with secrets censored: the fields above at its top and one level down
 * (a body, an error), and the login headers of a `headers` object. The object logged is never
 * changed. The rule is fixed when the logger is made and costs a few lookups on a request line.
 */
export function censorLogObject(object: Record<string, unknown>): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  for (const key of Object.keys(object)) {
    if (SERIALIZED.has(key)) continue;
    const value = object[key];
    let safe = value;
    if (SECRET_FIELDS.has(key)) safe = CENSOR;
    else if (isObject(value)) safe = censorFields(value, key === 'headers');
    if (safe !== value) {
      out ??= { ...object };
      out[key] = safe;
    }
  }
  return out ?? object;
}

/** A body past this size, or of unknown length, may take a while to arrive. */
const LONG_BODY = 64 * 1024;

/** A socket upgrade, or a request whose body may take long (an upload): worth a line when it starts. */
function takesLong(request: FastifyRequest): boolean {
  const { headers } = request;
  if (headers.upgrade !== undefined) return true;
  if (headers['transfer-encoding'] !== undefined) return true;
  const length = headers['content-length'];
  return length !== undefined && Number(length) > LONG_BODY;
}

type Logger = FastifyBaseLogger;
const LEVEL_METHODS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * A request's logger that becomes pino's child (bound to the request id) only when something is
 * logged through it. Most requests log nothing but their closing line, which is written apart, and
 * a child per request cost more than many routes.
 */
class RequestLogger {
  private made: Logger | null = null;

  constructor(
    readonly parent: Logger,
    readonly bindings: Record<string, unknown>,
    readonly options: Record<string, unknown>,
  ) {}

  get real(): Logger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? (this.options.level as string | undefined) ?? this.parent.level;
  }

  set level(value: string) {
    this.real.level = value;
  }

  isLevelEnabled(level: string): boolean {
    return (this.real as unknown as pino.Logger).isLevelEnabled(level);
  }

  child_(bindings: Record<string, unknown>, options?: Record<string, unknown>): Logger {
    return this.real.child(bindings, options);
  }
}
for (const method of LEVEL_METHODS) {
  Object.defineProperty(RequestLogger.prototype, method, {
    value(this: RequestLogger, ...args: unknown[]) {
      return (this.real[method] as (...a: unknown[]) => void)(...args);
    },
  });
}
Object.defineProperty(RequestLogger.prototype, 'child', { value: RequestLogger.prototype.child_ });

/** Fastify's `childLoggerFactory`: see `RequestLogger`. */
export const lazyChildLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (parent, bindings, options) =>
  new RequestLogger(parent, bindings as Record<string, unknown>, options as Record<string, unknown>) as unknown as Logger;

/**
 * The root logger behind a request's logger, when the request's lines are the root's own: not for
 * a route with a log level or serializers of its own, whose lines go through pino as before.
 */
function plainRootOf(log: Logger): Logger | null {
  const given: unknown = log;
  if (!(given instanceof RequestLogger)) return null;
  const options = given.options;
  return options.level === undefined && options.serializers === undefined ? given.parent : null;
}

const LINE_END = ',"msg":"request completed"}\n';
const PLAIN_ID = /^[a-z0-9-]+$/;
const LINE_END_BYTES = Buffer.from(LINE_END);

/**
 * A request's time in milliseconds, to the nanosecond: the difference of two clock readings
 * carries float noise in its last digits (0.06228700000065146), whose shortest spelling V8 finds
 * only on its slow path, which cost more than the rest of the line together; 0.062287 is the same
 * time.
 */
export const toNanoseconds = (ms: number): number => Math.round(ms * 1e6) / 1e6;

const DIGIT_0 = 48;

/**
 * `String(toNanoseconds(ms))` written into `chunk` at `at` as ASCII, from the whole nanoseconds
 * (printing a fraction, even a short one, takes V8 many times longer); answers where it ends.
 * Whole and fraction hold at most 15 digits together, so the decimal is the number's own shortest
 * spelling, which is what String gives (without an exponent at and above a nanosecond).
 */
export function writeMilliseconds(chunk: Buffer, at: number, ms: number): number {
  const ns = Math.round(ms * 1e6);
  if (!(ns >= 0 && ns < 1e15)) return at + chunk.write(String(toNanoseconds(ms)), at, 'latin1');
  const whole = Math.floor(ns / 1e6);
  let fraction = ns - whole * 1e6;
  let digits = 1;
  for (let n = whole; n >= 10; n = Math.floor(n / 10)) digits++;
  for (let i = at + digits - 1, n = whole; i >= at; i--, n = Math.floor(n / 10)) chunk[i] = DIGIT_0 + (n % 10);
  at += digits;
  if (fraction === 0) return at;
  let places = 6;
  while (fraction % 10 === 0) {
    fraction /= 10;
    places--;
  }
  chunk[at++] = 46; // "."
  for (let i = at + places - 1; i >= at; i--, fraction = Math.floor(fraction / 10)) chunk[i] = DIGIT_0 + (fraction % 10);
  return at + places;
}

/** URLs whose part of the closing line is kept; past this the list starts again. */
const KEPT_URLS = 1024;

/**
 * The closing line of a request, written straight to the logger's destination: the same JSON pino
 * writes for `{ req, res, responseTime }` with our serializers, without a child logger and pino's
 * generic serialisation per request. Used only with pino's own level, time and message keys
 * (`loggerSetup` checks), so the lines read as every other line of the log.
 */
class CompletedLine {
  private readonly stream: { write(line: string): unknown };
  private readonly prefix: string;
  private readonly bindings: string;

  constructor(private readonly root: Logger) {
    const r = root as unknown as Record<symbol, unknown> & { levels: { values: Record<string, number> } };
    this.stream = r[pino.symbols.streamSym] as { write(line: string): unknown };
    this.prefix = `{"level":${r.levels.values.info}`;
    // pid and hostname as pino wrote them once ("," first), and any bindings of the root logger.
    this.bindings = r[pino.symbols.chindingsSym] as string;
  }

  // Written only when a connection's kept "req" part (see `writeLine`) no longer fits its request.
  private peerText(host: string, ip: string | undefined, socket: Socket | null | undefined): string {
    const port = socket?.remotePort;
    // pino leaves out a field that is undefined (a socket already gone has no address).
    const address = ip === undefined ? '' : `,"remoteAddress":${JSON.stringify(ip)}`;
    return `"host":${JSON.stringify(host)}${address}${port === undefined ? '' : `,"remotePort":${port}`}`;
  }

  // The same few URLs come again and again: each one's part of the line is written once. Only a
  // URL with nothing to hide is kept, so no token or phone number stays in memory for the log.
  private readonly urls = new Map<string, string>();

  private urlText(url: string): string {
    const known = this.urls.get(url);
    if (known !== undefined) return known;
    const text = JSON.stringify(redactUrl(url));
    if (!MAYBE_SECRET.test(url)) {
      if (this.urls.size >= KEPT_URLS) this.urls.clear();
      this.urls.set(url, text);
    }
    return text;
  }

  write(request: FastifyRequest, reply: FastifyReply): void {
    const socket = request.socket;
    this.writeLine(request.id, PLAIN_ID.test(request.id), request.method, request.url, request.host, request.ip, socket, reply.statusCode, reply.elapsedTime);
  }

  /** The line of a request answered before routing (see `DirectAnswers`): no proxy, so host and address are the connection's. */
  writeDirect(id: string, request: IncomingMessage, statusCode: number, elapsedMs: number): void {
    const { socket } = request;
    // Its ids are ours (see `DirectAnswers.genReqId`).
    this.writeLine(id, true, request.method!, request.url!, request.headers.host ?? '', socket.remoteAddress, socket, statusCode, elapsedMs);
  }

  private writeLine(id: string, plainId: boolean, method: string, url: string, host: string, ip: string | undefined, socket: Socket | null | undefined, statusCode: number, elapsedMs: number): void {
    if (!(this.root as unknown as pino.Logger).isLevelEnabled('info')) return;
    // A connection mostly asks for one URL again and again: its "req" part is kept with it.
    let kept = socket ? this.kept.get(socket) : undefined;
    if (kept === undefined || kept.host !== host || kept.ip !== ip || kept.method !== method || kept.url !== url || kept.statusCode !== statusCode) {
      const req = `{"method":${JSON.stringify(method)},"url":${this.urlText(url)},${this.peerText(host, ip, socket)}}`;
      const middle = `","req":${req},"res":{"statusCode":${statusCode}},"responseTime":`;
      kept = { host, ip, method, url: MAYBE_SECRET.test(url) ? '' : url, statusCode, middle, middleBytes: Buffer.from(middle) };
      if (socket) this.kept.set(socket, kept);
    }
    const head = this.head();
    // Ids of ours ("req-" and base-36 digits) have nothing to escape; any other is written as JSON.
    if (!plainId) this.stream.write(`${head.slice(0, -1)}${JSON.stringify(id)}${kept.middle.slice(1)}${toNanoseconds(elapsedMs)}${LINE_END}`);
    else if (this.stream instanceof GatheredLines) this.stream.writeParts(this.headBytes!, id, kept.middleBytes, elapsedMs, LINE_END_BYTES);
    else this.stream.write(`${head}${id}${kept.middle}${toNanoseconds(elapsedMs)}${LINE_END}`);
  }

  private readonly kept = new WeakMap<object, { host: string; ip: string | undefined; method: string; url: string; statusCode: number; middle: string; middleBytes: Buffer }>();

  // The line's start up to its request id changes once a millisecond, and many lines share it.
  private headTime = Number.NaN;
  private headText = '';
  private headBytes: Buffer | null = null;

  private head(): string {
    const now = Date.now();
    if (now !== this.headTime) {
      this.headTime = now;
      this.headText = `${this.prefix},"time":${now}${this.bindings},"reqId":"`;
      this.headBytes = this.stream instanceof GatheredLines ? Buffer.from(this.headText) : null;
    }
    return this.headText;
  }
}

/**
 * One line per request, when it ends: what was asked (the URL with its secrets hidden), the status
 * and the time it took. A socket upgrade or a long upload also gets a line when it starts, so what
 * is still running can be seen in the log.
 */
class RequestLogs extends LogController {
  private line: CompletedLine | null = null;

  constructor(private readonly handWritten: boolean) {
    super();
  }

  /** The closing line of a request answered before routing, through the same writer as the others. */
  directLine(root: Logger): DirectLine | null {
    if (!this.handWritten) return null;
    return (id, request, statusCode, elapsedMs) => (this.line ??= new CompletedLine(root)).writeDirect(id, request, statusCode, elapsedMs);
  }

  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request) || !takesLong(request)) return;
    request.log.info({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else {
      const root = this.handWritten ? plainRootOf(reply.log) : null;
      if (root) (this.line ??= new CompletedLine(root)).write(request, reply);
      else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

/** pino's file writer in its buffer mode. */
interface BufferWriter {
  write(data: Buffer): unknown;
  end(): void;
  flushSync(): void;
}

/** Bytes of the buffer the lines are written into; a new one is taken when the rest is too small. */
const GATHER_CHUNK = 64 * 1024;

/**
 * Lines gathered in memory and handed to the asynchronous file writer up to 16 KB at a time.
 * pino's writer measures its whole pending text in bytes on every line it is given, which under
 * load cost more than writing the line; here a line is encoded once, straight into a buffer, and
 * the writer (in its buffer mode) gets one slice of it per few dozen lines. What is gathered goes
 * out at least once a second, and all of it, with what the writer still holds, synchronously
 * when the process exits.
 */
class GatheredLines {
  private chunk = Buffer.allocUnsafe(GATHER_CHUNK);
  /** Where the lines not handed over yet start in `chunk`, and where they end. */
  private from = 0;
  private to = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly onExit = () => {
    this.flush();
    try {
      this.out.flushSync();
    } catch {
      // Not open yet, or already closed: nothing can be written now.
    }
  };

  constructor(
    private readonly out: BufferWriter,
    private readonly minLength: number,
    flushEveryMs: number,
  ) {
    this.timer = setInterval(() => this.flush(), flushEveryMs).unref();
    process.once('exit', this.onExit);
  }

  write(line: string): boolean {
    // At most 3 bytes of UTF-8 per UTF-16 unit (a pair of surrogates takes 4 for 2).
    const most = line.length * 3;
    if (!this.room(most)) {
      this.out.write(Buffer.from(line, 'utf8'));
      return true;
    }
    this.to += this.chunk.write(line, this.to, 'utf8');
    if (this.to - this.from >= this.minLength) this.flush();
    return true;
  }

  /**
   * A line of five parts, copied in without making a text of it first: the encoding of a line
   * made of parts, which must be joined up before, cost more than everything else of its
   * logging. `id` is ASCII (a request id of ours); `ms` is written as `toNanoseconds` spells it.
   */
  writeParts(head: Buffer, id: string, middle: Buffer, ms: number, tail: Buffer): void {
    // A number's spelling takes at most 24 bytes.
    if (!this.room(head.length + id.length + middle.length + 24 + tail.length)) {
      this.write(head.toString() + id + middle.toString() + toNanoseconds(ms) + tail.toString());
      return;
    }
    const chunk = this.chunk;
    let at = this.to;
    chunk.set(head, at);
    at += head.length;
    for (let i = 0; i < id.length; i++) chunk[at++] = id.charCodeAt(i);
    chunk.set(middle, at);
    at += middle.length;
    at = writeMilliseconds(chunk, at, ms);
    chunk.set(tail, at);
    this.to = at + tail.length;
    if (this.to - this.from >= this.minLength) this.flush();
  }

  /** Makes room for `bytes` more; false when they would not fit even in a buffer of their own. */
  private room(bytes: number): boolean {
    if (this.to + bytes <= GATHER_CHUNK) return true;
    this.flush();
    if (bytes > GATHER_CHUNK) return false;
    // What was handed over belongs to the writer until it is written: the next lines go into a new buffer.
    this.chunk = Buffer.allocUnsafe(GATHER_CHUNK);
    this.from = this.to = 0;
    return true;
  }

  flush(): void {
    if (this.to === this.from) return;
    this.out.write(this.chunk.subarray(this.from, this.to));
    this.from = this.to;
  }

  end(): void {
    this.flush();
    clearInterval(this.timer);
    process.off('exit', this.onExit);
    this.out.end();
  }
}

export interface LoggerSetup {
  /** Fastify's `logger` option. */
  logger: false | Record<string, unknown>;
  logController: LogController;
  /** Fastify's `childLoggerFactory` option. */
  childLoggerFactory: typeof lazyChildLogger;
  /**
   * How a request answered before routing gets its closing line, given the service's root logger;
   * null when the lines are not ours to write (a logger of another format), where nothing may be
   * answered before routing.
   */
  directLine(root: Logger): DirectLine | null;
  /** For the server's close: a log file of its own is written out and closed. */
  close(): void;
}

/**
 * The service's logger: pino at `level` (info by default), written without blocking the request
 * that logs (an asynchronous destination: lines are gathered and written together, at least once a
 * second; what is left is written out when the process exits). Standard output
 * unless a `stream` is given (tests) or a `file`.
 */
export function loggerSetup(option: LoggerOption | undefined): LoggerSetup {
  if (!option) {
    return { logger: false, logController: new RequestLogs(false), childLoggerFactory: lazyChildLogger, directLine: () => () => {}, close() {} };
  }
  const { stream: given, file, ...base } = option === true ? ({} as Exclude<LoggerOption, boolean>) : option;
  // The closing line is written by hand only where it comes out as pino would write it.
  const plainLines =
    base.formatters?.level === undefined &&
    base.formatters?.bindings === undefined &&
    base.timestamp === undefined &&
    base.mixin === undefined &&
    base.messageKey === undefined &&
    base.nestedKey === undefined &&
    base.msgPrefix === undefined &&
    base.customLevels === undefined &&
    base.hooks === undefined &&
    base.serializers?.res === undefined;
  const logController = new RequestLogs(plainLines);
  // Lines gather up to 16 KB before a write (one write per line would cost more than
  // the request it describes), and what has gathered goes out within a second on a quiet server.
  const destination = given ? null : new GatheredLines(pino.destination({ dest: file ?? 1, sync: false, contentMode: 'buffer' }) as unknown as BufferWriter, 16384, 1000);
  return {
    logger: {
      level: 'info',
      ...base,
      stream: given ?? destination,
      // Our request serializer always wins: it is what keeps tokens out of the request log lines.
      serializers: { ...base.serializers, req: serializeRequest },
      formatters: { ...base.formatters, log: censorLogObject },
    },
    logController,
    childLoggerFactory: lazyChildLogger,
    directLine: (root) => logController.directLine(root),
    close() {
      if (file !== undefined) destination?.end();
    },
  };
}
