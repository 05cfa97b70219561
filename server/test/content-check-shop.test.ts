/*
 * Runs fault finders over listing rows, first on made-up rows with a known fault, then on the
 * seeded products, where an empty result means no fault. The seeded rows are read once before
 * those tests and shared by them, while price bands and tile sizes come from the imported
 * catalogue. The picture test goes through the app itself: it asks for each tab and tile, takes
 * the first results, hashes their drawings and looks for equal hashes on one screen.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hasArt } from '../src/lib/pictures/picture-art.js';
import { catalogue } from '../src/seed/data/products.js';
import { build } from './helper.js';
import { appUrl } from './content-fixture.js';

// The gift shop as a new user first sees it, checked on a freshly seeded database: prices that add
// up, listings that are each sold once inside their kind's price band, and screens whose pictures
// all differ. Each check is a function of the rows, shown first to catch the fault it is for.

interface Listing {
  title: string;
  /**
   * Prices are decimal strings in yuan and go through cents before they are compared; as plain
   * strings, '99' would sort above '129'.
   */
  zk_final_price: string;
  reserve_price: string;
  coupon_amount: string | null;
  /**
   * 1 marks a promotion, which must carry no coupon; with another value the row is checked as a
   * coupon listing.
   */
  discount: number;
  art: string | null;
}

/**
 * Whole cents make equality exact: '1.10' gives 110.00000000000001 before rounding and 110 after
 * it.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

/** Coupon listings whose 原价 − coupon is not the 券后价, and listings with neither coupon nor promotion. */
function priceFaults(rows: Listing[]): string[] {
  return rows.flatMap((r) => {
    if (r.discount === 1) {
      if (r.coupon_amount !== null) return [`${r.title}: a promotion with a coupon`];
      return cents(r.zk_final_price) < cents(r.reserve_price)
        ? []
        : [`${r.title}: a promotion no cheaper than its list price`];
    }
    if (r.coupon_amount === null) return [`${r.title}: neither coupon nor promotion`];
    // 129 less a coupon of 30 is 12900 − 3000 = 9900 cents, so a price of '99' passes and '98.99'
    // (9899) is reported.
    const expected = cents(r.reserve_price) - cents(r.coupon_amount);
    return cents(r.zk_final_price) === expected
      ? []
      : [`${r.title}: ${r.reserve_price} − ${r.coupon_amount} is not ${r.zk_final_price}`];
  });
}

/** Titles that appear more than once. */
function repeatedTitles(rows: Listing[]): string[] {
  const seen = new Set<string>();
  // add returns the set, which is truthy, so a first sighting is recorded and filtered out in one
  // expression. Later sightings are kept, so a title sold three times is listed twice.
  return rows.filter((r) => seen.has(r.title) || !seen.add(r.title)).map((r) => r.title);
}

/** Listings whose list price or price paid lies outside the band of their kind (or that have no kind). */
function bandFaults(rows: Listing[], bands: Map<string, [number, number]>): string[] {
  return rows.flatMap((r) => {
    const band = bands.get(r.title);
    if (!band) return [`${r.title}: no kind`];
    // Bands are in yuan and both ends count as inside: [59, 399] becomes 5900 to 39900 cents.
    const [low, high] = band.map((y) => Math.round(y * 100)) as [number, number];
    const outside = [r.reserve_price, r.zk_final_price].filter((p) => cents(p) < low || cents(p) > high);
    return outside.length === 0 ? [] : [`${r.title}: ${outside.join(', ')} outside ${band.join('–')}`];
  });
}

/** The pictures shown twice on one screen. */
function repeatedPictures(screen: { title: string; picture: string }[]): string[] {
  const seen = new Map<string, string>();
  return screen.flatMap(({ title, picture }) => {
    const other = seen.get(picture);
    // The latest title replaces the earlier one, so a picture on a, b and c is reported as a / b
    // and b / c.
    seen.set(picture, title);
    return other ? [`${other} / ${title}`] : [];
  });
}

/** The drawings of the listings, each one the art set has. */
const drawingsOf = (rows: Listing[]) =>
  new Set(rows.map((r) => r.art).filter((a): a is string => a !== null && hasArt(a)));

/**
 * Passes the price and band checks as it stands: 129 − 30 = 99, and both prices lie within 59 to
 * 399. The cases below copy it and change only what their fault needs.
 */
const ok: Listing = {
  title: '丝绒口红',
  zk_final_price: '99',
  reserve_price: '129',
  coupon_amount: '30',
  discount: 0,
  art: 'lipstick',
};
const bands = new Map<string, [number, number]>([['丝绒口红', [59, 399]]]);

describe('shop checks catch their faults', () => {
  it.each([
    ['a coupon whose prices do not add up', { zk_final_price: '109.90' }],
    ['a coupon that is off by a cent', { zk_final_price: '98.99' }],
    ['neither coupon nor promotion', { coupon_amount: null }],
    ['a promotion with a coupon', { discount: 1 }],
    ['a promotion no cheaper than its list price', { discount: 1, coupon_amount: null, zk_final_price: '129' }],
  ])('prices: %s', (_fault, change) => {
    // The unchanged row has to pass first, so that the one fault found next comes from the change
    // alone.
    expect(priceFaults([ok])).toEqual([]);
    expect(priceFaults([{ ...ok, ...change }])).toHaveLength(1);
  });

  it('titles: one sold twice', () => {
    expect(repeatedTitles([ok, { ...ok, title: '哑光唇釉' }])).toEqual([]);
    expect(repeatedTitles([ok, { ...ok }])).toEqual(['丝绒口红']);
  });

  // 499 and 469 are both over 399 yet count as one fault, because a listing's bad prices are
  // joined into one line. In the second case 69 is inside the band and only 39 breaks it.
  it.each([
    ['a list price above the band', { reserve_price: '499', zk_final_price: '469' }],
    ['a price paid below the band', { reserve_price: '69', zk_final_price: '39' }],
    ['a title of no kind', { title: '潜水艇' }],
  ])('bands: %s', (_fault, change) => {
    expect(bandFaults([ok], bands)).toEqual([]);
    expect(bandFaults([{ ...ok, ...change }], bands)).toHaveLength(1);
  });

  it('screens: a picture shown twice', () => {
    expect(
      repeatedPictures([
        { title: 'a', picture: '1' },
        { title: 'b', picture: '2' },
      ]),
    ).toEqual([]);
    expect(
      repeatedPictures([
        { title: 'a', picture: '1' },
        { title: 'b', picture: '2' },
        { title: 'c', picture: '1' },
      ]),
    ).toEqual(['a / c']);
  });

  it('drawings: only those the art set has count', () => {
    // Of the four rows, two share a drawing, one names a drawing outside the art set and one has
    // none, which leaves a set of one.
    expect(
      drawingsOf([ok, { ...ok, art: 'lipstick' }, { ...ok, art: 'no-such-drawing' }, { ...ok, art: null }]).size,
    ).toBe(1);
  });
});

// The words the app's tabs and tiles send, exactly.
const tabWords = ['女生', '年轻男士', '男女约会', '百货', '华为手机苹果手机oppovivo小米手机', '运动', '数码', '电器'];
const tileWords = [
  '饰品',
  '美妆',
  '女生护肤',
  '美容美体',
  '女式包',
  '女生护理',
  '女生鞋',
  '女生裙子',
  '潮玩',
  '数码装备文玩',
  '男生衣服鞋子',
  '计生用品',
  '约会礼物',
  '男生服装',
  '女生服装',
  '情趣用品',
  '绿植宠物',
  '百货当季热卖',
  '厨房用品',
  '家具装饰',
  '图书文具',
  '百货节庆礼品',
  '百货收纳整理',
  '居家日用',
  '华为',
  'apple',
  '小米',
  'OPPO VIVO',
  '运动穿搭',
  '户外运动',
  '健身塑性',
  '球类包配',
  '影音娱乐 智能设备 摄影摄像 网络产品',
  '数码配件',
  '笔记本电脑',
  '商务办公',
  '厨房小电器',
  '个护电器',
  '生活电器',
  '大家电',
];
const SCREEN = 20;

describe('the seeded shop', () => {
  let app: FastifyInstance;
  let seeded: Listing[];
  beforeAll(async () => {
    app = await build();
    // Only rows whose url is null are read; ordering by id keeps reported faults in a steady
    // order.
    seeded = await app.store
      .reader()
      .selectFrom('products')
      .select(['title', 'zk_final_price', 'reserve_price', 'coupon_amount', 'discount', 'art'])
      .where('url', 'is', null)
      .orderBy('id')
      .execute();
  });

  it('sells at least 500 listings, at least 12 in every tile, each title once', () => {
    expect(seeded.length).toBeGreaterThanOrEqual(500);
    // Counts titles in the catalogue, not database rows; the label given to expect names the tile
    // that falls short.
    for (const tile of catalogue.flatMap((tab) => tab.tiles))
      expect(tile.kinds.flatMap((k) => k.titles).length, tile.label).toBeGreaterThanOrEqual(12);
    expect(repeatedTitles(seeded)).toEqual([]);
  });

  it('has prices that add up: a coupon to the cent, or a promotion that is cheaper, never neither', () => {
    expect(priceFaults(seeded)).toEqual([]);
    // With no promotion in the seed, the promotion rules would pass with nothing to test.
    expect(seeded.some((r) => r.discount === 1)).toBe(true);
  });

  it('prices every listing inside the band of its kind', () => {
    const byTitle = new Map(
      catalogue.flatMap((tab) =>
        tab.tiles.flatMap((tile) => tile.kinds.flatMap((k) => k.titles.map((t) => [t, k.band] as const))),
      ),
    );
    expect(bandFaults(seeded, byTitle)).toEqual([]);
  });

  it('offers gifts one can give a partner: none of the things that bring bad luck as gifts', () => {
    expect(seeded.map((r) => r.title).filter((t) => /钟|伞|梨|刀|剪|验孕|卫生巾|避孕/.test(t))).toEqual([]);
    // The family-planning tile sells plainly, without calling its goods a present.
    const planning = catalogue.flatMap((tab) => tab.tiles).find((tile) => tile.words.includes('计生用品'))!;
    expect(planning.kinds.flatMap((k) => k.titles).filter((t) => /礼|送/.test(t))).toEqual([]);
  });

  it('draws the listings with at least 120 different drawings of the art set', () => {
    // Comes before the count because drawingsOf silently drops rows without a known drawing.
    expect(seeded.every((r) => r.art !== null && hasArt(r.art))).toBe(true);
    expect(drawingsOf(seeded).size).toBeGreaterThanOrEqual(120);
  });

  it('never shows one picture twice on the first screen of a tab, in any order, or of a tile', async () => {
    const pictures = new Map<string, string>();
    const pictureOf = async (image: string) => {
      // The SVG each product's PNG is drawn from: one drawing, one picture, without drawing them all.
      const path = new URL(image).pathname.replace(/\.png$/, '.svg');
      let digest = pictures.get(path);
      if (!digest) {
        const res = await app.inject(path);
        expect(res.statusCode).toBe(200);
        // Hashing the bytes also catches two paths that serve the same drawing, which comparing
        // paths would miss.
        digest = createHash('sha256').update(res.rawPayload).digest('hex');
        pictures.set(path, digest);
      }
      return digest;
    };
    // Eight tabs in three orders and forty tiles with an empty sort make 64 screens.
    const asks = [
      ...tabWords.flatMap((q) => ['', 'price_des', 'total_sales_des'].map((sort) => ({ q, sort }))),
      ...tileWords.map((q) => ({ q, sort: '' })),
    ];
    const faults: string[] = [];
    for (const { q, sort } of asks) {
      const res = await app.inject(appUrl('/api/taobaokelistpai', { q, page: 1, sort }, 'null'));
      const screen = (res.json().data.list as { title: string; image: string }[]).slice(0, SCREEN);
      // A short or empty screen could pass simply by having too little on it to repeat.
      expect(screen.length, q).toBeGreaterThanOrEqual(12);
      // Promise.all keeps the order of the screen, so a fault names the earlier listing first.
      const drawn = await Promise.all(screen.map(async (p) => ({ title: p.title, picture: await pictureOf(p.image) })));
      faults.push(...repeatedPictures(drawn).map((f) => `${q} ${sort}: ${f}`));
    }
    expect(faults).toEqual([]);
  });
});
