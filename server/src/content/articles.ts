import type { ArticleRow } from '../db/schema.js';

/** A stored picture reference as a URL the app can load: our own "/static/..." paths get the public base. */
export function absoluteUrl(base: string, stored: string): string {
  return /^https?:\/\//i.test(stored) ? stored : base + (stored.startsWith('/') ? stored : `/${stored}`);
}

/** "yyyy-MM-dd HH:mm:ss" in China Standard Time, the way times are shown to our users. */
export function chinaTime(iso: string): string {
  const t = new Date(iso);
  if (Number.isNaN(t.getTime())) return iso;
  return new Date(t.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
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

function pictureList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The viewer's own like and collection flags; 0 until articles can be liked and collected per user. */
export interface ArticleViewerState {
  isLike: boolean;
  isFavorite: boolean;
}

export function toArticleVo(row: ArticleRow, base: string, viewer: ArticleViewerState = { isLike: false, isFavorite: false }): ArticleVo {
  return {
    id: String(row.id),
    title: row.title,
    indexImageUrl: row.index_image_url ? absoluteUrl(base, row.index_image_url) : null,
    content: row.content,
    imageUrlList: pictureList(row.image_url_list).map((u) => absoluteUrl(base, u)),
    createTime: chinaTime(row.create_time),
    likeCount: String(row.like_count),
    favoriteCount: String(row.favorite_count),
    viewCount: row.view_count,
    isLike: viewer.isLike ? 1 : 0,
    isFavorite: viewer.isFavorite ? 1 : 0,
    articleld: row.id,
    articleLabelName: row.label_name,
  };
}
