import fp from 'fastify-plugin';
import type { RowOf } from '../../db/schema.js';
import { sql } from 'kysely';
import type { Db, Store } from '../../db/store.js';
import { reusedQuery } from '../../db/reused-query.js';
import { indexTerms, queryTerms, synonymTerms } from '../../lib/search/shop-words.js';

/** `art`: the drawing of our own picture; null for the default one. */
export type ProductRow = RowOf<
  'products',
  | 'id'
  | 'url'
  | 'image'
  | 'title'
  | 'zk_final_price'
  | 'zk_final_price_is_number'
  | 'reserve_price'
  | 'reserve_price_is_number'
  | 'tk_total_sales'
  | 'type'
  | 'coupon_amount'
  | 'coupon_amount_is_number'
  | 'discount'
  | 'hue'
  | 'art'
>;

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
  /** The drawing of our own picture (an icon of the art set); none draws the default one. */
  art?: string | null;
}

export const productSorts = ['', 'price_des', 'total_sales_des'] as const;
export type ProductSort = (typeof productSorts)[number];

export const PRODUCTS_PER_PAGE = 50;

/**
 * Any fixed number of ours: writers of the catalogue (imports, the seed) take turns on PostgreSQL,
 * as they do on SQLite's write lock, so two imports of one feed never both add the same link.
 */
const CATALOGUE_LOCK = 7_305_150_040;

/** Rows per multi-row insert: well under both engines' limits on bound values. */
const CHUNK = 400;

const COLUMNS = [
  'p.id',
  'p.url',
  'p.image',
  'p.title',
  'p.zk_final_price',
  'p.zk_final_price_is_number',
  'p.reserve_price',
  'p.reserve_price_is_number',
  'p.tk_total_sales',
  'p.type',
  'p.coupon_amount',
  'p.coupon_amount_is_number',
  'p.discount',
  'p.hue',
  'p.art',
] as const;

// Every order ends on the id, so pages never overlap or skip a product whatever the ties.
const sortKey = { price_des: 'p.price_value', total_sales_des: 'p.tk_total_sales' } as const;

/** The stored columns of a product, without its id. */
function columnsOf(p: ProductInput) {
  return {
    url: p.url,
    image: p.image,
    title: p.title,
    zk_final_price: p.zk_final_price,
    zk_final_price_is_number: p.zkFinalPriceIsNumber ? 1 : 0,
    reserve_price: p.reserve_price,
    reserve_price_is_number: p.reservePriceIsNumber ? 1 : 0,
    price_value: Number(p.zk_final_price),
    tk_total_sales: p.tk_total_sales,
    type: p.type,
    coupon_amount: p.coupon_amount,
    coupon_amount_is_number: p.couponAmountIsNumber ? 1 : 0,
    discount: p.discount ? 1 : 0,
    words: p.words.join('\n'),
    hue: p.hue,
    art: p.art ?? null,
  };
}

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/** Writes the search terms of the given products (whose old terms are gone), a few hundred rows a statement. */
async function addTerms(db: Db, products: { id: number; product: ProductInput }[]): Promise<void> {
  const rows = products.flatMap(({ id, product }) =>
    indexTerms(product.title, product.words).map((term) => ({ term, product_id: id })),
  );
  for (const part of chunks(rows)) {
    await db
      .insertInto('product_terms')
      .values(part)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

export function createProductsRepository(store: Store) {
  const db = store.reader();
  const base = db.selectFrom('products as p').select(COLUMNS);
  // Built once: the list in every order, and the search for each order and number of terms when first asked.
  type Page = { limit: number; offset: number };
  const paged = (order: (q: typeof base) => typeof base) =>
    reusedQuery((v: Page) => order(base).orderBy('p.id').limit(v.limit).offset(v.offset));
  const everything = {
    '': paged((q) => q),
    price_des: paged((q) => q.orderBy(sortKey.price_des, 'desc')),
    total_sales_des: paged((q) => q.orderBy(sortKey.total_sales_des, 'desc')),
  };
  /** The values of a search: the terms as t0, t1, …, their synonyms as s0, s1, …, and the page. */
  type Matching = Page & { [name: `t${number}` | `s${number}`]: string };
  const matching = new Map<string, (db: Db, values: Matching) => Promise<ProductRow[]>>();
  const matchQuery = (sort: ProductSort, terms: number, synonyms: number) => {
    const key = `${sort}/${terms}/${synonyms}`;
    let query = matching.get(key);
    if (!query) {
      // The terms are always bound, never spliced in. Relevance: products holding more of the
      // asked terms come first; a term counts for more than all the synonyms together.
      const weight = synonyms + 1;
      query = reusedQuery((v: Matching) => {
        const own = Array.from({ length: terms }, (_, i) => v[`t${i}`]!);
        const other = Array.from({ length: synonyms }, (_, i) => v[`s${i}`]!);
        const matched = db
          .selectFrom('product_terms')
          .select([
            'product_id',
            sql<number>`sum(CASE WHEN term IN (${sql.join(own)}) THEN ${sql.lit(weight)} ELSE 1 END)`.as('score'),
          ])
          .where('term', 'in', [...own, ...other])
          .groupBy('product_id');
        let found = db.selectFrom(matched.as('m')).innerJoin('products as p', 'p.id', 'm.product_id').select(COLUMNS);
        found = sort === '' ? found.orderBy('m.score', 'desc') : found.orderBy(sortKey[sort], 'desc');
        return found.orderBy('p.id').limit(v.limit).offset(v.offset);
      });
      matching.set(key, query);
    }
    return query;
  };
  const one = reusedQuery((v: { id: number }) => base.where('p.id', '=', v.id));

  return {
    /** Waits, inside `trx`, until no other transaction writes the catalogue; held until `trx` ends. */
    async lockCatalogue(trx: Db): Promise<void> {
      if (store.kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(${CATALOGUE_LOCK})`.execute(trx);
    },

    /** One page of the products found for `q`; a word with no terms (empty, spaces) lists all. */
    async page(q: string, sort: ProductSort, page: number): Promise<ProductRow[]> {
      const offset = (page - 1) * PRODUCTS_PER_PAGE;
      const terms = queryTerms(q);
      if (terms.length === 0) return everything[sort](store.reader(), { limit: PRODUCTS_PER_PAGE, offset });
      const synonyms = synonymTerms(terms);
      const values: Matching = { limit: PRODUCTS_PER_PAGE, offset };
      terms.forEach((t, i) => (values[`t${i}`] = t));
      synonyms.forEach((t, i) => (values[`s${i}`] = t));
      return matchQuery(sort, terms.length, synonyms.length)(store.reader(), values);
    },

    async get(id: number): Promise<ProductRow | undefined> {
      return (await one(store.reader(), { id }))[0];
    },

    /** Adds a product, or updates the one with the same shop link, through `trx` (the caller's transaction). */
    async save(trx: Db, p: ProductInput): Promise<'added' | 'updated'> {
      const known =
        p.url === null
          ? undefined
          : await trx.selectFrom('products').select('id').where('url', '=', p.url).executeTakeFirst();
      const columns = columnsOf(p);
      if (known) {
        // The hue and drawing stay: a product keeps its picture when the feed changes its text.
        const { url: _url, hue: _hue, art: _art, ...changed } = columns;
        await trx.updateTable('products').set(changed).where('id', '=', known.id).execute();
        await trx.deleteFrom('product_terms').where('product_id', '=', known.id).execute();
        await addTerms(trx, [{ id: known.id, product: p }]);
        return 'updated';
      }
      const { id } = await trx.insertInto('products').values(columns).returning('id').executeTakeFirstOrThrow();
      await addTerms(trx, [{ id, product: p }]);
      return 'added';
    },

    /**
     * Adds new products in a few statements, ids following the highest one in the table (the
     * caller's transaction holds the write lock, so no other writer takes them meanwhile).
     */
    async addAll(trx: Db, products: ProductInput[]): Promise<void> {
      if (products.length === 0) return;
      await this.lockCatalogue(trx);
      const top = await trx
        .selectFrom('products')
        .select((eb) => eb.fn.max('id').as('top'))
        .executeTakeFirst();
      const first = Number(top?.top ?? 0) + 1;
      const numbered = products.map((product, i) => ({ id: first + i, product }));
      for (const part of chunks(numbered)) {
        await trx
          .insertInto('products')
          .values(part.map(({ id, product }) => ({ id, ...columnsOf(product) })))
          .execute();
      }
      // PostgreSQL's id sequence knows nothing of ids given explicitly: move it past them.
      if (store.kind === 'postgres')
        await sql`SELECT setval(pg_get_serial_sequence('products', 'id'), (SELECT max(id) FROM products))`.execute(trx);
      await addTerms(trx, numbered);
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
    fastify.decorate('productsRepository', createProductsRepository(fastify.store));
  },
  { name: 'products-repository', dependencies: ['db'] },
);
