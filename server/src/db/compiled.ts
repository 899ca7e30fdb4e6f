import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './types.js';

/**
 * A query for the calls made on every request: Kysely builds and compiles it once per database instead of on
 * each call (that cost about as much as running it). `build` writes the query with placeholder values; each run
 * passes the real ones in the order they appear in it.
 */
export function compiledOnce<Row>(
  build: (db: Db) => Compilable<Row>,
): (db: Db, ...parameters: unknown[]) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  return async (db, ...parameters) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db).compile();
      compiled.set(db, query);
    }
    const { rows } = await db.executeQuery<Row>({ ...query, parameters });
    return rows;
  };
}
