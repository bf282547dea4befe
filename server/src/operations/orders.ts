/*
 * Serves a member's orders and after-sale records, from listing and detail to cancelling, receipt,
 * deletion and parcel tracking. Cancelling, reminding, confirming and deleting an order go through
 * onOwnOrder, which loads the order and runs the action in one transaction at one instant. Those
 * actions check the order's status before or while writing, and a write that changes nothing
 * becomes a failure envelope. Repeating a finished action mostly answers success, so a client may
 * resend it. Amounts pass through money on their way out.
 */
import { allRecords, type Db } from '../db/sql';
import { displayTime, money } from '../format';
import {
  changeOrderStatus,
  closeExpiredOrders,
  endUnpaidOrder,
  memberOrder,
  NO_RECORD,
  goodsOfOrders,
  openAfterSaleNos,
  ORDER_STATUS,
  orderInfo,
  STATUS_CHANGED,
  type OrderRow,
} from '../orders';
import { courierById, returnShipment, shipmentOf } from '../shipments';
import { asTraces, LogisticsUnavailable, logisticsOf, signedFor, tracesOf } from '../simulated/logistics';
import { fail, id, ok, pageOf, paged, refuse, text, type Fields, type MemberContext, type Operation, type Reply } from './reply';

/** The order list's `type`: absent or "all" every order, else one state. */
const LIST_STATUS: Record<string, number | undefined> = { all: undefined, unpay: 0, unship: 1, unreceive: 2 };

// The list reads only what it shows: building rows of every column was most of its cost.
const LIST_COLUMN_NAMES = ['id', 'order_sn', 'status', 'order_type', 'payable_money', 'create_time'] as const;
/**
 * The row type and the SELECT list both derive from the one array, so adding a column there
 * changes both, and a name that OrderRow lacks fails to compile.
 */
type ListColumn = (typeof LIST_COLUMN_NAMES)[number];
const LIST_COLUMNS = LIST_COLUMN_NAMES.join(', ');

const orderSnOf = (fields: Fields) => text(fields, 'order_sn', { max: 40 });

/**
 * The calendar day in the server's own time zone, not UTC. getMonth counts from 0, so 5 March
 * gives month 2, then 2 + 1 = 3, padded to "03", and the result ends in "-03-05".
 */
function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * An action on one of the member's orders: reads `order_sn`, then runs in one transaction on the
 * order (due orders closed first; another member's answers "记录不存在").
 */
function onOwnOrder(ctx: MemberContext, act: (o: OrderRow, t: number) => Reply, opts: { hidden?: boolean } = {}): Reply {
  const { db, fields, member, now } = ctx;
  const sn = orderSnOf(fields);
  const t = now();
  // The load and the action share `t` and the transaction. A reply returned by `act`, even a fail,
  // commits what was done so far, including the closing of due orders; a thrown Refusal rolls
  // everything back.
  return db.transaction(() => act(memberOrder(db, member.id, sn, t, opts), t))();
}

/**
 * A partial view of an after_sales row: the queries select every column, but create_time and
 * update_time, for instance, are not typed here. `is_delete` is a number used as a flag.
 */
interface AfterSaleRow {
  id: number;
  server_no: string;
  member_id: number;
  order_id: number;
  goods_thumb: string;
  goods_name: string;
  sku_name: string;
  goods_money: number;
  refund_money: number;
  num: number;
  refund_type: number;
  status: number;
  is_delete: number;
}

/** An after-sale as the lists show it; `payable_money` is what the member paid for the line. */
function afterSaleListRow(db: Db, a: AfterSaleRow & { order_sn: string }) {
  // One lookup for each listed record, so its cost grows with the page size. Without a return
  // shipment `express_company_id` falls back to 0.
  const ship = returnShipment(db, a.id);
  return {
    id: a.id,
    order_sn: a.order_sn,
    server_no: a.server_no,
    status: a.status,
    refund_type: a.refund_type,
    goods_thumb: a.goods_thumb,
    goods_name: a.goods_name,
    sku_name: a.sku_name,
    payable_money: money(a.goods_money),
    refund_money: money(a.refund_money),
    num: a.num,
    express_company_id: ship?.courier_id ?? 0,
  };
}

/** The member's after-sale record by id; another member's or a deleted one is "记录不存在". */
function memberAfterSale(db: Db, memberId: number, recordId: number, { hidden = false } = {}): AfterSaleRow {
  const a = db.prepare('SELECT * FROM after_sales WHERE id = ?').get(recordId) as AfterSaleRow | undefined;
  // The three cases share one message, so a caller can't learn that another member's id exists.
  // `hidden` admits a deleted record, which lets a repeated deletion be recognised.
  if (!a || a.member_id !== memberId || (a.is_delete && !hidden)) return refuse(NO_RECORD);
  return a;
}

export const operations: Operation[] = [
  {
    name: 'getOrderList',
    path: '5dd519b898b4a',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      const type = text(fields, 'type', { default: 'all', max: 20 });
      // The lookup alone can't validate: "all" maps to undefined, just as an unknown key would.
      // hasOwn tells them apart and also rejects inherited names such as "toString".
      if (!Object.hasOwn(LIST_STATUS, type)) return refuse('参数错误');
      const status = LIST_STATUS[type];
      const page = pageOf(fields);
      // Runs before the count and the page, so an order that has just expired is no longer
      // reported as unpaid by either.
      closeExpiredOrders(db, now(), member.id);
      // Count and page share this condition, so the total matches the rows. For "unship" the
      // status is 1, giving "... AND status = ?" with [member.id, 1]. The test must be against
      // undefined, because "unpay" is 0 and a truthiness check would list every order.
      const where = `member_id = ? AND is_delete = 0${status === undefined ? '' : ' AND status = ?'}`;
      const params = status === undefined ? [member.id] : [member.id, status];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...params) as { n: number }).n;
      // The id breaks ties between orders created at the same moment, so rows don't swap places
      // between pages. Page size and offset go last to match the placeholders.
      const rows = allRecords<Pick<OrderRow, ListColumn>>(
        db,
        `SELECT ${LIST_COLUMNS} FROM orders WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
        ...params,
        page.pagesize,
        page.offset,
      );
      // the page's lines and open after-sales in one query each at most, whatever the page size
      const goods = goodsOfOrders(db, rows);
      const openNos = openAfterSaleNos(db, member.id);
      const list = rows.map((o) => {
        // The map is keyed by order id. `server_no` is left out altogether when the order has no
        // open after-sale, rather than sent empty.
        const serverNo = openNos.get(o.id);
        return {
          order_sn: o.order_sn,
          status: o.status,
          order_type: o.order_type,
          payable_money: money(o.payable_money),
          create_time: displayTime(o.create_time),
          goods: goods.get(o.id) ?? [],
          ...(serverNo ? { server_no: serverNo } : {}),
        };
      });
      return ok(paged(list, total, page), '获取成功');
    },
  },
  {
    name: 'getOrderDetail',
    path: '5d88ab98cbb1f',
    method: 'GET',
    auth: true,
    handler({ db, fields, member, now }) {
      const o = memberOrder(db, member.id, orderSnOf(fields), now());
      return ok(orderInfo(db, o), '获取成功');
    },
  },
  {
    // type 1 after-sale reasons, 2 cancel reasons.
    name: 'getReasonList',
    path: '5ff677038962c',
    method: 'POST',
    auth: true,
    handler({ db, fields }) {
      const type = id(fields, 'type');
      if (type !== 1 && type !== 2) return refuse('参数错误');
      const rows = db.prepare('SELECT id, reason, explain FROM reasons WHERE type = ? ORDER BY sort, id').all(type);
      return ok(rows, '获取成功');
    },
  },
  {
    name: 'postCancelOrder',
    path: '5ddcb385e1ccd',
    method: 'POST',
    auth: true,
    handler(ctx) {
      const { db, fields } = ctx;
      const returnId = id(fields, 'return_id', { msg: '请选择取消订单原因' });
      // The reason must be of type 2, the cancel reasons; an after-sale reason's id is turned away
      // before any transaction starts.
      if (!db.prepare('SELECT 1 FROM reasons WHERE id = ? AND type = 2').get(returnId)) return refuse('请选择取消订单原因');
      return onOwnOrder(ctx, (o, t) => {
        // A second cancel finds the order already cancelled and succeeds without another write.
        if (o.status === ORDER_STATUS.cancelled) return ok(null, '订单已取消');
        // endUnpaidOrder is tried only on an unpaid order, and its falsy result is treated like a
        // wrong status.
        if (o.status !== ORDER_STATUS.unpaid || !endUnpaidOrder(db, o, ORDER_STATUS.cancelled, t, returnId)) return fail(STATUS_CHANGED);
        return ok(null, '取消成功');
      });
    },
  },
  {
    // One reminder a day is recorded; a repeat the same day succeeds without another.
    name: 'postRemindDelivery',
    path: '5dd631e6d9ea8',
    method: 'POST',
    auth: true,
    handler(ctx) {
      return onOwnOrder(ctx, (o, t) => {
        if (o.status !== ORDER_STATUS.unshipped) return fail(STATUS_CHANGED);
        // An ignored insert leaves `changes` at 0, which selects the "already reminded today"
        // text. The day is the local one, so reminders at 23:59 and 00:01 fall on two days and
        // both are recorded.
        const added = ctx.db.prepare('INSERT OR IGNORE INTO order_reminders (order_id, day, create_time) VALUES (?, ?, ?)').run(o.id, localDay(t), t);
        return ok(null, added.changes ? '已提醒商家尽快发货' : '今日已提醒，请耐心等待');
      });
    },
  },
  {
    name: 'postConfirmReceipt',
    path: '5dd63212b1c1b',
    method: 'POST',
    auth: true,
    handler(ctx) {
      return onOwnOrder(ctx, (o, t) => {
        if (o.status === ORDER_STATUS.completed) return ok(null, '已确认收货');
        // Shipped is the one starting state allowed here, and the receipt time is the same `t` as
        // the status change.
        if (!changeOrderStatus(ctx.db, o.id, [ORDER_STATUS.shipped], ORDER_STATUS.completed, t, { receive_time: t })) return fail(STATUS_CHANGED);
        return ok(null, '确认收货成功');
      });
    },
  },
  {
    name: 'postDeleteOrder',
    path: '5dd6330bae65c',
    method: 'POST',
    auth: true,
    handler(ctx) {
      return onOwnOrder(
        ctx,
        (o, t) => {
          // The order is loaded with `hidden`, so one already deleted is still found and a
          // repeated request succeeds instead of answering that there is no record.
          if (o.is_delete) return ok(null, '删除成功');
          if (o.status === ORDER_STATUS.afterSale) return fail('订单售后处理中，暂不能删除');
          const deletable = [ORDER_STATUS.completed, ORDER_STATUS.afterSaleDone, ORDER_STATUS.cancelled, ORDER_STATUS.closed];
          // The conditions are repeated in the UPDATE so that the write itself decides. The joined
          // statuses are constants, not request data. An unpaid, unshipped or shipped order
          // matches no row, `changes` is 0 and the answer is STATUS_CHANGED.
          const done = ctx.db
            .prepare(`UPDATE orders SET is_delete = 1, update_time = ? WHERE id = ? AND is_delete = 0 AND status IN (${deletable.join(', ')})`)
            .run(t, o.id).changes;
          return done ? ok(null, '删除成功') : fail(STATUS_CHANGED);
        },
        { hidden: true },
      );
    },
  },
  {
    // `type` "", "refund" or absent: every after-sale record of the member.
    name: 'getAfterSaleList',
    path: '5f72db26e6259',
    method: 'GET',
    auth: true,
    handler({ db, fields, member }) {
      const type = text(fields, 'type', { default: '', max: 20 });
      if (type !== '' && type !== 'refund') return refuse('参数错误');
      const page = pageOf(fields);
      const total = (db.prepare('SELECT COUNT(*) AS n FROM after_sales WHERE member_id = ? AND is_delete = 0').get(member.id) as { n: number }).n;
      const rows = db
        .prepare(
          `SELECT a.*, o.order_sn FROM after_sales a JOIN orders o ON o.id = a.order_id
           WHERE a.member_id = ? AND a.is_delete = 0 ORDER BY a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(member.id, page.pagesize, page.offset) as (AfterSaleRow & { order_sn: string })[];
      return ok(paged(rows.map((a) => afterSaleListRow(db, a)), total, page), '获取成功');
    },
  },
  {
    // Only an ended record (refunded, rejected, closed) can be deleted; it is hidden from the member.
    name: 'postDeleteAfterSale',
    path: '60cd8aacc535d',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      const recordId = id(fields, 'id');
      return db.transaction(() => {
        const a = memberAfterSale(db, member.id, recordId, { hidden: true });
        if (a.is_delete) return ok(null, '删除成功');
        // The status list in the UPDATE is the actual check: a record still in progress matches
        // nothing, and `done` is 0.
        const done = db
          .prepare('UPDATE after_sales SET is_delete = 1, update_time = ? WHERE id = ? AND is_delete = 0 AND status IN (3, -1, -2)')
          .run(now(), a.id).changes;
        return done ? ok(null, '删除成功') : fail('售后处理中，暂不能删除');
      })();
    },
  },
  {
    // Without `server_no` the order's own shipment; with it the return shipment of that
    // after-sale of that order.
    name: 'postOrderLogs',
    path: '5dd890cc4f3c6',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now, app }) {
      const t = now();
      const o = memberOrder(db, member.id, orderSnOf(fields), t);
      const serverNo = text(fields, 'server_no', { default: '', max: 40 });
      const shipment = shipmentOf(db, o, serverNo);
      // The courier is looked up only when there is a shipment; lacking either one gives the same
      // answer.
      const courier = shipment && courierById(db, shipment.courier_id);
      if (!shipment || !courier) return fail('暂无物流信息');
      try {
        // The result is not used: the call matters for whether it throws. LogisticsUnavailable
        // becomes a failure envelope, any other error goes on up, and the entries shown come from
        // tracesOf below.
        logisticsOf(app).query(shipment.express_no);
      } catch (e) {
        if (e instanceof LogisticsUnavailable) return fail('物流查询失败，请稍后重试');
        throw e;
      }
      const entries = tracesOf(db, shipment, courier.name, t);
      // The last entry is taken as the newest. With no entries it is undefined, and `Reason` and
      // `time` become empty strings.
      const newest = entries[entries.length - 1];
      const signed = signedFor(shipment, t);
      return ok(
        {
          order_sn: o.order_sn,
          ShipperCode: courier.name,
          logo: courier.logo,
          LogisticCode: shipment.express_no,
          // Tracking states: 2 in transit, 3 signed for.
          State: signed ? '3' : '2',
          Success: true,
          Traces: asTraces(entries),
          Reason: newest?.text ?? '',
          time: newest ? displayTime(newest.time) : '',
        },
        '获取成功',
      );
    },
  },
];
