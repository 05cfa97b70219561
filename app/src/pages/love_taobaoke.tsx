import { useEffect, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import * as v from 'valibot';
import { Tabs } from 'antd-mobile';
import { faBars } from '@fortawesome/free-solid-svg-icons/faBars';
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { faMoneyBill1Wave } from '@fortawesome/free-solid-svg-icons/faMoneyBill1Wave';
import { ClientType, NativeFailMode, OpenType, trade, type ShowOptions } from '../platform/trade';
import { list, record, textFormOf } from '../shared/decode';
import { FaIcon } from '../shared/FaIcon';
import { load } from '../shared/http';
import { usePageStack } from '../shared/page-stack';
import { PagedList } from '../shared/PagedList';
import { openLoveTaobaokeSearch } from './open_page';
import { Url } from './Url';
import './love_taobaoke.css';
import { Picture } from '../shared/Picture';

/** One gift category: its tab label and the word its product list searches. */
export class CateShow {
  constructor(
    readonly cate: string,
    readonly keyword: string,
  ) {}
}

const itemKeys = ['url', 'title', 'image', 'zk_final_price', 'reserve_price', 'tk_total_sales', 'type', 'coupon_amount', 'discount'] as const;
type ItemKey = (typeof itemKeys)[number];

/**
 * One product, every member as text whatever JSON type it came as: numbers exactly as the
 * service wrote them (9.90 stays 9.90), booleans as true/false, a missing member or null as "null".
 */
export class ItemInfo {
  url = 'null';
  title = 'null';
  image = 'null';
  zk_final_price = 'null';
  reserve_price = 'null';
  tk_total_sales = 'null';
  type = 'null';
  coupon_amount = 'null';
  discount = 'null';

  constructor(json: unknown) {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
    const members = json as Record<string, unknown>;
    for (const key of itemKeys) this[key satisfies ItemKey] = asText(members[key]);
  }
}

function asText(value: unknown): string {
  return value === undefined || value === null ? 'null' : textFormOf(value);
}

const taobaokeReply = record({ data: record({ list: list(v.pipe(v.unknown(), v.transform((item) => new ItemInfo(item)))) }) });

export const productPageSize = 50;

/** One page of products for a search word and sort key; `index` counts from 0. */
export async function _getTaobaoke(q: string, sort: string, index: number): Promise<ItemInfo[]> {
  const url = new Url().getTaobaokeUrl(index + 1, q, sort);
  const reply = await load(url, taobaokeReply);
  return reply.data.list;
}

/** The coupon cell of a category list's card: promotion items say so instead of a coupon. */
export function buildInfo(item: ItemInfo): string {
  return item.discount === 'true' ? '促销品' : `${item.coupon_amount}元券`;
}

/** How a product opens: the SDK picks app or web page, falling back to the web page in Taobao's stead. */
export const showParams: ShowOptions = {
  openType: OpenType.auto,
  nativeFailMode: NativeFailMode.jumpH5,
  isNeedCustomNativeFailMode: true,
  clientType: ClientType.taobao,
  taokeParams: null,
  backUrl: null,
};

/** Opens a product; what comes back, or a failure, changes nothing on screen. */
export function openProduct(item: ItemInfo): void {
  trade.openUrl(item.url, showParams).catch((error: unknown) => console.log('open product', error));
}

export type CardKind = 'category' | 'search';

/**
 * A cell of the card's bottom rows. Four equal cells leave little room for a long price
 * ("10299.00"), so a text wider than its cell is drawn smaller until it fits instead of being cut.
 */
function Cell({ className, testId, children }: { className?: string; testId?: string; children: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const cell = ref.current;
    if (!cell) return;
    cell.style.fontSize = '';
    const fit = () => {
      if (cell.clientWidth === 0 || cell.scrollWidth <= cell.clientWidth) return;
      const size = Number.parseFloat(getComputedStyle(cell).fontSize);
      cell.style.fontSize = `${Math.max(8, Math.floor(((size * cell.clientWidth) / cell.scrollWidth) * 10) / 10)}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      cell.style.fontSize = '';
      fit();
    });
    observer.observe(cell);
    return () => observer.disconnect();
  }, [children]);
  return (
    <span ref={ref} className={`taobaoke-cell${className ? ` ${className}` : ''}`} data-testid={testId}>
      {children}
    </span>
  );
}

/**
 * The coupon cell of a search result: the coupon even for a promotion item, except for one that
 * comes without any coupon, which says it is a promotion rather than "null元券".
 */
export function searchCouponText(item: ItemInfo): string {
  return item.discount === 'true' && item.coupon_amount === 'null' ? '促销品' : `${item.coupon_amount}元券`;
}

/** The product card: picture, title, coupon and sales, and the prices. */
export function ProductCard({ item, kind }: { item: ItemInfo; kind: CardKind }) {
  const coupon = kind === 'category' ? buildInfo(item) : searchCouponText(item);
  return (
    <div className="taobaoke-card" role="button" tabIndex={0} data-testid="product-card" onClick={() => openProduct(item)}>
      <Picture className="taobaoke-picture" slot="50vw" src={item.image} width={400} height={400} />
      <div className="taobaoke-title">{item.title}</div>
      <div className="taobaoke-row">
        <Cell className="taobaoke-money">
          <FaIcon icon={faMoneyBill1Wave} />
        </Cell>
        <Cell testId="coupon">{coupon}</Cell>
        <Cell>{' 月销量'}</Cell>
        <Cell testId="sales">{item.tk_total_sales}</Cell>
      </div>
      <div className="taobaoke-row taobaoke-prices">
        <Cell>原价</Cell>
        <Cell className="taobaoke-reserve" testId="reserve-price">
          {item.reserve_price}
        </Cell>
        <Cell>{kind === 'category' ? '券后价' : '券后价 '}</Cell>
        <Cell className={`taobaoke-final${kind === 'category' ? ' bold' : ''}`} testId="final-price">
          {item.zk_final_price}
        </Cell>
      </div>
    </div>
  );
}

/** The fewest columns that keep a cell at most 300 wide. */
export function columnsFor(width: number): number {
  return Math.max(1, Math.ceil(width / 300));
}

function useColumns() {
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(() => columnsFor(typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const box = ref.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (box.clientWidth > 0) setColumns(columnsFor(box.clientWidth));
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return { ref, columns };
}

/** The paged grid of product cards shared by the category lists and the product search. */
export function ProductGrid({ loadPage, kind, header, onScrolled }: { loadPage: (index: number) => Promise<ItemInfo[]>; kind: CardKind; header?: ReactNode; onScrolled?: (list: HTMLElement) => void }) {
  const { ref, columns } = useColumns();
  return (
    <div ref={ref} className="taobaoke-grid-box" onScrollCapture={(e) => onScrolled?.(e.target as HTMLElement)}>
      <PagedList
        loadPage={loadPage}
        pageSize={productPageSize}
        columns={columns}
        gap={8}
        header={header}
        renderItem={(item) => <ProductCard item={item} kind={kind} />}
        renderBlank={() => <div className="taobaoke-blank" />}
        className="taobaoke-grid"
        testId="product-grid"
      />
    </div>
  );
}

/** The search row of the shop's pages: a menu button that does nothing, the field, the magnifier. */
export function TaoBaoKeSearchRow({ hint }: { hint: string }) {
  const [text, setText] = useState('');
  const stack = usePageStack();
  // The typed text goes as it is: not trimmed, and the empty word is a search too.
  const search = (word: string) => void openLoveTaobaokeSearch(stack, { q: word, label: word });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    search(text);
  };
  return (
    <form className="taobaoke-search" role="search" onSubmit={submit}>
      <button type="button" className="taobaoke-search-menu" aria-label="分类" data-testid="shop-menu">
        <FaIcon icon={faBars} />
      </button>
      <input
        className="taobaoke-search-field"
        type="search"
        enterKeyHint="search"
        aria-label="搜索宝贝"
        placeholder={hint}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <button type="button" className="taobaoke-search-go" aria-label="搜索" data-testid="shop-search" onClick={() => search(text)}>
        <FaIcon icon={faMagnifyingGlass} />
      </button>
    </form>
  );
}

interface Tile {
  icon: string;
  label: string;
  q: string;
}

const icons = import.meta.glob<string>('../assets/icons/*', { eager: true, query: '?url', import: 'default' });
const iconUrl = (file: string) => icons[`../assets/icons/${file}`] ?? '';

const t = (icon: string, label: string, q: string): Tile => ({ icon, label, q });

/** The category tiles of each tab, in rows of four. */
export const cateMenus: Record<string, Tile[][]> = {
  女生: [
    [t('bracelet.png', '饰品', '饰品'), t('cosmetics.png', '美妆', '美妆'), t('cream.png', '护肤', '女生护肤'), t('hair-spray.png', '美容美体', '美容美体')],
    [t('purse.png', '女式包', '女式包'), t('womens-day.png', '女生护理', '女生护理'), t('heel.png', '女鞋', '女生鞋'), t('skirt.png', '女裙', '女生裙子')],
  ],
  男生: [[t('hover-car.png', '潮玩', '潮玩'), t('camera.png', '装备', '数码装备文玩'), t('suit.png', '男装', '男生衣服鞋子'), t('biyuntao04.png', '安全', '计生用品')]],
  约会: [[t('shengrijingxi.png', '惊喜', '约会礼物'), t('nanxing.png', '男生装备', '男生服装'), t('nvxing.png', '女生装备', '女生服装'), t('qingxu.png', '情趣', '情趣用品')]],
  百货: [
    [t('pet.png', '绿植宠物', '绿植宠物'), t('fire.png', '当季热卖', '百货当季热卖'), t('chufang.png', '厨房用品', '厨房用品'), t('jiaju.png', '家具装饰', '家具装饰')],
    [t('tushuguan.png', '图书文具', '图书文具'), t('lipin.png', '节庆礼品', '百货节庆礼品'), t('shounaxiang.png', '收纳整理', '百货收纳整理'), t('riyong.png', '居家日用', '居家日用')],
  ],
  手机: [[t('HUAWEI.png', '华为', '华为'), t('apple.png', '苹果', 'apple'), t('xiaomi.png', '小米', '小米'), t('oppoandvivo.jpg', 'OPPO VIVO', 'OPPO VIVO')]],
  运动: [[t('yundong.png', '运动穿搭', '运动穿搭'), t('huwai.png', '户外运动', '户外运动'), t('jianshen.png', '健身塑性', '健身塑性'), t('yundongbao.png', '球类包配', '球类包配')]],
  数码: [[t('yingyin.png', '影音娱乐', '影音娱乐 智能设备 摄影摄像 网络产品'), t('shuma.png', '数码配件', '数码配件'), t('bijiben.png', '笔记本电脑', '笔记本电脑'), t('bangong.png', '商务办公', '商务办公')]],
  电器: [[t('chufang1.png', '厨房小电器', '厨房小电器'), t('chuifengji.png', '个护电器', '个护电器'), t('shenghuojiadian.png', '生活电器', '生活电器'), t('xiyiji.png', '大家电', '大家电')]],
};

/** The expanded height of a list's header: two rows of tiles for 女生 and 百货, one otherwise. */
export function headerHeight(cate: string): number {
  return cate === '女生' || cate === '百货' ? 250 : 150;
}

const sortBarHeight = 44;

export const sortTabs = [
  { label: '综合', sort: '' },
  { label: '价格', sort: 'price_des' },
  { label: '销量', sort: 'total_sales_des' },
] as const;

/** One category tile: the icon, a gap, the label; a tap searches the tile's own word. */
function buildElement(icon: string, label: string, q: string, open: (q: string, label: string) => void) {
  return (
    <button type="button" key={label} className="taobaoke-tile" onClick={() => open(q, label)}>
      <img className="taobaoke-tile-icon" src={iconUrl(icon)} alt="" width={40} height={40} />
      <span className="taobaoke-tile-label">{label}</span>
    </button>
  );
}

function buildCate(cate: string, open: (q: string, label: string) => void) {
  return (cateMenus[cate] ?? []).map((row, i) => (
    <div className="taobaoke-tile-row" key={i}>
      {row.map((tile) => buildElement(tile.icon, tile.label, tile.q, open))}
    </div>
  ));
}

/**
 * A category's product list: the collapsing header with the category tiles and the sort bar, then
 * the product grid. The header stays pinned at the sort bar while the grid scrolls, and comes back
 * whole as soon as the user scrolls back up.
 */
export function LoveTaobaoke({ query }: { query: CateShow }) {
  const [q] = useState(query);
  const [sort, setSort] = useState('');
  const [expanded, setExpanded] = useState(true);
  const last = useRef({ top: 0, height: 0 });
  const stack = usePageStack();

  useEffect(() => {
    console.log(q.cate);
    trade.init();
  }, [q]);

  const open = (word: string, label: string) => void openLoveTaobaokeSearch(stack, { q: word, label });
  const height = headerHeight(q.cate);

  const onScrolled = (list: HTMLElement) => {
    const { scrollTop: top, scrollHeight: height } = list;
    // A list that got shorter (the blank cells going when the last, empty page came) makes the
    // browser pull the scroll place back: that is not the user scrolling up.
    const shrank = height < last.current.height;
    const up = top < last.current.top;
    last.current = { top, height };
    if (shrank && top > 0) return;
    setExpanded(up || top <= 0);
  };

  const buildSilverHeader = (
    <div className="taobaoke-header" style={{ height, top: expanded ? 0 : sortBarHeight - height }} data-testid="taobaoke-header">
      <div className="taobaoke-menu">{buildCate(q.cate, open)}</div>
      <Tabs
        className="taobaoke-sort"
        activeKey={sort}
        onChange={(key) => {
          // Tapping the tab already chosen changes nothing.
          if (key === sort) return;
          setSort(key);
          last.current = { top: 0, height: 0 };
          setExpanded(true);
        }}
      >
        {sortTabs.map((tab) => (
          <Tabs.Tab key={tab.sort} title={tab.label} />
        ))}
      </Tabs>
    </div>
  );

  return (
    // A new sort makes a new list: loaded products, page count and scroll place start afresh.
    <ProductGrid key={sort} loadPage={(index) => _getTaobaoke(q.keyword, sort, index)} kind="category" header={buildSilverHeader} onScrolled={onScrolled} />
  );
}
