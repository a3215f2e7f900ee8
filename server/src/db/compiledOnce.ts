import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './schema';

/** Stands in a query for a value given at run time. */
class Placeholder {
  constructor(readonly name: string) {}
}

/**
 * A query that runs on every request, built and compiled once: Kysely otherwise rebuilds and
 * compiles it on each call, about 30 µs of the session read that every request makes.
 * The query is written with named placeholders and run with an object of values, so the values
 * cannot land in the wrong places when the query's clauses are reordered.
 */
export function compiledOnce<Row, Values extends Record<string, unknown>>(
  db: Db,
  build: (value: <Name extends keyof Values & string>(name: Name) => Values[Name]) => Compilable<Row>,
): (values: Values) => Promise<Row[]> {
  const written = new Set<string>();
  const compiled: CompiledQuery<Row> = build((name) => {
    written.add(name);
    return new Placeholder(name) as never;
  }).compile();
  const filled = new Set<string>();
  const slots = compiled.parameters.map((parameter): { name: string } | { constant: unknown } => {
    if (!(parameter instanceof Placeholder)) return { constant: parameter };
    filled.add(parameter.name);
    return { name: parameter.name };
  });
  // A placeholder the compiler folded into the text, or dropped, would otherwise run as a wrong value.
  const missing = [...written].filter((name) => !filled.has(name));
  if (missing.length > 0)
    throw new Error(`compiledOnce: placeholders not sent as parameters: ${missing.join(', ')}`);

  return async (values) => {
    const parameters = slots.map((slot) => ('name' in slot ? values[slot.name] : slot.constant));
    const run: CompiledQuery<Row> = { ...compiled, parameters };
    return (await db.executeQuery(run)).rows;
  };
}
