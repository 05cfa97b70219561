import * as v from 'valibot';
import { ClientType, NativeFailMode, OpenType, trade, type ShowOptions } from '../platform/trade';
import { list, record, textFormOf } from '../shared/decode';
import { load } from '../shared/http';
import { Url } from './Url';

const itemKeys = [
  'url',
  'title',
  'image',
  'zk_final_price',
  'reserve_price',
  'tk_total_sales',
  'type',
  'coupon_amount',
  'discount',
] as const;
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

const taobaokeReply = record({
  data: record({
    list: list(
      v.pipe(
        v.unknown(),
        v.transform((item) => new ItemInfo(item)),
      ),
    ),
  }),
});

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

/**
 * The coupon cell of a search result: the coupon even for a promotion item, except for one that
 * comes without any coupon, which says it is a promotion rather than "null元券".
 */
export function searchCouponText(item: ItemInfo): string {
  return item.discount === 'true' && item.coupon_amount === 'null' ? '促销品' : `${item.coupon_amount}元券`;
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
