import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { fail, MSG } from '../http/envelope.js';
import { userFromSession } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user; set by `requireUser`, null on public routes. */
    user: UserRow | null;
  }
  interface FastifyInstance {
    /** preHandler of every route that needs a login. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  }
}

function headerText(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  // The app sends the raw token; a "Bearer " in front from another client is tolerated.
  return (text ?? '').replace(/^Bearer\s+/i, '').trim();
}

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorate('requireUser', async function requireUser(request: FastifyRequest, reply: FastifyReply) {
    const token = headerText(request.headers.authorization);
    // "CilentId" is the spelling the app sends; header names arrive lower-cased.
    const clientId = headerText(request.headers.cilentid);
    const user = token && clientId ? await userFromSession(request.server.db, token, clientId) : null;
    if (!user) {
      // The app logs out on a body "code" 401, whatever the HTTP status; 200 keeps its HTTP error toasts away.
      return reply.code(200).send(fail(MSG.unauthorized, 401));
    }
    request.user = user;
    return undefined;
  });
}
