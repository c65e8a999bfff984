import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.js';

const SLOT = Symbol('query slot');

interface Slot {
  readonly [SLOT]: string;
}

/**
 * Stands in a query for the value named `name`, which each run of a prepared query binds. It must
 * reach the query as a bound value (a comparison, `limit`, a `${}` in sql``), never as text the
 * query is built from.
 */
export function slot<T>(name: string): T {
  return { [SLOT]: name } as unknown as T;
}

const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && SLOT in value;

/**
 * A query built and compiled once per database and shape (which filters it has), instead of on
 * every request: for the lists read most, building and compiling it cost as much as running it.
 * `build` gets slots for the values, and each run hands their values by name.
 */
export function preparedQuery<Shape, Values extends Record<string, unknown>, Row>(
  shapeKey: (shape: Shape) => string,
  build: (db: Db, shape: Shape) => Compilable<Row>,
): (db: Db, shape: Shape, values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<Db, Map<string, CompiledQuery<Row>>>();
  return async (db, shape, values) => {
    let byShape = compiled.get(db);
    if (!byShape) compiled.set(db, (byShape = new Map()));
    const key = shapeKey(shape);
    let query = byShape.get(key);
    if (!query) byShape.set(key, (query = build(db, shape).compile()));
    const parameters = query.parameters.map((p) => {
      if (!isSlot(p)) return p;
      const name = p[SLOT];
      if (!(name in values)) throw new Error(`no value for the query's slot "${name}"`);
      return values[name];
    });
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
