import type { Compilable } from 'kysely';
import type { Db } from '../db/store.js';

/**
 * A query of a hot path built and compiled once, from stand-in values; each run binds its own
 * values in the same places, so a request costs no query building. `arity` is the number of
 * values the query binds, checked once here so that a changed query cannot bind the wrong ones.
 */
export function reusedQuery<R>(query: Compilable<R>, arity: number) {
  const compiled = query.compile();
  if (compiled.parameters.length !== arity) {
    throw new Error(`query binds ${compiled.parameters.length} values, not ${arity}: ${compiled.sql}`);
  }
  return async (db: Db, ...values: unknown[]): Promise<R[]> => {
    if (values.length !== arity) throw new Error(`query takes ${arity} values, got ${values.length}`);
    return (await db.executeQuery<R>({ ...compiled, parameters: values })).rows;
  };
}
