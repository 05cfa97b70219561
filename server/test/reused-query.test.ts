import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { reusedQuery } from '../src/lib/reused-query.js';
import { build } from './helper.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});

describe('queries built once', () => {
  it('binds each run\'s own values in the places of the stand-ins', async () => {
    const db = app.store.reader();
    const page = reusedQuery(db.selectFrom('wallpapers').select('id').where('id', '<', 0).orderBy('id', 'desc').limit(0), 2);
    const [top] = await db.selectFrom('wallpapers').select('id').orderBy('id', 'desc').limit(1).execute();
    expect(await page(db, top!.id, 3)).toEqual([{ id: top!.id - 1 }, { id: top!.id - 2 }, { id: top!.id - 3 }]);
    expect(await page(db, 1, 3)).toEqual([]);
  });

  it('refuses a query binding another number of values than declared, and a run with too few', async () => {
    const db = app.store.reader();
    expect(() => reusedQuery(db.selectFrom('wallpapers').select('id').where('id', '=', 1).limit(1), 1)).toThrow(/binds 2 values/);
    const one = reusedQuery(db.selectFrom('wallpapers').select('id').where('id', '=', 1), 1);
    await expect(one(db)).rejects.toThrow(/takes 1 values, got 0/);
  });
});
