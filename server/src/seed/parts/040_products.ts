import type { Db, Store } from '../../db/store.js';
import { createProductsRepository, type ProductInput } from '../../plugins/app/products-repository.js';
import { PRODUCT_HUES } from '../../lib/pictures/product-pictures.js';
import { mulberry32, type Rng } from '../../lib/random.js';
import { catalogue, type ProductKind } from '../data/products.js';
import { listingPrices, type ListingPrices } from '../../lib/shop-prices.js';

const types = ['天猫', '淘宝', '天猫'];

function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/** A tile's listings, its kinds taken in turn, so that one screen shows many kinds. */
function interleaved(kinds: ProductKind[]): { kind: ProductKind; title: string }[] {
  const out: { kind: ProductKind; title: string }[] = [];
  const longest = Math.max(...kinds.map((k) => k.titles.length));
  for (let i = 0; i < longest; i++)
    for (const kind of kinds) {
      const title = kind.titles[i];
      if (title !== undefined) out.push({ kind, title });
    }
  return out;
}

// The first page of the shop shows each shape the app must keep as the feed sends it: a price
// after coupon as the JSON number 9.9 and as the text "9.90" (the first two listings of the shop's
// first kind), and a promotion (the shop's third listing).
const pinned: ListingPrices[] = [
  {
    reserveCents: 1490,
    couponCents: 500,
    finalCents: 990,
    finalAsNumber: true,
    reserveAsNumber: true,
    discount: false,
  },
  {
    reserveCents: 1990,
    couponCents: 1000,
    finalCents: 990,
    finalAsNumber: false,
    reserveAsNumber: false,
    discount: false,
  },
];

const yuan = (cents: number, asNumber: boolean) => (asNumber ? String(cents / 100) : (cents / 100).toFixed(2));

function sales(random: Rng, band: [number, number]): number {
  // Dear things sell less: a phone sells hundreds a month, a hair clip tens of thousands.
  const reach = band[1] > 3000 ? 3000 : band[1] > 500 ? 12000 : 60000;
  return 20 + Math.floor(random() ** 2.4 * reach);
}

/** The shop's own listings, in the order of their ids. */
export function listings(): ProductInput[] {
  const products: ProductInput[] = [];
  // Each drawing's colour variants are handed out in turn, so no two listings share a picture.
  const variantsUsed = new Map<string, number>();
  const firstKind = catalogue[0]!.tiles[0]!.kinds[0]!;
  for (const tab of catalogue) {
    for (const tile of tab.tiles) {
      for (const { kind, title } of interleaved(tile.kinds)) {
        const random = mulberry32(hashOf(title));
        const n = products.length;
        const pin = kind === firstKind ? pinned[kind.titles.indexOf(title)] : undefined;
        const prices = pin ?? listingPrices(random, kind.band, n === 2 ? true : undefined);
        // Each drawing starts at a colour of its own, so neighbouring kinds differ in colour too.
        const used = variantsUsed.get(kind.art) ?? 0;
        variantsUsed.set(kind.art, used + 1);
        const variant = (hashOf(kind.art) + used) % PRODUCT_HUES.length;
        products.push({
          url: null,
          image: null,
          title,
          zk_final_price: yuan(prices.finalCents, prices.finalAsNumber),
          zkFinalPriceIsNumber: prices.finalAsNumber,
          reserve_price: yuan(prices.reserveCents, prices.reserveAsNumber),
          reservePriceIsNumber: prices.reserveAsNumber,
          tk_total_sales: sales(random, kind.band),
          type: types[n % types.length]!,
          coupon_amount: prices.couponCents === null ? null : String(prices.couponCents / 100),
          couponAmountIsNumber: true,
          discount: prices.discount,
          words: [...tile.words, ...(kind.words ?? [])],
          hue: PRODUCT_HUES[variant]!,
          art: kind.art,
        });
      }
    }
  }
  return products;
}

export async function seed(trx: Db, store: Store): Promise<void> {
  await createProductsRepository(store).addAll(trx, listings());
}
