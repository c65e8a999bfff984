/** Our ids are decimal numbers; any other text names no row. */
export function rowId(text: string | number | undefined): number | null {
  const value = typeof text === 'number' ? String(text) : text;
  return value && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : null;
}

export const MAX_PAGE_SIZE = 100;

/** Page 1 of 10 unless the query says otherwise; a page never larger than 100 rows. */
export function pageOf(query: { pageNum?: string; pageSize?: string }): { pageNum: number; pageSize: number } {
  const pageNum = rowId(query.pageNum) ?? 1;
  const pageSize = Math.min(rowId(query.pageSize) ?? 10, MAX_PAGE_SIZE);
  return { pageNum, pageSize };
}

// The app's list queries carry every key, some of them empty, so each is a text checked here.
export const pagingText = { type: 'string', pattern: '^[0-9]*$', maxLength: 10 } as const;

/** The query of an article list as the app sends it: all six keys, the unset ones empty or left out. */
export const articleQuerySchema = {
  type: 'object',
  properties: {
    pageNum: pagingText,
    pageSize: pagingText,
    total: pagingText,
    teacherId: { type: 'string', maxLength: 64 },
    title: { type: 'string', maxLength: 100 },
    articleLabelId: { type: 'string', maxLength: 64 },
  },
} as const;

export interface ArticleQueryText {
  pageNum?: string;
  pageSize?: string;
  total?: string;
  teacherId?: string;
  title?: string;
  articleLabelId?: string;
}

/**
 * An optional id filter: absent or empty filters nothing (undefined); a text that cannot be one of
 * our ids matches nothing (null).
 */
export function optionalId(text: string | undefined): number | undefined | null {
  return text ? rowId(text) : undefined;
}
