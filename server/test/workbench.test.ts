/*
 * Checks the workbench figures against seeded orders and messages, then changes the data directly
 * or by request and reads them again. msg_num has to equal the sum of the four badge counts, so
 * several tests read both endpoints. Seeding comes first in the tests, at one fixed time, because
 * the expected numbers belong to that data and unpaid orders drop out as time passes.
 */
import { describe, expect, it } from 'vitest';
import { createOrder } from '../src/orders';
import { addServiceMessage } from '../src/service';
import { seedAt, signIn, useServer } from './helpers';

const COUNTS = '/api/v1/5e4a028c4dcc4';
const BADGES = '/api/v1/618a29f69036d';
const CLEAR_DESK = '/api/v1/5f602cc983c01';

describe('getWorkbenchCounts', () => {
  const t = useServer();
  // Signs the member in anew for each call, so tests pass only a member id.
  const post = async (url: string, memberId: number, payload: Record<string, unknown> = {}) =>
    (await t.app.inject({ method: 'POST', url, payload, headers: { token: signIn(t.app, memberId) } })).json() as {
      code: number;
      data: Record<string, number>;
    };
  const counts = (memberId: number) => post(COUNTS, memberId);
  const line = { goods_id: 1, sku_id: 1, goods_name: '演示商品', goods_thumb: '', sku_name: '', shop_price: 100, num: 1 };

  it('counts the member’s own goods orders by state, as numbers, with the unread messages', async () => {
    await seedAt(t.app, '2027-01-02T08:00:00');
    const r1 = await counts(1);
    expect(r1.code).toBe(1);
    // 18 notices + 1 system + 2 order messages + 1 desk message.
    expect(r1.data).toEqual({ no_pay: 2, deliver: 2, receiv: 2, refund: 4, evaluate: 0, msg_num: 22 });
    expect((await counts(7)).data).toEqual({ no_pay: 1, deliver: 0, receiv: 1, refund: 0, evaluate: 0, msg_num: 22 });
    expect((await counts(12)).data).toEqual({ no_pay: 0, deliver: 0, receiv: 0, refund: 0, evaluate: 0, msg_num: 18 });
    // Without a token the reply is code -201 rather than a set of zeros.
    expect((await t.app.inject({ method: 'POST', url: COUNTS, payload: {} })).json().code).toBe(-201);
  });

  it('shows the message centre’s total, the desk’s unread messages included', async () => {
    await seedAt(t.app, '2027-01-02T08:00:00');
    expect((await post(BADGES, 1)).data).toEqual({ article: 18, message: 1, orders: 2, chat: 1 });
    expect((await counts(1)).data.msg_num).toBe(22);
    const now = t.app.clock.now();
    // Adds one unread desk message: chat goes from 1 to 2, and msg_num from 22 to 23.
    addServiceMessage(t.app.db, { memberId: 1, formType: 2, type: 0, content: '还有什么可以帮您？', time: now });
    expect((await post(BADGES, 1)).data.chat).toBe(2);
    expect((await counts(1)).data.msg_num).toBe(23);
    expect((await post(CLEAR_DESK, 1, { store_id: 1 })).code).toBe(1);
    expect((await post(BADGES, 1)).data).toEqual({ article: 18, message: 1, orders: 2, chat: 0 });
    // Clearing the desk takes away both chat messages, 23 - 2 = 21, and leaves the other badges
    // alone.
    expect((await counts(1)).data.msg_num).toBe(21);
  });

  it('leaves out deposits, deleted orders and unpaid orders past their pay-by time', async () => {
    await seedAt(t.app, '2027-01-02T08:00:00');
    const db = t.app.db;
    const now = t.app.clock.now();
    // The only one of the four orders that counts; member 12 starts with no unpaid orders, so
    // no_pay ends at 1.
    createOrder(db, { memberId: 12, lines: [line], now });
    createOrder(db, { memberId: 12, orderType: 4, lines: [line], now });
    const deleted = createOrder(db, { memberId: 12, lines: [line], now });
    db.prepare('UPDATE orders SET is_delete = 1 WHERE id = ?').run(deleted.id);
    // Still unpaid, but its pay-by time passed one second before now.
    createOrder(db, { memberId: 12, lines: [line], now: now - 3600_000, cancelTime: now - 1000 });
    expect((await counts(12)).data).toEqual({ no_pay: 1, deliver: 0, receiv: 0, refund: 0, evaluate: 0, msg_num: 18 });
  });
});
