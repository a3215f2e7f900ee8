import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './schema';

/**
 * A query that runs on every request, built and compiled once: Kysely otherwise rebuilds and
 * compiles it on each call. The values are given in the order the query's placeholders were written.
 */
export function compiledOnce<Row, Values extends readonly unknown[]>(
  db: Db,
  query: Compilable<Row>,
): (...values: Values) => Promise<Row[]> {
  const compiled: CompiledQuery<Row> = query.compile();
  return async (...values) => {
    const run: CompiledQuery<Row> = { ...compiled, parameters: values };
    return (await db.executeQuery(run)).rows;
  };
}
