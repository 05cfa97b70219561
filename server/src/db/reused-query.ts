import type { Compilable } from 'kysely';
import type { Db } from './store.js';

/** A named value of a query built once: compiled in its place, filled in at each run. */
class Slot {
  constructor(readonly name: string) {}
}

/** Where a compiled query takes its values from: a value of the run by name, or one fixed at compile time. */
type Source = { name: string } | { fixed: unknown };

/**
 * A query of a hot path built and compiled once; each run fills in its own values by name, so a
 * request costs no query building. `build` receives the values as named slots and uses them
 * where the query binds values (`.where('id', '=', v.id)`, `.limit(v.limit)`, `sql\`${v.word}\``);
 * each place is bound by the name used there, whatever the order of the query's parts. A slot
 * that the query does not bind (spliced into the SQL text, or left unused) is refused here, once.
 */
export interface ReusedQuery<V, R> {
  (db: Db, values: V): Promise<R[]>;
  /** The SQL and values of one run, for running it elsewhere. */
  filled(values: V): { sql: string; parameters: unknown[] };
  /** The places among the values where the value `name` is bound. */
  placesOf(name: keyof V & string): number[];
}

export function reusedQuery<V extends Record<string, unknown>, R>(
  build: (values: V) => Compilable<R>,
): ReusedQuery<V, R> {
  const asked = new Set<string>();
  const slots = new Proxy(
    {},
    {
      get(_, name) {
        if (typeof name !== 'string') return undefined;
        asked.add(name);
        return new Slot(name);
      },
    },
  );
  // The slots stand in for the values in the query only; they are never read as values.
  const compiled = build(slots as V).compile();
  const sources: Source[] = compiled.parameters.map((p) => (p instanceof Slot ? { name: p.name } : { fixed: p }));
  const bound = new Set(sources.flatMap((s) => ('name' in s ? [s.name] : [])));
  for (const name of asked) {
    if (!bound.has(name)) throw new Error(`query does not bind the value "${name}" it asks for: ${compiled.sql}`);
  }
  const fill = (values: V): unknown[] =>
    sources.map((s) => {
      if (!('name' in s)) return s.fixed;
      const value = values[s.name];
      if (value === undefined) throw new Error(`query run without its value "${s.name}"`);
      return value;
    });
  const places = new Map<string, number[]>();
  const run = async (db: Db, values: V): Promise<R[]> =>
    (await db.executeQuery<R>({ ...compiled, parameters: fill(values) })).rows;
  return Object.assign(run, {
    filled: (values: V) => ({ sql: compiled.sql, parameters: fill(values) }),
    placesOf: (name: string) => {
      let at = places.get(name);
      if (!at) places.set(name, (at = sources.flatMap((s, i) => ('name' in s && s.name === name ? [i] : []))));
      return at;
    },
  });
}
