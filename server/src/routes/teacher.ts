import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { SERVER_ROOT } from '../config.js';
import { fail, MSG, ok, resultSchema, table, tableSchema } from '../http/envelope.js';
import { publicBase, rawPublicBase } from '../http/origin.js';
import { JSON_TYPE, type DirectAnswer } from '../http/directAnswers.js';
import { sessionOfHeadersNow } from '../auth/requireUser.js';
import {
  articleVoSchema,
  keptArticlePage,
  keptArticlePageNow,
  listArticles,
  toArticleVo,
  type ArticleFilter,
  type ArticleRecord,
  type KeptArticlePage,
  type Page,
} from '../content/articles.js';
import { articleQuerySchema, optionalId, pageOf, pagingText, rowId, type ArticleQueryText } from '../http/paging.js';
import {
  findTeacher,
  listTeachers,
  qrPng,
  QR_URL_PATH,
  teacherContactLink,
  teacherVoSchema,
  toTeacherVo,
} from '../content/teachers.js';

const NO_SUCH_TEACHER = '导师不存在';
const DAY = 24 * 3600 * 1000;

/** Querystrings of the article list whose filters and page are known, per exact URL; past this the oldest goes. */
const KNOWN_QUERIES = 1024;
/** Longer URLs than this (a title of 100 characters fits) are not kept: they are read again each time. */
const KNOWN_URL_LENGTH = 2048;

export async function teacherRoutes(app: FastifyInstance): Promise<void> {
  // Public: the coaches tab is part of the tab frame, which a guest can see too.
  app.get<{ Querystring: { pageNum?: string; pageSize?: string } }>(
    '/teacher/list',
    {
      schema: {
        querystring: { type: 'object', properties: { pageNum: pagingText, pageSize: pagingText } },
        response: { 200: tableSchema(teacherVoSchema) },
      },
    },
    async (request) => {
      const { rows, total } = await listTeachers(app.db, pageOf(request.query));
      const base = publicBase(request);
      return table(
        rows.map((r) => toTeacherVo(r, base)),
        total,
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/teacher/info/:id',
    {
      preHandler: app.requireUser,
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } },
        response: { 200: resultSchema(teacherVoSchema) },
      },
    },
    async (request) => {
      const id = rowId(request.params.id);
      const row = id === null ? undefined : await findTeacher(app.db, id);
      return row ? ok(toTeacherVo(row, publicBase(request))) : fail(NO_SUCH_TEACHER);
    },
  );

  // The coaches' articles live in the one article store; this list shows only theirs.
  app.get<{ Querystring: ArticleQueryText }>(
    '/teacher/article/list',
    {
      preHandler: app.requireUser,
      schema: { querystring: articleQuerySchema, response: { 200: tableSchema(articleVoSchema) } },
    },
    // Not async when the page is kept: a promise per answer cost the list a share of its time.
    (request, reply) => {
      const q = request.query;
      const teacherId = optionalId(q.teacherId);
      const labelId = optionalId(q.articleLabelId);
      if (teacherId === null || labelId === null) {
        reply.send(table([], 0));
        return;
      }
      const filter = { teacherId, labelId, title: q.title?.trim(), byCoaches: true };
      const base = publicBase(request);
      const page = pageOf(q);
      const now = keptArticlePageNow(app.db, request.user!.id, filter, page);
      if (now) {
        knowQuery(request.url, filter, page);
        sendKept(reply, now, base);
        return;
      }
      return (async () => {
        const kept = await keptArticlePage(app.db, request.user!.id, filter, page);
        if (kept) {
          knowQuery(request.url, filter, page);
          return sendKept(reply, kept, base);
        }
        const { rows, total } = await listArticles(app.db, request.user!.id, filter, page);
        return table(
          rows.map((r) => toArticleVo(r, base, false)),
          total,
        );
      })();
    },
  );

  // The filters and page of each querystring this route has read and answered from a kept page,
  // by the URL exactly as it came: the same text always reads the same, so a later GET of it is
  // answered before routing while the page and the viewer's marks are kept and the login is
  // confirmed at once; anything else (a new querystring, a write since, no login or a refused one,
  // PostgreSQL) goes through the route above, which reads, refuses or answers it.
  const known = new Map<string, { filter: ArticleFilter; page: Page }>();
  const knowQuery = (url: string, filter: ArticleFilter, page: Page) => {
    if (url.length > KNOWN_URL_LENGTH || known.has(url)) return;
    if (known.size >= KNOWN_QUERIES) known.delete(known.keys().next().value!);
    known.set(url, { filter, page });
  };
  app.directAnswers.add(
    `${app.prefix}/teacher/article/list`,
    (request) => {
      const query = known.get(request.url!);
      if (query === undefined) return null;
      const session = sessionOfHeadersNow(app, request.headers, request.socket);
      if (!session) return null;
      const kept = keptArticlePageNow(app.db, session.user.id, query.filter, query.page);
      return kept ? keptAnswer(kept, rawPublicBase(app.config, request)) : null;
    },
    { scope: app, standsFor: [app.requireUser], query: true },
  );
}

/** A kept page as the list's JSON (see `keptAnswer`). */
function sendKept(reply: FastifyReply, kept: KeptArticlePage, base: string): FastifyReply {
  return reply.type(JSON_TYPE).send(keptAnswer(kept, base).body);
}

// A kept page's answer per viewer's marks and public base; the kept rows and marks are replaced at
// a write to what they show, and these go with them.
const keptAnswers = new WeakMap<readonly ArticleRecord[], WeakMap<ReadonlySet<number>, { collected: ReadonlySet<number>; byBase: Map<string, DirectAnswer> }>>();

/**
 * A kept page as the list's JSON bytes, rows written once per base and flags (see `rowText`), the
 * whole answer once per viewer's marks and base: a viewer paging through the list asks for the
 * same few pages again and again.
 */
function keptAnswer(kept: KeptArticlePage, base: string): DirectAnswer {
  const { liked, collected } = kept;
  let byMarks = keptAnswers.get(kept.rows);
  if (!byMarks) keptAnswers.set(kept.rows, (byMarks = new WeakMap()));
  let marks = byMarks.get(liked);
  if (marks?.collected !== collected) byMarks.set(liked, (marks = { collected, byBase: new Map() }));
  let answer = marks.byBase.get(base);
  if (!answer) {
    const rows = kept.rows.map((r) => rowText(r, base, liked.has(r.id), collected.has(r.id)));
    answer = { body: Buffer.from(`${TABLE_HEAD}${rows.join(',')}],"total":${kept.total}}`), type: JSON_TYPE };
    if (marks.byBase.size >= 16) marks.byBase.clear();
    marks.byBase.set(base, answer);
  }
  return answer;
}

/** `table(rows, total)` as JSON up to its rows. */
const TABLE_HEAD = `{"code":200,"msg":${JSON.stringify(MSG.query)},"rows":[`;

// A kept row's JSON per public base, in its four variants of the viewer's flags (like, collect).
const rowTexts = new WeakMap<ArticleRecord, Map<string, string[]>>();

/**
 * A kept page's row as the list's JSON, written once per base and flags: the list is the same for
 * every viewer but for those, and building and serialising its rows cost more than the rest of the
 * request. The kept rows are replaced when the page is read again, and these with them.
 */
function rowText(row: ArticleRecord, base: string, like: boolean, favorite: boolean): string {
  let byBase = rowTexts.get(row);
  if (!byBase) rowTexts.set(row, (byBase = new Map()));
  let texts = byBase.get(base);
  if (!texts) {
    if (byBase.size >= 16) byBase.clear();
    byBase.set(base, (texts = []));
  }
  const variant = (like ? 1 : 0) + (favorite ? 2 : 0);
  return (texts[variant] ??= JSON.stringify({ ...toArticleVo(row, base, false), isLike: like ? 1 : 0, isFavorite: favorite ? 1 : 0 }));
}

/** Generated pictures are kept per link, so a coach's QR code is drawn once, not per download. */
const QR_CACHE_LIMIT = 256;

/**
 * The coaches' pictures, outside "/app": avatars and article covers from the artwork folders, and
 * each coach's QR picture, drawn from their contact link. No login: the app downloads the QR
 * picture with a plain client, without its login headers.
 */
export async function coachAssetRoutes(app: FastifyInstance): Promise<void> {
  for (const folder of ['avatars', 'covers', 'banners']) {
    await app.register(fastifyStatic, {
      root: join(SERVER_ROOT, 'static', folder),
      prefix: `/static/${folder}/`,
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      maxAge: 7 * DAY,
      setHeaders(res) {
        res.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      },
    });
  }

  const drawn = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>(
    `${QR_URL_PATH}:file`,
    { schema: { params: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 32 } } } } },
    async (request, reply) => {
      const match = /^([1-9][0-9]{0,9})\.png$/.exec(request.params.file);
      const row = match ? await teacherContactLink(app.db, Number(match[1])) : undefined;
      if (!row?.contact_link) return reply.code(404).send(fail('二维码不存在', 404));

      const link = row.contact_link;
      const etag = `"${createHash('sha256').update(link).digest('hex').slice(0, 32)}"`;
      reply.header('etag', etag).header('cache-control', 'public, max-age=86400');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      let png = drawn.get(link);
      if (!png) {
        png = await qrPng(link);
        if (drawn.size >= QR_CACHE_LIMIT) drawn.clear();
        drawn.set(link, png);
      }
      return reply.type('image/png').send(png);
    },
  );
}
