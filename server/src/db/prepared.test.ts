import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../testing.js';
import { preparedQuery, slot } from './prepared.js';
import { rowLimit } from './database.js';

describe('queries built once', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  // Articles by label, or by label and coach, newest id first, `size` at a time.
  const articles = preparedQuery(
    (s: { coach: boolean; size: number }) => `${+s.coach}:${s.size}`,
    (db, s) => {
      let q = db.selectFrom('articles').select('id').where('label_id', '=', slot<number>('label'));
      if (s.coach) q = q.where('teacher_id', '=', slot<number>('coach'));
      return q.orderBy('id', 'desc').limit(rowLimit(s.size)).offset(slot<number>('skip'));
    },
  );
  const direct = async (label: number, coach: number | null, size: number, skip: number) => {
    let q = app.db.selectFrom('articles').select('id').where('label_id', '=', label);
    if (coach !== null) q = q.where('teacher_id', '=', coach);
    return q.orderBy('id', 'desc').limit(size).offset(skip).execute();
  };

  it('answers each run with its own values, whichever shape ran before', async () => {
    const runs: [label: number, coach: number | null, size: number, skip: number][] = [
      [1, null, 3, 0],
      [2, null, 3, 0],
      [1, null, 3, 2],
      [1, 1, 2, 0],
      [2, 3, 10, 0],
      [1, null, 3, 0],
      [2, 3, 1, 1],
    ];
    for (const [label, coach, size, skip] of runs) {
      const rows = await articles(app.db, { coach: coach !== null, size }, { label, coach: coach ?? undefined, skip });
      expect(rows, JSON.stringify([label, coach, size, skip])).toEqual(await direct(label, coach, size, skip));
    }
    expect((await articles(app.db, { coach: false, size: 3 }, { label: 1, skip: 0 })).length).toBe(3);
  });

  it('refuses a run without a value its query needs', async () => {
    await expect(articles(app.db, { coach: true, size: 3 }, { label: 1, skip: 0 })).rejects.toThrow(/"coach"/);
  });

  it.each([-1, 1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2])('takes no row limit of %s into a query', (n) => {
    expect(() => rowLimit(n)).toThrow(RangeError);
  });
});
