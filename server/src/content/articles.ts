import { join } from 'node:path';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Clock } from '../clock.js';
import { containsPattern, containsText, containsTextPattern, lockKey, rowLimit, syncIdSequence, writeVersion, type Db, type Queryable } from '../db/database.js';
import { preparedQuery, slot } from '../db/prepared.js';
import { CONTENT_ROOT, DataFileError, loadDataFile, loadDataFolder } from './dataFiles.js';

export const ARTICLES_DIR = join(CONTENT_ROOT, 'articles');

/** A stored picture reference as a URL the app can load: our own "/static/..." paths get the public base. */
export function absoluteUrl(base: string, stored: string): string {
  return /^https?:\/\//i.test(stored) ? stored : base + (stored.startsWith('/') ? stored : `/${stored}`);
}

// Lists show the same few times over and over; working one out costs two dates and a text.
const shownTimes = new Map<string, string>();
const SHOWN_TIMES_KEPT = 4096;

/** "yyyy-MM-dd HH:mm:ss" in China Standard Time, the way times are shown to our users. */
export function chinaTime(iso: string): string {
  const known = shownTimes.get(iso);
  if (known !== undefined) return known;
  const t = new Date(iso);
  const shown = Number.isNaN(t.getTime()) ? iso : new Date(t.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
  if (shownTimes.size >= SHOWN_TIMES_KEPT) shownTimes.clear();
  shownTimes.set(iso, shown);
  return shown;
}

/** `ArticleVo` as the app reads it: counts as text except the view count, ids as text. */
export interface ArticleVo {
  id: string;
  title: string | null;
  indexImageUrl: string | null;
  content: string | null;
  imageUrlList: string[];
  createTime: string;
  likeCount: string;
  favoriteCount: string;
  viewCount: number;
  isLike: number;
  isFavorite: number;
  articleld: number;
  articleLabelName: string | null;
}

export const articleVoSchema = {
  type: 'object',
  required: ['id', 'likeCount', 'favoriteCount', 'viewCount', 'isLike', 'isFavorite'],
  properties: {
    id: { type: 'string' },
    title: { type: ['string', 'null'] },
    indexImageUrl: { type: ['string', 'null'] },
    content: { type: ['string', 'null'] },
    imageUrlList: { type: 'array', items: { type: 'string' } },
    createTime: { type: ['string', 'null'] },
    likeCount: { type: 'string' },
    favoriteCount: { type: 'string' },
    viewCount: { type: 'integer' },
    isLike: { type: 'integer' },
    isFavorite: { type: 'integer' },
    articleld: { type: 'integer' },
    articleLabelName: { type: ['string', 'null'] },
  },
} as const;

/* ------------------------------------------------------------------ seed content */

interface LabelFile {
  labels: { id: number; label: string }[];
}

interface BannerFile {
  banners: { id: number; image: string; title?: string }[];
}

export interface ArticleFile {
  id: number;
  title: string;
  label: string;
  teacherId?: number;
  cover: string;
  pictures: string[];
  createTime: string;
  likeCount: number;
  favoriteCount: number;
  viewCount: number;
  /** false: opens by id only, never in a list or a search. */
  listed: boolean;
  content: string;
}

const picturePath = { type: 'string', pattern: '^(/static/[A-Za-z0-9/_.-]+|https://\\S+)$' } as const;
const count = { type: 'integer', minimum: 0 } as const;

const labelFileSchema = {
  type: 'object',
  required: ['labels'],
  additionalProperties: false,
  properties: {
    labels: {
      type: 'array',
      minItems: 1,
      items: {
        type: 'object',
        required: ['id', 'label'],
        additionalProperties: false,
        properties: { id: { type: 'integer', minimum: 1 }, label: { type: 'string', minLength: 1, maxLength: 12 } },
      },
    },
  },
} as const;

const bannerFileSchema = {
  type: 'object',
  required: ['banners'],
  additionalProperties: false,
  properties: {
    banners: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'image'],
        additionalProperties: false,
        properties: { id: { type: 'integer', minimum: 1 }, image: picturePath, title: { type: 'string' } },
      },
    },
  },
} as const;

export const articleFileSchema = {
  type: 'object',
  required: ['id', 'title', 'label', 'cover', 'pictures', 'createTime', 'content'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer', minimum: 1 },
    title: { type: 'string', minLength: 1, maxLength: 60 },
    label: { type: 'string', minLength: 1 },
    teacherId: { type: 'integer', minimum: 1 },
    cover: picturePath,
    pictures: { type: 'array', items: picturePath, maxItems: 9 },
    createTime: { type: 'string', pattern: '^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d(\\.\\d{3})?Z$' },
    likeCount: { ...count, default: 0 },
    favoriteCount: { ...count, default: 0 },
    viewCount: { ...count, default: 0 },
    listed: { type: 'boolean', default: true },
    content: { type: 'string', minLength: 1 },
  },
} as const;

export interface ArticleContent {
  labels: LabelFile['labels'];
  banners: BannerFile['banners'];
  articles: ArticleFile[];
}

/** The labels, banners and articles under `dir`, checked as a whole: ids once each, every label known. */
export async function loadArticleContent(dir = ARTICLES_DIR): Promise<ArticleContent> {
  const labelsFile = join(dir, 'labels.yaml');
  const { labels } = loadDataFile<LabelFile>(labelsFile, labelFileSchema);
  const { banners } = loadDataFile<BannerFile>(join(dir, 'banners.yaml'), bannerFileSchema);
  const files = loadDataFolder<ArticleFile>(join(dir, 'items'), articleFileSchema);
  const names = new Set(labels.map((l) => l.label));
  if (names.size !== labels.length || new Set(labels.map((l) => l.id)).size !== labels.length) {
    throw new DataFileError(labelsFile, 'a label id or name appears twice');
  }
  const seen = new Map<number, string>();
  for (const { file, data } of files) {
    if (!names.has(data.label)) throw new DataFileError(file, `label "${data.label}" is not one of ${[...names].join(', ')}`);
    const other = seen.get(data.id);
    if (other) throw new DataFileError(file, `id ${data.id} is taken by ${other}`);
    seen.set(data.id, file);
  }
  return { labels, banners, articles: files.map((f) => f.data) };
}

/**
 * Brings the labels, banners and articles in line with the content files, by id. Text, pictures
 * and labels follow the files; the counts a file gives are the starting counts of a new article
 * only, so likes, collections and reads gathered since survive a restart.
 */
export async function seedArticleContent(db: Db, content: ArticleContent): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [sort, label] of content.labels.entries()) {
      await trx
        .insertInto('article_labels')
        .values({ id: label.id, label: label.label, sort })
        .onConflict((oc) => oc.column('id').doUpdateSet({ label: label.label, sort }))
        .execute();
    }
    const labelIds = new Map(content.labels.map((l) => [l.label, l.id]));
    for (const [sort, banner] of content.banners.entries()) {
      const values = { image: banner.image, title: banner.title ?? null, sort };
      await trx
        .insertInto('banners')
        .values({ id: banner.id, ...values })
        .onConflict((oc) => oc.column('id').doUpdateSet(values))
        .execute();
    }
    for (const a of content.articles) {
      const values = {
        title: a.title,
        index_image_url: a.cover,
        content: a.content,
        image_url_list: JSON.stringify(a.pictures),
        create_time: new Date(a.createTime).toISOString(),
        label_id: labelIds.get(a.label)!,
        teacher_id: a.teacherId ?? null,
        listed: a.listed ? 1 : 0,
      };
      await trx
        .insertInto('articles')
        .values({ id: a.id, ...values, like_count: a.likeCount, favorite_count: a.favoriteCount, view_count: a.viewCount })
        .onConflict((oc) => oc.column('id').doUpdateSet(values))
        .execute();
    }
    await syncIdSequence(trx, 'article_labels');
    await syncIdSequence(trx, 'banners');
    await syncIdSequence(trx, 'articles');
  });
}

/* ------------------------------------------------------------------ reading */

export interface Page {
  pageNum: number;
  pageSize: number;
}

export interface ArticleFilter {
  teacherId?: number;
  labelId?: number;
  /** Matched anywhere in the title, ignoring case alike on both databases. */
  title?: string;
  /** Only articles some coach wrote (the coach article list). */
  byCoaches?: boolean;
}

/** One article as read for a viewer: the counts shown already add the per-user rows. */
export interface ArticleRecord {
  id: number;
  title: string;
  index_image_url: string | null;
  content: string | null;
  image_url_list: string;
  create_time: string;
  likes: number;
  favorites: number;
  view_count: number;
  is_like: number;
  is_favorite: number;
  label: string | null;
}

function pictureList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The pictures of an article's carousel, as absolute URLs. */
export function articlePictures(record: { image_url_list: string }, base: string): string[] {
  return pictureList(record.image_url_list).map((u) => absoluteUrl(base, u));
}

/** Lists leave the body out (`withBody` false): a card shows only the cover, title and likes. */
export function toArticleVo(row: ArticleRecord, base: string, withBody = true): ArticleVo {
  return {
    id: String(row.id),
    title: row.title,
    indexImageUrl: row.index_image_url ? absoluteUrl(base, row.index_image_url) : null,
    content: withBody ? row.content : null,
    imageUrlList: articlePictures(row, base),
    createTime: chinaTime(row.create_time),
    likeCount: String(row.likes),
    favoriteCount: String(row.favorites),
    viewCount: row.view_count,
    isLike: row.is_like ? 1 : 0,
    isFavorite: row.is_favorite ? 1 : 0,
    articleld: row.id,
    articleLabelName: row.label,
  };
}

/**
 * Articles with their label and the counts and flags a viewer (or a guest, `null`) sees; the body
 * only when asked for (one article), since the lists never show it and it is most of a row.
 */
function articlesFor(db: Queryable, viewerId: number | null, withBody = false) {
  const viewer = viewerId ?? -1;
  return db
    .selectFrom('articles as a')
    .leftJoin('article_labels as l', 'l.id', 'a.label_id')
    .select([
      'a.id',
      'a.title',
      'a.index_image_url',
      withBody ? sql<string | null>`a.content`.as('content') : sql<string | null>`null`.as('content'),
      'a.image_url_list',
      'a.create_time',
      'a.view_count',
      'l.label',
      sql<number>`a.like_count + (select count(*) from article_likes k where k.article_id = a.id)`.as('likes'),
      sql<number>`a.favorite_count + (select count(*) from article_favorites f where f.article_id = a.id)`.as('favorites'),
      sql<number>`(select count(*) from article_likes k where k.article_id = a.id and k.user_id = ${viewer})`.as('is_like'),
      sql<number>`(select count(*) from article_favorites f where f.article_id = a.id and f.user_id = ${viewer})`.as('is_favorite'),
    ]);
}

type ArticleRow = Omit<ArticleRecord, 'likes' | 'favorites' | 'is_like' | 'is_favorite' | 'view_count'> &
  Record<'likes' | 'favorites' | 'is_like' | 'is_favorite' | 'view_count', unknown>;

/**
 * Counts as numbers (PostgreSQL hands some back as text). Written out rather than spread: copying
 * a row with `...` took V8 several microseconds per row, more than reading it.
 */
function normalise(row: ArticleRow): ArticleRecord {
  return {
    id: row.id,
    title: row.title,
    index_image_url: row.index_image_url,
    content: row.content,
    image_url_list: row.image_url_list,
    create_time: row.create_time,
    likes: Number(row.likes),
    favorites: Number(row.favorites),
    view_count: Number(row.view_count),
    is_like: Number(row.is_like),
    is_favorite: Number(row.is_favorite),
    label: row.label,
  };
}

// The rows are read as "a", with or without the label joined.
type ArticleScope = ExpressionBuilder<any, any>;

/** Which filters a list has: each combination is one query, built once. */
interface ListShape {
  byCoaches: boolean;
  teacher: boolean;
  label: boolean;
  title: boolean;
  /** Written into the query: see `rowLimit`. */
  pageSize: number;
}

function shapeWhere(shape: ListShape) {
  return (eb: ArticleScope) => {
    const parts: Expression<SqlBool>[] = [eb('a.listed', '=', 1)];
    if (shape.byCoaches) parts.push(eb('a.teacher_id', 'is not', null));
    if (shape.teacher) parts.push(eb('a.teacher_id', '=', slot<number>('teacherId')));
    if (shape.label) parts.push(eb('a.label_id', '=', slot<number>('labelId')));
    if (shape.title) parts.push(containsPattern('a.title', slot<string>('titlePattern')));
    return eb.and(parts);
  };
}

const filterKey = (s: ListShape) => `${+s.byCoaches}${+s.teacher}${+s.label}${+s.title}`;

interface ListValues extends Record<string, unknown> {
  viewer: number;
  teacherId?: number;
  labelId?: number;
  titlePattern?: string;
  offset: number;
}

const listPage = preparedQuery((shape: ListShape) => `${filterKey(shape)}:${shape.pageSize}`, (db, shape: ListShape) =>
  articlesFor(db, slot<number>('viewer'))
    .where(shapeWhere(shape))
    .orderBy('a.create_time', 'desc')
    .orderBy('a.id', 'desc')
    .limit(rowLimit(shape.pageSize))
    .offset(slot<number>('offset')),
);

const listTotal = preparedQuery(filterKey, (db, shape: ListShape) =>
  db
    .selectFrom('articles as a')
    .where(shapeWhere(shape))
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

/** What a list shows that may change: the rows, their counts, labels and coaches (and users, whose deletion takes their marks). */
const LIST_TABLES = ['articles', 'article_likes', 'article_favorites', 'article_labels', 'teachers', 'users'] as const;

/** What a viewer's own flags come from (deleting an article or a user takes its marks with it). */
const MARK_TABLES = ['article_likes', 'article_favorites', 'articles', 'users'] as const;

/** Pages kept per database; past that the one kept longest is let go. */
const KEPT_PAGES = 256;

interface KeptPage {
  version: number;
  rows: ArticleRecord[];
  total: number;
}

const keptPages = new WeakMap<Db, Map<string, KeptPage>>();

/** Every article a viewer liked (kind 1) or collected (kind 2), from the per-user indexes: one query for both. */
const viewerMarks = preparedQuery(
  () => '',
  (db) =>
    db
      .selectFrom('article_likes')
      .select(['article_id', sql<number>`1`.as('kind')])
      .where('user_id', '=', slot<number>('viewer'))
      .unionAll(
        db
          .selectFrom('article_favorites')
          .select(['article_id', sql<number>`2`.as('kind')])
          .where('user_id', '=', slot<number>('viewer')),
      ),
);

interface KeptMarks {
  version: number;
  liked: Set<number>;
  collected: Set<number>;
}

/** Viewers whose marks are kept per database; past that the one kept longest is let go. */
const KEPT_VIEWERS = 10_000;
const keptMarks = new WeakMap<Db, Map<number, KeptMarks>>();

/** A viewer's marks, kept like the pages (SQLite only) until a write to the marks. */
async function marksOf(db: Db, viewerId: number, version: number): Promise<KeptMarks> {
  let kept = keptMarks.get(db);
  if (!kept) keptMarks.set(db, (kept = new Map()));
  const known = kept.get(viewerId);
  if (known?.version === version) return known;
  const marks: KeptMarks = { version, liked: new Set(), collected: new Set() };
  for (const m of await viewerMarks(db, undefined, { viewer: viewerId })) (Number(m.kind) === 1 ? marks.liked : marks.collected).add(Number(m.article_id));
  kept.delete(viewerId);
  if (kept.size >= KEPT_VIEWERS) kept.delete(kept.keys().next().value!);
  kept.set(viewerId, marks);
  return marks;
}

/** A kept row with one viewer's flags: a copy, the kept one stays as it is. */
function withFlags(r: ArticleRecord, isLike: number, isFavorite: number): ArticleRecord {
  return {
    id: r.id,
    title: r.title,
    index_image_url: r.index_image_url,
    content: r.content,
    image_url_list: r.image_url_list,
    create_time: r.create_time,
    likes: r.likes,
    favorites: r.favorites,
    view_count: r.view_count,
    is_like: isLike,
    is_favorite: isFavorite,
    label: r.label,
  };
}

/** A page as kept on SQLite: the rows the same for every viewer (never to be changed), and the viewer's marks. */
export interface KeptArticlePage {
  rows: readonly ArticleRecord[];
  total: number;
  liked: ReadonlySet<number>;
  collected: ReadonlySet<number>;
}

const NO_MARKS: ReadonlySet<number> = new Set();

function listShapeOf(viewerId: number | null, filter: ArticleFilter, page: Page): { shape: ListShape; values: ListValues } {
  return {
    shape: {
      byCoaches: !!filter.byCoaches,
      teacher: filter.teacherId !== undefined,
      label: filter.labelId !== undefined,
      title: !!filter.title,
      pageSize: page.pageSize,
    },
    values: {
      viewer: viewerId ?? -1,
      teacherId: filter.teacherId,
      labelId: filter.labelId,
      titlePattern: filter.title ? containsTextPattern(filter.title) : undefined,
      offset: (page.pageNum - 1) * page.pageSize,
    },
  };
}

/**
 * One page of listed articles, newest first, with the total, as kept between requests; null on
 * PostgreSQL, where nothing is kept (see `listArticles`).
 *
 * On SQLite a page is the same for every viewer but for their own two flags, and the lists are
 * read far more often than anything in them changes, so a page (with its counts and total) is
 * kept until a write to one of `LIST_TABLES` goes through the connection; the viewer's own marks
 * are kept the same way until a write to the marks.
 */
export async function keptArticlePage(db: Db, viewerId: number | null, filter: ArticleFilter, page: Page): Promise<KeptArticlePage | null> {
  const version = writeVersion(db, LIST_TABLES);
  if (version === null) return null;
  const { shape, values } = listShapeOf(viewerId, filter, page);
  let kept = keptPages.get(db);
  if (!kept) keptPages.set(db, (kept = new Map()));
  const key = pageKey(shape, values);
  let entry = kept.get(key);
  if (entry?.version !== version) {
    // Read as a guest (no flags), under the version seen before reading.
    const shared = { ...values, viewer: -1 };
    const [rows, [counted]] = await Promise.all([listPage(db, shape, shared), listTotal(db, shape, shared)]);
    entry = { version, rows: rows.map(normalise), total: Number(counted!.n) };
    kept.delete(key);
    if (kept.size >= KEPT_PAGES) kept.delete(kept.keys().next().value!);
    kept.set(key, entry);
  }
  const { rows, total } = entry;
  if (viewerId === null || rows.length === 0) return { rows, total, liked: NO_MARKS, collected: NO_MARKS };
  const { liked, collected } = await marksOf(db, viewerId, writeVersion(db, MARK_TABLES) ?? version);
  return { rows, total, liked, collected };
}

const pageKey = (shape: ListShape, values: ListValues): string =>
  JSON.stringify([filterKey(shape), shape.pageSize, values.teacherId, values.labelId, values.titlePattern, values.offset]);

/**
 * `keptArticlePage` when the page and the viewer's marks are both kept and current, without
 * waiting (a promise per request cost the list a share of its time); undefined when they have to
 * be read first, or nothing is kept (PostgreSQL).
 */
export function keptArticlePageNow(db: Db, viewerId: number | null, filter: ArticleFilter, page: Page): KeptArticlePage | undefined {
  const version = writeVersion(db, LIST_TABLES);
  if (version === null) return undefined;
  const { shape, values } = listShapeOf(viewerId, filter, page);
  const entry = keptPages.get(db)?.get(pageKey(shape, values));
  if (entry?.version !== version) return undefined;
  const { rows, total } = entry;
  if (viewerId === null || rows.length === 0) return { rows, total, liked: NO_MARKS, collected: NO_MARKS };
  const marks = keptMarks.get(db)?.get(viewerId);
  if (marks?.version !== (writeVersion(db, MARK_TABLES) ?? version)) return undefined;
  return { rows, total, liked: marks.liked, collected: marks.collected };
}

/** Listed articles, newest first, one page, with the total. On PostgreSQL other servers write too, so every page is read. */
export async function listArticles(db: Db, viewerId: number | null, filter: ArticleFilter, page: Page): Promise<{ rows: ArticleRecord[]; total: number }> {
  const kept = await keptArticlePage(db, viewerId, filter, page);
  if (kept) {
    const { liked, collected } = kept;
    return { rows: kept.rows.map((r) => withFlags(r, liked.has(r.id) ? 1 : 0, collected.has(r.id) ? 1 : 0)), total: kept.total };
  }
  const { shape, values } = listShapeOf(viewerId, filter, page);
  const [rows, [counted]] = await Promise.all([listPage(db, shape, values), listTotal(db, shape, values)]);
  return { rows: rows.map(normalise), total: Number(counted!.n) };
}

/** The articles a user liked (or collected), the latest mark first. */
export async function listMarkedArticles(
  db: Db,
  table: 'article_likes' | 'article_favorites',
  userId: number,
  filter: { title?: string },
  page: Page,
): Promise<{ rows: ArticleRecord[]; total: number }> {
  const marked = (eb: ArticleScope) => {
    const parts: Expression<SqlBool>[] = [eb('m.user_id', '=', userId)];
    if (filter.title) parts.push(containsText('a.title', filter.title));
    return eb.and(parts);
  };
  const [rows, counted] = await Promise.all([
    articlesFor(db, userId)
      .innerJoin(`${table} as m`, 'm.article_id', 'a.id')
      .where(marked)
      .orderBy('m.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(rowLimit(page.pageSize))
      .offset((page.pageNum - 1) * page.pageSize)
      .execute(),
    db
      .selectFrom(`${table} as m`)
      .innerJoin('articles as a', 'a.id', 'm.article_id')
      .where(marked)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(normalise), total: Number(counted.n) };
}

export async function findArticle(db: Queryable, id: number, viewerId: number | null): Promise<ArticleRecord | undefined> {
  const row = await articlesFor(db, viewerId, true).where('a.id', '=', id).executeTakeFirst();
  return row ? normalise(row) : undefined;
}

export function articlePictureList(db: Db, id: number): Promise<{ image_url_list: string } | undefined> {
  return db.selectFrom('articles').select('image_url_list').where('id', '=', id).executeTakeFirst();
}

/** A user's reads of one article count once an hour, however often it is reopened or reloaded. */
export const READ_WINDOW_MS = 3600_000;

/**
 * Counts a read of `articleId` by `userId` unless their last counted read is within the window.
 * One upsert decides it and the count follows in the same transaction, so two opens at the same
 * moment count once.
 */
export async function countRead(db: Db, clock: Clock, articleId: number, userId: number): Promise<void> {
  const now = clock();
  const cutoff = new Date(now.getTime() - READ_WINDOW_MS).toISOString();
  await db.transaction().execute(async (trx) => {
    const counted = await trx
      .insertInto('article_views')
      .values({ article_id: articleId, user_id: userId, viewed_at: now.toISOString() })
      .onConflict((oc) =>
        oc
          .columns(['article_id', 'user_id'])
          .doUpdateSet({ viewed_at: now.toISOString() })
          .where('article_views.viewed_at', '<=', cutoff),
      )
      .returning('article_id')
      .executeTakeFirst();
    if (counted) await trx.updateTable('articles').set((eb) => ({ view_count: eb('view_count', '+', 1) })).where('id', '=', articleId).execute();
  });
}

/* ------------------------------------------------------------------ likes and collections */

export type Mark = 'like' | 'favorite';
const MARK_TABLE = { like: 'article_likes', favorite: 'article_favorites' } as const;

/**
 * Turns a user's like (or collection) of an article on when it is off and off when it is on. The
 * check and the write run in one transaction under a lock of this user and article, so toggles by
 * several servers at once still end with the row there or not, and the count (base plus rows) is
 * right by construction. Answers the new state, or null when there is no such article.
 */
export async function toggleMark(db: Db, clock: Clock, mark: Mark, articleId: number, userId: number): Promise<boolean | null> {
  const table = MARK_TABLE[mark];
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `article-${mark}:${userId}:${articleId}`);
    const article = await trx.selectFrom('articles').select('id').where('id', '=', articleId).executeTakeFirst();
    if (!article) return null;
    const removed = await trx.deleteFrom(table).where('article_id', '=', articleId).where('user_id', '=', userId).executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    await trx
      .insertInto(table)
      .values({ article_id: articleId, user_id: userId, created_at: clock().toISOString() })
      .onConflict((oc) => oc.columns(['article_id', 'user_id']).doNothing())
      .execute();
    return true;
  });
}

/**
 * Joins a toggle with the same one still being written on this server: a second tap of the same
 * button by the same user while the first is in flight (a double tap, a retried request) is the
 * same intent arriving twice, and answers what the first one did instead of undoing it.
 */
export class MarkToggles {
  private readonly inFlight = new Map<string, Promise<boolean | null>>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  toggle(mark: Mark, articleId: number, userId: number): Promise<boolean | null> {
    const key = `${mark}:${userId}:${articleId}`;
    const running = this.inFlight.get(key);
    if (running) return running;
    const started = toggleMark(this.db, this.clock, mark, articleId, userId).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, started);
    return started;
  }
}

/* ------------------------------------------------------------------ labels and banners */

export async function listLabels(db: Db, page: Page): Promise<{ rows: { id: number; label: string }[]; total: number }> {
  const [rows, counted] = await Promise.all([
    db
      .selectFrom('article_labels')
      .select(['id', 'label'])
      .orderBy('sort')
      .orderBy('id')
      .limit(rowLimit(page.pageSize))
      .offset((page.pageNum - 1) * page.pageSize)
      .execute(),
    db.selectFrom('article_labels').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(counted.n) };
}

export function listBanners(db: Db): Promise<{ id: number; image: string }[]> {
  return db.selectFrom('banners').select(['id', 'image']).orderBy('sort').orderBy('id').execute();
}
