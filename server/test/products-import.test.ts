/*
 * Runs the admin command that imports a product feed against the store of a running app, then
 * looks at the result through the public search. The app and a temporary folder are shared by the
 * tests, so products imported by the first test stay for the later ones. Each run goes through
 * importFile, which gives back the exit status and the printed text.
 */
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../src/admin.js';
import { build, quietly } from './helper.js';
import { appUrl } from './content-fixture.js';

let app: FastifyInstance;
let dir: string;
beforeAll(async () => {
  app = await build();
  dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-feed-'));
});

async function importFile(file: string): Promise<{ status: number; out: string }> {
  const run = await quietly(() => runAdmin(app.store, ['products', 'import', file]));
  return { status: run.result, out: run.all };
}

/**
 * Counts rows in the table itself, so a product that no search finds is still noticed.
 */
const productCount = async () =>
  (
    await app.store
      .writer()
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

const search = async (q: string) =>
  (await app.inject(appUrl('/api/taobaokelistpai', { q, page: 1, sort: '' }))).json().data.list as Record<
    string,
    unknown
  >[];

describe('products import', () => {
  it('adds the good rows, refuses the bad ones with their reasons, and updates a known link on the next run', async () => {
    const file = path.join(dir, 'feed.json');
    // The feed is copied because the test later overwrites the file at this path; the original
    // must stay as it is for the next run.
    copyFileSync(path.join(import.meta.dirname, 'product-feed.json'), file);
    const first = await importFile(file);
    // Refused rows make the status 1 even though the good rows were stored: of the 9 rows, 2 are
    // added and 7 refused.
    expect(first.status).toBe(1);
    expect(first.out).toContain('added 2, updated 0, refused 7');
    for (const reason of [
      'row 3: url 与第 1 行重复',
      'row 4: url 只能是 http 或 https 网址',
      'row 5: title',
      'row 6: zk_final_price 不是金额',
      'row 7: words',
      'row 8: tk_total_sales',
      'row 9: 不是对象',
    ]) {
      expect(first.out).toContain(reason);
    }

    // The imported products are found by their words, with the feed's own link, picture and price shapes.
    const [silk] = (await search('女生服装')).filter((p) => p.url === 'https://shop.example.com/item/1001');
    // Prices keep the form the feed gave them: "129.90" stays text with its zero, while 199 stays
    // a number.
    expect(silk).toMatchObject({
      title: '真丝睡衣套装 送女友',
      image: 'https://img.example.com/1001.jpg',
      zk_final_price: '129.90',
      reserve_price: 199,
      coupon_amount: 20,
    });
    const [pods] = (await search('apple')).filter((p) => p.url === 'https://shop.example.com/item/1002');
    expect(pods).toMatchObject({
      zk_final_price: 1499,
      reserve_price: '1899.00',
      tk_total_sales: 880,
      discount: true,
      type: '淘宝',
    });
    // A missing coupon leaves the key out altogether rather than sending null.
    expect(pods).not.toHaveProperty('coupon_amount');

    // Same link, new title and price: the link alone decides that this is a known product.
    writeFileSync(
      file,
      JSON.stringify([
        {
          url: 'https://shop.example.com/item/1001',
          title: '真丝睡衣套装 新款',
          zk_final_price: 109,
          reserve_price: 199,
          tk_total_sales: 3300,
          words: ['女生服装'],
        },
      ]),
    );
    const second = await importFile(file);
    expect(second).toMatchObject({ status: 0 });
    expect(second.out).toContain('added 0, updated 1, refused 0');
    const updated = (await search('女生服装')).filter((p) => p.url === 'https://shop.example.com/item/1001');
    // Expecting exactly one element shows that the row was changed in place and no second one was
    // added.
    expect(updated).toEqual([expect.objectContaining({ title: '真丝睡衣套装 新款', zk_final_price: 109 })]);
  });

  it.each([
    ['a file that is not JSON', '{ not json', 'cannot read'],
    ['JSON that is not an array', '{"url":"https://x.example"}', 'is not a JSON array'],
  ])('stops on %s and changes nothing', async (_name, body, message) => {
    const before = await productCount();
    const file = path.join(dir, 'bad.json');
    writeFileSync(file, body);
    const result = await importFile(file);
    expect(result.status).toBe(1);
    expect(result.out).toContain(message);
    expect(await productCount()).toBe(before);
  });

  it('prints its usage for wrong arguments', async () => {
    // An empty file name counts as wrong usage, status 2, unlike an unreadable file, which gives
    // 1.
    expect((await importFile('')).status).toBe(2);
  });
});
