import type { FastifyRequest } from 'fastify';

// A Host header is client input; only a plain host[:port] may become part of a URL we hand out.
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Base for absolute URLs: the configured public URL, else what the request itself was addressed to. */
export function publicBase(request: FastifyRequest): string {
  const configured = request.server.config.publicUrl;
  if (configured) return configured;
  const host = PLAIN_HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}
