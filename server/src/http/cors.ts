import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Cross-origin calls: only the API is called across origins, and only by the phone builds' web
 * views, so an exact list of origins, no credentials (the login travels in headers the app sets
 * itself). Answers as @fastify/cors does with the same options (a listed origin is echoed, every
 * answer varies by Origin, a preflight is answered at once, 400 without its Origin and method),
 * but costs nothing on the requests without an Origin header, which are nearly all of them: the
 * app's own page and the native builds' plain requests.
 */
export interface CorsPolicy {
  origins: readonly string[];
  methods: readonly string[];
  allowedHeaders: readonly string[];
  /** Seconds a preflight's answer may be kept. */
  maxAge: number;
}

/** Set on every answer, with the security headers. */
export const CORS_VARY = { vary: 'Origin' } as const;

export interface Cors {
  /** The part of a request's answer that depends on its Origin; true when the answer was sent. */
  answer(request: FastifyRequest, reply: FastifyReply): boolean;
}

export function corsOf(policy: CorsPolicy): Cors {
  const allowed = new Set(policy.origins);
  const preflight = Object.freeze({
    'access-control-allow-methods': policy.methods.join(', '),
    'access-control-allow-headers': policy.allowedHeaders.join(', '),
    'access-control-max-age': String(policy.maxAge),
  });
  return {
    answer(request, reply) {
      const origin = request.headers.origin;
      if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
      if (request.method !== 'OPTIONS') return false;
      if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
        reply.code(400).type('text/plain').send('Invalid Preflight Request');
        return true;
      }
      reply.headers(preflight).header('content-length', '0').code(204).send();
      return true;
    },
  };
}
