// The mall's goods: categories, the goods' own facts, their specifications with values, and the
// skus that hold the stock. Every goods has at least one sku: goods without specifications have
// exactly one, with an empty spec_key, so stock always lives in goods_skus.
export const goodsSql = `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1
  );

  -- Prices and freight in cents. images: a JSON list of picture addresses. buy_limit 0: no limit
  -- per order. is_spec 1: the goods has specifications and one sku per combination.
  ALTER TABLE goods ADD COLUMN category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL;
  ALTER TABLE goods ADD COLUMN market_price INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE goods ADD COLUMN member_price INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE goods ADD COLUMN images TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE goods ADD COLUMN description TEXT NOT NULL DEFAULT '';
  ALTER TABLE goods ADD COLUMN body TEXT NOT NULL DEFAULT '';
  ALTER TABLE goods ADD COLUMN is_spec INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE goods ADD COLUMN buy_limit INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE goods ADD COLUMN sales_sum INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE goods ADD COLUMN unit TEXT NOT NULL DEFAULT '件';
  ALTER TABLE goods ADD COLUMN freight INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE goods ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX goods_category ON goods(category_id, status, sort);

  CREATE TABLE goods_specs (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);

  CREATE TABLE goods_spec_values (
    id INTEGER PRIMARY KEY,
    spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id, sort);

  -- spec_key: the value ids joined by "_" in the order of the goods' specifications ('' for the
  -- one sku of goods without specifications). thumb '' : no picture of its own.
  CREATE TABLE goods_skus (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    spec_key TEXT NOT NULL DEFAULT '',
    key_name TEXT NOT NULL DEFAULT '',
    shop_price INTEGER NOT NULL,
    market_price INTEGER NOT NULL DEFAULT 0,
    member_price INTEGER NOT NULL DEFAULT 0,
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    thumb TEXT NOT NULL DEFAULT '',
    UNIQUE (goods_id, spec_key)
  );
`;
