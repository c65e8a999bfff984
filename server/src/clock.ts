/**
 * The one source of "now" for the whole service: sessions, limits, codes, uploads and every
 * `created_at` / `updated_at` read it, so a test that moves it moves all of them together.
 */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** Timestamps are stored as ISO-8601 texts in UTC: portable across SQLite and PostgreSQL, ordered as texts. */
export function isoAt(clock: Clock, offsetMs = 0): string {
  return new Date(clock().getTime() + offsetMs).toISOString();
}
