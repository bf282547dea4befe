// The mall's goods as the rest of the back end reads and changes them. Stock lives in goods_skus
// only: goods without specifications have one sku with an empty spec_key, so an order line
// always names one sku, and the goods' stock is the sum of its skus'.
import type { Db } from './db/sql';

/** Goods status: 1 on sale, 0 off sale. */
export const GOODS_ON_SALE = 1;

export interface GoodsRow {
  id: number;
  goods_name: string;
  goods_thumb: string;
  shop_price: number;
  market_price: number;
  member_price: number;
  status: number;
  category_id: number | null;
  images: string;
  description: string;
  body: string;
  is_spec: number;
  buy_limit: number;
  sales_sum: number;
  unit: string;
  freight: number;
  sort: number;
  create_time: number;
}

export interface SkuRow {
  id: number;
  goods_id: number;
  spec_key: string;
  key_name: string;
  shop_price: number;
  market_price: number;
  member_price: number;
  stock: number;
  thumb: string;
}

export interface SpecWithValues {
  id: number;
  name: string;
  spec_value: { id: number; name: string }[];
}

export function findGoods(db: Db, goodsId: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined;
}

/** The goods when on sale, else undefined. */
export function findGoodsOnSale(db: Db, goodsId: number): GoodsRow | undefined {
  const g = findGoods(db, goodsId);
  return g && g.status === GOODS_ON_SALE ? g : undefined;
}

export function goodsImages(g: GoodsRow): string[] {
  try {
    const list: unknown = JSON.parse(g.images);
    if (Array.isArray(list) && list.every((p) => typeof p === 'string') && list.length) return list as string[];
  } catch {
    // fall through to the main picture
  }
  return g.goods_thumb ? [g.goods_thumb] : [];
}

export function skusOf(db: Db, goodsId: number): SkuRow[] {
  return db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id').all(goodsId) as SkuRow[];
}

export function specsOf(db: Db, goodsId: number): SpecWithValues[] {
  const specs = db.prepare('SELECT id, name FROM goods_specs WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as {
    id: number;
    name: string;
  }[];
  const values = db.prepare('SELECT id, name FROM goods_spec_values WHERE spec_id = ? ORDER BY sort, id');
  return specs.map((s) => ({ ...s, spec_value: values.all(s.id) as { id: number; name: string }[] }));
}

/** The goods' stock: the sum of its skus'. */
export function goodsStock(db: Db, goodsId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(stock), 0) AS n FROM goods_skus WHERE goods_id = ?').get(goodsId) as { n: number }).n;
}

/**
 * The sku an order line of these goods means: the one given (it must belong to the goods), or,
 * when none is given, the one sku of goods without specifications. Undefined when the goods
 * have specifications and no sku was chosen, or the sku is not theirs.
 */
export function skuForLine(db: Db, goods: GoodsRow, skuId?: number | null): SkuRow | undefined {
  if (skuId) {
    return db.prepare('SELECT * FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, goods.id) as SkuRow | undefined;
  }
  if (goods.is_spec === 1) return undefined;
  return db.prepare("SELECT * FROM goods_skus WHERE goods_id = ? AND spec_key = '' ORDER BY id LIMIT 1").get(goods.id) as
    | SkuRow
    | undefined;
}

/** Takes `quantity` from the sku's stock when that much is left; false (nothing taken) otherwise. */
export function takeStock(db: Db, skuId: number, quantity: number): boolean {
  if (!Number.isSafeInteger(quantity) || quantity < 1) return false;
  return db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(quantity, skuId, quantity).changes === 1;
}

/** Puts stock back (an order cancelled before shipping). */
export function returnStock(db: Db, skuId: number, quantity: number): void {
  if (!Number.isSafeInteger(quantity) || quantity < 1) return;
  db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ?').run(quantity, skuId);
}

/** Counts sold pieces on the goods (a paid order). */
export function addSales(db: Db, goodsId: number, quantity: number): void {
  db.prepare('UPDATE goods SET sales_sum = sales_sum + ? WHERE id = ?').run(quantity, goodsId);
}
