/*
 * Draws one product as a card and opens it through openProduct when tapped. The same layout serves
 * category lists and the search; `kind` changes the coupon text, the final price's label and
 * whether that price is bold. Prices and sales are shown as the text ItemInfo holds, with no
 * arithmetic or rounding here.
 */
import { faMoneyBill1Wave } from '@fortawesome/free-solid-svg-icons/faMoneyBill1Wave';
import { FaIcon } from '../shared/FaIcon';
import { Picture } from '../shared/Picture';
import { FitCell } from './fit_cell';
import { buildInfo, openProduct, searchCouponText, type ItemInfo } from './product_item';
import './product_grid.css';

/** Where a card is shown: a category's list or the product search. */
export type CardKind = 'category' | 'search';

/** The product card: picture, title, coupon and sales, and the prices. */
export function ProductCard({ item, kind }: { item: ItemInfo; kind: CardKind }) {
  // The two texts differ only for a promotion item that has a coupon: discount 'true' with
  // coupon_amount '10' gives 促销品 in a category but 10元券 in a search.
  const coupon = kind === 'category' ? buildInfo(item) : searchCouponText(item);
  return (
    <div
      className="taobaoke-card"
      role="button"
      tabIndex={0}
      data-testid="product-card"
      onClick={() => openProduct(item)}
    >
      <Picture className="taobaoke-picture" slot="50vw" src={item.image} width={400} height={400} />
      <div className="taobaoke-title">{item.title}</div>
      <div className="taobaoke-row">
        <FitCell className="taobaoke-money">
          <FaIcon icon={faMoneyBill1Wave} />
        </FitCell>
        <FitCell testId="coupon">{coupon}</FitCell>
        <FitCell>{' 月销量'}</FitCell>
        <FitCell testId="sales">{item.tk_total_sales}</FitCell>
      </div>
      <div className="taobaoke-row taobaoke-prices">
        <FitCell>原价</FitCell>
        <FitCell className="taobaoke-reserve" testId="reserve-price">
          {item.reserve_price}
        </FitCell>
        <FitCell>{kind === 'category' ? '券后价' : '券后价 '}</FitCell>
        <FitCell className={`taobaoke-final${kind === 'category' ? ' bold' : ''}`} testId="final-price">
          {item.zk_final_price}
        </FitCell>
      </div>
    </div>
  );
}
