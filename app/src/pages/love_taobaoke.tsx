import { useEffect, useRef, useState } from 'react';
import { Tabs } from 'antd-mobile';
import { trade } from '../platform/trade';
import { usePageStack } from '../shared/page-stack';
import { openLoveTaobaokeSearch } from './open_page';
import { ProductGrid } from './product_grid';
import { _getTaobaoke } from './product_item';
import { cateMenus, headerHeight, iconUrl } from './taobaoke_menu';
import './love_taobaoke.css';

/** One gift category: its tab label and the word its product list searches. */
export class CateShow {
  constructor(
    readonly cate: string,
    readonly keyword: string,
  ) {}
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
    <div
      className="taobaoke-header"
      style={{ height, top: expanded ? 0 : sortBarHeight - height }}
      data-testid="taobaoke-header"
    >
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
    <ProductGrid
      key={sort}
      loadPage={(index) => _getTaobaoke(q.keyword, sort, index)}
      kind="category"
      header={buildSilverHeader}
      onScrolled={onScrolled}
    />
  );
}
