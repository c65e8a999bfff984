import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import { acceptedHost } from './origin.js';

/**
 * The origins the app page may open sockets to: its own host as ws: and wss: (older engines do
 * not count those as 'self'), and the public URL's when one is set.
 */
function socketOrigins(request: IncomingMessage, publicUrl: string | null, publicHosts: readonly string[]): string[] {
  const hosts = new Set<string>();
  const own = acceptedHost(String(request.headers.host ?? ''), publicHosts);
  if (own) hosts.add(own);
  if (publicUrl) hosts.add(new URL(publicUrl).host);
  return [...hosts].flatMap((host) => [`ws://${host}`, `wss://${host}`]);
}

/**
 * Security headers on every answer, with a Content-Security-Policy fitting the app page: its own
 * scripts and styles, pictures from this server, requests and sockets to this server only, and no
 * framing by anyone. Routes that serve other content (pictures, agreement pages) set a stricter
 * policy of their own.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  const { publicUrl, publicHosts, production } = app.config;
  const publicOrigin = publicUrl ? [new URL(publicUrl).origin] : [];
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // antd-mobile sets inline styles on its elements.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...publicOrigin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...publicOrigin, (req) => socketOrigins(req as IncomingMessage, publicUrl, publicHosts).join(' ')],
        // The agreement pages open inside the app.
        frameSrc: ["'self'", ...publicOrigin],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // The phone builds load pictures from this server across origins (capacitor://localhost).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Only meaningful behind HTTPS, which a production deployment has.
    strictTransportSecurity: production ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
}
