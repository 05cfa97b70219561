-- The gift shop's product catalogue. Prices and amounts keep the text the feed gave ("9.90"),
-- and *_is_number says whether the reply sends them as a JSON number or as text.
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  -- The shop's product link from an imported feed; null for our own products, whose link is /item/<id>.
  url TEXT UNIQUE,
  image TEXT,
  title TEXT NOT NULL,
  zk_final_price TEXT NOT NULL,
  zk_final_price_is_number INTEGER NOT NULL CHECK (zk_final_price_is_number IN (0, 1)),
  reserve_price TEXT NOT NULL,
  reserve_price_is_number INTEGER NOT NULL CHECK (reserve_price_is_number IN (0, 1)),
  -- The price after coupon as a number, for sorting.
  price_value REAL NOT NULL,
  tk_total_sales INTEGER NOT NULL CHECK (tk_total_sales >= 0),
  type TEXT NOT NULL,
  coupon_amount TEXT,
  coupon_amount_is_number INTEGER NOT NULL DEFAULT 1 CHECK (coupon_amount_is_number IN (0, 1)),
  discount INTEGER NOT NULL CHECK (discount IN (0, 1)),
  -- Category words, one per line: what the shop's tabs and tiles search for.
  words TEXT NOT NULL,
  -- Colour of our own drawn picture.
  hue INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_price ON products(price_value DESC, id);
CREATE INDEX products_sales ON products(tk_total_sales DESC, id);

-- Search terms of each product: the words of its title and category words, Latin in lower case.
CREATE TABLE product_terms (
  term TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  PRIMARY KEY (term, product_id)
) WITHOUT ROWID;
CREATE INDEX product_terms_product ON product_terms(product_id);
