import type { FastifyRequest } from 'fastify';
import type { LoggerOption } from '../config.js';

const SOCKET_TOKEN = /(\/chat(?:Teacher)?\/)[^/?#]+/gi;
const SECRET_QUERY = /([?&](?:access_?token|token|password|sms_?code|code)=)[^&#]*/gi;

// A mainland mobile number standing alone (not inside a longer run of digits): kept as 138****8888.
const PHONE_NUMBER = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

function hideSecrets(url: string): string {
  return url.replace(SOCKET_TOKEN, '$1[redacted]').replace(SECRET_QUERY, '$1[redacted]').replace(PHONE_NUMBER, '$1****$2');
}

/**
 * Socket URLs carry the access token as their last segment, and the SMS routes a phone number.
 * The decoded form is checked as well, so an escaped spelling does not slip either into the log.
 */
export function redactUrl(url: string): string {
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

// Nothing logs these today; the paths guard against a later log line that includes headers or a body.
const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cilentid',
  'headers.authorization',
  'headers.cilentid',
  'password',
  'smsCode',
  'accessToken',
  'token',
  '*.password',
  '*.smsCode',
  '*.accessToken',
  '*.token',
];

export function loggerOptions(option: LoggerOption | undefined): false | Record<string, unknown> {
  if (!option) return false;
  const base = option === true ? {} : option;
  return {
    level: 'info',
    ...base,
    // Our request serializer always wins: it is what keeps tokens out of the request log lines.
    serializers: { ...base.serializers, req: serializeRequest },
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
  };
}
