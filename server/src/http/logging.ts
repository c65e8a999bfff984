import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import type { LoggerOption } from '../config.js';

const SOCKET_TOKEN = /(\/chat(?:Teacher)?\/)[^/?#]+/gi;
const SECRET_QUERY = /([?&](?:access_?token|token|password|sms_?code|code)=)[^&#]*/gi;

// A mainland mobile number standing alone (not inside a longer run of digits): kept as 138****8888.
const PHONE_NUMBER = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

// Only a URL with one of these can hold anything the patterns above would hide.
const MAYBE_SECRET = /[%?&]|\/chat|\d{11}/i;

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

/**
 * One line per request, when it ends: what was asked (the URL with its secrets hidden), the status
 * and the time it took. A socket upgrade or a long upload also gets a line when it starts, so what
 * is still running can be seen in the log.
 */
class RequestLogs extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request) || !takesLong(request)) return;
    request.log.info({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export interface LoggerSetup {
  /** Fastify's `logger` option. */
  logger: false | Record<string, unknown>;
  logController: LogController;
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
  const logController = new RequestLogs();
  if (!option) return { logger: false, logController, close() {} };
  const { stream: given, file, ...base } = option === true ? ({} as Exclude<LoggerOption, boolean>) : option;
  // Lines gather up to a few kilobytes before a write (one write per line would cost more than
  // the request it describes), and what has gathered goes out within a second on a quiet server.
  const destination = given ? null : pino.destination({ dest: file ?? 1, sync: false, minLength: 4096, periodicFlush: 1000 });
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
    close() {
      if (file !== undefined) destination?.end();
    },
  };
}
