/*
 * Tests the shop over HTTP: the product list with its paging, sorting and word search, then each
 * product's web page and picture. Most list tests go through page, which fetches one page and
 * insists on status 200, or through all, which walks the pages until an empty one. One app and its
 * store serve the whole file. The last suite inserts products of its own straight into that store,
 * and those rows stay there for whatever runs afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { appUrl } from './content-fixture.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});

/**
 * The shape the app receives. A price may be a number or text, so tests convert with Number before
 * comparing, and a product without a coupon has no coupon_amount key.
 */
interface Product {
  url: string;
  title: string;
  image: string;
  zk_final_price: number | string;
  reserve_price: number | string;
  tk_total_sales: number;
  type: string;
  coupon_amount?: number | string;
  discount: boolean;
}

/**
 * Fetches one page and returns its products; a refused request fails here, so callers can take the
 * list for granted.
 */
async function page(q: string, pageNo: number, sort = '') {
  const res = await app.inject(appUrl('/api/taobaokelistpai', { q, page: pageNo, sort }, 'null'));
  expect(res.statusCode).toBe(200);
  return res.json().data.list as Product[];
}

/**
 * Collects a whole result by asking for pages 1, 2, 3 and so on until one comes back empty. Each
 * page is held to at most 50 products. The bound stops the loop after 99 requests, so a service
 * that ignored the page number could not keep it running for ever.
 */
async function all(q: string, sort = '') {
  const found: Product[] = [];
  for (let n = 1; n < 100; n++) {
    const list = await page(q, n, sort);
    expect(list.length).toBeLessThanOrEqual(50);
    if (list.length === 0) break;
    found.push(...list);
  }
  return found;
}

/**
 * Takes the number at the end of a link, so ".../item/12" gives 12. A link of another shape gives
 * NaN, and as a Set keeps NaN only once, two such products would fail the uniqueness checks.
 */
const idOf = (p: Product) => Number(/\/item\/(\d+)$/.exec(p.url)?.[1]);

describe('product list', () => {
  it.each([
    ['女生'],
    ['年轻男士'],
    ['男女约会'],
    ['百货'],
    ['华为手机苹果手机oppovivo小米手机'],
    ['运动'],
    ['数码'],
    ['电器'],
  ])('the "%s" tab pages past 50 products', async (q) => {
    // A full first page and a second one that is not empty together prove more than 50 products.
    expect(await page(q, 1)).toHaveLength(50);
    expect((await page(q, 2)).length).toBeGreaterThan(0);
  });

  it('orders by price after coupon, highest first, across page boundaries, and pages never overlap', async () => {
    const found = await all('女生', 'price_des');
    // More than 100 products need at least three pages, so the order is checked over two or more
    // page boundaries.
    expect(found.length).toBeGreaterThan(100);
    const prices = found.map((p) => Number(p.zk_final_price));
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself and pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    // A product repeated on two pages would make the set of ids smaller than the list.
    expect(new Set(found.map(idOf)).size).toBe(found.length);
  });

  it('orders by sales, highest first, across page boundaries', async () => {
    const found = await all('百货', 'total_sales_des');
    const sales = found.map((p) => p.tk_total_sales);
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    expect(new Set(found.map(idOf)).size).toBe(found.length);
  });

  it('lists by relevance in a stable order: the same products in the same places every time, none twice', async () => {
    const first = await all('华为手机苹果手机oppovivo小米手机');
    // The whole list is fetched a second time and compared place by place. Products of equal
    // relevance need a fixed order between them, or paging could repeat one and skip another.
    expect((await all('华为手机苹果手机oppovivo小米手机')).map(idOf)).toEqual(first.map(idOf));
    expect(new Set(first.map(idOf)).size).toBe(first.length);
    // A product holding more of the asked words (华为 and 手机) comes before one holding fewer.
    expect(first[0]!.title).toMatch(/华为|苹果|小米|OPPO|vivo/i);
  });

  it('refuses an unknown sort with a clear message', async () => {
    const res = await app.inject(appUrl('/api/taobaokelistpai', { q: '女生', page: 1, sort: 'price_asc' }, 'null'));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 4000, data: null });
    // The message must name the refused value, so the caller can see which sort was wrong.
    expect(res.json().message).toContain('price_asc');
  });

  it('sends prices in the shapes feeds use: JSON numbers, and text keeping its trailing zeros', async () => {
    const res = await app.inject(appUrl('/api/taobaokelistpai', { q: '女生', page: 1, sort: '' }, 'null'));
    // The raw body is searched because parsing would hide the difference between written forms.
    // The comma after 9.9 marks the end of the number, and the quotes around "9.90" show that it
    // was sent as text.
    expect(res.body).toContain('"zk_final_price":9.9,');
    expect(res.body).toContain('"zk_final_price":"9.90"');
    const list = res.json().data.list as Product[];
    expect(list.some((p) => p.discount === true)).toBe(true);
    // Tests for the key itself; a coupon_amount sent as null would not count as left out.
    expect(list.some((p) => !('coupon_amount' in p))).toBe(true);
    expect(list.every((p) => typeof p.tk_total_sales === 'number')).toBe(true);
  });
});

describe('product search words', () => {
  // Each row is one way of typing a search, with a pattern that the titles of good matches fit.
  // Words run together, such as "华为手机苹果手机oppovivo小米手机", must be found without any spaces to split
  // at.
  it.each([
    ['a whole phrase', '女生护肤', /面膜|精华|面霜|洗面奶|眼霜|防晒|爽肤水|卸妆/],
    [
      'several words separated by spaces',
      '影音娱乐 智能设备 摄影摄像 网络产品',
      /音箱|耳机|手表|投影|相机|拍立得|云台|补光|路由|WiFi|网线|阅读器|手柄|手环/,
    ],
    ['words run together', '华为手机苹果手机oppovivo小米手机', /华为|iPhone|小米|Redmi|OPPO|vivo/i],
    ['a Latin word in lower case', 'apple', /iphone|airpods|apple watch|magsafe/i],
    ['Latin words in capitals with a space', 'OPPO VIVO', /oppo|vivo/i],
    ['a two-character word', '华为', /华为/],
    ['a two-character tile word', '美妆', /口红|唇釉|唇膏|眼影|甲油|美甲|化妆镜|化妆刷|小圆镜/],
  ])('finds its products for %s ("%s")', async (_shape, q, pattern) => {
    const found = await all(q);
    // At least 8 results are required so that the check on the first 8 below is not passed by a
    // short or empty list.
    expect(found.length).toBeGreaterThanOrEqual(8);
    // The best matches come first.
    for (const p of found.slice(0, 8)) expect(p.title).toMatch(pattern);
  });

  it('finds both brands for "OPPO VIVO" and both Apple spellings', async () => {
    const titles = (await all('OPPO VIVO')).map((p) => p.title).join('\n');
    // These patterns mind upper and lower case, so they look for each brand as the titles write
    // it, whatever case was typed.
    expect(titles).toMatch(/OPPO/);
    expect(titles).toMatch(/vivo/);
    // Only the number of results is compared, which shows that case does not change what is found.
    expect((await all('APPLE')).length).toBe((await all('apple')).length);
  });

  it('lists everything for the empty word and for spaces alone, and nothing for a word the shop lacks', async () => {
    expect(await page('', 1)).toHaveLength(50);
    expect((await page('   ', 1)).map(idOf)).toEqual((await page('', 1)).map(idOf));
    expect(await page('潜水艇', 1)).toEqual([]);
  });

  it('takes quotes and SQL-looking words as plain words', async () => {
    // The quote and the rest are taken as search text, and 女生 among them still fills a page.
    expect(await page("女生' OR 1=1 --", 1)).toHaveLength(50);
    // Marks alone hold no word: the same as the empty word, not a LIKE pattern.
    expect((await page('%_"', 1)).map(idOf)).toEqual((await page('', 1)).map(idOf));
  });
});

describe('product web page and picture', () => {
  it('serves the page a product link opens: picture, title, prices, coupon, sales, the copy button and the way back', async () => {
    const [first] = await page('女生', 1);
    // Product links are absolute, while the injected request needs only the path.
    const res = await app.inject(new URL(first!.url).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<h1>${first!.title}</h1>`);
    expect(res.body).toContain(`<small>券后价</small>¥${first!.zk_final_price}`);
    expect(res.body).toContain(`原价 <s>¥${first!.reserve_price}</s>`);
    // This relies on the first product for 女生 having a coupon; without one the expected text would
    // read "undefined元".
    expect(res.body).toContain(`<span>${first!.coupon_amount}元</span>`);
    expect(res.body).toContain(`月销量 ${first!.tk_total_sales}`);
    // Our own products have no shop of their own: the button copies the link to this page.
    expect(res.body).toContain(
      `data-copy="${app.settings.publicOrigin}${new URL(first!.url).pathname}">复制商品链接</button>`,
    );
    expect(res.body).toContain('href="/?open=gift"');
    // Its one script is a file of this service's, as the content policy wants; no inline script.
    expect(res.body.match(/<script[^>]*>/g)).toEqual(['<script src="/item/page.js" defer>']);
    const script = await app.inject('/item/page.js');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toContain('javascript');
    expect(script.body).toContain('已复制');
    const picture = await app.inject(new URL(first!.image).pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    const again = await app.inject({
      url: new URL(first!.image).pathname,
      headers: { 'if-none-match': String(picture.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it("opens a feed product's own shop link from its page, and says when a product is a promotion", async () => {
    // This product has a shop link of its own, so its page must offer that link instead of the
    // copy button. The row is written directly to the table, with the price both as the text "199"
    // and as the number 199.
    const { id } = await app.store
      .writer()
      .insertInto('products')
      .values({
        url: 'https://shop.example/item?id=42',
        title: '羊绒围巾 女 秋冬',
        zk_final_price: '199',
        zk_final_price_is_number: 1,
        reserve_price: '259',
        reserve_price_is_number: 1,
        price_value: 199,
        tk_total_sales: 12,
        type: '天猫',
        discount: 1,
        words: '测试',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await app.inject(`/item/${id}`);
    expect(res.body).toContain(
      '<a class="primary" href="https://shop.example/item?id=42" rel="noopener">去店铺购买</a>',
    );
    expect(res.body).toContain('促销品');
    expect(res.body).not.toContain('复制商品链接');
    // With no copy button there is nothing for the page's script to do, so none is loaded.
    expect(res.body).not.toContain('<script');
  });

  // The picture address is tried in both its SVG and PNG forms.
  it.each([['/item/999999'], ['/media/product/999999.svg'], ['/media/product/999999.png']])(
    'answers 404 for a product that does not exist (%s)',
    async (path) => {
      expect((await app.inject(path)).statusCode).toBe(404);
    },
  );

  it('escapes a title holding markup on the product page', async () => {
    // No url is given here, unlike the feed product above.
    const { id } = await app.store
      .writer()
      .insertInto('products')
      .values({
        title: '<img src=x onerror=alert(1)>',
        zk_final_price: '1',
        zk_final_price_is_number: 1,
        reserve_price: '2',
        reserve_price_is_number: 1,
        price_value: 1,
        tk_total_sales: 0,
        type: '淘宝',
        discount: 0,
        words: '测试',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await app.inject(`/item/${id}`);
    expect(res.body).not.toContain('<img src=x');
    // Finding the escaped form proves that the title is still shown, and was not simply dropped to
    // pass the check before.
    expect(res.body).toContain('&#60;img src=x');
  });
});
