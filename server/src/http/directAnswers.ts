import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** What a route answers with 200 when it can tell at once: the body as bytes and its type. */
export interface DirectAnswer {
  body: Buffer;
  type: string;
}

/**
 * The answer to a plain GET of the route's exact URL, or null when the route has to answer it
 * itself (through Fastify, with every check and hook): a login it cannot confirm at once, an answer
 * not worked out yet.
 */
export type DirectRoute = (request: IncomingMessage) => DirectAnswer | null;

/** The closing line of a request answered here, in the request log's own format. */
export type DirectLine = (id: string, request: IncomingMessage, statusCode: number, elapsedMs: number) => void;

declare module 'fastify' {
  interface FastifyInstance {
    /** See `DirectAnswers.add`; routes register through it beside their Fastify route. */
    directAnswers: DirectAnswers;
  }
}

const MAX_REQUEST_ID = 2147483647;

/**
 * Answers given before routing. The few GETs every client makes at every start (the catalogues, the
 * signed-in user) have answers that are bytes already worked out; through Fastify such an answer cost
 * three times what node:http needs to send it (request and reply objects, the hook runner, the
 * reply's header object, route lookup), more than all of the route's own work. These are answered
 * straight from the server's request listener instead, with the very same status, headers and
 * bytes, the security headers of the host, and the request's log line; everything else (any other
 * URL or method, a querystring, a body, a cross-origin call, a login not confirmed at once, a
 * server closing) goes to Fastify as before.
 *
 * Request ids come from here for Fastify as well (`genReqId`), so the log's ids stay one sequence.
 * A route answered here must need none of Fastify's hooks but the security headers' and CORS's;
 * a hook added for every route (a global rate limit, say) would have to be added here as well.
 */
export class DirectAnswers {
  private readonly routes = new Map<string, DirectRoute>();
  private nextId = 0;
  private closing = false;
  private securityHeaders: ((request: IncomingMessage) => Readonly<Record<string, string>>) | null = null;
  private line: DirectLine | null = null;

  // The headers of the last answer given, as node:http takes them: the next answer is nearly
  // always of the same host and bytes.
  private lastSecurity: object | null = null;
  private lastAnswer: DirectAnswer | null = null;
  private lastHeaders: string[] = [];

  /** Fastify's `genReqId`: the ids Fastify makes itself ("req-1", "req-2", ... in base 36). */
  readonly genReqId = (): string => `req-${(this.nextId = (this.nextId + 1) & MAX_REQUEST_ID).toString(36)}`;

  /** `url` is the whole path the client asks for (with the prefix); a route added twice replaces the first. */
  add(url: string, route: DirectRoute): void {
    this.routes.set(url, route);
  }

  /**
   * Puts the layer in front of Fastify's own request listener. Without the security headers or a
   * way to write the log line (a logger of another format), nothing is answered here.
   */
  install(
    app: FastifyInstance,
    securityHeaders: (request: IncomingMessage) => Readonly<Record<string, string>>,
    line: DirectLine | null,
  ): void {
    this.securityHeaders = securityHeaders;
    this.line = line;
    if (line === null) return;
    const server: Server = app.server;
    const [routed, ...others] = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
    // Fastify listens once; anything else there means it set up its server in some other way.
    if (routed === undefined || others.length > 0) return;
    server.removeListener('request', routed);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      if (!this.answer(request, response)) routed(request, response);
    });
    // Fastify answers 503 from the moment it starts closing; so does it for these.
    app.addHook('preClose', (done) => {
      this.closing = true;
      done();
    });
  }

  /** True when the request was answered here. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'GET' || this.closing) return false;
    const route = this.routes.get(request.url!);
    if (route === undefined) return false;
    const { headers } = request;
    if (headers.origin !== undefined || headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) return false;
    const started = performance.now();
    let answer: DirectAnswer | null;
    try {
      answer = route(request);
    } catch {
      // Fastify's route meets the same fault and answers it as every error is answered.
      return false;
    }
    if (answer === null) return false;
    const id = this.genReqId();
    response.writeHead(200, this.headersOf(request, answer));
    response.end(answer.body);
    this.line!(id, request, 200, performance.now() - started);
    return true;
  }

  /**
   * In the order Fastify writes them: the security headers (set when the request comes in), the
   * type, the length.
   */
  private headersOf(request: IncomingMessage, answer: DirectAnswer): string[] {
    const security = this.securityHeaders!(request);
    if (security === this.lastSecurity && answer === this.lastAnswer) return this.lastHeaders;
    const headers: string[] = [];
    for (const name in security) headers.push(name, security[name]);
    headers.push('content-type', answer.type, 'content-length', String(answer.body.length));
    this.lastSecurity = security;
    this.lastAnswer = answer;
    this.lastHeaders = headers;
    return headers;
  }
}
