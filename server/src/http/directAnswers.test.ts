/*
 * Runs real servers on loopback ports and compares, over plain node:http, the answers given before
 * routing with those Fastify's routes give. A spy on `directAnswers.answer` tells which way a
 * request went, as its last return value is true when the answer was given there, so requests
 * whose way is checked are sent one after another. The first suite shares one app, one log and one
 * clock among its tests; the later ones build servers of their own for a proxy, a throwing answer
 * and hooks that a kept answer would skip. Answers are often asked for twice, because the first
 * request may only work out what the second is given.
 */
import { Agent, request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { DirectAnswers } from './directAnswers.js';
import { authHeaders, buildTestApp, createTestUser, TEST_DATABASE_URL, type TestUser } from '../testing.js';
import { issueSession, revokeSession, revokeUserSessions } from '../auth/sessions.js';
import { hashToken } from '../auth/tokens.js';
import { fakeClock } from '../accounts/testkit.js';
import { Capture } from '../../test/capture.js';

interface RawAnswer {
  status: number;
  /** Every header as sent, in order, but Date. */
  headers: [string, string][];
  body: string;
}

/**
 * Resolves with whatever status comes back, so a refusal is an answer to check and not a
 * rejection; only a failing request or response stream rejects. Without `agent` node's default one
 * is used.
 */
function ask(origin: string, path: string, headers: Record<string, string> = {}, method = 'GET', body?: string, agent?: Agent): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(origin + path, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const pairs: [string, string][] = [];
        // `rawHeaders` is a flat list of names and values in turn, hence the step of 2. Unlike
        // `res.headers` it keeps letter case, order and repeats, so comparing two answers compares
        // those as well.
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          // Two equal answers sent on either side of a full second would differ in Date alone.
          if (res.rawHeaders[i].toLowerCase() !== 'date') pairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        }
        resolve({ status: res.statusCode!, headers: pairs, body: Buffer.concat(chunks).toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The body of a refused login. Tests compare the parsed body with it, not the HTTP status.
 */
const EXPIRED = { code: 401, msg: '登录已过期，请重新登录' };
// An origin the server does not list: the request is routed, and its answer has no CORS headers.
const UNLISTED = { origin: 'http://unlisted.example' };
const LISTED_ORIGIN = 'capacitor://localhost';


// On PostgreSQL, where other servers write too, no login is confirmed at once (nor a page kept):
// the signed-in routes always answer themselves (the same answers, checked below all the same).
const USER_DIRECT = TEST_DATABASE_URL === null;

/** A coach's first page of articles, as the app asks for it. */
const ARTICLES = '/app/teacher/article/list?pageNum=1&pageSize=10&total=0&teacherId=1&title=&articleLabelId=';
/**
 * The paths whose direct answer depends on `USER_DIRECT`; the catalogues are expected directly on
 * either database.
 */
const SIGNED_IN = ['/app/user/queryUser', ARTICLES];

describe('answers given before routing', () => {
  const log = new Capture();
  const clock = fakeClock();
  let app: FastifyInstance;
  let origin: string;
  let me: TestUser;
  let answered: ReturnType<typeof vi.spyOn>;
  /** Whether the last request was answered before routing. */
  const lastWasDirect = () => answered.mock.results.at(-1)?.value as boolean;

  beforeAll(async () => {
    // The captured log and the clock are handed in so that tests can read the request lines and
    // let sessions expire without waiting.
    app = await buildTestApp({ logger: { level: 'info', stream: log }, now: clock.now, corsOrigins: [LISTED_ORIGIN] });
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
    me = await createTestUser(app, { nick_name: '小满' });
    // The spy still calls the real method. It can be set after the server listens because the
    // request listener looks up `answer` on the object at each request.
    answered = vi.spyOn(app.directAnswers, 'answer');
  });
  afterAll(() => app.close());

  it.each(['/app/icon/list', '/app/chatFun/list', '/app/user/queryUser', ARTICLES])('%s: the very status, headers and bytes of the routed answer', async (path) => {
    const login = authHeaders(me);
    // The Origin header alone sends this request to the route, since `answer` returns false for
    // any origin, listed or not. That gives a routed answer to compare with, even where a kept one
    // exists.
    const routed = await ask(origin, path, { ...login, ...UNLISTED });
    expect(lastWasDirect()).toBe(false);
    expect(routed.status).toBe(200);
    expect(JSON.parse(routed.body).code).toBe(200);
    // The first plain GET may be the one that works the answer out; from then on it is at hand.
    await ask(origin, path, login);
    const direct = await ask(origin, path, login);
    // For `/app/icon/list` the first half is true, so a direct answer is required everywhere; for
    // `/app/user/queryUser` it is false and `USER_DIRECT` decides.
    expect(lastWasDirect()).toBe(!SIGNED_IN.includes(path) || USER_DIRECT);
    expect(direct).toEqual(routed);
    // Equality alone would also hold if both ways had lost these headers.
    expect(direct.headers.map(([name]) => name.toLowerCase())).toEqual(expect.arrayContaining(['content-security-policy', 'x-content-type-options', 'vary']));
  });

  it('leaves to the routes what is not a plain GET of the exact URL, and answers the same', async () => {
    const plain = await ask(origin, '/app/icon/list');
    // Each case is declined for a reason of its own: a querystring the route does not read,
    // another method, an Origin, a body, no login, and a login sent with another client's id. The
    // first four are turned away before the route's function is asked, the last two by its null.
    const cases: { path: string; headers?: Record<string, string>; method?: string; body?: string; check(a: RawAnswer): void }[] = [
      { path: '/app/icon/list?x=1', check: (a) => expect(a.body).toBe(plain.body) },
      { path: '/app/icon/list', method: 'HEAD', check: (a) => expect([a.status, a.body]).toEqual([200, '']) },
      { path: '/app/icon/list', headers: { origin: LISTED_ORIGIN }, check: (a) => expect(a.headers).toContainEqual(['access-control-allow-origin', LISTED_ORIGIN]) },
      { path: '/app/icon/list', headers: { 'content-length': '2' }, body: '{}', check: (a) => expect(a.body).toBe(plain.body) },
      { path: '/app/user/queryUser', check: (a) => expect(JSON.parse(a.body)).toEqual(EXPIRED) },
      { path: '/app/user/queryUser', headers: { ...authHeaders(me), cilentid: 'another' }, check: (a) => expect(JSON.parse(a.body)).toEqual(EXPIRED) },
    ];
    // One at a time, as `lastWasDirect` looks at the latest recorded call; sent together, the
    // requests could be mistaken for each other.
    for (const c of cases) {
      c.check(await ask(origin, c.path, c.headers, c.method, c.body));
      expect(lastWasDirect(), `${c.method ?? 'GET'} ${c.path} ${JSON.stringify(c.headers ?? {})}`).toBe(false);
    }
  });

  describe('the signed-in user', () => {
    const queryUser = async (login: TestUser | { accessToken: string; clientId: string }) =>
      JSON.parse((await ask(origin, '/app/user/queryUser', authHeaders(login))).body) as { code: number; msg: string; data?: { nickName: string } };

    // The first two change the sessions through the database, with no request that could tell the
    // server; the third goes through a route.
    const ends: [string, (who: TestUser) => Promise<unknown>][] = [
      ['a logout', (who) => revokeSession(app.db, hashToken(who.accessToken))],
      ['a password change elsewhere', (who) => revokeUserSessions(app.db, who.user.id)],
      ['deleting the account', (who) => ask(origin, '/app/user/deleteUser', authHeaders(who))],
    ];
    it.each(ends)('is refused from the request after %s', async (_name, end) => {
      const who = await createTestUser(app);
      await queryUser(who);
      expect((await queryUser(who)).code).toBe(200);
      // Shows that the kept answer was in use just before the login ended, so the refusal below is
      // not merely that of a route that had kept nothing.
      expect(lastWasDirect()).toBe(USER_DIRECT);
      await end(who);
      expect(await queryUser(who)).toEqual(EXPIRED);
    });

    it('is refused once the session has expired, which is then deleted', async () => {
      const who = await createTestUser(app);
      await queryUser(who);
      expect((await queryUser(who)).code).toBe(200);
      // The timeout is in seconds and the clock in milliseconds: a timeout of 60 advances it by
      // 60001, one past the end. The clock is shared and not set back, so the login of `me` ages
      // too and later tests that need a valid login create their own user.
      clock.advance(app.config.tokenTimeout * 1000 + 1);
      expect(await queryUser(who)).toEqual(EXPIRED);
      // The refusal does not show whether the row is gone, so the table is asked for it by the
      // token's hash.
      const left = await app.db.selectFrom('sessions').select('user_id').where('token_hash', '=', hashToken(who.accessToken)).execute();
      expect(left).toEqual([]);
    });

    it('is each login’s own when logins take turns on one connection', async () => {
      // One socket at most, kept open between requests, so both logins travel over the same
      // connection. An answer remembered for a connection instead of a login would show the wrong
      // name.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const one = await createTestUser(app, { nick_name: '甲' });
        const two = await createTestUser(app, { nick_name: '乙' });
        const seen: string[] = [];
        const ports = new Set<number>();
        for (const who of [one, two, one, two, one, two]) {
          const answer = await ask(origin, '/app/user/queryUser', authHeaders(who), 'GET', undefined, agent);
          seen.push(JSON.parse(answer.body).data.nickName);
          for (const s of Object.values(agent.freeSockets).flat()) ports.add(s!.localPort!);
        }
        expect(seen).toEqual(['甲', '乙', '甲', '乙', '甲', '乙']);
        // One local port over six requests proves that the connection was reused; no port noted at
        // all would fail here too.
        expect(ports.size).toBe(1);
        await revokeSession(app.db, hashToken(one.accessToken));
        expect(JSON.parse((await ask(origin, '/app/user/queryUser', authHeaders(one), 'GET', undefined, agent)).body)).toEqual(EXPIRED);
      } finally {
        agent.destroy();
      }
    });

    it('shows a change of the profile from the next request, to every session of the user', async () => {
      const who = await createTestUser(app, { nick_name: '旧名' });
      const second = await issueSession(app.db, app.config.now, who.user.id);
      await queryUser(who);
      expect((await queryUser(second)).data?.nickName).toBe('旧名');
      // Written straight to the table, so no profile route has a chance to drop the kept answer.
      await app.db.updateTable('users').set({ nick_name: '新名' }).where('id', '=', who.user.id).execute();
      expect((await queryUser(who)).data?.nickName).toBe('新名');
      expect((await queryUser(second)).data?.nickName).toBe('新名');
      // Where direct answers are in use, the new name came from one of them and not from falling
      // back to the route.
      expect(lastWasDirect()).toBe(USER_DIRECT);
    });
  });

  describe('a coach’s article list', () => {
    type Rows = { rows: { id: string; likeCount: string; isLike: number; isFavorite: number }[]; total: number };
    const list = async (who: TestUser, path = ARTICLES) => JSON.parse((await ask(origin, path, authHeaders(who))).body) as Rows;

    it('answers each viewer with their own flags, and a like from the next request on', async () => {
      const one = await createTestUser(app);
      const two = await createTestUser(app);
      const [first] = (await list(one)).rows;
      await list(two);
      // Both viewers' pages are at hand now; a like changes the marks, which the next request reads.
      expect((await list(one)).rows[0]).toMatchObject({ isLike: 0, isFavorite: 0 });
      expect(lastWasDirect()).toBe(USER_DIRECT);
      expect(JSON.parse((await ask(origin, `/app/article/like/${first.id}`, authHeaders(one), 'POST')).body).code).toBe(200);
      const seen: [number, string][] = [];
      // The viewers take turns twice, so a flag carried over from one to the other would show in
      // the second round.
      for (const who of [one, two, one, two]) {
        const row = (await list(who)).rows.find((r) => r.id === first.id)!;
        seen.push([row.isLike, row.likeCount]);
      }
      // Counts travel as strings: "7" becomes 7, then 8, then "8". Both viewers must see the new
      // count, but only the one who liked has `isLike` 1.
      const liked = String(Number(first.likeCount) + 1);
      expect(seen).toEqual([[1, liked], [0, liked], [1, liked], [0, liked]]);
      expect(lastWasDirect()).toBe(USER_DIRECT);
    });

    it('reads a querystring it has not seen on its route, and answers it alike from then on', async () => {
      const who = await createTestUser(app);
      const cases = [
        // The same query in another order, a page of its own, a title filter, no coach.
        '/app/teacher/article/list?teacherId=1&pageSize=10&pageNum=1',
        '/app/teacher/article/list?pageNum=2&pageSize=3&teacherId=1',
        `/app/teacher/article/list?pageNum=1&pageSize=10&teacherId=1&title=${encodeURIComponent('  约会 ')}`,
        '/app/teacher/article/list?pageNum=1&pageSize=5',
      ];
      // The querystring counts as written: the first case asks for the same page as `ARTICLES` in
      // another order and still goes to the route the first time.
      for (const path of cases) {
        const routed = await ask(origin, path, authHeaders(who));
        expect(lastWasDirect(), path).toBe(false);
        const again = await ask(origin, path, authHeaders(who));
        expect(lastWasDirect(), path).toBe(USER_DIRECT);
        expect(again, path).toEqual(routed);
        expect(JSON.parse(again.body).code).toBe(200);
      }
    });

    it('leaves to its route a login it cannot confirm, a query that names no coach and a URL too long to keep', async () => {
      const who = await createTestUser(app);
      // Asked twice so that the page is at hand for this login; the refusals that follow then come
      // from the login and not from a missing page.
      await list(who);
      await list(who);
      const refused: [string, Record<string, string>][] = [
        ['no login', {}],
        ['another client', { ...authHeaders(who), cilentid: 'another' }],
      ];
      for (const [name, headers] of refused) {
        expect(JSON.parse((await ask(origin, ARTICLES, headers)).body), name).toEqual(EXPIRED);
        expect(lastWasDirect(), name).toBe(false);
      }
      await revokeSession(app.db, hashToken(who.accessToken));
      expect(JSON.parse((await ask(origin, ARTICLES, authHeaders(who))).body)).toEqual(EXPIRED);
      expect(lastWasDirect()).toBe(false);
      // The login above is revoked by now, and the next cases need one that is accepted, so that
      // the query or the URL is what sends them to the route.
      const signedIn = await createTestUser(app);
      const routedEachTime: [string, string, object][] = [
        ['no coach', '/app/teacher/article/list?pageNum=1&pageSize=10&teacherId=abc', { rows: [], total: 0 }],
        // Not kept, so no client can fill the server's memory with URLs.
        ['a URL too long to keep', `${ARTICLES}&more=${'x'.repeat(2100)}`, { rows: expect.arrayContaining([expect.anything()]) }],
      ];
      for (const [name, path, answer] of routedEachTime) {
        // The second round matters: an answer kept after the first would be given directly then.
        for (let i = 0; i < 2; i++) {
          expect(JSON.parse((await ask(origin, path, authHeaders(signedIn))).body), name).toMatchObject({ code: 200, ...answer });
          expect(lastWasDirect(), name).toBe(false);
        }
      }
    });
  });

  it('writes the closing line of the request log, in the sequence of request ids, without the login', async () => {
    // Ids are written in base 36, so "req-1a" reads as 46 and neighbours can be compared as
    // numbers.
    const ids = () => [...log.text.matchAll(/"reqId":"req-([0-9a-z]+)"/g)].map((m) => parseInt(m[1], 36));
    await ask(origin, '/app/chatFun/list', UNLISTED);
    await ask(origin, '/app/chatFun/list', authHeaders(me));
    expect(lastWasDirect()).toBe(true);
    const [routedLine, directLine] = log.text.trim().split('\n').slice(-2).map((l) => JSON.parse(l) as Record<string, unknown>);
    // Blanks what differs between any two requests (time, id, duration, client port); all other
    // fields of the two lines must match, names included.
    const shape = (line: Record<string, unknown>) => ({ ...line, time: 0, reqId: '', responseTime: 0, req: { ...(line.req as object), remotePort: 0 } });
    expect(shape(directLine)).toEqual(shape(routedLine));
    expect(directLine.responseTime).toEqual(expect.any(Number));
    const seen = ids();
    // No id occurs twice in the whole log, so a request answered here leaves one line and takes no
    // id that Fastify has used.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.slice(-2)).toEqual([seen.at(-2)!, seen.at(-2)! + 1]);
    expect(log.text).not.toContain(me.accessToken);
    expect(log.text).not.toContain(me.clientId);
  });
});

describe('behind a proxy', () => {
  let app: FastifyInstance;
  afterAll(() => app?.close());

  it('leaves every request to the routes, which read the host the proxy names', async () => {
    app = await buildTestApp({ trustProxy: true });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const answered = vi.spyOn(app.directAnswers, 'answer');
    // Twice, since an answer kept from the first request would be given to the second.
    for (let i = 0; i < 2; i++) {
      const answer = await ask(origin, '/app/icon/list', { 'x-forwarded-host': 'localhost:9000', 'x-forwarded-proto': 'https' });
      expect(JSON.parse(answer.body).rows[0].iconUrl).toMatch(/^https:\/\/localhost:9000\/static\/icons\//);
    }
    // The layer is not even asked, which is more than it declining each request.
    expect(answered).not.toHaveBeenCalled();
  });
});

describe('a fault while answering before routing', () => {
  let app: FastifyInstance;
  afterAll(() => app?.close());

  it('leaves the request to the route, and the server keeps serving', async () => {
    app = await buildTestApp();
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const routed = await ask(origin, '/app/icon/list');
    // Replaces the route's kept answer after the server is ready. `answer` catches the throw and
    // returns false, so the request goes on to the Fastify route, which this does not touch.
    app.directAnswers.add('/app/icon/list', () => {
      throw new Error('store gone');
    });
    for (let i = 0; i < 2; i++) expect(await ask(origin, '/app/icon/list')).toEqual(routed);
  });
});

describe('a route with a hook its kept answer would skip', () => {
  // The route sends the same body as the kept answer, so the body does not tell the two ways
  // apart; the spy and the hooks' record do.
  const KEPT = { body: Buffer.from('{"code":200}'), type: 'application/json; charset=utf-8' };
  const noHeaders = Object.freeze({});
  const security = { headersOf: () => noHeaders, hook: function securityHeaders(_q: unknown, _r: unknown, done: () => void) { done(); } };
  // A named constant because `standsFor` is compared by identity: the route and the kept answer
  // must be given this very function.
  const standIn = function standIn(_q: unknown, _r: unknown, done: () => void) {
    done();
  };

  /** A server with one kept route in a plugin inside a plugin, and a hook where `where` says. */
  async function serverWith(where: 'none' | 'root' | 'around' | 'own plugin' | 'sibling plugin' | 'route' | 'route, stood for' | 'onRoute'): Promise<{ app: FastifyInstance; origin: string; ran: string[] }> {
    const ran: string[] = [];
    const direct = new DirectAnswers();
    const app = Fastify({ genReqId: direct.genReqId });
    app.decorate('directAnswers', direct);
    // Must come before the hooks and plugins below: a hook added earlier would not be noted, and
    // its route would be answered without it.
    direct.watch(app);
    const hook = (name: string) => (_request: unknown, _reply: unknown, done: () => void) => {
      ran.push(name);
      done();
    };
    app.addHook('onRequest', security.hook);
    // The line writer does nothing but may not be null, or `install` would leave Fastify's
    // listener as it is. It also marks the security hook as done here, so the case "none" keeps
    // its answer.
    direct.install(app, security, () => {});
    // Added after `install` and still found, as the hooks are compared when the server is ready.
    if (where === 'root') app.addHook('onRequest', hook('root'));
    if (where === 'onRoute') {
      app.addHook('onRoute', (route) => {
        // Changes the options object that `watch` has already stored for this route. The change is
        // seen because its hooks are read at ready and not when the route is added.
        if (route.url === '/api/kept') route.onSend = [(_q, _r, payload, done) => (ran.push('onSend'), done(null, payload))];
      });
    }
    await app.register(
      async (api) => {
        if (where === 'around') api.addHook('preHandler', hook('around'));
        await api.register(async (sibling) => {
          // This instance is neither the kept route's scope nor a prototype of it, so its hook
          // does not count against `/api/kept`.
          if (where === 'sibling plugin') sibling.addHook('onRequest', hook('sibling'));
          sibling.get('/other', async () => ({ code: 200 }));
        });
        await api.register(async (own) => {
          if (where === 'own plugin') own.addHook('preValidation', hook('own'));
          const preHandler = where === 'route' ? hook('route') : where === 'route, stood for' ? standIn : undefined;
          own.get('/kept', { preHandler }, (_request, reply) => {
            reply.type(KEPT.type).send(KEPT.body);
          });
          // Takes the whole path, prefix included, unlike the Fastify route above it. `scope` is
          // the plugin's own instance, through which hooks of the plugins around it are found.
          own.directAnswers.add('/api/kept', () => KEPT, { scope: own, standsFor: [standIn] });
        });
      },
      { prefix: '/api' },
    );
    // Listening makes the server ready first, so the hook check has run before any request
    // arrives.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, origin, ran };
  }

  it.each([
    ['none', true, []],
    ['sibling plugin', true, []],
    ['route, stood for', true, []],
    ['root', false, ['root']],
    ['around', false, ['around']],
    ['own plugin', false, ['own']],
    ['route', false, ['route']],
    ['onRoute', false, ['onSend']],
  ] as const)('a hook in the %s: kept answer given before routing: %s', async (where, kept, ran) => {
    const { app, origin, ran: seen } = await serverWith(where);
    try {
      const answered = vi.spyOn(app.directAnswers, 'answer');
      const answer = await ask(origin, '/api/kept');
      expect([answer.status, answer.body]).toEqual([200, KEPT.body.toString()]);
      expect(app.directAnswers.keeps('/api/kept')).toBe(kept);
      // The layer is asked in either case; for a route it has dropped it finds no entry and
      // returns false.
      expect(answered.mock.results.at(-1)?.value).toBe(kept);
      // Routed, the hook ran: nothing of the route was skipped.
      expect(seen).toEqual(ran);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await app.close();
    }
  });
});
