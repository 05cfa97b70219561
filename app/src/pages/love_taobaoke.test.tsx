import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStackProvider } from '../shared/page-stack';
import { fakeService } from '../test-service';
import { LoveGift } from './love_gift';
import { CateShow, LoveTaobaoke } from './love_taobaoke';
import { ProductCard } from './product_card';
import { columnsFor } from './product_grid';
import { ItemInfo, _getTaobaoke, buildInfo, searchCouponText } from './product_item';
import { headerHeight } from './taobaoke_menu';
import { LoveTaobaokeSearch } from './love_taobaoke_search';

const trade = vi.hoisted(() => ({ init: vi.fn(), openUrl: vi.fn(async () => ({ resultType: 'native' })) }));
vi.mock('../platform/trade', async (original) => ({
  ...(await original<typeof import('../platform/trade')>()),
  trade,
}));

beforeEach(() => {
  trade.init.mockClear();
  trade.openUrl.mockClear();
});
afterEach(() => {
  cleanup();
});

const product = (n: number, extra: Record<string, unknown> = {}) => ({
  url: `http://shop.test/item/${n}`,
  title: `商品${n}`,
  image: `http://shop.test/p/${n}.svg`,
  zk_final_price: 9.9,
  reserve_price: '19.00',
  tk_total_sales: 100 + n,
  type: '天猫',
  coupon_amount: 5,
  discount: false,
  ...extra,
});
const listReply = (items: unknown[]) => JSON.stringify({ code: 1000, message: '成功', data: { list: items } });
const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i));

/** A shop whose every word has one short page of products named after the word and sort. */
function shop(
  pageOf: (q: string, sort: string, page: number) => unknown[] = (_q, _s, page) => (page === 1 ? products(1, 2) : []),
) {
  return fakeService((u) =>
    u.pathname === '/api/taobaokelistpai'
      ? listReply(pageOf(u.searchParams.get('q')!, u.searchParams.get('sort')!, Number(u.searchParams.get('page'))))
      : undefined,
  );
}
const productRequests = (asked: URL[]) =>
  asked
    .filter((u) => u.pathname === '/api/taobaokelistpai')
    .map((u) => [u.searchParams.get('q'), u.searchParams.get('page'), u.searchParams.get('sort')]);

describe('product records', () => {
  it.each([
    ['a number with a trailing zero', '{"zk_final_price":9.90}', 'zk_final_price', '9.90'],
    ['a whole number written with a fraction', '{"coupon_amount":5.0}', 'coupon_amount', '5.0'],
    ['a plain number', '{"zk_final_price":9.9}', 'zk_final_price', '9.9'],
    ['an integer', '{"tk_total_sales":12345}', 'tk_total_sales', '12345'],
    ['text with trailing zeros', '{"reserve_price":"9.90"}', 'reserve_price', '9.90'],
    ['JSON true', '{"discount":true}', 'discount', 'true'],
    ['JSON false', '{"discount":false}', 'discount', 'false'],
    ['null', '{"coupon_amount":null}', 'coupon_amount', 'null'],
    ['a missing member', '{}', 'coupon_amount', 'null'],
    ['an object', '{"type":{"a":1}}', 'type', '{"a":1}'],
  ] as const)('keeps %s as text (%s)', async (_name, json, key, text) => {
    shop(() => [JSON.parse('null')]);
    fakeService(() => `{"data":{"list":[${json}]}}`);
    const [item] = await _getTaobaoke('女生', '', 0);
    expect(item![key]).toBe(text);
  });

  it('asks the product endpoint for page index + 1 with the word and sort, and takes any element of the list', async () => {
    const asked = fakeService(() => '{"data":{"list":[7, "x", {"title":"好物"}]}}');
    const items = await _getTaobaoke('年轻男士', 'price_des', 2);
    expect(productRequests(asked)).toEqual([['年轻男士', '3', 'price_des']]);
    expect(items.map((i) => i.title)).toEqual(['null', 'null', '好物']);
    expect(asked[0]!.searchParams.has('pz')).toBe(false);
  });

  it.each([['{"data":{}}'], ['{"data":{"list":{}}}'], ['not json'], ['{"data":null}']])(
    'fails the page for a reply without a product list: %s',
    async (body) => {
      fakeService(() => body);
      await expect(_getTaobaoke('女生', '', 0)).rejects.toThrow();
    },
  );

  it.each([
    [{ discount: 'true', coupon_amount: '5' }, '促销品'],
    [{ discount: 'True', coupon_amount: '5' }, '5元券'],
    [{ discount: 'false', coupon_amount: '20' }, '20元券'],
    [{ discount: 'null', coupon_amount: 'null' }, 'null元券'],
  ])('the coupon cell of %j reads %s', (fields, text) => {
    expect(buildInfo(Object.assign(new ItemInfo({}), fields))).toBe(text);
  });

  it.each([
    [{ discount: 'true', coupon_amount: '5' }, '5元券'],
    [{ discount: 'true', coupon_amount: 'null' }, '促销品'],
    [{ discount: 'false', coupon_amount: '20' }, '20元券'],
    [{ discount: 'null', coupon_amount: 'null' }, 'null元券'],
  ])('a search card of %j reads %s', (fields, text) => {
    expect(searchCouponText(Object.assign(new ItemInfo({}), fields))).toBe(text);
  });

  it.each([
    [390, 2],
    [300, 1],
    [301, 2],
    [600, 2],
    [601, 3],
    [1024, 4],
  ])('a grid %d wide has %d columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });
});

describe('product card', () => {
  const promoted = new ItemInfo({ ...product(1), discount: true, coupon_amount: 30, zk_final_price: '9.90' });

  it.each([
    ['category', '促销品', '券后价', true],
    ['search', '30元券', '券后价 ', false],
  ] as const)('in a %s list shows %s and the label %j', (kind, coupon, label, bold) => {
    render(<ProductCard item={promoted} kind={kind} />);
    expect(screen.getByTestId('coupon').textContent).toBe(coupon);
    expect(
      screen.getByText((_t, el) => el?.textContent === label && el.classList.contains('taobaoke-cell')),
    ).toBeTruthy();
    expect(screen.getByTestId('final-price').textContent).toBe('9.90');
    expect(screen.getByTestId('final-price').classList.contains('bold')).toBe(bold);
    expect(screen.getByTestId('reserve-price').textContent).toBe('19.00');
  });

  it('opens the product through the trade layer with its link and the show options', async () => {
    render(<ProductCard item={promoted} kind="category" />);
    fireEvent.click(screen.getByTestId('product-card'));
    expect(trade.openUrl).toHaveBeenCalledWith('http://shop.test/item/1', {
      openType: 'auto',
      nativeFailMode: 'jumpH5',
      isNeedCustomNativeFailMode: true,
      clientType: 'taobao',
      taokeParams: null,
      backUrl: null,
    });
  });
});

const inStack = (node: React.ReactNode) => render(<PageStackProvider>{node}</PageStackProvider>);
const topPage = () => {
  const layers = document.querySelectorAll<HTMLElement>('.stack-layer:not(.covered)');
  return within(layers[layers.length - 1]!);
};

describe('category product list', () => {
  it('starts the SDK and loads page 1 of its keyword with the default sort', async () => {
    const asked = shop();
    inStack(<LoveTaobaoke query={new CateShow('男生', '年轻男士')} />);
    await screen.findByText('商品2');
    expect(productRequests(asked)[0]).toEqual(['年轻男士', '1', '']);
    expect(trade.init).toHaveBeenCalledWith();
  });

  it('reloads from page 1 on a sort change, ignores a tap on the chosen sort, and keeps its own sort', async () => {
    const asked = shop((q, sort, page) =>
      page <= 3 ? products(page * 100, 50).map((p) => ({ ...p, title: `${sort || 'rel'}-${page}-${p.title}` })) : [],
    );
    inStack(<LoveTaobaoke query={new CateShow('女生', '女生')} />);
    // Four pages of 50 products each take a while to draw on a busy machine.
    await waitFor(() => expect(productRequests(asked)).toContainEqual(['女生', '4', '']), { timeout: 10000 });
    asked.length = 0;
    fireEvent.click(screen.getByText('价格'));
    await screen.findAllByText(/^price_des-1-/);
    expect(productRequests(asked)[0]).toEqual(['女生', '1', 'price_des']);
    expect(screen.queryAllByText(/^rel-/)).toEqual([]);
    await waitFor(() => expect(productRequests(asked)).toContainEqual(['女生', '4', 'price_des']), { timeout: 10000 });

    // A tap on the chosen sort reloads nothing: the next request is the next sort's page 1.
    asked.length = 0;
    fireEvent.click(screen.getByText('价格'));
    fireEvent.click(screen.getByText('销量'));
    await screen.findAllByText(/^total_sales_des-1-/);
    fireEvent.click(screen.getByText('综合'));
    await screen.findAllByText(/^rel-1-/);
    expect(productRequests(asked)[0]).toEqual(['女生', '1', 'total_sales_des']);
    const firsts = productRequests(asked).filter(([, page]) => page === '1');
    expect(firsts).toEqual([
      ['女生', '1', 'total_sales_des'],
      ['女生', '1', ''],
    ]);
  });

  it.each([
    ['女生', 250, 2, ['饰品', '美妆', '护肤', '美容美体', '女式包', '女生护理', '女鞋', '女裙']],
    ['百货', 250, 2, ['绿植宠物', '当季热卖', '厨房用品', '家具装饰', '图书文具', '节庆礼品', '收纳整理', '居家日用']],
    ['约会', 150, 1, ['惊喜', '男生装备', '女生装备', '情趣']],
    ['手机', 150, 1, ['华为', '苹果', '小米', 'OPPO VIVO']],
    ['未分类', 150, 0, []],
  ])('the %s header is %d high with %d row(s) of tiles', async (cate, height, rows, labels) => {
    shop();
    inStack(<LoveTaobaoke query={new CateShow(cate, cate)} />);
    const header = await screen.findByTestId('taobaoke-header');
    expect(headerHeight(cate)).toBe(height);
    expect(header.style.height).toBe(`${height}px`);
    expect(header.querySelectorAll('.taobaoke-tile-row')).toHaveLength(rows);
    expect([...header.querySelectorAll('.taobaoke-tile-label')].map((l) => l.textContent)).toEqual(labels);
    for (const img of header.querySelectorAll('img')) expect(img.getAttribute('src')).toBeTruthy();
  });

  it('fills a short page with blank cells and treats a page over 50 as failed', async () => {
    shop((_q, _s, page) => (page === 1 ? products(1, 3) : []));
    inStack(<LoveTaobaoke query={new CateShow('运动', '运动')} />);
    await screen.findByText('商品3');
    await waitFor(() => expect(document.querySelectorAll('.paged-blank')).toHaveLength(47));
    cleanup();

    shop(() => products(1, 51));
    inStack(<LoveTaobaoke query={new CateShow('运动', '运动')} />);
    await screen.findByTestId('retry');
    expect(screen.queryByText('商品1')).toBeNull();
  });
});

describe('gift page and product search', () => {
  it('opens on 女生 in red, recolours the header on a tab tap and builds that tab list', async () => {
    const asked = shop();
    inStack(<LoveGift />);
    await screen.findByText('商品2');
    const header = screen.getByTestId('gift-header');
    expect(header.style.background).toBe('rgb(244, 67, 54)');
    await waitFor(() =>
      expect(productRequests(asked)).toEqual([
        ['女生', '1', ''],
        ['女生', '2', ''],
      ]),
    );
    expect(header.querySelector('.taobaoke-search-field')!.getAttribute('placeholder')).toBe('  搜索你要的宝贝');
    fireEvent.click(screen.getByText('百货'));
    await waitFor(() => expect(productRequests(asked)).toContainEqual(['百货', '1', '']));
    expect(header.style.background).toBe('rgb(47, 79, 79)');
    fireEvent.click(screen.getByTestId('shop-menu'));
    expect(document.querySelectorAll('.stack-page')).toHaveLength(0);
  });

  it('recolours the header on a tap of the tab already selected, and loads nothing again for it', async () => {
    const asked = shop();
    inStack(<LoveGift />);
    await screen.findByText('商品2');
    const header = screen.getByTestId('gift-header');
    const before = productRequests(asked).length;
    fireEvent.click(screen.getByText('女生'));
    expect(header.style.background).toBe('rgb(233, 30, 99)');
    fireEvent.click(screen.getByText('电器'));
    expect(header.style.background).toBe('rgb(105, 105, 105)');
    fireEvent.click(screen.getByText('电器'));
    expect(header.style.background).toBe('rgb(105, 105, 105)');
    await waitFor(() => expect(productRequests(asked)).toContainEqual(['电器', '1', '']));
    expect(
      productRequests(asked)
        .slice(before)
        .filter(([q, page]) => q === '女生' && page === '1'),
    ).toEqual([]);
  });

  it('opens the product search from a tile with its own word and label as hint, the field empty', async () => {
    const asked = shop();
    inStack(<LoveTaobaoke query={new CateShow('女生', '女生')} />);
    fireEvent.click(await screen.findByText('护肤'));
    const field = await waitFor(() => topPage().getByPlaceholderText('护肤'));
    expect((field as HTMLInputElement).value).toBe('');
    await waitFor(() => expect(productRequests(asked)).toContainEqual(['女生护肤', '1', '']));
    expect(trade.init).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the magnifier with nothing typed', '', 'click'],
    ['the magnifier with a word', '口红', 'click'],
    ['submitting spaces only', '  ', 'submit'],
  ])('opens a further search page for %s, word kept as typed', async (_name, word, how) => {
    const asked = shop();
    inStack(<LoveTaobaokeSearch q="饰品" label="饰品" />);
    await screen.findByText('商品2');
    const field = screen.getByPlaceholderText('饰品');
    fireEvent.change(field, { target: { value: word } });
    if (how === 'click') fireEvent.click(screen.getByTestId('shop-search'));
    else fireEvent.submit(field.closest('form')!);
    await waitFor(() => expect(document.querySelectorAll('.stack-page')).toHaveLength(1));
    await waitFor(() => expect(productRequests(asked)).toContainEqual([word, '1', '']));
    const layers = document.querySelectorAll('.stack-layer:not(.covered)');
    expect(layers[layers.length - 1]!.querySelector('.taobaoke-search-field')!.getAttribute('placeholder')).toBe(word);
  });

  it('keeps each stacked search on its own word as it pages', async () => {
    const asked = shop((q, _s, page) =>
      page <= 2 ? products(page * 100, 50).map((p) => ({ ...p, title: `${q}-${page}-${p.title}` })) : [],
    );
    inStack(<LoveTaobaokeSearch q="女生" label="女生" />);
    await screen.findAllByText(/^女生-2-/);
    fireEvent.change(screen.getByPlaceholderText('女生'), { target: { value: '手机' } });
    fireEvent.click(screen.getByTestId('shop-search'));
    await waitFor(() => expect(productRequests(asked)).toContainEqual(['手机', '3', '']));
    const words = new Set(productRequests(asked).map(([q, page]) => `${q}/${page}`));
    expect([...words].sort()).toEqual(['女生/1', '女生/2', '女生/3', '手机/1', '手机/2', '手机/3']);
  });
});
