/*
 * Checks the counters of the workbench endpoint against figures computed independently from the
 * `orders` table and the unread messages. One test compares seeded members; the other adds orders
 * that must and must not count and looks at how far `no_pay` moves.
 */
import { describe, expect, it } from 'vitest';
import { unreadTotal } from '../src/messages';
import { createOrder } from '../src/orders';
import { signIn, useServer } from './helpers';

const COUNTS = '/api/v1/5e4a028c4dcc4';

describe('getWorkbenchCounts', () => {
  const t = useServer();
  const counts = async (memberId: number) =>
    (await t.app.inject({ method: 'POST', url: COUNTS, payload: {}, headers: { token: signIn(t.app, memberId) } })).json() as {
      code: number;
      data: Record<string, number>;
    };
  /** What the counters must say, read from the order table itself. */
  const expected = (memberId: number) => {
    // Order type 4 and deleted rows are left out, but pay-by times are not considered here; the
    // second test covers those by the change in the counter.
    const n = (status: number) =>
      (t.app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = ? AND order_type <> 4 AND is_delete = 0').get(memberId, status) as { n: number }).n;
    return { no_pay: n(0), deliver: n(1), receiv: n(2), refund: n(5), evaluate: 0, msg_num: unreadTotal(t.app.db, memberId, t.app.clock.now()) };
  };
  const line = { goods_id: 1, sku_id: 1, goods_name: '演示商品', goods_thumb: '', sku_name: '', shop_price: 100, num: 1 };

  it('counts the member’s own goods orders by state, as numbers, with the unread messages', async () => {
    const r1 = await counts(1);
    expect(r1.code).toBe(1);
    expect(r1.data).toEqual(expected(1));
    // Guards the comparison above: with no orders at all, zeros would match zeros and prove
    // nothing.
    expect(r1.data.no_pay + r1.data.deliver + r1.data.receiv + r1.data.refund).toBeGreaterThan(0);
    const r12 = await counts(12);
    expect(r12.data).toEqual({ ...expected(12), no_pay: 0, deliver: 0, receiv: 0, refund: 0 });
    // Without a token the reply is code -201 rather than a set of zeros.
    expect((await t.app.inject({ method: 'POST', url: COUNTS, payload: {} })).json().code).toBe(-201);
  });

  it('leaves out deposits, deleted orders and unpaid orders past their pay-by time', async () => {
    const db = t.app.db;
    const now = t.app.clock.now();
    const before = (await counts(12)).data.no_pay;
    createOrder(db, { memberId: 12, lines: [line], now });
    createOrder(db, { memberId: 12, orderType: 4, lines: [line], now });
    const deleted = createOrder(db, { memberId: 12, lines: [line], now });
    db.prepare('UPDATE orders SET is_delete = 1 WHERE id = ?').run(deleted.id);
    // Created an hour ago with a pay-by time one second in the past, so it is still unpaid but
    // already expired.
    createOrder(db, { memberId: 12, lines: [line], now: now - 3600_000, cancelTime: now - 1000 });
    // Four orders were added, and only the first, plain one may raise the counter.
    expect((await counts(12)).data.no_pay).toBe(before + 1);
    expect((await counts(7)).data).toEqual(expected(7));
  });
});
