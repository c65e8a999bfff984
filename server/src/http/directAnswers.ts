import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { KeptHeads } from './keptHeads.js';

/** The type of the JSON answers routes keep, as Fastify writes it for a JSON reply. */
export const JSON_TYPE = 'application/json; charset=utf-8';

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

/** The hooks of a request's way through Fastify, any of which an answer given here would skip. */
const REQUEST_HOOKS = ['onRequest', 'preParsing', 'preValidation', 'preHandler', 'preSerialization', 'onSend', 'onResponse', 'onError', 'onTimeout', 'onRequestAbort'] as const;

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- hooks of every kind are only compared here
type AnyHook = Function;

/** Where a route's answer is kept (see `DirectAnswers.add`). */
export interface KeptRouteOptions {
  /** The plugin instance the route is registered in: the hooks of it and of the plugins around it are the route's. */
  scope: FastifyInstance;
  /** The route's own hooks whose work the kept answer does itself (the login check, say). */
  standsFor?: readonly AnyHook[];
  /**
   * The route reads a querystring: GETs of its URL with one are asked too (the answer reads it
   * from the request's `url`, as it came). Without this a querystring sends a request to Fastify.
   */
  query?: boolean;
}

interface KeptRoute {
  answer: DirectRoute;
  options: KeptRouteOptions | null;
}

/**
 * Answers given before routing. The few GETs every client makes at every start (the catalogues, the
 * signed-in user) and the coach's article list the coaches tab pages through have answers that are bytes already worked out; through Fastify such an answer cost
 * three times what node:http needs to send it (request and reply objects, the hook runner, the
 * reply's header object, route lookup), more than all of the route's own work. These are answered
 * straight from the server's request listener instead, with the very same status, headers and
 * bytes, the security headers of the host, and the request's log line; everything else (any other
 * URL or method, a querystring the route does not read, a body, a cross-origin call, a login not confirmed at once, a
 * server closing) goes to Fastify as before.
 *
 * Request ids come from here for Fastify as well (`genReqId`), so the log's ids stay one sequence.
 *
 * An answer given here skips every hook of its route, so it must have none whose work it does not
 * do itself: the security headers' (and CORS's, by leaving cross-origin calls to the route) and
 * those a route names in `standsFor`. Every request hook added anywhere is seen as it is added
 * (`watch`), and when the server is ready a route with any other one (a hook added later for every
 * route, a global rate limit, a hook of its plugin, a route-level one) is no longer answered here:
 * it goes through Fastify with all its hooks, and the log says which hook sent it there.
 */
export class DirectAnswers {
  private readonly routes = new Map<string, KeptRoute>();
  /** URLs whose routes have hooks that an answer here would skip (see `check`). */
  private readonly routed = new Set<string>();
  private readonly hooks: { name: string; hook: AnyHook; instance: object }[] = [];
  /** Each GET route's options, as the hooks that run when a route is added leave them. */
  private readonly routeOptions = new Map<string, RouteOptions>();
  private readonly doneHere = new Set<AnyHook>();
  private nextId = 0;
  private closing = false;
  private securityHeaders: ((request: IncomingMessage) => Readonly<Record<string, string>>) | null = null;
  private line: DirectLine | null = null;

  // Each answer's headers as node:http takes them, for the host it was last given to: the next
  // answer is nearly always of the same host. One list stays the same list while its answer and
  // host do, so its head can be kept (`KeptHeads`).
  private readonly answerHeaders = new WeakMap<DirectAnswer, { security: object; headers: string[] }>();
  private readonly heads = new KeptHeads();

  /** Fastify's `genReqId`: the ids Fastify makes itself ("req-1", "req-2", ... in base 36). */
  readonly genReqId = (): string => `req-${(this.nextId = (this.nextId + 1) & MAX_REQUEST_ID).toString(36)}`;

  /**
   * The kept answer of the GET route at `url`, the whole path the client asks for (with the
   * prefix, without a querystring); a route added twice replaces the first. Without `options` (a test standing in for a
   * route's answer) the route's hooks are not checked.
   */
  add(url: string, route: DirectRoute, options: KeptRouteOptions | null = null): void {
    if (!this.routed.has(url)) this.routes.set(url, { answer: route, options });
  }

  /** Whether a plain GET of `url` may be answered here (once the server is ready, its hooks checked). */
  keeps(url: string): boolean {
    return this.routes.has(url);
  }

  /**
   * Notes every request hook added from now on, on `app` or any plugin inside it, and every
   * route's own hooks; to be called as soon as Fastify is made, before any plugin is registered.
   */
  watch(app: FastifyInstance): void {
    const hooks = this.hooks;
    const addHook = app.addHook;
    // Plugin instances inherit from the one they are registered in, so they call this one too.
    app.addHook = function (this: FastifyInstance, name: string, hook: unknown) {
      if ((REQUEST_HOOKS as readonly string[]).includes(name) && typeof hook === 'function') hooks.push({ name, hook, instance: this });
      // eslint-disable-next-line prefer-rest-params -- every overload of addHook passes on as it came
      return (addHook as (...args: unknown[]) => FastifyInstance).apply(this, arguments as unknown as unknown[]);
    } as unknown as FastifyInstance['addHook'];
    // Read when the server is ready: an `onRoute` hook added after this one may still add hooks to a route.
    app.addHook('onRoute', (route: RouteOptions) => {
      if ([route.method].flat().includes('GET')) this.routeOptions.set(route.url, route);
    });
    app.addHook('onReady', (done) => {
      this.check(app);
      done();
    });
  }

  /** The hooks that an answer here would skip for the route at `url`, by name. */
  private skippedHooks(url: string): string[] {
    const kept = this.routes.get(url);
    if (kept?.options === null || kept === undefined) return [];
    const { scope, standsFor = [] } = kept.options;
    const skipped: string[] = [];
    for (const { name, hook, instance } of this.hooks) {
      const around = instance === scope || Object.prototype.isPrototypeOf.call(instance, scope);
      if (around && !this.doneHere.has(hook)) skipped.push(`${name} ${hook.name || '(anonymous)'}`);
    }
    const route = this.routeOptions.get(url) as unknown as Record<string, AnyHook | AnyHook[] | undefined> | undefined;
    for (const name of REQUEST_HOOKS) {
      const given = route?.[name];
      for (const hook of given === undefined ? [] : [given].flat()) {
        if (!standsFor.includes(hook) && !this.doneHere.has(hook)) skipped.push(`${name} ${hook.name || '(anonymous)'} of the route`);
      }
    }
    return skipped;
  }

  private check(app: FastifyInstance): void {
    for (const url of this.routes.keys()) {
      const skipped = this.skippedHooks(url);
      if (skipped.length === 0) continue;
      this.routes.delete(url);
      this.routed.add(url);
      app.log.warn({ url, hooks: skipped }, 'kept answer given through routing: its route has hooks it would skip');
    }
  }

  /**
   * Puts the layer in front of Fastify's own request listener. Without the security headers or a
   * way to write the log line (a logger of another format), nothing is answered here.
   */
  install(
    app: FastifyInstance,
    security: { headersOf: (request: IncomingMessage) => Readonly<Record<string, string>>; hook: AnyHook },
    line: DirectLine | null,
  ): void {
    this.securityHeaders = security.headersOf;
    this.doneHere.add(security.hook);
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
    const url = request.url!;
    let route = this.routes.get(url);
    if (route === undefined) {
      const q = url.indexOf('?');
      if (q < 0) return false;
      route = this.routes.get(url.slice(0, q));
      if (route?.options?.query !== true) return false;
    }
    const { headers } = request;
    if (headers.origin !== undefined || headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) return false;
    const started = performance.now();
    let answer: DirectAnswer | null;
    try {
      answer = route.answer(request);
    } catch {
      // Fastify's route meets the same fault and answers it as every error is answered.
      return false;
    }
    if (answer === null) return false;
    const id = this.genReqId();
    this.heads.writeHead(response, this.headersOf(request, answer), started);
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
    const known = this.answerHeaders.get(answer);
    if (known !== undefined && known.security === security) return known.headers;
    const headers: string[] = [];
    for (const name in security) headers.push(name, security[name]);
    headers.push('content-type', answer.type, 'content-length', String(answer.body.length));
    this.answerHeaders.set(answer, { security, headers });
    return headers;
  }
}
