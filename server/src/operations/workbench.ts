// The workbench counters: the member's goods orders by state and the unread messages.
import type { Db } from '../db/sql';
import { unreadTotal } from '../messages';
import { closeExpiredOrders, ORDER_STATUS } from '../orders';
import { ok, type Operation } from './reply';

/** The member's goods orders (not agent deposits, not deleted) in each of the counted states. */
function orderCounts(db: Db, memberId: number): Record<number, number> {
  const rows = db
    .prepare('SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? AND order_type <> 4 AND is_delete = 0 GROUP BY status')
    .all(memberId) as { status: number; n: number }[];
  return Object.fromEntries(rows.map((r) => [r.status, r.n]));
}

export const operations: Operation[] = [
  {
    name: 'getWorkbenchCounts',
    path: '5e4a028c4dcc4',
    method: 'POST',
    auth: true,
    handler({ db, member, now }) {
      const at = now();
      // An order past its pay-by time is no longer awaiting payment.
      closeExpiredOrders(db, at, member.id);
      const c = orderCounts(db, member.id);
      return ok(
        {
          no_pay: c[ORDER_STATUS.unpaid] ?? 0,
          deliver: c[ORDER_STATUS.unshipped] ?? 0,
          receiv: c[ORDER_STATUS.shipped] ?? 0,
          refund: c[ORDER_STATUS.afterSale] ?? 0,
          evaluate: 0,
          msg_num: unreadTotal(db, member.id, at),
        },
        '获取成功',
      );
    },
  },
];
