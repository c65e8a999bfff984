import type { JsonMap } from '../json';

/**
 * The answer of the three logins and of the registration. It is read where
 * it arrives rather than converted, but a value of an unexpected type reads
 * as absent, so a malformed answer can never be stored as a session.
 */
export interface LoginAnswer {
  code: unknown;
  msg?: string;
  data: {
    accessToken?: string;
    clientId?: string;
    tokenTimeout?: number;
    uuid?: string;
    openId?: string;
  };
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function readLoginAnswer(body: unknown): LoginAnswer {
  const map: JsonMap = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as JsonMap) : {};
  const raw = map.data;
  const data: JsonMap = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as JsonMap) : {};
  const timeout = data.tokenTimeout;
  return {
    code: map.code,
    msg: text(map.msg),
    data: {
      accessToken: text(data.accessToken),
      clientId: text(data.clientId),
      tokenTimeout: typeof timeout === 'number' && Number.isFinite(timeout) ? timeout : undefined,
      uuid: text(data.uuid),
      openId: text(data.openId),
    },
  };
}
