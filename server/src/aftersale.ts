// After-sales of order lines: who may apply and for how much, the application and its changes,
// the return shipment, the merchant's steps and the refund, which goes back the way the order was
// paid, exactly once. Every amount is the server's.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/sql';
import { displayTime, money } from './format';
import { changeOrderStatus, ORDER_STATUS, orderLines, OPEN_AFTER_SALE, type OrderLineRow, type OrderRow } from './orders';
import { refuse, fail, type Reply } from './operations/reply';
import { PayError, payOf } from './simulated/pay';
import { readSetting } from './switches';
import { refundToBalance } from './wallet';
import { randomInt } from 'node:crypto';

/**
 * The stored status numbers, some of which the SQL below repeats as literals, so they must change
 * together. A refund without return goes from review straight to refunded. One with return goes
 * through awaitReturn and returned, then to refunded directly or by way of awaitRefund. The
 * merchant can reject only from review; closing is possible from review or awaitReturn. Each
 * change passes through move(), which hands the order to settleOrder() once a step is final.
 */
export const AS = { review: 0, awaitReturn: 1, returned: 2, refunded: 3, awaitRefund: 4, rejected: -1, closed: -2 } as const;
const RETURN_WINDOW_MS = 7 * 86400_000;

/**
 * A row of after_sales. Names, thumbnail and price are copied from the order line when the
 * application is made, and amounts are in cents.
 */
export interface AfterSale {
  id: number;
  server_no: string;
  member_id: number;
  order_id: number;
  order_line_id: number;
  goods_id: number;
  sku_id: number;
  goods_name: string;
  sku_name: string;
  goods_thumb: string;
  shop_price: number;
  goods_num: number;
  /**
   * Units applied for, while goods_num is the whole quantity of the order line.
   */
  num: number;
  goods_money: number;
  refund_money: number;
  refund_type: 1 | 2;
  status: number;
  /**
   * The order's status from before its after-sales; settleOrder() puts the order back to it when
   * something stays unrefunded.
   */
  order_status: number;
  refund_reason: string;
  refund_content: string;
  /**
   * A JSON array of strings, read back through pictureList().
   */
  refund_picture: string;
  refund_picture_ids: string;
  refund_reject: string;
  refund_pay_type: string;
  refund_id: string;
  refund_time: number | null;
  receiver_name: string;
  receiver_mobile: string;
  receiver_address: string;
  create_time: number;
  cancel_time: number | null;
  update_time: number;
  is_delete: number;
}

const openList = OPEN_AFTER_SALE.join(', ');

/**
 * Looks up by id alone; the member is not part of the query, so ownership is the caller's concern.
 */
export function afterSaleById(db: Db, id: number): AfterSale | undefined {
  return db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as AfterSale | undefined;
}

function openOnLine(db: Db, lineId: number): AfterSale | undefined {
  return db.prepare(`SELECT * FROM after_sales WHERE order_line_id = ? AND status IN (${openList}) ORDER BY id DESC LIMIT 1`).get(lineId) as
    | AfterSale
    | undefined;
}

/**
 * Only refunded rows (status 3) count, so open, rejected and closed applications use up no units.
 * COALESCE turns the sum over no rows into 0.
 */
function refundedOnLine(db: Db, lineId: number): { units: number; cents: number } {
  const r = db.prepare('SELECT COALESCE(SUM(num), 0) AS units, COALESCE(SUM(refund_money), 0) AS cents FROM after_sales WHERE order_line_id = ? AND status = 3').get(lineId) as {
    units: number;
    cents: number;
  };
  return r;
}

/** The order's status that decides a line: the one before its after-sale while it is in after-sales. */
function judgedStatus(db: Db, order: OrderRow): number {
  // While the order is in after-sales its own status says nothing about shipping, so the newest
  // application's saved status decides. Each new application saves this judged status in turn,
  // which carries the original one along through several applications.
  if (order.status !== ORDER_STATUS.afterSale) return order.status;
  const r = db.prepare('SELECT order_status FROM after_sales WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(order.id) as { order_status: number } | undefined;
  return r?.order_status ?? ORDER_STATUS.completed;
}

export interface Quote {
  line: OrderLineRow;
  num: number;
  /** Refund amount in cents: the units' share of what was paid for the line, with the freight
   *  when this application leaves nothing of an unshipped order unrefunded. */
  cents: number;
  /**
   * The order's freight whenever it is unshipped, even when `cents` does not include it.
   */
  freight: number;
  /**
   * 1 means only a refund without return is possible; 0 leaves the choice to the member.
   */
  refundType: 1 | 2 | 0;
  judged: number;
  open?: AfterSale;
}

/** Whether a line may get an application now, and for how much; refuses with the reason otherwise. */
export function quote(db: Db, order: OrderRow, goodsId: number, skuId: number, num: number | undefined): Quote {
  // Prefers the exact goods and SKU, then settles for the first line with the same goods.
  const line = orderLines(db, order.id).find((l) => l.goods_id === goodsId && l.sku_id === skuId) ?? orderLines(db, order.id).find((l) => l.goods_id === goodsId);
  if (!line) refuse('商品不存在');
  if (order.status === ORDER_STATUS.unpaid) refuse('订单未支付');
  if (order.status === ORDER_STATUS.cancelled || order.status === ORDER_STATUS.closed) refuse('订单已关闭');
  const open = openOnLine(db, line.id);
  const judged = judgedStatus(db, order);
  const done = refundedOnLine(db, line.id);
  const left = line.num - done.units;
  // With an application already open the quote describes that one, so the checks for nothing left
  // to refund are skipped.
  if (!open && left <= 0) refuse('该商品已退款');
  if (!open && order.status === ORDER_STATUS.afterSaleDone) refuse('该商品已退款');
  if (![ORDER_STATUS.unshipped, ORDER_STATUS.shipped, ORDER_STATUS.completed].includes(judged as 1 | 2 | 3)) refuse('订单状态不支持售后');
  // An open application keeps its own units; otherwise the wish is held between 1 and what is
  // left. With 3 left, no number gives 3, 0 gives 1 and 9 gives 3.
  const units = open ? open.num : Math.min(Math.max(num ?? left, 1), left);
  const paid = line.goods_money;
  // The last units take the remainder, so rounding down loses no cent: 3 units paid with 1000
  // cents, refunded singly, give 333, 333 and 334.
  let cents = units >= left ? paid - done.cents : Math.floor((paid * units) / line.num);
  cents = Math.max(0, Math.min(cents, paid - done.cents));
  let freight = 0;
  if (judged === ORDER_STATUS.unshipped) {
    // The freight goes with the application after which no unit of the order stays unrefunded.
    const others = orderLines(db, order.id)
      .filter((l) => l.id !== line.id)
      .every((l) => refundedOnLine(db, l.id).units >= l.num);
    // In an order of two lines, refunding the first in full gives no freight and the second then
    // brings it. A single-line order passes `others` at once, since every() on an empty list is
    // true.
    if (others && units >= left) freight = order.express_price;
  }
  return { line, num: units, cents: cents + freight, freight: judged === ORDER_STATUS.unshipped ? order.express_price : 0, refundType: judged === ORDER_STATUS.unshipped ? 1 : 0, judged, open };
}

/**
 * Unreadable JSON or a value that is no array gives an empty list, and entries that are not
 * strings are dropped: ["a",1] becomes ["a"].
 */
export function pictureList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * TK, the local date and six random digits padded with zeros (42 becomes 000042), drawn again
 * while the number is taken. createAfterSale() calls it inside its transaction, so the check and
 * the insert belong together.
 */
function newServerNo(db: Db, now: number): string {
  const d = new Date(now);
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  const taken = db.prepare('SELECT 1 FROM after_sales WHERE server_no = ?');
  for (;;) {
    const no = `TK${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!taken.get(no)) return no;
  }
}

export interface ApplicationFields {
  refundType: 1 | 2;
  reason: string;
  content: string;
  pictures: string[];
  /** The pictures' upload ids, joined by ",". */
  pictureIds: string;
  /**
   * The amount the member saw. It is only compared with the server's quote and refused when
   * different; it is never what gets stored.
   */
  shownCents: number;
  /**
   * Left out, it means all units not yet refunded.
   */
  num?: number;
}

/** A new application: one open per line, the order to 5 in the same transaction. */
export function createAfterSale(db: Db, memberId: number, order: OrderRow, goodsId: number, skuId: number, f: ApplicationFields, now: number): AfterSale {
  // The quote and the insert share one immediate transaction, so two simultaneous applications
  // cannot both find the line free.
  return db.transaction(() => {
    const q = quote(db, order, goodsId, skuId, f.num);
    if (q.open) refuse('售后处理中，请耐心等待');
    if (q.refundType === 1 && f.refundType !== 1) refuse('未发货订单仅支持退款');
    if (f.shownCents !== q.cents) refuse('退款金额有误');
    // Status starts as the literal 0, review. The quoted cents fill both goods_money and
    // refund_money, and q.judged is saved rather than order.status, which may already be the
    // after-sale status.
    const id = Number(
      db
        .prepare(
          `INSERT INTO after_sales (server_no, member_id, order_id, order_line_id, goods_id, sku_id, goods_name, sku_name, goods_thumb, shop_price,
             goods_num, num, goods_money, refund_money, refund_type, status, order_status, refund_reason, refund_content, refund_picture, refund_picture_ids, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newServerNo(db, now),
          memberId,
          order.id,
          q.line.id,
          q.line.goods_id,
          q.line.sku_id,
          q.line.goods_name,
          q.line.sku_name,
          q.line.goods_thumb,
          q.line.shop_price,
          q.line.num,
          q.num,
          q.cents,
          q.cents,
          f.refundType,
          q.judged,
          f.reason,
          f.content,
          JSON.stringify(f.pictures),
          f.pictureIds,
          now,
          now,
        ).lastInsertRowid,
    );
    // A second application on another line finds the order already in after-sales and leaves its
    // status alone.
    if (order.status !== ORDER_STATUS.afterSale) changeOrderStatus(db, order.id, [order.status], ORDER_STATUS.afterSale, now);
    return afterSaleById(db, id)!;
  }).immediate();
}

/** When no after-sale of the order is open any more: done when everything is refunded, else back. */
function settleOrder(db: Db, orderId: number, now: number): void {
  // Another line's application may still be running; the order then waits for the last one to
  // finish.
  const open = db.prepare(`SELECT 1 FROM after_sales WHERE order_id = ? AND status IN (${openList}) LIMIT 1`).get(orderId);
  if (open) return;
  const lines = orderLines(db, orderId);
  // Compares units, not money. If one of two units was refunded, the order returns to its earlier
  // status, from which the other unit can still be applied for.
  const all = lines.every((l) => refundedOnLine(db, l.id).units >= l.num);
  const last = db.prepare('SELECT order_status FROM after_sales WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as { order_status: number };
  changeOrderStatus(db, orderId, [ORDER_STATUS.afterSale], all ? ORDER_STATUS.afterSaleDone : last.order_status, now);
}

/**
 * Does not check the current status; callers must do that first. The keys of `extra` are written
 * into the SQL as column names, so they must be fixed names from the code, while the values are
 * bound.
 */
function move(db: Db, a: AfterSale, to: number, now: number, extra: Record<string, unknown> = {}): void {
  const sets = Object.keys(extra).map((k) => `${k} = @${k}`);
  db.prepare(`UPDATE after_sales SET status = @to, update_time = @now${sets.length ? ', ' + sets.join(', ') : ''} WHERE id = @id`).run({ ...extra, to, now, id: a.id });
  // Has to follow the update, or settleOrder() would still count this row as open and leave the
  // order in after-sales.
  if (to === AS.refunded || to === AS.rejected || to === AS.closed) settleOrder(db, a.order_id, now);
}

/** An approved return not sent back within 7 days closes when it is next read. */
export function expireReturns(db: Db, memberId: number, now: number): void {
  // Moving to awaitReturn set update_time, so the window runs from the approval; exactly 7 days
  // already counts as expired.
  const due = db.prepare('SELECT * FROM after_sales WHERE member_id = ? AND status = 1 AND update_time <= ?').all(memberId, now - RETURN_WINDOW_MS) as AfterSale[];
  // One transaction per row keeps each closing and its order's change together.
  for (const a of due) db.transaction(() => move(db, a, AS.closed, now, { cancel_time: now }))();
}

export function modifyAfterSale(db: Db, a: AfterSale, order: OrderRow, f: ApplicationFields, now: number): void {
  db.transaction(() => {
    if (a.status !== AS.review) refuse('售后处理中，不可修改');
    // The quote finds this very application as the open one and prices its units again; f.num is
    // not read, so the quantity cannot be changed here.
    const q = quote(db, order, a.goods_id, a.sku_id, a.num);
    if (q.refundType === 1 && f.refundType !== 1) refuse('未发货订单仅支持退款');
    if (f.shownCents !== q.cents) refuse('退款金额有误');
    db.prepare('UPDATE after_sales SET refund_type = ?, refund_reason = ?, refund_content = ?, refund_picture = ?, refund_picture_ids = ?, update_time = ? WHERE id = ?').run(
      f.refundType,
      f.reason,
      f.content,
      JSON.stringify(f.pictures),
      f.pictureIds,
      now,
      a.id,
    );
  }).immediate();
}

export function revokeAfterSale(db: Db, a: AfterSale, now: number): void {
  db.transaction(() => {
    // Read again inside the transaction, since the status may have changed after the caller loaded
    // `a`. An application already closed returns quietly, which makes a repeated revoke harmless.
    const current = afterSaleById(db, a.id)!;
    if (current.status === AS.closed) return;
    if (current.status !== AS.review && current.status !== AS.awaitReturn) refuse('售后处理中，不可撤销');
    move(db, current, AS.closed, now, { cancel_time: now });
  }).immediate();
}

export function markReturned(db: Db, a: AfterSale, now: number): void {
  if (a.status !== AS.awaitReturn || a.refund_type !== 2) refuse('当前状态不可填写寄回信息');
  // Leaving awaitReturn also takes the row out of expireReturns(), which looks only at that
  // status.
  move(db, a, AS.returned, now);
}

// ---- the merchant's side ------------------------------------------------------------------------

const PAY_TITLE: Record<string, string> = { balance: '余额', wxpay: '微信', alipay: '支付宝' };

/** Gives the refund back the way the order was paid; once. */
function refund(app: FastifyInstance, a: AfterSale, now: number): void {
  const db = app.db;
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(a.order_id) as OrderRow;
  let way: string;
  let refundId = '';
  // Both spellings mean the member's balance. That refund has no provider number, so refundId
  // stays empty.
  if (order.pay_type === '余额支付' || order.pay_type === '余额') {
    refundToBalance(db, { memberId: a.member_id, ref: `aftersale:${a.id}`, amount: a.refund_money, time: now, remark: `售后退款 ${a.server_no}` });
    way = 'balance';
  } else {
    // Whatever is neither balance nor Alipay is treated as WeChat Pay.
    way = order.pay_type.includes('支付宝') ? 'alipay' : 'wxpay';
    const provider = way as 'wxpay' | 'alipay';
    try {
      refundId = payOf(app).refund(provider, order.transaction_id, a.refund_money).refund_id;
    } catch (err) {
      // Only the reason 'unknown' leads to refundEarlier(), which is also given the order's
      // payable amount. Other errors go up and roll the step back.
      if (!(err instanceof PayError) || err.reason !== 'unknown') throw err;
      refundId = payOf(app).refundEarlier(provider, order.transaction_id, a.refund_money, order.payable_money).refund_id;
    }
  }
  // Comes last, so a refund that throws never marks the after-sale as refunded.
  move(db, a, AS.refunded, now, { refund_pay_type: way, refund_id: refundId, refund_time: now });
}

/**
 * One step of the merchant on an after-sale. A refund the payment provider refuses answers a
 * refusal and leaves the after-sale as it was (the transaction rolls back).
 */
export function merchantStep(app: FastifyInstance, id: number, step: 'approve' | 'refuse' | 'receive' | 'refund', reason: string, now: number): Reply {
  // The catch must stay outside the transaction: caught within it, the error would become a normal
  // return and the changes made so far would be committed.
  try {
    return merchantStepWithin(app, id, step, reason, now);
  } catch (err) {
    if (err instanceof PayError) return fail(`退款失败：${err.message}`, 0, { reason: err.reason });
    throw err;
  }
}

function merchantStepWithin(app: FastifyInstance, id: number, step: 'approve' | 'refuse' | 'receive' | 'refund', reason: string, now: number): Reply {
  const db = app.db;
  return db.transaction((): Reply => {
    // Read inside the transaction, so the status checks below judge the current row. Their fail()
    // replies return before anything is written.
    const a = afterSaleById(db, id);
    if (!a) return fail('记录不存在');
    if (step === 'approve') {
      if (a.status !== AS.review) return fail('该售后不在待审核状态');
      // Approving a refund without return pays at once. Otherwise the return address is copied
      // from the settings into the row, and later changes to the settings do not alter it.
      if (a.refund_type === 1) refund(app, a, now);
      else
        move(db, a, AS.awaitReturn, now, {
          receiver_name: readSetting(db, 'return_receiver_name'),
          receiver_mobile: readSetting(db, 'return_receiver_mobile'),
          receiver_address: readSetting(db, 'return_receiver_address'),
        });
    } else if (step === 'refuse') {
      if (a.status !== AS.review) return fail('该售后不在待审核状态');
      move(db, a, AS.rejected, now, { refund_reject: reason || '不符合售后条件' });
    } else if (step === 'receive') {
      if (a.status !== AS.returned) return fail('买家尚未寄回');
      move(db, a, AS.awaitRefund, now);
    } else {
      // Accepting returned as well lets the merchant refund without a separate receive step.
      if (a.status !== AS.returned && a.status !== AS.awaitRefund) return fail('当前状态不可退款');
      refund(app, a, now);
    }
    // move() updates only the table, so `a` still holds the old status and the row is read again
    // for the reply.
    const after = afterSaleById(db, id)!;
    return { code: 1, msg: '操作成功', data: { id, status: after.status } };
  })();
}

/** The whole record as the detail reads it (`AfterdetailInfo`). */
export function afterSaleInfo(db: Db, a: AfterSale, orderSn: string) {
  // Cents pass through money() and times through displayTime(). goods_money is filled from
  // refund_money, and the payment title is empty until a refund has set its way.
  return {
    id: a.id,
    server_no: a.server_no,
    order_sn: orderSn,
    goods_id: a.goods_id,
    sku_id: a.sku_id,
    goods_name: a.goods_name,
    sku_name: a.sku_name,
    goods_thumb: a.goods_thumb,
    shop_price: money(a.shop_price),
    goods_num: a.goods_num,
    num: a.num,
    goods_money: money(a.refund_money),
    refund_money: money(a.refund_money),
    refund_type: a.refund_type,
    status: a.status,
    refund_reason: a.refund_reason,
    refund_content: a.refund_content,
    refund_picture: pictureList(a.refund_picture),
    refund_reject: a.refund_reject,
    refund_pay_type_title: PAY_TITLE[a.refund_pay_type] ?? '',
    refund_time: displayTime(a.refund_time),
    create_time: displayTime(a.create_time),
    cancel_time: displayTime(a.cancel_time),
    update_time: displayTime(a.update_time),
    receiver_name: a.receiver_name,
    receiver_mobile: a.receiver_mobile,
    receiver_address: a.receiver_address,
  };
}
