/*
 * Fills the shop with categories, goods, specifications and skus from the constants below. The
 * home seed runs earlier and has already inserted goods 1 to 4 with a few columns, so `run`
 * updates those rows and inserts the others. Goods without specifications get a single sku. For
 * the rest, the specs and their values are stored first, because a sku's key is built from the ids
 * those inserts return. Purchases are priced and stocked by sku, so goods need one before they can
 * be ordered.
 */
import { insertRow } from '../db/sql';
import type { Seed } from './index';

/**
 * One buyable combination; `values` must match names in the goods' specs exactly, or the seed
 * throws.
 */
interface SeedSku {
  /** One value name for each spec, in the order of the goods' specs. */
  values: string[];
  price: number;
  market: number;
  member: number;
  stock: number;
  /**
   * An empty string means no picture of its own; an order placed for the sku then takes the goods'
   * picture.
   */
  thumb: string;
}

interface SeedGoods {
  id: number;
  category: number;
  name: string;
  thumb: string;
  images?: string[];
  /**
   * Cents, like the two prices after it. Where there are skus this is not what a buyer is charged:
   * `priceChoice` reads the sku's price, so goods 1 carries 89900 while its large caramel sku
   * costs 99900.
   */
  price: number;
  market: number;
  member: number;
  description: string;
  /** Goods without specifications: the stock of their one sku. */
  stock?: number;
  /**
   * Give `specs` and `skus` together: the specification branch of `run` needs both. The order of
   * the specs fixes the order of the ids in a sku's key.
   */
  specs?: { name: string; values: string[] }[];
  skus?: SeedSku[];
  /**
   * Left out, it is stored as 0, which `priceChoice` takes as no limit. Units in the member's
   * unpaid orders count too: with a limit of 2 and one unit unpaid, asking for 2 more makes 3 and
   * is refused.
   */
  limit?: number;
  sales: number;
  unit?: string;
  /**
   * Left out, it becomes 1; the goods meant to be off sale sets 0.
   */
  status?: number;
}

/** The categories in their order; the last one holds only goods taken off sale. */
export const seedCategories = [
  { id: 1, name: '箱包配饰' },
  { id: 2, name: '美妆护肤' },
  { id: 3, name: '茶饮食品' },
  { id: 4, name: '数码影音' },
  { id: 5, name: '家居生活' },
] as const;

/**
 * Yuan to whole cents. Rounding matters for fractions, since 19.99 * 100 gives 1998.9999999999998
 * in floating point and must become 1999; Y(899) is simply 89900.
 */
const Y = (yuan: number) => Math.round(yuan * 100);
const bag = '/static/images/20.png';
const bagBlack = '/static/goods/tote-black.png';
const bagWine = '/static/goods/tote-wine.png';

/**
 * The demo goods. 1: colour × size, the wine-red large one sold out, the caramel large one
 * without a picture of its own. 5: at most 2 per order. 11: sold out. 12: off sale.
 */
export const seedGoods: SeedGoods[] = [
  {
    id: 1,
    category: 1,
    name: '轻奢真皮托特包',
    thumb: bag,
    images: [bag, bagBlack, bagWine],
    price: Y(899),
    market: Y(1299),
    member: Y(859),
    description: '头层牛皮 手工缝线 大容量通勤',
    specs: [
      { name: '颜色', values: ['焦糖棕', '曜石黑', '酒红'] },
      { name: '尺寸', values: ['中号', '大号'] },
    ],
    skus: [
      { values: ['焦糖棕', '中号'], price: Y(899), market: Y(1299), member: Y(859), stock: 12, thumb: bag },
      { values: ['焦糖棕', '大号'], price: Y(999), market: Y(1399), member: Y(959), stock: 8, thumb: '' },
      { values: ['曜石黑', '中号'], price: Y(899), market: Y(1299), member: Y(859), stock: 5, thumb: bagBlack },
      { values: ['曜石黑', '大号'], price: Y(999), market: Y(1399), member: Y(959), stock: 3, thumb: bagBlack },
      { values: ['酒红', '中号'], price: Y(929), market: Y(1329), member: Y(889), stock: 6, thumb: bagWine },
      { values: ['酒红', '大号'], price: Y(1029), market: Y(1429), member: Y(989), stock: 0, thumb: bagWine },
    ],
    sales: 326,
  },
  {
    id: 2,
    category: 2,
    name: '焕颜修护护肤套装',
    thumb: '/static/images/22.png',
    price: Y(458),
    market: Y(698),
    member: Y(428),
    description: '精华、口红与面霜三件套 温和修护',
    stock: 40,
    sales: 1208,
    unit: '套',
  },
  {
    id: 3,
    category: 3,
    name: '高山乌龙茶礼盒',
    thumb: '/static/images/32.png',
    price: Y(268),
    market: Y(368),
    member: Y(248),
    description: '海拔千米茶园 手工焙火 回甘持久',
    specs: [{ name: '规格', values: ['250g', '500g'] }],
    skus: [
      { values: ['250g'], price: Y(268), market: Y(368), member: Y(248), stock: 30, thumb: '' },
      { values: ['500g'], price: Y(468), market: Y(628), member: Y(438), stock: 20, thumb: '' },
    ],
    sales: 532,
    unit: '盒',
  },
  {
    id: 4,
    category: 4,
    name: '主动降噪蓝牙耳机',
    thumb: '/static/images/33.png',
    price: Y(599),
    market: Y(899),
    member: Y(569),
    description: '40dB 主动降噪 30 小时续航',
    specs: [{ name: '颜色', values: ['曜石黑', '象牙白'] }],
    skus: [
      { values: ['曜石黑'], price: Y(599), market: Y(899), member: Y(569), stock: 15, thumb: '' },
      { values: ['象牙白'], price: Y(599), market: Y(899), member: Y(569), stock: 9, thumb: '' },
    ],
    sales: 874,
  },
  {
    id: 5,
    category: 1,
    name: '经典机械腕表',
    thumb: '/static/images/45.png',
    price: Y(2680),
    market: Y(3580),
    member: Y(2580),
    description: '瑞士机芯 蓝宝石镜面 限购两只',
    stock: 6,
    limit: 2,
    sales: 58,
    unit: '只',
  },
  {
    id: 6,
    category: 2,
    name: '东方木质香水',
    thumb: '/static/images/59.png',
    price: Y(520),
    market: Y(720),
    member: Y(490),
    description: '檀香与雪松 温润留香',
    specs: [{ name: '容量', values: ['50ml', '100ml'] }],
    skus: [
      { values: ['50ml'], price: Y(520), market: Y(720), member: Y(490), stock: 10, thumb: '' },
      { values: ['100ml'], price: Y(860), market: Y(1160), member: Y(820), stock: 7, thumb: '' },
    ],
    sales: 412,
    unit: '瓶',
  },
  {
    id: 7,
    category: 3,
    name: '当季鲜果礼篮',
    thumb: '/static/images/41.png',
    price: Y(168),
    market: Y(228),
    member: Y(158),
    description: '产地直采 冷链到家',
    stock: 50,
    sales: 961,
    unit: '篮',
  },
  {
    id: 8,
    category: 1,
    name: '桑蚕丝印花丝巾',
    thumb: '/static/goods/scarf.png',
    price: Y(399),
    market: Y(599),
    member: Y(379),
    description: '19 姆米重磅真丝 手工卷边',
    stock: 25,
    sales: 203,
    unit: '条',
  },
  {
    id: 9,
    category: 3,
    name: '精品挂耳咖啡',
    thumb: '/static/goods/coffee.png',
    price: Y(88),
    market: Y(128),
    member: Y(82),
    description: '中深烘焙 每盒 10 片',
    stock: 100,
    sales: 2330,
    unit: '盒',
  },
  {
    id: 10,
    category: 4,
    name: '便携蓝牙音箱',
    thumb: '/static/goods/speaker.png',
    price: Y(329),
    market: Y(459),
    member: Y(309),
    description: '360° 环绕音 IPX7 防水',
    stock: 18,
    sales: 147,
    unit: '台',
  },
  {
    id: 11,
    category: 1,
    name: '头层牛皮短夹',
    thumb: '/static/goods/wallet.png',
    price: Y(259),
    market: Y(399),
    member: Y(239),
    description: '意式植鞣 多卡位设计',
    stock: 0,
    sales: 690,
  },
  {
    id: 12,
    category: 5,
    name: '香薰蜡烛礼盒',
    thumb: '/static/goods/candle.png',
    price: Y(198),
    market: Y(268),
    member: Y(188),
    description: '大豆蜡 天然精油',
    stock: 30,
    sales: 88,
    unit: '盒',
    status: 0,
  },
];

/** The description HTML: the goods' pictures at their size, and a few lines of facts. */
function bodyOf(g: SeedGoods): string {
  // Goods without an `images` list show their thumbnail once; goods 1 shows three pictures. The
  // row's `images` column falls back the same way, so both hold the same pictures.
  const pictures = (g.images ?? [g.thumb]).map((src) => `<p><img src="${src}" width="600" height="600" alt=""></p>`).join('');
  return (
    `<p style="font-size:15px;line-height:1.8;color:#2B2A28">${g.name}：${g.description}。</p>` +
    pictures +
    '<p style="line-height:1.8;color:#666">品牌直供，正品保障；七天无理由退换，顺丰包邮。</p>'
  );
}

export const goods: Seed = {
  name: 'goods',
  run(db, { now }) {
    // Sort values go up in tens, 10 for the first category and 50 for the fifth, which leaves room
    // to place another in between without renumbering.
    for (const [i, c] of seedCategories.entries()) insertRow(db, 'categories', { ...c, sort: (i + 1) * 10, status: 1 });
    const exists = db.prepare('SELECT 1 FROM goods WHERE id = ?');
    for (const [i, g] of seedGoods.entries()) {
      // Holds neither `id` nor `create_time`, so the update below leaves both as the home seed set
      // them. Freight is 0 for all the demo goods, so the amount payable equals the price of the
      // units.
      const row = {
        goods_name: g.name,
        goods_thumb: g.thumb,
        shop_price: g.price,
        market_price: g.market,
        member_price: g.member,
        status: g.status ?? 1,
        category_id: g.category,
        images: JSON.stringify(g.images ?? [g.thumb]),
        description: g.description,
        body: bodyOf(g),
        is_spec: g.specs ? 1 : 0,
        buy_limit: g.limit ?? 0,
        sales_sum: g.sales,
        unit: g.unit ?? '件',
        freight: 0,
        sort: (i + 1) * 10,
      };
      if (exists.get(g.id)) {
        // The home seed made the first goods; complete them.
        const cols = Object.keys(row);
        // The SET list is built from the row's own keys, so a column added to `row` reaches both
        // the update and the insert. Just the column names are put into the SQL text; the values
        // are bound by name.
        db.prepare(`UPDATE goods SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...row, id: g.id });
      } else {
        // Later goods are newer: goods 5 (i = 4) is dated 26 days back and goods 12 (i = 11) 19
        // days.
        insertRow(db, 'goods', { id: g.id, ...row, create_time: now - (30 - i) * 86400_000 });
      }
      // Without specifications the stock and prices sit on one sku with an empty key and name, and
      // `continue` skips the specification steps.
      if (!g.specs || !g.skus) {
        insertRow(db, 'goods_skus', {
          goods_id: g.id,
          spec_key: '',
          key_name: '',
          shop_price: g.price,
          market_price: g.market,
          member_price: g.member,
          stock: g.stock ?? 0,
          thumb: '',
        });
        continue;
      }
      // One map for each spec, from value name to the id of its inserted row. Keeping them apart
      // by position lets two specs share a value name without mixing up their ids.
      const valueIds = g.specs.map((s, si) => {
        const specId = insertRow(db, 'goods_specs', { goods_id: g.id, name: s.name, sort: si });
        return new Map(s.values.map((v, vi) => [v, insertRow(db, 'goods_spec_values', { spec_id: specId, name: v, sort: vi })]));
      });
      for (const s of g.skus) {
        const ids = s.values.map((v, si) => {
          const vid = valueIds[si].get(v);
          // A misspelt value stops the seed here. The error leaves the transaction in `runSeeds`,
          // so the goods written so far are rolled back and the seed is not marked as done.
          if (vid === undefined) throw new Error(`goods ${g.id}: no value ${v}`);
          return vid;
        });
        // The ids are joined in spec order. If the colours had ids 1 to 3 and the sizes 4 and 5,
        // the large caramel bag would get the key "1_5" and the name "焦糖棕 大号".
        insertRow(db, 'goods_skus', {
          goods_id: g.id,
          spec_key: ids.join('_'),
          key_name: s.values.join(' '),
          shop_price: s.price,
          market_price: s.market,
          member_price: s.member,
          stock: s.stock,
          thumb: s.thumb,
        });
      }
    }
  },
};
