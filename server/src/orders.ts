// Orders: placing one, moving it from state to state, closing unpaid ones at their cancel time,
// and the record the app reads (`orderInfo`). Every change of state is one conditional UPDATE
// (the row must still be in an expected state), so two requests racing for one order (a payment
// and a cancellation, two taps) cannot both win. Money in integer cents.
import { randomInt } from 'node:crypto';
import { allRecords, type Db } from './db/sql';
import { displayTime, money, unixSeconds } from './format';
import { refuse } from './operations/reply';
import { returnStock } from './goods';

export const ORDER_STATUS = {
  unpaid: 0,
  unshipped: 1,
  shipped: 2,
  completed: 3,
  afterSale: 5,
  afterSaleDone: 6,
  cancelled: -1,
  closed: -2,
} as const;

/** After-sale states that keep the after-sale open (the order stays in 5). */
export const OPEN_AFTER_SALE = [0, 1, 2, 4] as const;

export const NO_RECORD = '记录不存在';
export const STATUS_CHANGED = '订单状态已变更，请刷新后重试';

/** An unpaid order waits this long for its payment. */
export const PAY_WINDOW_MS = 30 * 60_000;

export interface OrderRow {
  id: number;
  order_sn: string;
  member_id: number;
  order_type: number;
  status: number;
  goods_money: number;
  express_price: number;
  payable_money: number;
  is_agent: number;
  spread_level_name: string;
  purchase_discount: string;
  remark: string;
  pay_type: string;
  pay_time: number | null;
  transaction_id: string;
  return_id: number | null;
  order_key: string | null;
  create_time: number;
  cancel_time: number;
  close_time: number | null;
  ship_time: number | null;
  receive_time: number | null;
  update_time: number;
  is_delete: number;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  goods_id: number;
  sku_id: number;
  goods_name: string;
  goods_thumb: string;
  sku_name: string;
  shop_price: number;
  num: number;
  goods_money: number;
  sort: number;
}

export interface Receiver {
  address_id?: number | null;
  receiver_name: string;
  receiver_mobile: string;
  province: string;
  city: string;
  district: string;
  receiver_address: string;
  label_name?: string;
}

export interface NewOrderLine {
  goods_id: number;
  sku_id?: number;
  goods_name: string;
  goods_thumb?: string;
  sku_name?: string;
  /** Unit price in cents, as charged (an agent's price for an agent order). */
  shop_price: number;
  num: number;
}

export interface NewOrder {
  memberId: number;
  /** 3 goods (the default), 4 agent deposit. */
  orderType?: number;
  lines: NewOrderLine[];
  /** Freight in cents. */
  expressPrice?: number;
  /** Absent for an order that ships nothing (a deposit). */
  receiver?: Receiver | null;
  remark?: string;
  isAgent?: boolean;
  spreadLevelName?: string;
  purchaseDiscount?: string;
  orderKey?: string | null;
  /** A fixed number (the demo data's); a new one is made when absent. */
  orderSn?: string;
  now: number;
  /** Default PAY_WINDOW_MS after `now`. */
  cancelTime?: number;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A new order number: the local time to the second and six random digits. */
export function newOrderSn(db: Db, now: number): string {
  const d = new Date(now);
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?');
  for (;;) {
    const sn = stamp + pad(randomInt(0, 1_000_000), 6);
    if (!taken.get(sn)) return sn;
  }
}

/**
 * Places an order in state 0 with its lines and receiver, in one transaction (callers that take
 * stock or money may wrap it in a transaction of their own). The amounts come from the lines:
 * each line's amount is price × number, the order's goods total their sum, the payable amount
 * goods plus freight.
 */
export function createOrder(db: Db, o: NewOrder): OrderRow {
  if (o.lines.length === 0) throw new Error('an order needs at least one line');
  for (const l of o.lines) {
    if (!Number.isSafeInteger(l.num) || l.num < 1) throw new Error('a line needs a number of at least 1');
    if (!Number.isSafeInteger(l.shop_price) || l.shop_price < 0) throw new Error('a line needs a price in whole cents');
  }
  const express = o.expressPrice ?? 0;
  const goodsMoney = o.lines.reduce((s, l) => s + l.shop_price * l.num, 0);
  return db.transaction((): OrderRow => {
    const sn = o.orderSn ?? newOrderSn(db, o.now);
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_sn, member_id, order_type, status, goods_money, express_price, payable_money,
             is_agent, spread_level_name, purchase_discount, remark, order_key, create_time, cancel_time, update_time)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          sn,
          o.memberId,
          o.orderType ?? 3,
          goodsMoney,
          express,
          goodsMoney + express,
          o.isAgent ? 1 : 0,
          o.spreadLevelName ?? '',
          o.purchaseDiscount ?? '',
          o.remark ?? '',
          o.orderKey ?? null,
          o.now,
          o.cancelTime ?? o.now + PAY_WINDOW_MS,
          o.now,
        ).lastInsertRowid,
    );
    const line = db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, goods_thumb, sku_name, shop_price, num, goods_money, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    o.lines.forEach((l, i) =>
      line.run(id, l.goods_id, l.sku_id ?? 0, l.goods_name, l.goods_thumb ?? '', l.sku_name ?? '', l.shop_price, l.num, l.shop_price * l.num, i),
    );
    if (o.receiver) {
      const r = o.receiver;
      db.prepare(
        `INSERT INTO order_receivers (order_id, address_id, receiver_name, receiver_mobile, province, city, district, receiver_address, label_name)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, r.address_id ?? null, r.receiver_name, r.receiver_mobile, r.province, r.city, r.district, r.receiver_address, r.label_name ?? '');
    }
    return orderById(db, id)!;
  })();
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function orderBySn(db: Db, orderSn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined;
}

export function orderLines(db: Db, orderId: number): OrderLineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY sort, id').all(orderId) as OrderLineRow[];
}

// The ids of a set travel as one JSON array, so one statement serves a set of any size.
const IN_SET = 'IN (SELECT value FROM json_each(?))';

/** An order as the lists name it: its id, with what tells a later order of the same id apart. */
export interface OrderKey {
  id: number;
  order_sn: string;
  create_time: number;
}

/** A goods line as the app reads it (`orderGoodsInfo`). */
export type GoodsLine = ReturnType<typeof lineInfo>;

/**
 * The goods lines of several orders as the app reads them, by order id, each order's in its own
 * order; those not yet known in one query. Lines never change once an order is placed, so they
 * are kept, by the order's id, number and time: an order made anew under a reused id (after a
 * data reset) is another key and is read again.
 */
const keptGoods = new WeakMap<Db, Map<string, readonly GoodsLine[]>>();
const KEPT_GOODS_LIMIT = 20_000;
export function goodsOfOrders(db: Db, orders: readonly OrderKey[]): Map<number, readonly GoodsLine[]> {
  let kept = keptGoods.get(db);
  if (!kept) keptGoods.set(db, (kept = new Map()));
  const keyOf = (o: OrderKey) => `${o.id}:${o.order_sn}:${o.create_time}`;
  const byOrder = new Map<number, readonly GoodsLine[]>();
  const missing = orders.filter((o) => {
    const goods = kept.get(keyOf(o));
    if (goods) byOrder.set(o.id, goods);
    return !goods;
  });
  if (missing.length === 0) return byOrder;
  const fresh = new Map<number, GoodsLine[]>(missing.map((o) => [o.id, []]));
  const rows = allRecords<OrderLineRow>(db, `SELECT * FROM order_lines WHERE order_id ${IN_SET} ORDER BY order_id, sort, id`, JSON.stringify(missing.map((o) => o.id)));
  for (const l of rows) fresh.get(l.order_id)?.push(Object.freeze(lineInfo(l)));
  if (kept.size + missing.length > KEPT_GOODS_LIMIT) kept.clear();
  // shared by every later answer: frozen, so that no caller changes them under another
  for (const o of missing) {
    const goods = Object.freeze(fresh.get(o.id) ?? []);
    kept.set(keyOf(o), goods);
    byOrder.set(o.id, goods);
  }
  return byOrder;
}

/** Columns a change of state may set beside `status`. */
export interface StatusChange {
  pay_type?: string;
  pay_time?: number;
  transaction_id?: string;
  return_id?: number;
  close_time?: number;
  ship_time?: number;
  receive_time?: number;
  is_delete?: number;
}

const CHANGE_COLUMNS: readonly (keyof StatusChange)[] = ['pay_type', 'pay_time', 'transaction_id', 'return_id', 'close_time', 'ship_time', 'receive_time', 'is_delete'];

/**
 * Moves one order to `to` when it is still in one of the states `from` (and still shown to the
 * member). True when this call made the change; false when the order had already moved.
 * `also` adds a condition of the caller's, e.g. "cancel_time > ?" for a payment in time.
 */
export function changeOrderStatus(
  db: Db,
  orderId: number,
  from: readonly number[],
  to: number,
  now: number,
  set: StatusChange = {},
  also?: { sql: string; params: unknown[] },
): boolean {
  if (from.length === 0 || !from.every(Number.isInteger)) throw new Error('changeOrderStatus needs the states it moves from');
  const cols = CHANGE_COLUMNS.filter((c) => set[c] !== undefined);
  const sql =
    `UPDATE orders SET status = ?, update_time = ?${cols.map((c) => `, ${c} = ?`).join('')}
     WHERE id = ? AND is_delete = 0 AND status IN (${from.map(() => '?').join(', ')})` + (also ? ` AND (${also.sql})` : '');
  const params = [to, now, ...cols.map((c) => set[c]), orderId, ...from, ...(also?.params ?? [])];
  return db.prepare(sql).run(...params).changes === 1;
}

/**
 * Ends an unpaid order: the member's cancellation (-1) or the close at its cancel time (-2).
 * False when the order was no longer awaiting payment. Whatever an unpaid order holds back (the
 * stock of its lines) is given back here, in the same transaction.
 */
export function endUnpaidOrder(db: Db, order: Pick<OrderRow, 'id'>, to: -1 | -2, now: number, returnId?: number): boolean {
  return db.transaction(() => {
    const set: StatusChange = { close_time: now };
    if (returnId !== undefined) set.return_id = returnId;
    if (!changeOrderStatus(db, order.id, [ORDER_STATUS.unpaid], to, now, set)) return false;
    for (const l of orderLines(db, order.id)) if (l.sku_id > 0) returnStock(db, l.sku_id, l.num);
    return true;
  })();
}

/** Closes every unpaid order whose cancel time has come (of one member, when given). */
export function closeExpiredOrders(db: Db, now: number, memberId?: number): number {
  const due = db
    .prepare(`SELECT id FROM orders WHERE status = 0 AND cancel_time <= ?${memberId === undefined ? '' : ' AND member_id = ?'}`)
    .all(...(memberId === undefined ? [now] : [now, memberId])) as { id: number }[];
  let closed = 0;
  for (const o of due) if (endUnpaidOrder(db, o, ORDER_STATUS.closed, now)) closed++;
  return closed;
}

/**
 * The member's order by number, after closing what is due; another member's order, an unknown
 * number and an order the member deleted all refuse with "记录不存在".
 */
export function memberOrder(db: Db, memberId: number, orderSn: string, now: number, { hidden = false } = {}): OrderRow {
  closeExpiredOrders(db, now, memberId);
  const o = orderBySn(db, orderSn);
  if (!o || o.member_id !== memberId || (o.is_delete && !hidden)) return refuse(NO_RECORD);
  return o;
}

/**
 * The number of each open after-sale of the member's, by order id (the newest, should an order
 * have more): one query over the member's few open after-sales, whatever the orders asked about.
 */
export function openAfterSaleNos(db: Db, memberId: number): Map<number, string> {
  const rows = db
    .prepare(`SELECT order_id, server_no FROM after_sales WHERE member_id = ? AND status IN (${OPEN_AFTER_SALE.join(', ')}) ORDER BY id DESC`)
    .all(memberId) as { order_id: number; server_no: string }[];
  const byOrder = new Map<number, string>();
  for (const r of rows) if (!byOrder.has(r.order_id)) byOrder.set(r.order_id, r.server_no);
  return byOrder;
}

/** A goods line as the app reads it (`orderGoodsInfo`). */
export function lineInfo(l: OrderLineRow) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    sku_id: l.sku_id,
    num: l.num,
    goods_money: money(l.goods_money),
    goods_thumb: l.goods_thumb,
    goods_name: l.goods_name,
    sku_name: l.sku_name,
    shop_price: money(l.shop_price),
  };
}

interface ReceiverRow extends Receiver {
  label_name: string;
}

/** 1 when every goods of the order is on sale now (goods gone from the shop count as off sale). */
// A line without goods (the agent deposit) is never off sale.
function goodsOnSale(db: Db, orderId: number): 0 | 1 {
  const off = db
    .prepare(
      `SELECT 1 FROM order_lines l LEFT JOIN goods g ON g.id = l.goods_id
       WHERE l.order_id = ? AND l.goods_id > 0 AND (g.id IS NULL OR g.status <> 1) LIMIT 1`,
    )
    .get(orderId);
  return off ? 0 : 1;
}

/** The order as `getOrderDetail` answers it (`orderInfo`): every key of the record. */
export function orderInfo(db: Db, o: OrderRow) {
  const lines = orderLines(db, o.id);
  const r = db.prepare('SELECT * FROM order_receivers WHERE order_id = ?').get(o.id) as ReceiverRow | undefined;
  const shipment = db.prepare('SELECT courier_id FROM shipments WHERE order_id = ? AND after_sale_id IS NULL').get(o.id) as
    | { courier_id: number }
    | undefined;
  const reminders = db.prepare('SELECT create_time FROM order_reminders WHERE order_id = ? ORDER BY create_time').all(o.id) as {
    create_time: number;
  }[];
  const refunded = (
    db.prepare('SELECT COALESCE(SUM(refund_money), 0) AS s FROM after_sales WHERE order_id = ? AND status = 3').get(o.id) as { s: number }
  ).s;
  const paid = o.pay_time !== null;
  return {
    order_sn: o.order_sn,
    order_type: o.order_type,
    status: o.status,
    cancel_time: unixSeconds(o.cancel_time),
    create_time: displayTime(o.create_time),
    pay_time: displayTime(o.pay_time),
    pay_type: o.pay_type,
    payable_money: money(o.payable_money),
    order_money: money(o.goods_money),
    goods_is_sale: goodsOnSale(db, o.id),
    is_agent: o.is_agent,
    spread_level_name: o.spread_level_name,
    purchase_discount: o.purchase_discount,
    order_goods_list: lines.map(lineInfo),
    order_info: {
      receiver_name: r?.receiver_name ?? '',
      receiver_mobile: r?.receiver_mobile ?? '',
      province: r?.province ?? '',
      city: r?.city ?? '',
      district: r?.district ?? '',
      receiver_address: r?.receiver_address ?? '',
      label_name: r?.label_name ?? '',
      remark: o.remark,
      order_sn: o.order_sn,
      express_price: money(o.express_price),
    },
    // Kept for the record's shape; this mall has no coupons, points, invoices or settlements.
    activity_type: 0,
    agent_money: '0.00',
    aid: shipment?.courier_id ?? 0,
    cost_integral: 0,
    cost_price_total: '0.00',
    coupon_id: 0,
    coupon_money: '0.00',
    edit_money: '0.00',
    integral_reduce: '0.00',
    invoice_status: 0,
    is_delete: o.is_delete,
    is_integral_reduce: 0,
    is_remind: reminders.map((x) => displayTime(x.create_time)),
    order_receive_time: displayTime(o.receive_time),
    pay_status: paid ? 1 : 0,
    product_id: lines[0]?.goods_id ?? 0,
    real_balance: paid && o.pay_type === '余额支付' ? money(o.payable_money) : '0.00',
    real_money: paid ? money(o.payable_money) : '0.00',
    reduce_money: '0.00',
    refund_day: 7,
    return_id: o.return_id ?? 0,
    send_type: 0,
    sender_id: 0,
    settle_money: '0.00',
    settle_status: 0,
    settle_time: '',
    spread_level: o.is_agent,
    stop_refund: 0,
    total_refund_money: money(refunded),
    transaction_id: o.transaction_id,
    update_time: displayTime(o.update_time),
    user_id: o.member_id,
  };
}

export type OrderInfo = ReturnType<typeof orderInfo>;
