/*
 * Turns library rows into the objects the app reads, and describes those objects as JSON schemas.
 * Rows arrive with numeric ids and, for scenes and phrase items, a nullable mark for the asking
 * user; the converters write ids as text and reduce the mark to 1 or 0. An interface, its schema
 * and its converter must change together, since none is derived from another.
 */
import { absoluteUrl, chinaTime } from '../articles.js';

/** `WordVo`, a scene, as the app reads it. */
export interface WordVo {
  id: string;
  title: string;
  remark: string | null;
  createTime: string | null;
  viewCount: number;
  /** "1" when the asking user has collected the scene. */
  isFavorite: string;
  indexImageUrl: string | null;
}

export const wordVoSchema = {
  type: 'object',
  required: ['id', 'title', 'viewCount', 'isFavorite'],
  properties: {
    id: { type: 'string' },
    title: { type: 'string' },
    remark: { type: ['string', 'null'] },
    createTime: { type: ['string', 'null'] },
    viewCount: { type: 'integer' },
    isFavorite: { type: 'string' },
    indexImageUrl: { type: ['string', 'null'] },
  },
} as const;

export interface SceneWithFavorite {
  id: number;
  title: string;
  remark: string | null;
  cover: string | null;
  view_count: number;
  created_at: string;
  favorite: number | null;
}

/**
 * The user's mark goes out as text here, but as a number in `toWordDetailVo`. A null or empty
 * cover gives a null image URL instead of one built from `base` alone.
 */
export function toWordVo(row: SceneWithFavorite, base: string): WordVo {
  return {
    id: String(row.id),
    title: row.title,
    remark: row.remark,
    createTime: chinaTime(row.created_at),
    viewCount: row.view_count,
    isFavorite: row.favorite === 1 ? '1' : '0',
    indexImageUrl: row.cover ? absoluteUrl(base, row.cover) : null,
  };
}

/** `WordDetailVo`, a phrase item: "content" is the JSON text of its lines. */
export interface WordDetailVo {
  id: string;
  wordId: string;
  content: string;
  /** 1 when the asking user has liked the item. */
  likes: number;
  likeCount: string;
}

export const wordDetailVoSchema = {
  type: 'object',
  required: ['id', 'wordId', 'content', 'likes', 'likeCount'],
  properties: {
    id: { type: 'string' },
    wordId: { type: 'string' },
    content: { type: 'string' },
    likes: { type: 'integer' },
    likeCount: { type: 'string' },
  },
} as const;

export interface ItemWithLike {
  id: number;
  scene_id: number;
  content: string;
  like_count: number;
  /**
   * Filled by a left join on one user's active likes, so it is null, not 0, when there is no such
   * like.
   */
  liked: number | null;
}

/**
 * Unliking subtracts one from the stored count, so the count is held at zero or above: -1 goes out
 * as "0". A row with `like_count` 3 and `liked` null gives likes 0 and likeCount "3".
 */
export function toWordDetailVo(row: ItemWithLike): WordDetailVo {
  return {
    id: String(row.id),
    wordId: String(row.scene_id),
    content: row.content,
    likes: row.liked === 1 ? 1 : 0,
    likeCount: String(Math.max(0, row.like_count)),
  };
}

/** `HotScenesVo`: every field a text. */
export const hotScenesVoSchema = {
  type: 'object',
  required: ['id', 'wordId', 'title', 'type'],
  properties: {
    id: { type: 'string' },
    backgroundImage: { type: ['string', 'null'] },
    wordId: { type: 'string' },
    title: { type: 'string' },
    type: { type: 'string' },
    createTime: { type: ['string', 'null'] },
    updateTime: { type: ['string', 'null'] },
  },
} as const;

/** `SearchTitleVo`: a group with its scenes as plain objects of "id" and "title". */
export const searchTitleVoSchema = {
  type: 'object',
  required: ['id', 'title', 'wordList'],
  properties: {
    id: { type: 'string' },
    title: { type: 'string' },
    imageUrl: { type: ['string', 'null'] },
    wordList: {
      type: 'array',
      items: { type: 'object', required: ['id', 'title'], properties: { id: { type: 'string' }, title: { type: 'string' } } },
    },
  },
} as const;

/** `HeiHuaVo`, a slang entry. */
export const heiHuaVoSchema = {
  type: 'object',
  required: ['id', 'title', 'content'],
  properties: { id: { type: 'string' }, title: { type: 'string' }, content: { type: 'string' } },
} as const;

/**
 * Copies the fields by name, so further columns on a row stay out of the result.
 */
export const toHeiHuaVo = (row: { id: number; title: string; content: string }) => ({ id: String(row.id), title: row.title, content: row.content });
