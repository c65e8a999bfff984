/**
 * Search over Chinese text without a word segmenter: a line is indexed as the pairs of neighbouring
 * characters it holds, plus its last character, each written as a plain ASCII token ("g" and the
 * code points in six hex digits), so any store's full-text index keeps them whole. Words of two or
 * more characters then become a phrase of their character pairs, which matches exactly where the
 * words occur in one line; a single character becomes a prefix query. No text of the user's ever
 * reaches a query expression: only these tokens do.
 */

/** Folds what a user would not tell apart: full-width forms, letter case, runs of white space. */
export function normaliseSearchText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/gu, ' ').trim();
}

const hex = (char: string) => char.codePointAt(0)!.toString(16).padStart(6, '0');

/** The index tokens of one line, in order. */
export function lineGrams(line: string): string[] {
  const chars = Array.from(normaliseSearchText(line));
  if (chars.length === 0) return [];
  const grams: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) grams.push(`g${hex(chars[i])}${hex(chars[i + 1])}`);
  grams.push(`g${hex(chars[chars.length - 1])}`);
  return grams;
}

/**
 * The indexed text of a phrase item in two parts: its opening line, and the lines after it one after
 * another. A search lists the items whose opening holds the words first: that is what TA said.
 */
export function itemGrams(lines: readonly string[]): { opening: string; rest: string } {
  const tokens = lines.map((line) => lineGrams(line).join(' '));
  return { opening: tokens[0] ?? '', rest: tokens.slice(1).join(' ') };
}

/** What to look for, in a store-neutral form: nothing (every item), one character, or a run of pairs. */
export type GramQuery = { kind: 'all' } | { kind: 'prefix'; token: string } | { kind: 'phrase'; tokens: string[] };

export function gramQuery(words: string): GramQuery {
  const chars = Array.from(normaliseSearchText(words));
  if (chars.length === 0) return { kind: 'all' };
  if (chars.length === 1) return { kind: 'prefix', token: `g${hex(chars[0])}` };
  const tokens: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) tokens.push(`g${hex(chars[i])}${hex(chars[i + 1])}`);
  return { kind: 'phrase', tokens };
}

/**
 * The query as an SQLite FTS5 expression over one column: quoted tokens, so nothing in it is read
 * as an operator.
 */
export function fts5Expression(query: Exclude<GramQuery, { kind: 'all' }>, column: 'opening' | 'rest'): string {
  const phrase = query.kind === 'prefix' ? `"${query.token}"*` : `"${query.tokens.join(' ')}"`;
  return `{${column}} : ${phrase}`;
}

/** The query as a PostgreSQL tsquery text over the 'simple' configuration. */
export function tsqueryExpression(query: Exclude<GramQuery, { kind: 'all' }>): string {
  return query.kind === 'prefix' ? `${query.token}:*` : query.tokens.join(' <-> ');
}
