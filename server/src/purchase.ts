// Turning a member's choice (goods, sku, number, address) into the figures of the confirmation
// and into an order. Prices and freight are the server's, in cents; the stock is taken in the
// transaction that inserts the order.
import { randomBytes } from 'node:crypto';
import { fallbackAddress, ownAddress, type AddressRow } from './addresses';
import { agentPriceOf, agentUnitPrice, type AgentPrice } from './agency';
import type { Db } from './db/sql';
import { findGoods, GOODS_ON_SALE, skuForLine, takeStock, type GoodsRow, type SkuRow } from './goods';
import { closeExpiredOrders, createOrder, type OrderRow } from './orders';
import { refuse } from './operations/reply';

export const REMARK_MAX = 50;
/** Unpaid goods orders one member may hold; each holds stock until paid or closed. */
export const MAX_UNPAID_ORDERS = 10;
export const TOO_MANY_UNPAID = '您有较多待付款订单，请先支付或取消订单';
export const tooManyUnpaidUnits = (cap: number) => `待付款订单最多${cap}件商品，请先支付或取消订单`;
export const ORDER_KEY_RULE = /^[0-9a-f]{32}$/;

export interface Choice {
  goodsId: number;
  /** 0 when none was chosen. */
  skuId: number;
  number: number;
}

export interface PricedLine {
  goods: GoodsRow;
  sku: SkuRow;
  number: number;
  /** The price the member pays for one unit: the sku's, or an agent's share of it. Cents. */
  unitPrice: number;
  /** The agent's price the line was priced at; null for a member who is no agent. */
  agent: AgentPrice | null;
  /** Cents. */
  goodsMoney: number;
  expressPrice: number;
  payableMoney: number;
}

/** The member's unpaid goods orders, the units they hold in all, and those of one goods. */
function unpaidOf(db: Db, memberId: number, goodsId: number): { orders: number; units: number; goodsUnits: number } {
  return db
    .prepare(
      `SELECT COUNT(DISTINCT o.id) AS orders, COALESCE(SUM(l.num), 0) AS units,
         COALESCE(SUM(CASE WHEN l.goods_id = ? THEN l.num ELSE 0 END), 0) AS goodsUnits
       FROM orders o JOIN order_lines l ON l.order_id = o.id
       WHERE o.member_id = ? AND o.status = 0 AND o.order_type = 3`,
    )
    .get(goodsId, memberId) as { orders: number; units: number; goodsUnits: number };
}

/**
 * Checks the member's choice against the shop as it is now and prices it; refuses what can not be
 * bought. The member's unpaid orders count: their number, their units against a goods' limit, and
 * all their units against `unitsCap` (the stock one member may hold back unpaid). An agent pays
 * each unit at its level's share of the shop price, rounded half up to the cent.
 */
export function priceChoice(db: Db, memberId: number, c: Choice, now: number, unitsCap: number): PricedLine {
  closeExpiredOrders(db, now, memberId);
  const unpaid = unpaidOf(db, memberId, c.goodsId);
  if (unpaid.orders >= MAX_UNPAID_ORDERS) return refuse(TOO_MANY_UNPAID);
  const goods = findGoods(db, c.goodsId);
  if (!goods || goods.status !== GOODS_ON_SALE) return refuse('商品已下架');
  const sku = skuForLine(db, goods, c.skuId || null);
  if (!sku) return refuse(c.skuId ? '商品规格不存在' : '请选择规格');
  if (!Number.isSafeInteger(c.number) || c.number < 1) return refuse('购买数量不能小于1');
  if (goods.buy_limit > 0 && c.number + unpaid.goodsUnits > goods.buy_limit) return refuse(`该商品限购${goods.buy_limit}件`);
  if (c.number > sku.stock) return refuse('库存不足');
  if (c.number + unpaid.units > unitsCap) return refuse(tooManyUnpaidUnits(unitsCap));
  const agent = agentPriceOf(db, memberId);
  const unitPrice = agent ? agentUnitPrice(sku.shop_price, agent.percent) : sku.shop_price;
  const goodsMoney = unitPrice * c.number;
  return { goods, sku, number: c.number, unitPrice, agent, goodsMoney, expressPrice: goods.freight, payableMoney: goodsMoney + goods.freight };
}

/** The address the confirmation shows: the one asked for (the member's own), else the default, else the first. */
export function addressFor(db: Db, memberId: number, addressId: number): AddressRow | null {
  return addressId ? ownAddress(db, memberId, addressId) : fallbackAddress(db, memberId);
}

export const newOrderKey = (): string => randomBytes(16).toString('hex');

export function orderByKey(db: Db, memberId: number, key: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE member_id = ? AND order_key = ?').get(memberId, key) as OrderRow | undefined;
}

const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * Places the goods order of a confirmation. The figures are priced again and must equal the
 * amount the member saw; the stock is taken and the order inserted in one transaction. A key
 * already used answers its own order, so a repeated submission places nothing more.
 */
export function placeGoodsOrder(
  db: Db,
  p: { memberId: number; choice: Choice; addressId: number; orderKey: string; remark: string; shownPayable: number; unitsCap: number; now: number },
): OrderRow {
  const earlier = orderByKey(db, p.memberId, p.orderKey);
  if (earlier) return earlier;
  try {
    return db.transaction((): OrderRow => {
      // priced and counted inside the transaction that takes the stock, so parallel orders see each other
      const line = priceChoice(db, p.memberId, p.choice, p.now, p.unitsCap);
      if (line.payableMoney !== p.shownPayable) refuse('商品价格已变动，请重新确认');
      if (!p.addressId) refuse('请选择收货地址');
      const a = ownAddress(db, p.memberId, p.addressId);
      if (!takeStock(db, line.sku.id, line.number)) refuse('库存不足');
      return createOrder(db, {
        memberId: p.memberId,
        orderType: 3,
        lines: [
          {
            goods_id: line.goods.id,
            sku_id: line.sku.id,
            goods_name: line.goods.goods_name,
            goods_thumb: line.sku.thumb || line.goods.goods_thumb,
            sku_name: line.sku.key_name,
            shop_price: line.unitPrice,
            num: line.number,
          },
        ],
        expressPrice: line.expressPrice,
        isAgent: line.agent !== null,
        spreadLevelName: line.agent?.levelName ?? '',
        purchaseDiscount: line.agent?.discount ?? '',
        receiver: {
          address_id: a.id,
          receiver_name: a.name,
          receiver_mobile: a.mobile,
          province: a.province,
          city: a.city,
          district: a.district,
          receiver_address: a.address,
          label_name: a.label_name,
        },
        remark: p.remark,
        orderKey: p.orderKey,
        now: p.now,
      });
    }).immediate();
  } catch (e) {
    // the same key placed by a request that won the race: that order is the answer
    if (isUniqueViolation(e)) {
      const won = orderByKey(db, p.memberId, p.orderKey);
      if (won) return won;
    }
    throw e;
  }
}
