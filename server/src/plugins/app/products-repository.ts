import fp from 'fastify-plugin';
import type { Database, Statement } from 'better-sqlite3';
import { indexTerms, queryTerms } from '../../lib/shop-words.js';

export interface ProductRow {
  id: number;
  url: string | null;
  image: string | null;
  title: string;
  zk_final_price: string;
  zk_final_price_is_number: number;
  reserve_price: string;
  reserve_price_is_number: number;
  tk_total_sales: number;
  type: string;
  coupon_amount: string | null;
  coupon_amount_is_number: number;
  discount: number;
  hue: number;
}

/** A product as stored: prices keep the feed's text, `…IsNumber` how the reply sends them. */
export interface ProductInput {
  url: string | null;
  image: string | null;
  title: string;
  zk_final_price: string;
  zkFinalPriceIsNumber: boolean;
  reserve_price: string;
  reservePriceIsNumber: boolean;
  tk_total_sales: number;
  type: string;
  coupon_amount: string | null;
  couponAmountIsNumber: boolean;
  discount: boolean;
  words: string[];
  hue: number;
}

export const productSorts = ['', 'price_des', 'total_sales_des'] as const;
export type ProductSort = (typeof productSorts)[number];

export const PRODUCTS_PER_PAGE = 50;

const COLUMNS = `p.id, p.url, p.image, p.title, p.zk_final_price, p.zk_final_price_is_number, p.reserve_price,
  p.reserve_price_is_number, p.tk_total_sales, p.type, p.coupon_amount, p.coupon_amount_is_number, p.discount, p.hue`;

// Every order ends on the id, so pages never overlap or skip a product whatever the ties.
const orderBy: Record<ProductSort, string> = {
  '': 'p.id',
  price_des: 'p.price_value DESC, p.id',
  total_sales_des: 'p.tk_total_sales DESC, p.id',
};

export function createProductsRepository(db: Database) {
  const everything = Object.fromEntries(
    productSorts.map((sort) => [
      sort,
      db.prepare<[number, number], ProductRow>(`SELECT ${COLUMNS} FROM products p ORDER BY ${orderBy[sort]} LIMIT ? OFFSET ?`),
    ]),
  ) as Record<ProductSort, Statement<[number, number], ProductRow>>;

  // One statement per sort and number of terms; the terms are always bound, never spliced in.
  const matching = new Map<string, Statement<unknown[], ProductRow>>();
  const matchStatement = (sort: ProductSort, terms: number) => {
    const key = `${sort}/${terms}`;
    let stmt = matching.get(key);
    if (!stmt) {
      const marks = Array.from({ length: terms }, () => '?').join(', ');
      // Relevance: products holding more of the asked terms come first.
      const order = sort === '' ? 'm.score DESC, p.id' : orderBy[sort];
      stmt = db.prepare<unknown[], ProductRow>(
        `SELECT ${COLUMNS} FROM (SELECT product_id, count(*) AS score FROM product_terms WHERE term IN (${marks}) GROUP BY product_id) m
         JOIN products p ON p.id = m.product_id ORDER BY ${order} LIMIT ? OFFSET ?`,
      );
      matching.set(key, stmt);
    }
    return stmt;
  };

  const one = db.prepare<[number], ProductRow>(`SELECT ${COLUMNS} FROM products p WHERE p.id = ?`);
  const byUrl = db.prepare<[string], { id: number }>('SELECT id FROM products WHERE url = ?');
  const insert = db.prepare(
    `INSERT INTO products (url, image, title, zk_final_price, zk_final_price_is_number, reserve_price, reserve_price_is_number,
       price_value, tk_total_sales, type, coupon_amount, coupon_amount_is_number, discount, words, hue)
     VALUES (@url, @image, @title, @zk_final_price, @zkn, @reserve_price, @rpn, @price_value, @tk_total_sales, @type,
       @coupon_amount, @can, @discount, @words, @hue)`,
  );
  const update = db.prepare(
    `UPDATE products SET image = @image, title = @title, zk_final_price = @zk_final_price, zk_final_price_is_number = @zkn,
       reserve_price = @reserve_price, reserve_price_is_number = @rpn, price_value = @price_value, tk_total_sales = @tk_total_sales,
       type = @type, coupon_amount = @coupon_amount, coupon_amount_is_number = @can, discount = @discount, words = @words
     WHERE id = @id`,
  );
  const dropTerms = db.prepare<[number]>('DELETE FROM product_terms WHERE product_id = ?');
  const addTerm = db.prepare<[string, number]>('INSERT OR IGNORE INTO product_terms (term, product_id) VALUES (?, ?)');

  const params = (p: ProductInput) => ({
    url: p.url,
    image: p.image,
    title: p.title,
    zk_final_price: p.zk_final_price,
    zkn: p.zkFinalPriceIsNumber ? 1 : 0,
    reserve_price: p.reserve_price,
    rpn: p.reservePriceIsNumber ? 1 : 0,
    price_value: Number(p.zk_final_price),
    tk_total_sales: p.tk_total_sales,
    type: p.type,
    coupon_amount: p.coupon_amount,
    can: p.couponAmountIsNumber ? 1 : 0,
    discount: p.discount ? 1 : 0,
    words: p.words.join('\n'),
    hue: p.hue,
  });
  const index = (id: number, p: ProductInput) => {
    dropTerms.run(id);
    for (const term of indexTerms(p.title, p.words)) addTerm.run(term, id);
  };

  return {
    /** One page of the products found for `q`; a word with no terms (empty, spaces) lists all. */
    page(q: string, sort: ProductSort, page: number): ProductRow[] {
      const offset = (page - 1) * PRODUCTS_PER_PAGE;
      const terms = queryTerms(q);
      if (terms.length === 0) return everything[sort].all(PRODUCTS_PER_PAGE, offset);
      return matchStatement(sort, terms.length).all(...terms, PRODUCTS_PER_PAGE, offset);
    },
    get(id: number): ProductRow | undefined {
      return one.get(id);
    },
    /** Adds a product, or updates the one with the same shop link; the caller holds the transaction. */
    save(p: ProductInput): 'added' | 'updated' {
      const known = p.url === null ? undefined : byUrl.get(p.url);
      if (known) {
        update.run({ ...params(p), id: known.id });
        index(known.id, p);
        return 'updated';
      }
      const id = Number(insert.run(params(p)).lastInsertRowid);
      index(id, p);
      return 'added';
    },
  };
}

export type ProductsRepository = ReturnType<typeof createProductsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    productsRepository: ProductsRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('productsRepository', createProductsRepository(fastify.db));
  },
  { name: 'products-repository', dependencies: ['db'] },
);
