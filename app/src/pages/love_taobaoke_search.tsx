import { useEffect, useState } from 'react';
import { trade } from '../platform/trade';
import { PageScaffold } from '../shared/TitleBar';
import { ProductGrid } from './product_grid';
import { _getTaobaoke } from './product_item';
import { TaoBaoKeSearchRow } from './taobaoke_search_row';

/**
 * The products found for one word, always in the default order. Its own search row starts empty
 * with `label` as the hint, and each search from it opens a further page on top.
 */
export function LoveTaobaokeSearch({ q, label }: { q: string; label: string }) {
  const [args] = useState({ q, label });

  useEffect(() => {
    trade.init();
  }, []);

  const _taoBaoKeAppBar = () => <TaoBaoKeSearchRow hint={args.label} />;

  return (
    <PageScaffold title={_taoBaoKeAppBar()} bodyClassName="taobaoke-search-body">
      <ProductGrid loadPage={(index) => _getTaobaoke(args.q, '', index)} kind="search" />
    </PageScaffold>
  );
}
