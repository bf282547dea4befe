// The goods record as the app keeps it: the detail reply normalised into `goodsInfo`, the
// specifications and skus the specs popup chooses from, and a sku taken into the record.

/** The goods-detail screen; its query names the goods (`goods_id`). */
export const GOODS_DETAIL = '/pages/fenlei/goodsdetail/goodsdetail';

/** One specification value. */
export interface SpecValue {
  id: number | string;
  name: string;
}

export interface SpecInfo {
  id: number | string;
  name: string;
  spec_value: SpecValue[];
}

/** One sku of the detail reply's `sku_list`, with `sku_spec` (its key split at "_") added. */
export interface SkuInfo {
  key: string;
  key_name: string;
  sku_id: number | string;
  shop_price: string;
  market_price: string;
  member_price: string;
  stock: number;
  thumb: string;
  sku_spec: string[];
}

export interface GoodsInfo {
  name: string;
  price: string;
  shop_price: string;
  market_price: string;
  member_price: string;
  discounts: unknown;
  share_award_money: unknown;
  thumb: string;
  description: unknown;
  is_collect: unknown;
  sales_sum: unknown;
  is_spec: number;
  goods_label: unknown;
  goods_label_activity: unknown;
  goods_label_service: unknown;
  praise_rate: unknown;
  is_shipping: unknown;
  /** The quantity chosen in the popup, from 1. */
  number: number;
  stock: number;
  totalStock: number;
}

type Row = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};
const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

export function emptyGoodsInfo(): GoodsInfo {
  return goodsInfoOf({});
}

/** `goodsInfo` from a detail reply's `data`. */
export function goodsInfoOf(d: Row): GoodsInfo {
  return {
    name: text(d.name),
    price: text(d.shop_price),
    shop_price: text(d.shop_price),
    market_price: text(d.market_price),
    member_price: text(d.member_price),
    discounts: d.discounts ?? 0,
    share_award_money: d.share_award_money ?? 0,
    thumb: text(d.thumb),
    description: d.description,
    is_collect: d.is_collect,
    sales_sum: d.sales_sum,
    is_spec: Number(d.is_spec) === 1 ? 1 : 0,
    goods_label: d.goods_label,
    goods_label_activity: d.goods_label_activity,
    goods_label_service: d.goods_label_service,
    praise_rate: d.praise_rate,
    is_shipping: d.is_shipping,
    number: 1,
    stock: count(d.stock),
    totalStock: count(d.stock),
  };
}

/** Specs that have values. */
export function specListOf(d: Row): SpecInfo[] {
  if (!Array.isArray(d.spec_list)) return [];
  return d.spec_list.filter(isRow).flatMap((s) => {
    const values = Array.isArray(s.spec_value)
      ? s.spec_value.filter(isRow).map((v) => ({ id: v.id as number | string, name: text(v.name) }))
      : [];
    return values.length ? [{ id: s.id as number | string, name: text(s.name), spec_value: values }] : [];
  });
}

/** The values of the reply's `sku_list`, in its key order, each given `sku_spec`. */
export function skuListOf(d: Row): SkuInfo[] {
  if (!isRow(d.sku_list)) return [];
  return Object.values(d.sku_list)
    .filter(isRow)
    .map((s) => {
      const key = text(s.key);
      return {
        key,
        key_name: text(s.key_name),
        sku_id: s.sku_id as number | string,
        shop_price: text(s.shop_price),
        market_price: text(s.market_price),
        member_price: text(s.member_price),
        stock: count(s.stock),
        thumb: text(s.thumb),
        sku_spec: key ? key.split('_') : [],
      };
    });
}

/**
 * The chosen sku's prices and stock, and its picture when it has one of its own; a sku without
 * one shows the goods' own picture (`goodsThumb`), not the one of the sku chosen before it.
 */
export function withSku(info: GoodsInfo, sku: SkuInfo, goodsThumb = info.thumb): GoodsInfo {
  return {
    ...info,
    price: sku.shop_price,
    shop_price: sku.shop_price,
    market_price: sku.market_price,
    member_price: sku.member_price,
    stock: sku.stock,
    thumb: sku.thumb || goodsThumb,
  };
}
