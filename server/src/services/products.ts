/*
 * Turns loosely typed feed rows into products and loads them into the catalogue. Each row is
 * validated on its own: a bad one is listed in the report with its row number and reason while the
 * rest go on. Any other error aborts the transaction, so the catalogue is left as it was. The
 * audit entry and the content version bump belong to the same transaction.
 */
import type { Store } from '../db/store.js';
import { bumpContentVersion } from '../db/content-version.js';
import { createProductsRepository, type ProductInput } from '../plugins/app/products-repository.js';
import { ADMIN_COMMAND, audit, type Actor } from './audit.js';
import type { ImportReport } from './console-records.js';

/**
 * One to nine digits with up to four decimals: '12' and '12.50' pass, while '.5', '-1' and '1e3'
 * do not.
 */
const decimal = /^\d{1,9}(\.\d{1,4})?$/;

/**
 * Marks a fault in the row itself. importProducts reports these and rethrows everything else, so a
 * database error is never mistaken for bad data.
 */
class Refusal extends Error {}

/**
 * Keeps the amount as text along with whether the feed sent a number: 12.5 gives '12.5' with
 * isNumber true, and '12.50' keeps its trailing zero with isNumber false. Null comes back only for
 * an optional field that is missing or null.
 */
function money(
  row: Record<string, unknown>,
  key: string,
  required: boolean,
): { text: string; isNumber: boolean } | null {
  const value = row[key];
  if (value === undefined || value === null) {
    if (required) throw new Refusal(`缺少 ${key}`);
    return null;
  }
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 1e9)
    return { text: String(value), isNumber: true };
  if (typeof value === 'string' && decimal.test(value)) return { text: value, isNumber: false };
  throw new Refusal(`${key} 不是金额：${JSON.stringify(value)}`);
}

function link(value: unknown, key: string): string {
  if (typeof value !== 'string' || value.length > 2000) throw new Refusal(`${key} 不是网址`);
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Refusal(`${key} 不是网址：${value}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new Refusal(`${key} 只能是 http 或 https 网址`);
  // The text is returned as received, not in the parser's normalised form, so two spellings of one
  // address count as different urls.
  return value;
}

/** One feed row as a product, or a refusal naming what is wrong with it. */
export function productFromFeed(raw: unknown): ProductInput {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Refusal('不是对象');
  const row = raw as Record<string, unknown>;
  const url = link(row.url, 'url');
  const image = row.image === undefined || row.image === null ? null : link(row.image, 'image');
  if (typeof row.title !== 'string' || row.title.trim() === '' || row.title.length > 200)
    throw new Refusal('title 为空或超过 200 字');
  // With `required` true, money throws instead of returning null, which is what the `!` relies on.
  const final = money(row, 'zk_final_price', true)!;
  const reserve = money(row, 'reserve_price', true)!;
  const coupon = money(row, 'coupon_amount', false);
  // A string of up to ten digits is taken as a number; anything else goes on unchanged to be
  // judged by the next check.
  const sales =
    typeof row.tk_total_sales === 'string' && /^\d{1,10}$/.test(row.tk_total_sales)
      ? Number(row.tk_total_sales)
      : row.tk_total_sales;
  if (typeof sales !== 'number' || !Number.isSafeInteger(sales) || sales < 0)
    throw new Refusal('tk_total_sales 不是非负整数');
  const type = row.type === undefined || row.type === null ? '淘宝' : row.type;
  if ((typeof type !== 'string' && typeof type !== 'number') || String(type).length > 32)
    throw new Refusal('type 不是短文字');
  const discount = row.discount ?? false;
  if (typeof discount !== 'boolean') throw new Refusal('discount 只能是 true 或 false');
  // A lone word is treated as a list of one.
  const words = typeof row.words === 'string' ? [row.words] : row.words;
  if (
    !Array.isArray(words) ||
    words.length === 0 ||
    words.length > 20 ||
    !words.every((w) => typeof w === 'string' && w.trim() !== '' && w.length <= 50)
  ) {
    throw new Refusal('words 须是 1 到 20 个分类词');
  }
  // The hue is derived from the url, so a product keeps its colour across imports. For 'ht' the
  // fold gives 104, then (104 * 31 + 116) % 360 = 100; the result stays within 0 to 359.
  return {
    url,
    image,
    title: row.title.trim(),
    zk_final_price: final.text,
    zkFinalPriceIsNumber: final.isNumber,
    reserve_price: reserve.text,
    reservePriceIsNumber: reserve.isNumber,
    tk_total_sales: sales,
    type: String(type),
    coupon_amount: coupon?.text ?? null,
    couponAmountIsNumber: coupon?.isNumber ?? true,
    discount,
    words: (words as string[]).map((w) => w.trim()),
    hue: [...url].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 0),
  };
}

/** Loads every valid row in one transaction; a product whose url is known is updated. */
export async function importProducts(
  store: Store,
  rows: unknown[],
  actor: Actor = ADMIN_COMMAND,
  now = Date.now(),
): Promise<ImportReport> {
  const products = createProductsRepository(store);
  return store.transaction(async (trx) => {
    // Taken before any row is saved, so the whole load runs under the lock.
    await products.lockCatalogue(trx);
    const report: ImportReport = { added: 0, updated: 0, refused: [] };
    const seen = new Map<string, number>();
    for (const [i, raw] of rows.entries()) {
      const row = i + 1;
      let product: ProductInput;
      try {
        product = productFromFeed(raw);
        const earlier = seen.get(product.url!);
        // Compared only with rows that passed, so a refused row does not block a later valid one
        // with the same url. The first accepted row wins.
        if (earlier !== undefined) throw new Refusal(`url 与第 ${earlier} 行重复`);
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        report.refused.push({ row, reason: err.message });
        continue;
      }
      seen.set(product.url!, row);
      // save answers with the name of the counter to raise, 'added' or 'updated'.
      report[await products.save(trx, product)] += 1;
    }
    await audit(trx, actor, 'products.import', `${rows.length} 行`, null, report, now);
    // An import that saved nothing leaves the version alone, though it is still audited.
    if (report.added + report.updated > 0) await bumpContentVersion(trx);
    return report;
  });
}
