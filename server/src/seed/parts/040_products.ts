import type { Db, Store } from '../../db/store.js';
import { createProductsRepository, type ProductInput } from '../../plugins/app/products-repository.js';
import { catalogue } from '../data/products.js';

const PER_TILE = 24;
const badges = ['', '【现货速发】', '【顺丰包邮】', '', '【官方正品】', '【热卖】'];
const types = ['天猫', '淘宝', '天猫'];

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A shop price: most end in .9 or .0, a few in .00 steps. */
function price(random: () => number, [low, high]: [number, number]): number {
  const raw = low + (high - low) * random() ** 2;
  const whole = raw < 100 ? Math.floor(raw) : Math.floor(raw / 10) * 10 - 1;
  return random() < 0.6 ? whole + 0.9 : Math.max(whole, 1);
}

// Feeds send a price either as a JSON number or as text with two decimals; we keep both shapes.
const asText = (n: number) => n.toFixed(2);

export async function seed(trx: Db, store: Store): Promise<void> {
  const products: ProductInput[] = [];
  const random = rng(20240214);
  let n = 0;
  catalogue.forEach((tab) => {
    for (const tile of tab.tiles) {
      for (let i = 0; i < PER_TILE; i++) {
        n += 1;
        const noun = tile.nouns[i % tile.nouns.length]!;
        const phraseA = tab.phrases[(i + n) % tab.phrases.length]!;
        const phraseB = tab.phrases[(i * 3 + 1) % tab.phrases.length]!;
        const badge = badges[(i + n) % badges.length]!;
        const title = `${badge}${noun} ${phraseA}${phraseA === phraseB ? '' : ` ${phraseB}`}`;
        let final = price(random, tile.price);
        let coupon: number | null = [5, 10, 20, 3, 15, 30, 50][Math.floor(random() * 7)]!;
        if (random() < 0.1) coupon = null;
        let discount = random() < 0.15;
        let finalAsNumber = random() < 0.5;
        // The first products of the shop show each shape the app must keep as sent.
        if (n === 1) [final, finalAsNumber, discount, coupon] = [9.9, true, false, 5];
        if (n === 2) [final, finalAsNumber, discount, coupon] = [9.9, false, false, 10];
        if (n === 3) discount = true;
        if (n === 4) [discount, coupon] = [false, null];
        const reserve = Math.round((final + (coupon ?? 0) + final * random() * 0.6) * 10) / 10;
        const reserveAsNumber = random() < 0.5;
        const product: ProductInput = {
          url: null,
          image: null,
          title,
          zk_final_price: finalAsNumber ? String(final) : asText(final),
          zkFinalPriceIsNumber: finalAsNumber,
          reserve_price: reserveAsNumber ? String(Math.ceil(reserve)) : asText(Math.ceil(reserve)),
          reservePriceIsNumber: reserveAsNumber,
          tk_total_sales: Math.floor(random() ** 3 * 60000),
          type: types[i % types.length]!,
          coupon_amount: coupon === null ? null : String(coupon),
          couponAmountIsNumber: true,
          discount,
          words: tile.words,
          hue: Math.floor(random() * 360),
        };
        products.push(product);
      }
    }
  });
  await createProductsRepository(store).addAll(trx, products);
}
