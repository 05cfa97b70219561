/*
 * Opens one SQLite and one PostgreSQL store, makes sure both hold the product and wallpaper seeds,
 * then runs the same repository calls and imports on each and compares the results. The stores are
 * shared by all the tests and keep what the imports add, so each import test uses item numbers of
 * its own. Order matters too: the first import test lists every `shop.example.com` product and
 * expects just its own three, so it has to run before the one that adds forty more.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importProducts } from '../src/services/products.js';
import { openStore, type Store } from '../src/db/store.js';
import { createProductsRepository, type ProductSort } from '../src/plugins/app/products-repository.js';
import { createWallpapersRepository } from '../src/plugins/app/wallpapers-repository.js';
import { seed as seedWallpapers } from '../src/seed/parts/030_wallpapers.js';
import { seed as seedProducts } from '../src/seed/parts/040_products.js';
import { freshDatabase } from './pg-helper.js';

// The gift shop and the wallpaper wall on both engines from the same seed: every page the same
// rows in the same order, and the same answers to imports and favourites.
const engines: Record<'sqlite' | 'postgres', Store> = {} as never;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-pg-shop-'));
  engines.sqlite = await openStore({ databasePath: path.join(dir, 'shop.db'), databaseUrl: '' });
  engines.postgres = await openStore({ databasePath: '', databaseUrl: await freshDatabase() });
  // A test database may come seeded already; one that does not gets the shop's and the wall's seed.
  for (const store of Object.values(engines)) {
    // The check and both seeds share one transaction, so a seed that throws leaves neither half
    // applied. Only a store with both names in `seed_runs` is skipped; with one or none, both
    // seeds run.
    await store.transaction(async (trx) => {
      const seeded = await trx
        .selectFrom('seed_runs')
        .select('name')
        .where('name', 'in', ['030_wallpapers', '040_products'])
        .execute();
      if (seeded.length === 2) return;
      await seedWallpapers(trx, store);
      await seedProducts(trx, store);
    });
  }
});

afterAll(async () => {
  // Both stores are closed before the directory is removed, because the SQLite file lives in it.
  for (const store of Object.values(engines)) await store?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/** Every page of a search, in order, until the first empty one. */
async function allPages(store: Store, q: string, sort: ProductSort) {
  const products = createProductsRepository(store);
  const found = [];
  // The bound stops the loop after 99 pages if a repository never returns an empty one.
  for (let page = 1; page < 100; page++) {
    const rows = await products.page(q, sort, page);
    if (rows.length === 0) break;
    found.push(...rows);
  }
  return found;
}

/**
 * One feed product, told apart by `n`: the same `n` gives the same URL, which the imports treat as
 * the same product. `extra` is spread last, so it overrides any default.
 */
const feedRow = (n: number, extra: Record<string, unknown> = {}) => ({
  url: `https://shop.example.com/item/${n}`,
  title: `真丝睡衣 第${n}款`,
  zk_final_price: '99.90',
  reserve_price: 199,
  tk_total_sales: n,
  words: ['女生服装'],
  ...extra,
});

describe('gift shop on both engines', () => {
  it.each([
    ['', ''],
    ['', 'price_des'],
    ['', 'total_sales_des'],
    ['女生', ''],
    ['女生', 'price_des'],
    ['百货', 'total_sales_des'],
    ['华为手机苹果手机oppovivo小米手机', ''],
    ['OPPO VIVO', ''],
    ['华为', 'price_des'],
    ['影音娱乐 智能设备 摄影摄像 网络产品', ''],
    ['潜水艇', ''],
  ] as [string, ProductSort][])('"%s" sorted by "%s" lists the same rows in the same order', async (q, sort) => {
    const onSqlite = await allPages(engines.sqlite, q, sort);
    const onPg = await allPages(engines.postgres, q, sort);
    expect(onPg).toEqual(onSqlite);
    // Rows come back with numbers where the reply sends numbers, on PostgreSQL too.
    for (const row of onPg.slice(0, 5)) expect(typeof row.tk_total_sales).toBe('number');
    // Two equal lists could still both repeat a row across a page boundary; as many distinct ids
    // as rows rules that out.
    expect(new Set(onPg.map((r) => r.id)).size).toBe(onPg.length);
  });

  it.each(['sqlite', 'postgres'] as const)(
    'on %s, imports count the same and new products take ids after the seed',
    async (kind) => {
      const store = engines[kind];
      const { top } = await store
        .writer()
        .selectFrom('products')
        .select((eb) => eb.fn.max('id').as('top'))
        .executeTakeFirstOrThrow();
      // Refused rows are numbered from 1: row 3 repeats the URL of row 1, and row 4 has a price
      // that is no number. That leaves items 1 and 2 as the two added.
      const first = await importProducts(store, [
        feedRow(1),
        feedRow(2),
        feedRow(1),
        { ...feedRow(3), zk_final_price: 'free' },
      ]);
      expect({ added: first.added, updated: first.updated, refused: first.refused.map((r) => r.row) }).toEqual({
        added: 2,
        updated: 0,
        refused: [3, 4],
      });
      // Item 2 is already stored, so it counts as updated, and item 4 as added. Sales of
      // 99,000,000 are meant to put item 2 ahead of every seeded product in the ranking below.
      const second = await importProducts(store, [
        feedRow(2, { title: '真丝睡衣 新款', tk_total_sales: 99_000_000 }),
        feedRow(4),
      ]);
      expect({ added: second.added, updated: second.updated }).toEqual({ added: 1, updated: 1 });

      const mine = await store
        .writer()
        .selectFrom('products')
        .select(['id', 'url', 'title'])
        .where('url', 'like', 'https://shop.example.com/%')
        .orderBy('id')
        .execute();
      // Sorted by id, the order 1, 2, 4 shows that the update kept item 2's row in place instead
      // of adding a new one, and that the refused item 3 was never stored.
      expect(mine.map((p) => p.url)).toEqual([1, 2, 4].map((n) => `https://shop.example.com/item/${n}`));
      expect(mine.every((p) => p.id > top)).toBe(true);
      expect(mine[1]!.title).toBe('真丝睡衣 新款');
      // The updated product is found by its new words and ranked by its new sales.
      const [best] = await createProductsRepository(store).page('女生服装', 'total_sales_des', 1);
      expect(best!.title).toBe('真丝睡衣 新款');
    },
  );

  it.each(['sqlite', 'postgres'] as const)(
    'on %s, two imports of one feed at once take turns: one adds, the other updates',
    async (kind) => {
      const store = engines[kind];
      // Items 100 to 139 are used by no other test, so whichever import goes first finds none of
      // them and adds all 40.
      const feed = Array.from({ length: 40 }, (_, i) => feedRow(100 + i));
      const reports = await Promise.all([importProducts(store, feed), importProducts(store, feed)]);
      // Which import wins is not fixed, so the reports are sorted before comparing. Compared as
      // text, "0,40,0" comes before "40,0,0".
      expect(reports.map((r) => [r.added, r.updated, r.refused.length]).sort()).toEqual([
        [0, 40, 0],
        [40, 0, 0],
      ]);
    },
  );

  it.each(['sqlite', 'postgres'] as const)(
    'on %s, an import that fails half-way leaves nothing behind',
    async (kind) => {
      const store = engines[kind];
      const count = async () =>
        (
          await store
            .writer()
            .selectFrom('products')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      const before = await count();
      // A row whose getter throws is no refusal: the whole import stops and is undone.
      const broken = Object.defineProperty({}, 'url', {
        enumerable: true,
        get() {
          throw new Error('feed reader broke');
        },
      });
      // The broken row comes last, after two valid new ones, so whatever the import had already
      // done for items 10 and 11 has to be undone for the count to match.
      await expect(importProducts(store, [feedRow(10), feedRow(11), broken])).rejects.toThrow('feed reader broke');
      expect(await count()).toBe(before);
    },
  );
});

describe('wallpaper wall on both engines', () => {
  it('pages, favourites and marks agree', async () => {
    const seen: Record<string, unknown> = {};
    for (const [kind, store] of Object.entries(engines)) {
      const wallpapers = createWallpapersRepository(store);
      const { id: userId } = await store
        .writer()
        .insertInto('users')
        .values({
          phone: '13700000001',
          user_name: '测试',
          avatar_path: 'a',
          invite_code: 'T0001',
          invited_by: '',
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The arguments are a limit and an offset, so this is the second page of 30. Its first three
      // ids become the favourites below.
      const page2 = await wallpapers.list(30, 30);
      const [a, b, c] = page2.map((w) => w.id);
      // Two favourites at the same moment: the newer id first, the same on both engines.
      await store
        .writer()
        .insertInto('favourites')
        .values([
          { user_id: userId, kind: 4, item_id: a!, cate: 'wallpaper', created_at: 100 },
          { user_id: userId, kind: 4, item_id: b!, cate: 'wallpaper', created_at: 200 },
          { user_id: userId, kind: 4, item_id: c!, cate: 'wallpaper', created_at: 200 },
          { user_id: userId, kind: 2, item_id: a! + 1, cate: 'emoji', created_at: 300 },
        ])
        .execute();
      // Everything to be compared is gathered per engine and checked once after the loop. The
      // marks are sorted first, so the order in which an engine returns them does not count.
      seen[kind] = {
        pages: [await wallpapers.list(30, 0), page2, await wallpapers.list(30, 120), await wallpapers.list(30, 150)],
        favourites: await wallpapers.favourites(userId, 30, 0),
        marked: [
          ...(await wallpapers.markedBy(
            userId,
            page2.map((w) => w.id),
          )),
        ].sort(),
        exists: [await wallpapers.exists(a!), await wallpapers.exists(100000)],
      };
      // b and c share the time 200, so the larger id leads, and a with 100 comes last. The kind 2
      // favourite has the latest time, 300, and would head the list if kinds were mixed.
      expect((seen[kind] as { favourites: { id: number }[] }).favourites.map((w) => w.id)).toEqual([
        Math.max(b!, c!),
        Math.min(b!, c!),
        a,
      ]);
    }
    expect(seen.postgres).toEqual(seen.sqlite);
    // Offset 120 gives 12 rows and offset 150 none, so the wall holds 120 + 12 = 132 wallpapers.
    expect((seen.sqlite as { pages: unknown[][] }).pages.map((p) => p.length)).toEqual([30, 30, 12, 0]);
  });
});
