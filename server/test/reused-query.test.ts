import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { reusedQuery } from '../src/db/reused-query.js';
import { build } from './helper.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});

describe('queries built once', () => {
  it("binds each run's own values by name, wherever the query uses them", async () => {
    const db = app.store.reader();
    const [top] = await db.selectFrom('wallpapers').select('id').orderBy('id', 'desc').limit(1).execute();
    // Ranges are set relative to the highest id, so the test does not depend on how many
    // wallpapers there are, but the ids just below the top must have no gaps.
    const below = top!.id;
    type Range = { below: number; above: number; limit: number };
    // The same conditions in either order, and a raw piece of SQL: each value goes where its name stands.
    const queries = [
      reusedQuery((v: Range) =>
        db
          .selectFrom('wallpapers')
          .select('id')
          .where('id', '<', v.below)
          .where('id', '>', v.above)
          .orderBy('id', 'desc')
          .limit(v.limit),
      ),
      reusedQuery((v: Range) =>
        db
          .selectFrom('wallpapers')
          .select('id')
          .where('id', '>', v.above)
          .where('id', '<', v.below)
          .orderBy('id', 'desc')
          .limit(v.limit),
      ),
      reusedQuery((v: Range) => ({
        compile: () =>
          sql<{
            id: number;
          }>`SELECT id FROM wallpapers WHERE id > ${v.above} AND id < ${v.below} ORDER BY id DESC LIMIT ${v.limit}`.compile(
            db,
          ),
      })),
    ];
    for (const page of queries) {
      // With a top id of 100 the range is above 97 and below 100, which gives 99 and 98; the limit
      // of 5 cuts nothing.
      expect(await page(db, { below, above: below - 3, limit: 5 })).toEqual([{ id: below - 1 }, { id: below - 2 }]);
      // The values are given in another order than before, so binding by position would put the
      // limit where an id belongs.
      expect(await page(db, { limit: 1, above: 0, below })).toEqual([{ id: below - 1 }]);
      expect(await page(db, { below: 1, above: 0, limit: 3 })).toEqual([]);
    }
  });

  it('fills one name used in several places, and keeps the values fixed in the query', async () => {
    const db = app.store.reader();
    const [top] = await db.selectFrom('wallpapers').select('id').orderBy('id', 'desc').limit(1).execute();
    const twice = reusedQuery((v: { id: number }) =>
      db
        .selectFrom('wallpapers')
        .select('id')
        .where((eb) => eb.or([eb('id', '=', v.id), eb('id', '=', 1)]))
        .where('id', '<=', v.id)
        .orderBy('id', 'desc'),
    );
    // The id fills two places while the 1 stays fixed in the text of the query. For the top id
    // both branches of the `or` match a row; for id 1 they match the same row, which is returned
    // once.
    expect(await twice(db, { id: top!.id })).toEqual([{ id: top!.id }, { id: 1 }]);
    expect(await twice(db, { id: 1 })).toEqual([{ id: 1 }]);
  });

  it.each([
    [
      'a name the query never binds',
      (db: ReturnType<FastifyInstance['store']['reader']>) =>
        reusedQuery(
          (v: { id: number; limit: number }) => (
            void v.limit,
            db.selectFrom('wallpapers').select('id').where('id', '=', v.id)
          ),
        ),
    ],
    [
      'a name spliced into the SQL text',
      (db: ReturnType<FastifyInstance['store']['reader']>) =>
        reusedQuery((v: { id: number; order: string }) =>
          db
            .selectFrom('wallpapers')
            .select('id')
            .where('id', '=', v.id)
            .orderBy(sql.raw(String(v.order))),
        ),
    ],
  ])('refuses %s', (_, make) => {
    // The throw comes from making the query, before any run, so the check wraps `make` in a
    // function. One pattern serves both cases, as each names its own value.
    expect(() => make(app.store.reader())).toThrow(/does not bind the value "(limit|order)"/);
  });

  it('refuses a run missing one of its values', async () => {
    const db = app.store.reader();
    const one = reusedQuery((v: { id: number }) => db.selectFrom('wallpapers').select('id').where('id', '=', v.id));
    // Here the query itself is fine and the cast gets an empty object past the type check, so the
    // fault appears as a rejected promise and not as a throw.
    await expect(one(db, {} as { id: number })).rejects.toThrow(/without its value "id"/);
  });
});
