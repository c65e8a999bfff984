import type { IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { fail, MSG } from '../http/envelope.js';
import { sessionFromHeaders, sessionFromHeadersNow, type LiveSession } from './sessions.js';
import { hashToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user; set by `requireUser`, null on public routes. */
    user: UserRow | null;
    /** The session the request came with; set alongside `user`. */
    session: LiveSession | null;
  }
  interface FastifyInstance {
    /** preHandler of every route that needs a login. */
    requireUser: preHandlerHookHandler;
  }
}

/** A login header's value: the app sends the raw token; a "Bearer " in front from another client is tolerated. */
export function headerText(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  return (text ?? '').replace(/^Bearer\s+/i, '').trim();
}

/** The session a request's "Authorization" and "CilentId" headers name, or null. */
export async function requestSession(request: FastifyRequest): Promise<LiveSession | null> {
  const token = headerText(request.headers.authorization);
  // "CilentId" is the spelling the app sends; header names arrive lower-cased.
  const clientId = headerText(request.headers.cilentid);
  if (!token || !clientId) return null;
  return sessionFromHeaders(request.server.db, request.server.config.now, token, clientId);
}

/**
 * The live session a request's login headers name, when that can be told at once (see
 * `sessionFromHeadersNow`): null for none or a refused one, undefined when only the full lookup
 * can tell.
 */
export function sessionOfHeadersNow(app: FastifyInstance, headers: IncomingHttpHeaders, socket: Socket | null | undefined): LiveSession | null | undefined {
  const token = headerText(headers.authorization);
  const clientId = headerText(headers.cilentid);
  if (!token || !clientId) return null;
  return sessionFromHeadersNow(app.db, app.config.now, token, clientId, tokenHashOn(socket, token));
}

/**
 * The hash of the token a connection sent last, kept with the connection: an app sends every
 * request of a connection with the same login, and hashing it again cost a share of a signed-in
 * request. Only the hash is spared; the session it names is still read on every request.
 */
const tokenHashes = new WeakMap<Socket, { token: string; hash: string }>();

function tokenHashOn(socket: Socket | null | undefined, token: string): string {
  if (!socket) return hashToken(token);
  const kept = tokenHashes.get(socket);
  if (kept !== undefined && kept.token === token) return kept.hash;
  const hash = hashToken(token);
  tokenHashes.set(socket, { token, hash });
  return hash;
}

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('session', null);
  // A callback hook rather than an async one: on SQLite the session is known at once, and the
  // promises of an async lookup cost the signed-in routes more than the lookup itself.
  app.decorate('requireUser', function requireUser(request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) {
    const settle = (session: LiveSession | null) => {
      if (!session) {
        // The app logs out on a body "code" 401, whatever the HTTP status; 200 keeps its HTTP error toasts away.
        reply.code(200).send(fail(MSG.unauthorized, 401));
        return;
      }
      request.user = session.user;
      request.session = session;
      done();
    };
    const now = sessionOfHeadersNow(request.server, request.headers, request.raw.socket);
    if (now !== undefined) return settle(now);
    const { db, config } = request.server;
    sessionFromHeaders(db, config.now, headerText(request.headers.authorization), headerText(request.headers.cilentid)).then(settle, done);
  });
}
