import type { FastifyRequest } from 'fastify';
import { requestSession } from '../auth/requireUser.js';

/** What the library's routes read from a query string or a path, checked once here. */

export const MAX_PAGE_SIZE = 100;

/** Our ids are decimal numbers; any other text names no row. */
export function rowId(text: string | undefined): number | null {
  return text && /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : null;
}

export interface PageQuery {
  pageNum?: string;
  pageSize?: string;
}

export function pageOf(query: PageQuery): { pageNum: number; pageSize: number } {
  return { pageNum: rowId(query.pageNum) ?? 1, pageSize: Math.min(rowId(query.pageSize) ?? 10, MAX_PAGE_SIZE) };
}

// The app's list queries carry every key, some of them empty, so each is a text checked here.
export const pagingText = { type: 'string', pattern: '^[0-9]*$', maxLength: 10 } as const;
export const idText = { type: 'string', maxLength: 64 } as const;

/** Search words: up to this many characters are searched; longer text is refused as a bad request. */
export const MAX_SEARCH_CHARS = 500;
export const wordsText = { type: 'string', maxLength: MAX_SEARCH_CHARS } as const;

export const idParams = { type: 'object', required: ['id'], properties: { id: idText } } as const;

/** The logged-in user of a public route, when the request carries a live login; null for a guest. */
export async function viewerId(request: FastifyRequest): Promise<number | null> {
  return (await requestSession(request))?.user.id ?? null;
}
