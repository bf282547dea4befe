/*
 * Answers two public reads of the shop: the full detail of one goods item, and the categories with
 * their goods. Dispatch finds a handler here by its path and runs it without a session, because
 * `auth` is false on both. The detail loads the goods row first, then shapes its skus,
 * specifications, images, stock and freight into one flat reply, with prices passed through
 * `money`. The categories tab sends its rows out as the SQL names them.
 */
import { money } from '../format';
import { findGoodsOnSale, GOODS_ON_SALE, goodsImages, goodsStock, skusOf, specsOf, type GoodsRow } from '../goods';
import { fail, id, ok, type Operation } from './reply';

const SERVICE_LABELS = ['正品保障', '七天无理由退换', '极速发货'];

/**
 * The result is spread into the detail reply, so these keys are reply fields. `is_shipping` is 1
 * when freight is free: a freight of 0 gives 1, any other amount gives 0 with the charge in both
 * texts.
 */
function freightOf(g: GoodsRow) {
  return g.freight === 0
    ? { is_shipping: 1, freight_name: '包邮', freight_explain: '全场包邮\n偏远地区（新疆、西藏等）除外' }
    : { is_shipping: 0, freight_name: `运费¥${money(g.freight)}`, freight_explain: `每单运费¥${money(g.freight)}` };
}

export const operations: Operation[] = [
  {
    // One goods item on sale with its specifications and skus. No session needed; `user_id` and
    // `activity_id` choose nothing (only a session member could, and nothing here is per member).
    name: 'getGoodsDetail',
    path: '5da6e7013ccbf',
    method: 'GET',
    auth: false,
    handler({ db, fields }) {
      const goodsId = id(fields, 'goods_id', { msg: '商品不存在或已下架' });
      const g = findGoodsOnSale(db, goodsId);
      if (!g) return fail('商品不存在或已下架');
      // Anything but 1 counts as no specifications. This one flag decides both `spec_list` and
      // `sku_list`, so they are filled or left empty together.
      const isSpec = g.is_spec === 1 ? 1 : 0;
      const skus = skusOf(db, g.id);
      const skuList: Record<string, unknown> = {};
      if (isSpec) {
        for (const s of skus) {
          // The list is an object keyed by `spec_key`, so a sku without a key has no place in it.
          // Two skus with the same key would leave only the later one.
          if (!s.spec_key) continue;
          skuList[s.spec_key] = {
            key: s.spec_key,
            key_name: s.key_name,
            sku_id: s.id,
            shop_price: money(s.shop_price),
            market_price: money(s.market_price),
            member_price: money(s.member_price),
            stock: s.stock,
            thumb: s.thumb,
          };
        }
      }
      return ok(
        {
          id: g.id,
          goods_id: g.id,
          name: g.goods_name,
          thumb: g.goods_thumb,
          images: goodsImages(g),
          shop_price: money(g.shop_price),
          market_price: money(g.market_price),
          member_price: money(g.member_price),
          chat_price: money(g.shop_price),
          discounts: '0.00',
          share_award_money: '0.00',
          description: g.description,
          is_collect: 0,
          sales_sum: g.sales_sum,
          praise_rate: '100%',
          goods_label: [],
          goods_label_activity: [],
          goods_label_service: SERVICE_LABELS,
          stock: goodsStock(db, g.id),
          is_spec: isSpec,
          spec_list: isSpec ? specsOf(db, g.id) : [],
          sku_list: skuList,
          limit: g.buy_limit,
          body: g.body,
          goods_type: 1,
          unit: g.unit,
          ...freightOf(g),
          coupon_list: [],
          cid: g.category_id ?? 0,
          sale_top_name: '',
          comment: [],
          comment_total: 0,
          question_list: [],
          question_total: 0,
        },
        '获取成功',
      );
    },
  },
  {
    // The categories tab: every category in its order with its goods on sale.
    name: 'getCategoryGoods',
    path: '5da6e49d7373a',
    method: 'GET',
    auth: false,
    handler({ db }) {
      // Only categories with status 1 are read; one without goods on sale still appears, with an
      // empty `goods_list`.
      const cats = db.prepare('SELECT id, name FROM categories WHERE status = 1 ORDER BY sort, id').all() as {
        id: number;
        name: string;
      }[];
      // Prepared once and run once per category: 8 categories cost 9 queries in total.
      const goods = db.prepare(
        'SELECT id, goods_name AS name, goods_thumb AS thumb FROM goods WHERE category_id = ? AND status = ? ORDER BY sort, id',
      );
      return ok(
        cats.map((c) => ({ id: c.id, name: c.name, goods_list: goods.all(c.id, GOODS_ON_SALE) })),
        '获取成功',
      );
    },
  },
];
