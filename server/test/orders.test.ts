/*
 * Drives the order, after-sale, logistics and reason endpoints with injected HTTP requests, then
 * checks the JSON reply and the database rows behind it. Tests sign in through client(), reach an
 * order state with orderIn() or a seeded order number, and move time with the server's own clock
 * instead of waiting. The dev routes play the shop and the courier, which have no place in the
 * member's API. Many expectations lean on the seed: member 1 has 18 orders, member 7 has 3 and
 * member 12 none. A data reset ends every session, so a client made before one has to be made
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { insertRow } from '../src/db/sql';
import { displayTime, money } from '../src/format';
import { changeOrderStatus, createOrder, endUnpaidOrder, lineInfo, OPEN_AFTER_SALE, orderBySn, orderLines, type OrderRow } from '../src/orders';
import { seedAt, signIn, useServer, type TestServer } from './helpers';

/**
 * Path segments that follow /api/v1/, under the short names used by the tests below. They have to
 * match the routes exactly, since client() builds its URL from nothing else.
 */
const P = {
  list: '5dd519b898b4a',
  detail: '5d88ab98cbb1f',
  reasons: '5ff677038962c',
  cancel: '5ddcb385e1ccd',
  remind: '5dd631e6d9ea8',
  receipt: '5dd63212b1c1b',
  del: '5dd6330bae65c',
  afterSales: '5f72db26e6259',
  delAfterSale: '60cd8aacc535d',
  logs: '5dd890cc4f3c6',
} as const;

/**
 * Paths that client() sends as GET, with the fields in the query string. A path missing here goes
 * out as a POST with a JSON body, so a new GET endpoint must be added to this set before client()
 * can call it.
 */
const GET = new Set<string>([P.detail, P.afterSales]);

/**
 * Signs the member in once and returns a caller that reuses that token for each request. The
 * session is as old as the client, so after a data reset a new client is needed.
 */
function client(t: TestServer, memberId: number) {
  const token = signIn(t.app, memberId);
  return async (path: string, fields: Record<string, unknown> = {}) => {
    // Fields of a GET travel as text whatever type the test gave them, so an id of 6 arrives as
    // "6". The cast only satisfies the compiler and converts nothing.
    const r = GET.has(path)
      ? await t.app.inject({ method: 'GET', url: `/api/v1/${path}`, query: fields as Record<string, string>, headers: { token } })
      : await t.app.inject({ method: 'POST', url: `/api/v1/${path}`, payload: fields, headers: { token } });
    // Refusals are answered with HTTP 200 too. Success or failure is told by code in the body,
    // which is why the tests look at code and msg and never at a status of their own.
    expect(r.statusCode).toBe(200);
    return r.json();
  };
}

/**
 * Calls a control route under /dev without a token and returns the parsed body. The HTTP status is
 * not checked here, so the caller has to look at code where the outcome matters.
 */
const dev = async (t: TestServer, path: string, payload: Record<string, unknown>) =>
  (await t.app.inject({ method: 'POST', url: `/dev/${path}`, payload })).json();

/** A fresh order of member 1 in the given state. */
function orderIn(t: TestServer, status: number): string {
  const now = t.app.clock.now();
  // Amounts are handed over in hundredths: 26800 is what the API later shows as 268.00.
  const o = createOrder(t.app.db, {
    memberId: 1,
    lines: [{ goods_id: 3, goods_name: '高山乌龙茶礼盒', shop_price: 26800, num: 1 }],
    receiver: { receiver_name: '王小明', receiver_mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', receiver_address: '文三路 1 号' },
    now,
  });
  // Writes the state straight into the row, so no transition rule runs and nothing that goes with
  // a transition, such as a payment time or a shipment, is filled in by this step. That lets a
  // test start from any state, including ones no single action leads to.
  t.app.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, o.id);
  return o.order_sn;
}

/**
 * Deleting an order sets a flag and leaves its status alone, so the flag is looked at first. An
 * order deleted in state 3 reads as 'hidden' here although its row still says 3. The order number
 * must exist, or the read of is_delete throws.
 */
const statusOf = (t: TestServer, sn: string) => {
  const o = orderBySn(t.app.db, sn)!;
  return o.is_delete ? 'hidden' : o.status;
};

const CANCEL_REASON = 1; // the first seeded type-2 reason

describe('order actions by state', () => {
  const t = useServer();

  // The shared refusal for an action that the order's current state does not allow. It is the same
  // text whether the state changed a moment ago or was never suitable.
  const CHANGED = { code: 0, msg: '订单状态已变更，请刷新后重试' };
  // state → [cancel, remind, receipt, delete]: expected code and the state afterwards.
  const table: [number, [number, number | string][]][] = [
    [0, [[1, -1], [0, 0], [0, 0], [0, 0]]],
    [1, [[0, 1], [1, 1], [0, 1], [0, 1]]],
    [2, [[0, 2], [0, 2], [1, 3], [0, 2]]],
    [3, [[0, 3], [0, 3], [1, 3], [1, 'hidden']]],
    [5, [[0, 5], [0, 5], [0, 5], [0, 5]]],
    [6, [[0, 6], [0, 6], [0, 6], [1, 'hidden']]],
    [-1, [[1, -1], [0, -1], [0, -1], [1, 'hidden']]],
    [-2, [[0, -2], [0, -2], [0, -2], [1, 'hidden']]],
  ];
  // The order of these entries is tied to the columns of the table above: entry i is judged by
  // expected[i]. Moving or inserting an action means moving the column in each row as well.
  const actions = [
    [P.cancel, { return_id: CANCEL_REASON }],
    [P.remind, {}],
    [P.receipt, {}],
    [P.del, {}],
  ] as const;

  // Each row runs as its own test. Row 3, for instance, expects receipt to answer code 1 and leave
  // the order in 3, because confirming an already received order counts as done, while delete
  // answers 1 and hides it.
  it.each(table)('an order in state %s answers each action as the state table says', async (status, expected) => {
    const call = client(t, 1);
    for (const [i, [path, extra]] of actions.entries()) {
      // A new order for each action, since a successful one would change the state the next one is
      // meant to start from. In row -1 the cancel succeeds, and remind must still meet an order in
      // -1.
      const sn = orderIn(t, status);
      const r = await call(path, { order_sn: sn, ...extra });
      const [code, after] = expected[i];
      // The path is compared along with the code so that a failure names the action that went
      // wrong. The server's message is attached for the same reason.
      expect([path, r.code], r.msg).toEqual([path, code]);
      // Deleting in state 5 is the one refusal in the table with a text of its own, as an
      // after-sale is still running. Successful replies are judged by code and resulting state
      // alone.
      if (code === 0) expect(r).toMatchObject(path === P.del && status === 5 ? { code: 0, msg: '订单售后处理中，暂不能删除' } : CHANGED);
      // Checked after refusals as well as successes: a refused action must leave the stored state
      // as it was.
      expect(statusOf(t, sn)).toBe(after);
    }
  });

  // Repeating a finished action is answered as success, so a client that lost the first reply can
  // send it again. What matters is that the second call writes nothing.
  it('answers a repeated action with code 1 and changes nothing more', async () => {
    const call = client(t, 1);
    const unpaid = orderIn(t, 0);
    expect((await call(P.cancel, { order_sn: unpaid, return_id: CANCEL_REASON })).code).toBe(1);
    // Kept before the repeat, because the reply alone cannot show whether the order was closed a
    // second time. The comparison after the second cancel does.
    const closedAt = orderBySn(t.app.db, unpaid)!.close_time;
    expect((await call(P.cancel, { order_sn: unpaid, return_id: CANCEL_REASON })).code).toBe(1);
    expect(orderBySn(t.app.db, unpaid)!.close_time).toBe(closedAt);

    // The same order now goes from 2 to 3 and then to hidden, with each step sent twice. The steps
    // depend on each other: delete would be refused while the order is still in 2.
    const shipped = orderIn(t, 2);
    expect((await call(P.receipt, { order_sn: shipped })).code).toBe(1);
    expect((await call(P.receipt, { order_sn: shipped })).code).toBe(1);
    expect(statusOf(t, shipped)).toBe(3);

    expect((await call(P.del, { order_sn: shipped })).code).toBe(1);
    // The second delete still finds the hidden order and answers 1, while the detail and logistics
    // reads below treat it as missing. The lookup behind delete therefore has to accept a hidden
    // row.
    expect((await call(P.del, { order_sn: shipped })).code).toBe(1);
    // Hidden: gone from detail, list and logistics.
    expect(await call(P.detail, { order_sn: shipped })).toMatchObject({ code: 0, msg: '记录不存在' });
    expect(await call(P.logs, { order_sn: shipped })).toMatchObject({ code: 0, msg: '记录不存在' });
    // A page of 100 holds all of member 1's orders, so the number cannot be missing merely because
    // it fell on a later page.
    const all = await call(P.list, { page: 1, list_rows: 100 });
    expect(all.data.data.map((o: { order_sn: string }) => o.order_sn)).not.toContain(shipped);
  });

  // The second reminder on the same day is answered with code 1 but stores no row, so the count
  // tells the two apart where the reply does not.
  it('records one reminder a day', async () => {
    const call = client(t, 1);
    const sn = orderIn(t, 1);
    expect((await call(P.remind, { order_sn: sn })).code).toBe(1);
    expect((await call(P.remind, { order_sn: sn })).code).toBe(1);
    // Counts the whole table without filtering by order, so the expected 1 and 2 also rely on no
    // other reminder being present when the test starts.
    const count = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM order_reminders').get() as { n: number }).n;
    expect(count()).toBe(1);
    // A full 24 hours lands on the next calendar day whatever the time of day was, so the test
    // does not depend on the hour at which it begins.
    t.app.clock.shift(24 * 3600_000);
    expect((await call(P.remind, { order_sn: sn })).code).toBe(1);
    expect(count()).toBe(2);
    // The detail lists both stored reminders, not just the latest or a yes-or-no flag.
    expect((await call(P.detail, { order_sn: sn })).data.is_remind).toHaveLength(2);
  });

  // Reason 6 does exist but belongs to the after-sale type, so finding the id is not enough: its
  // type has to fit a cancellation too. All three cases get the same message.
  it.each([
    ['no reason', {}],
    ['an unknown reason', { return_id: 999 }],
    ['an after-sale reason', { return_id: 6 }],
  ])('refuses a cancellation with %s and keeps the order unpaid', async (_, extra) => {
    const call = client(t, 1);
    const sn = orderIn(t, 0);
    expect(await call(P.cancel, { order_sn: sn, ...extra })).toMatchObject({ code: 0, msg: '请选择取消订单原因' });
    // The reason is refused without touching the order, so the member can try again with a valid
    // one.
    expect(statusOf(t, sn)).toBe(0);
  });

  // The calls run one after the other, which is enough to play the race: the loser acts on what it
  // read before the winner wrote. Both orders of events are tried, payment first and cancellation
  // first.
  it('lets exactly one of a payment and a cancellation racing for one order win', () => {
    const { db, clock } = t.app;
    // Read while the order is unpaid and not refreshed afterwards. When endUnpaidOrder gets this
    // object its status still says 0, so the false it returns can only come from looking at the
    // stored row.
    const a = orderBySn(db, orderIn(t, 0))!;
    // The [0] lists the states the order may be in for the change to happen, and 1 is the state it
    // goes to. The boolean says whether this call made the change, and a caller must heed it
    // before doing anything that follows from a payment.
    expect(changeOrderStatus(db, a.id, [0], 1, clock.now(), { pay_type: '余额支付', pay_time: clock.now() })).toBe(true);
    expect(endUnpaidOrder(db, a, -1, clock.now(), CANCEL_REASON)).toBe(false);
    expect(orderBySn(db, a.order_sn)).toMatchObject({ status: 1, pay_type: '余额支付' });

    const b = orderBySn(db, orderIn(t, 0))!;
    expect(endUnpaidOrder(db, b, -1, clock.now(), CANCEL_REASON)).toBe(true);
    expect(changeOrderStatus(db, b.id, [0], 1, clock.now(), { pay_type: '余额支付' })).toBe(false);
    // The payment method is still empty, so a change that loses the race also leaves out the extra
    // fields passed with it, not just the status.
    expect(orderBySn(db, b.order_sn)).toMatchObject({ status: -1, pay_type: '' });
  });
});

describe('ownership', () => {
  const t = useServer();

  // Another member's order gets the same reply as a number that does not exist, so the answer does
  // not reveal that the order is there.
  it("answers another member's order and after-sale record as if they did not exist", async () => {
    const asMember7 = client(t, 7);
    const notFound = { code: 0, msg: '记录不存在' };
    // Orders of member 1 in the state each action needs.
    const cases: [string, string, Record<string, unknown>][] = [
      [P.detail, '20261201000101', {}],
      [P.cancel, '20261201000101', { return_id: CANCEL_REASON }],
      [P.remind, '20261201000103', {}],
      [P.receipt, '20261201000104', {}],
      [P.del, '20261201000110', {}],
      [P.logs, '20261201000104', {}],
      [P.logs, '20261201000107', { server_no: 'TK20261201000107' }],
    ];
    // A snapshot of each order's state and delete flag. It is compared after the foreign calls,
    // because an action could answer "not found" and still have written something.
    const before = t.app.db.prepare('SELECT order_sn, status, is_delete FROM orders ORDER BY id').all();
    // Compared with toEqual, so the reply may hold nothing beyond code, msg and a null data. The
    // path sits in the pair to identify the failing case.
    for (const [path, sn, extra] of cases) expect([path, await asMember7(path, { order_sn: sn, ...extra })]).toEqual([path, { ...notFound, data: null }]);
    expect(await asMember7(P.delAfterSale, { id: 6 })).toMatchObject(notFound);
    expect(t.app.db.prepare('SELECT order_sn, status, is_delete FROM orders ORDER BY id').all()).toEqual(before);
    // The order snapshot does not cover after-sale records, so their delete flag is counted
    // separately.
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM after_sales WHERE is_delete = 1').get()).toEqual({ n: 0 });
    // An after-sale number of another order of the same member is no record either.
    expect(await client(t, 1)(P.logs, { order_sn: '20261201000104', server_no: 'TK20261201000107' })).toMatchObject(notFound);
  });

  it('asks for a session', async () => {
    // Sent without client(), which would add a token. A request without a session gets -201, a
    // code of its own apart from the ordinary refusal 0, so a caller can tell that signing in is
    // what is needed.
    const r = await t.app.inject({ method: 'POST', url: `/api/v1/${P.list}`, payload: {} });
    expect(r.json().code).toBe(-201);
  });
});

describe('close at cancel_time', () => {
  const t = useServer();

  it('closes an unpaid order once the server clock passes its cancel time, before any read or action', async () => {
    const call = client(t, 1);
    const d = await call(P.detail, { order_sn: '20261201000101' });
    expect(d.data.status).toBe(0);
    // cancel_time is in whole seconds while the clock counts milliseconds, hence the division. The
    // result is the time left to pay in seconds.
    const left = d.data.cancel_time - Math.floor(t.app.clock.now() / 1000);
    // A window instead of an exact value, because some time may pass between seeding and reading:
    // more than 1740 and at most 1800 seconds are accepted.
    expect(left).toBeGreaterThan(29 * 60);
    expect(left).toBeLessThanOrEqual(30 * 60);

    // 31 minutes is just past the 30-minute limit of this order and far short of the day the other
    // unpaid one has left.
    t.app.clock.shift(31 * 60_000);
    // State -2 is an order closed by time, as opposed to -1 for one the member cancelled. No timer
    // has to fire for it: the read itself finds the order already closed.
    expect((await call(P.detail, { order_sn: '20261201000101' })).data.status).toBe(-2);
    // The other unpaid order has a day left and stays.
    const unpaid = await call(P.list, { type: 'unpay' });
    expect(unpaid.data.data.map((o: { order_sn: string }) => o.order_sn)).toEqual(['20261201000102']);
    expect(await call(P.cancel, { order_sn: '20261201000101', return_id: CANCEL_REASON })).toMatchObject({ code: 0, msg: '订单状态已变更，请刷新后重试' });
    // The refused cancellation left no reason behind. An order closed by time keeps return_id
    // null, so the two kinds of closing stay distinguishable in the data.
    expect(orderBySn(t.app.db, '20261201000101')).toMatchObject({ status: -2, return_id: null });
  });

  it('closes a due order before an action on it, so the cancellation finds it closed', async () => {
    const call = client(t, 1);
    // 27 hours takes the order that had a day left past its limit. Nothing reads it in between, so
    // the cancellation itself is the first request to meet the overdue order.
    t.app.clock.shift(27 * 3600_000);
    expect(await call(P.cancel, { order_sn: '20261201000102', return_id: CANCEL_REASON })).toMatchObject({ code: 0, msg: '订单状态已变更，请刷新后重试' });
    // It ends in -2 and not in -1: closing what is due comes before the action is judged, so a
    // late cancel cannot pass as the member's own.
    expect(statusOf(t, '20261201000102')).toBe(-2);
  });
});

describe('order list', () => {
  const t = useServer();

  it('filters by type, newest first, in pages', async () => {
    const call = client(t, 1);
    const all = await call(P.list, { page: 1, list_rows: 15 });
    // 18 orders in pages of 15 give two pages, with 3 orders on the second.
    expect(all.data).toMatchObject({ current_page: 1, last_page: 2, per_page: 15, total: 18 });
    // The page size is sent as text this time and has to work like the number.
    const page2 = await call(P.list, { page: 2, list_rows: '15' });
    const sns = [...all.data.data, ...page2.data.data].map((o: { order_sn: string }) => o.order_sn);
    expect(sns).toHaveLength(18);
    expect(sns[0]).toBe('20261201000101');
    expect(sns[17]).toBe('20261201000118');
    // Together with the length of 18 this shows that no order appears on both pages or drops out
    // between them, which needs a sort order that is the same for both requests.
    expect(new Set(sns).size).toBe(18);

    for (const [type, status] of [['unpay', 0], ['unship', 1], ['unreceive', 2]] as const) {
      const r = await call(P.list, { type, page: 1 });
      // An empty list would pass the every() check below without proving anything, so there must
      // be at least one row.
      expect(r.data.data.length).toBeGreaterThan(0);
      expect(r.data.data.every((o: { status: number }) => o.status === status)).toBe(true);
    }
    expect((await call(P.list, { type: 'all' })).data.total).toBe(18);
    // An unknown type is refused. Falling back to the full list would hide a misspelt filter from
    // the caller.
    expect(await call(P.list, { type: 'other' })).toMatchObject({ code: 0, msg: '参数错误' });
  });

  it('carries goods lines, the amount as text, and server_no only while an after-sale is open', async () => {
    const all = await client(t, 1)(P.list, { page: 1, list_rows: 100 });
    // Keyed by order number so that the checks do not depend on where an order stands in the list.
    const rows = new Map<string, Record<string, unknown>>(all.data.data.map((o: { order_sn: string }) => [o.order_sn, o]));
    // The payable amount is the sum of the lines: one bag at 899.00 and two boxes at 268.00, which
    // is 536.00, make 1435.00. Amounts are text with two decimals, so the comparison is exact.
    expect(rows.get('20261201000110')).toMatchObject({
      status: 3,
      order_type: 3,
      payable_money: '1435.00',
      goods: [
        { goods_id: 1, num: 1, shop_price: '899.00', goods_name: '轻奢真皮托特包', sku_name: '焦糖棕 中号' },
        { goods_id: 3, num: 2, shop_price: '268.00', goods_money: '536.00' },
      ],
    });
    // The lines name the skus bought.
    const [bag, tea] = (rows.get('20261201000110') as { goods: { sku_id: number }[] }).goods;
    // The rows come back by sku id and the expected pair is in that order. Each sku must belong to
    // the line's goods and carry the name the line shows.
    expect(t.app.db.prepare('SELECT goods_id, key_name FROM goods_skus WHERE id IN (?, ?) ORDER BY id').all(bag.sku_id, tea.sku_id)).toEqual([
      { goods_id: 1, key_name: '焦糖棕 中号' },
      { goods_id: 3, key_name: '250g' },
    ]);
    expect(rows.get('20261201000106')).toMatchObject({ status: 5, server_no: 'TK20261201000106' });
    // The key must be absent, not empty or null, because a client can take its mere presence as
    // the sign of an open after-sale.
    for (const sn of ['20261201000114', '20261201000112', '20261201000115', '20261201000110']) expect(rows.get(sn)).not.toHaveProperty('server_no');
  });

  it('answers the first page of member 1 field by field', async () => {
    // Seeds the data as of a fixed moment, so the creation times, which depend on when the data
    // was seeded, can be written out in full below.
    await seedAt(t.app, '2027-01-02T08:00:00');
    // The page size goes by pagesize here and by list_rows elsewhere, and both are honoured: 18
    // orders in pages of 6 make 3 pages.
    const r = await client(t, 1)(P.list, { page: 1, pagesize: 6 });
    // Builds one expected goods line. goods_money is the unit price times num, for instance 2 ×
    // 389.30 = 778.60, and is passed in ready-made so that the test does not repeat the server's
    // arithmetic.
    const line = (id: number, goods_id: number, sku_id: number, num: number, goods_money: string, thumb: number, goods_name: string, sku_name: string, shop_price: string) => ({
      id,
      goods_id,
      sku_id,
      num,
      goods_money,
      goods_thumb: `/static/images/${thumb}.png`,
      goods_name,
      sku_name,
      shop_price,
    });
    // The whole reply is compared, so a field that is added, renamed or formatted differently
    // fails here. In the second order the payable amount is 10.00 above its goods line because it
    // includes freight, and only the order in state 5 has server_no.
    expect(r).toEqual({
      code: 1,
      msg: '获取成功',
      data: {
        current_page: 1,
        last_page: 3,
        per_page: 6,
        total: 18,
        data: [
          {
            order_sn: '20261201000101',
            status: 0,
            order_type: 3,
            payable_money: '599.00',
            create_time: '2027-01-02 08:00:00',
            goods: [line(1, 4, 10, 1, '599.00', 33, '主动降噪蓝牙耳机', '曜石黑', '599.00')],
          },
          {
            order_sn: '20261201000102',
            status: 0,
            order_type: 3,
            payable_money: '546.00',
            create_time: '2027-01-02 06:00:00',
            goods: [line(2, 3, 8, 2, '536.00', 32, '高山乌龙茶礼盒', '250g', '268.00')],
          },
          {
            order_sn: '20261201000103',
            status: 1,
            order_type: 3,
            payable_money: '778.60',
            create_time: '2027-01-02 05:00:00',
            goods: [line(3, 2, 7, 2, '778.60', 22, '焕颜修护护肤套装', '', '389.30')],
          },
          {
            order_sn: '20261201000104',
            status: 2,
            order_type: 3,
            payable_money: '899.00',
            create_time: '2027-01-02 00:00:00',
            goods: [line(4, 1, 1, 1, '899.00', 20, '轻奢真皮托特包', '焦糖棕 中号', '899.00')],
          },
          {
            order_sn: '20261201000105',
            status: 1,
            order_type: 3,
            payable_money: '276.00',
            create_time: '2027-01-01 08:00:00',
            goods: [line(5, 3, 8, 1, '268.00', 32, '高山乌龙茶礼盒', '250g', '268.00')],
          },
          {
            order_sn: '20261201000106',
            status: 5,
            order_type: 3,
            payable_money: '599.00',
            create_time: '2027-01-01 02:00:00',
            goods: [line(6, 4, 10, 1, '599.00', 33, '主动降噪蓝牙耳机', '曜石黑', '599.00')],
            server_no: 'TK20261201000106',
          },
        ],
      },
    });
  });

  // Guards two things at once: reading lines and after-sales for a whole page together must give
  // the same result as reading them per order, and the number of queries must not grow with the
  // page.
  it('answers each page as the orders read one by one would, with the same number of queries whatever its size', async () => {
    const { db } = t.app;
    // what a page holds when every order's lines and open after-sale are read on their own
    const oneByOne = (memberId: number, status: number | undefined) =>
      (
        db
          .prepare(`SELECT * FROM orders WHERE member_id = ? AND is_delete = 0 ${status === undefined ? '' : `AND status = ${status}`} ORDER BY create_time DESC, id DESC`)
          .all(memberId) as OrderRow[]
      ).map((o) => {
        // Descending id with a limit of 1 picks the newest open after-sale when an order has
        // several. The list has to follow the same rule.
        const open = db
          .prepare(`SELECT server_no FROM after_sales WHERE order_id = ? AND status IN (${OPEN_AFTER_SALE.join(', ')}) ORDER BY id DESC LIMIT 1`)
          .get(o.id) as { server_no: string } | undefined;
        return {
          order_sn: o.order_sn,
          status: o.status,
          order_type: o.order_type,
          payable_money: money(o.payable_money),
          create_time: displayTime(o.create_time),
          goods: orderLines(db, o.id).map(lineInfo),
          ...(open ? { server_no: open.server_no } : {}),
        };
      });
    // a second open after-sale on one order: the newest one is named
    const sn = '20261201000106';
    // Read before the data is reset, while its id is used after the reset. That works because the
    // seed gives the same order the same id again.
    const order = orderBySn(db, sn)!;

    // a cold page of 100 and, once the data is made anew, a cold page of 1: as many queries
    const prepare = vi.spyOn(db, 'prepare');
    // Sends one list request and returns how many statements were prepared for it. It uses the API
    // directly, as the client's token would not outlive the reset between the two calls.
    const coldPage = async (pagesize: number) => {
      // a data reset ends every session
      const token = signIn(t.app, 1);
      // Cleared after signing in, so that statements prepared for the new session are not counted
      // as part of the page.
      prepare.mockClear();
      await t.app.inject({ method: 'POST', url: `/api/v1/${P.list}`, payload: { page: 1, pagesize }, headers: { token } });
      return prepare.mock.calls.length;
    };
    const cold = await coldPage(100);
    // Without the reset the second measurement would find lines already known from the first and
    // need fewer queries, and the comparison would mix page size with what is remembered.
    await t.app.resetData();
    // A page of 100 and a page of 1 need equally many queries. A query for each order would show
    // up here as a large difference.
    expect(await coldPage(1)).toBe(cold);
    // Copies the existing after-sale record under a new number. The id is blanked so that the copy
    // gets one of its own, a later one, and status 1 keeps it among the open states.
    insertRow(db, 'after_sales', { ...(db.prepare('SELECT * FROM after_sales WHERE order_id = ?').get(order.id) as Record<string, unknown>), id: undefined, server_no: 'TK-second', status: 1 });

    // Collects the distinct query counts over all members, filters and page sizes, to be bounded
    // at the end.
    const queries = new Set<number>();
    for (const memberId of [1, 7, 12]) {
      const call = client(t, memberId);
      for (const [type, status] of [['all', undefined], ['unpay', 0], ['unship', 1], ['unreceive', 2]] as const) {
        // Computed before the pages are requested, because oneByOne prepares statements on the
        // same spied database and would otherwise add to a page's count.
        const want = oneByOne(memberId, status);
        for (const pagesize of [1, 5, 15, 100]) {
          const got: unknown[] = [];
          // At least one page is requested even when nothing is expected: for member 12, ceil(0 /
          // pagesize) is 0 and the maximum makes it 1. Member 1's 18 orders in pages of 5 take 4
          // requests.
          for (let page = 1; page <= Math.max(1, Math.ceil(want.length / pagesize)); page++) {
            prepare.mockClear();
            const r = await call(P.list, { type, page, pagesize });
            queries.add(prepare.mock.calls.length);
            got.push(...r.data.data);
          }
          // The pages are joined before comparing, so an order repeated, lost or misplaced at a
          // page border shows up as well as a wrong field.
          expect(got, `member ${memberId}, ${type}, pages of ${pagesize}`).toEqual(want);
        }
      }
    }
    prepare.mockRestore();
    // Makes sure the case of two open after-sales was really part of the comparison. If both sides
    // had named the older record, they would have agreed with each other and still been wrong.
    expect(oneByOne(1, undefined).find((o) => o.order_sn === sn)).toMatchObject({ server_no: 'TK-second' });
    // the session check, closing what is due, the count, the page, its after-sales, and its
    // lines while some of them are not known yet
    expect(Math.max(...queries)).toBe(cold);
    // A page whose lines are all known already may do without the query for them, which is one
    // less. Anything lower would mean that another step was skipped, such as the session check.
    expect(Math.min(...queries)).toBeGreaterThanOrEqual(cold - 1);
  });

  // Lines may be remembered by order id, and ids start over when the data is made anew. Lines
  // remembered for an old order must not show up under a new one with the same id.
  it('shows the lines of the order an id stands for now, also when the data was made anew', async () => {
    let call = client(t, 1);
    const { db } = t.app;
    // Places an order one second ahead of the clock, which puts it at the top of the newest-first
    // list.
    const place = (goods_id: number, goods_name: string) =>
      createOrder(db, {
        memberId: 1,
        lines: [{ goods_id, goods_name, shop_price: 100, num: 1 }],
        receiver: { receiver_name: '王小明', receiver_mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', receiver_address: '文三路 1 号' },
        now: t.app.clock.now() + 1000,
      });
    const first = place(3, '高山乌龙茶礼盒');
    // Reads call when it runs and not when it is defined, so it picks up the client made after the
    // reset. That is why call is declared with let.
    const goodsOf = async (sn: string) => ((await call(P.list, { pagesize: 100 })).data.data as { order_sn: string; goods: { goods_name: string }[] }[]).find((o) => o.order_sn === sn)?.goods;
    // More than a check: this read gives the server the chance to remember the first order's
    // lines, without which the rest of the test would prove nothing.
    expect((await goodsOf(first.order_sn))?.map((g) => g.goods_name)).toEqual(['高山乌龙茶礼盒']);
    await t.app.resetData();
    call = client(t, 1);
    const second = place(4, '主动降噪蓝牙耳机');
    // The precondition of the case. If the new order got another id, old lines could not be
    // confused with new ones and the last check would pass for no reason.
    expect(second.id).toBe(first.id);
    expect((await goodsOf(second.order_sn))?.map((g) => g.goods_name)).toEqual(['主动降噪蓝牙耳机']);
  });

  it('lists nothing for a member without orders', async () => {
    const r = await client(t, 12)(P.list, { page: 1 });
    // An empty list still has one page, so last_page is 1 and not 0 and a pager has a valid page
    // to stand on.
    expect(r.data).toMatchObject({ data: [], total: 0, last_page: 1 });
    expect((await client(t, 12)(P.afterSales, { type: '' })).data.total).toBe(0);
    expect((await client(t, 7)(P.list, {})).data.total).toBe(3);
  });
});

describe('order detail', () => {
  const t = useServer();

  it('answers every key of the order record', async () => {
    const d = (await client(t, 1)(P.detail, { order_sn: '20261201000103' })).data;
    // Pins the exact number of keys, so adding or dropping one fails even if none of the fields
    // checked below is affected.
    expect(Object.keys(d)).toHaveLength(47);
    expect(d).toMatchObject({
      order_sn: '20261201000103',
      status: 1,
      order_type: 3,
      pay_type: '余额支付',
      payable_money: '778.60',
      order_money: '778.60',
      goods_is_sale: 1,
      is_agent: 1,
      spread_level_name: '一级代理',
      purchase_discount: '8.5',
      is_remind: [],
      order_goods_list: [{ goods_id: 2, num: 2, goods_money: '778.60', shop_price: '389.30' }],
      order_info: { receiver_name: '林晓舟', province: '浙江省', label_name: '公司', remark: '代理进货', order_sn: '20261201000103', express_price: '0.00' },
    });
    expect(d.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(d.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Unlike the two times above, which are formatted text, the cancel time is a plain number of
    // seconds, fit for a countdown.
    expect(Number.isInteger(d.cancel_time)).toBe(true);
  });

  it('counts the freight in the payable amount and marks goods gone off sale', async () => {
    const call = client(t, 1);
    const d = (await call(P.detail, { order_sn: '20261201000102' })).data;
    // Goods 536.00 plus freight 10.00 give the 546.00 to pay. order_money leaves the freight out,
    // so the two amounts must not be used for one another.
    expect(d).toMatchObject({ payable_money: '546.00', order_money: '536.00', order_info: { express_price: '10.00', remark: '', label_name: '' } });
    // Takes the goods of this order off sale after the purchase. The flag in the detail has to
    // follow the goods as they are now, not as they were when the order was placed.
    t.app.db.prepare('UPDATE goods SET status = 0 WHERE id = 3').run();
    expect((await call(P.detail, { order_sn: '20261201000102' })).data.goods_is_sale).toBe(0);
  });

  it('answers an unknown number as no record', async () => {
    expect(await client(t, 1)(P.detail, { order_sn: 'nope' })).toMatchObject({ code: 0, msg: '记录不存在' });
    // Leaving the number out is a parameter error, while a number that matches nothing is a
    // missing record, so the two can be told apart.
    expect(await client(t, 1)(P.detail, {})).toMatchObject({ code: 0, msg: '参数错误' });
  });
});

describe('reasons', () => {
  const t = useServer();

  it('answers cancel reasons for type 2 and after-sale reasons for type 1, some with an explanation', async () => {
    const call = client(t, 1);
    // The type goes out once as text and once as a number, and both forms must be understood.
    const cancel = (await call(P.reasons, { type: '2' })).data;
    const after = (await call(P.reasons, { type: 1 })).data;
    expect(cancel[0]).toEqual({ id: 1, reason: '我不想买了', explain: '' });
    expect(cancel.some((r: { explain: string }) => r.explain !== '')).toBe(true);
    expect(after.map((r: { reason: string }) => r.reason)).toContain('商品质量问题');
    // Ids are unique across both types: the set of all ids is as large as the two lists together.
    // A return_id therefore names one reason and with it one type, which is what lets a
    // cancellation refuse an after-sale reason.
    expect(new Set([...cancel, ...after].map((r: { id: number }) => r.id)).size).toBe(cancel.length + after.length);
    expect(await call(P.reasons, { type: 3 })).toMatchObject({ code: 0, msg: '参数错误' });
  });
});

describe('after-sale records', () => {
  const t = useServer();

  it('lists every state newest first with the line amount, and deletes only ended records', async () => {
    const call = client(t, 1);
    // A missing type, an empty one and 'refund' must give the same full list. For undefined the
    // key is left out altogether, because a query string cannot carry undefined.
    for (const type of [undefined, '', 'refund']) {
      const r = await call(P.afterSales, type === undefined ? { page: 1, size: 15 } : { type, page: 1, size: 15 });
      expect(r.data.total).toBe(7);
    }
    const rows = (await call(P.afterSales, { type: '' })).data.data as Record<string, number | string>[];
    // Seven records, one for each state, so the loop below meets every state exactly once. Their
    // order here is the newest-first order of the list.
    expect(rows.map((r) => r.status)).toEqual([2, 0, 1, 4, -1, 3, -2]);
    expect(rows[0]).toMatchObject({ order_sn: '20261201000107', server_no: 'TK20261201000107', refund_type: 2, payable_money: '268.00', num: 1, express_company_id: 1 });
    expect(rows[1]).toMatchObject({ refund_type: 1, express_company_id: 0 });

    for (const r of rows) {
      const reply = await call(P.delAfterSale, { id: r.id });
      // 3, -1 and -2 are the states in which nothing more happens to a record. A GET or stored
      // value may come as text or number, so it is converted before the comparison.
      const ended = [3, -1, -2].includes(Number(r.status));
      // For an ended record the expected message is the reply's own, which leaves the success text
      // open. For a running one the refusal is checked word for word.
      expect([r.status, reply.code, reply.msg]).toEqual([r.status, ended ? 1 : 0, ended ? reply.msg : '售后处理中，暂不能删除']);
    }
    const left = (await call(P.afterSales, {})).data.data as { status: number }[];
    // 7 records less the 3 ended ones leave 4, in unchanged order.
    expect(left.map((r) => r.status)).toEqual([2, 0, 1, 4]);
  });
});

describe('logistics', () => {
  const t = useServer();

  it('shows the entries the clock has reached, oldest first, with the newest as the reason', async () => {
    const call = client(t, 1);
    // An empty server_no means the order's own shipment, the same as leaving it out as the later
    // call does.
    const r = await call(P.logs, { order_sn: '20261201000104', server_no: '' });
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({ order_sn: '20261201000104', ShipperCode: '韵达快递', logo: '/static/express/yunda.png', State: '2', Success: true });
    expect(r.data.LogisticCode).toMatch(/^YD/);
    // Traces are planned ahead and shown once the clock gets there: two now, five after the shift.
    // An entry with a future time must not leak into the reply.
    expect(r.data.Traces).toHaveLength(2);
    expect(r.data.Traces[0].AcceptStation).toContain('已揽收');
    // Reason and time repeat the newest trace, which is the last one because the entries run from
    // oldest to newest.
    expect(r.data.Reason).toBe(r.data.Traces[1].AcceptStation);
    expect(r.data.time).toBe(r.data.Traces[1].AcceptTime);

    // 20 hours are enough for the remaining entries to come due, the last being the signature.
    // State turns from 2 to 3 with it, without any write to the order in between.
    t.app.clock.shift(20 * 3600_000);
    const later = (await call(P.logs, { order_sn: '20261201000104' })).data;
    expect(later.Traces).toHaveLength(5);
    expect(later).toMatchObject({ State: '3' });
    expect(later.Reason).toContain('已签收');
  });

  it('adds an entry by the trace control and follows a return shipment by server_no', async () => {
    const call = client(t, 1);
    // The entry is stamped in a way that makes it the newest one, so the next query reports it as
    // the reason.
    expect((await dev(t, 'logistics/trace', { order_sn: '20261201000104', text: '快件在转运中心滞留，将尽快发出' })).code).toBe(1);
    const r = (await call(P.logs, { order_sn: '20261201000104' })).data;
    expect(r.Reason).toBe('快件在转运中心滞留，将尽快发出');

    const own = await call(P.logs, { order_sn: '20261201000107' });
    // The same order number leads to a second parcel once server_no is given: the one the member
    // sends back. It has its own tracking number and its own traces.
    const back = await call(P.logs, { order_sn: '20261201000107', server_no: 'TK20261201000107' });
    expect(own.data.LogisticCode).not.toBe(back.data.LogisticCode);
    expect(back.data.Traces[0].AcceptStation).toContain('上海');
    expect((await dev(t, 'logistics/trace', { order_sn: '20261201000107', server_no: 'TK20261201000107', text: '商家已收到退货' })).code).toBe(1);
    expect((await call(P.logs, { order_sn: '20261201000107', server_no: 'TK20261201000107' })).data.Reason).toBe('商家已收到退货');
    // An entry added to the return must stay out of the outward shipment, although both hang on
    // one order.
    expect((await call(P.logs, { order_sn: '20261201000107' })).data.Reason).not.toBe('商家已收到退货');
  });

  // Having nothing to track is a different refusal from an unknown record: the order and the
  // after-sale both exist and belong to the member.
  it('answers "暂无物流信息" for an order or after-sale with nothing shipped', async () => {
    const call = client(t, 1);
    expect(await call(P.logs, { order_sn: '20261201000103' })).toMatchObject({ code: 0, msg: '暂无物流信息' });
    expect(await call(P.logs, { order_sn: '20261201000109', server_no: 'TK20261201000109' })).toMatchObject({ code: 0, msg: '暂无物流信息' });
  });

  it('fails while the service is down and recovers after', async () => {
    const call = client(t, 1);
    expect((await dev(t, 'logistics/outage', { down: 1 })).code).toBe(1);
    // The failed lookup gets its own message asking for another try, so an outage is not mistaken
    // for a parcel that was never sent.
    expect(await call(P.logs, { order_sn: '20261201000104' })).toMatchObject({ code: 0, msg: '物流查询失败，请稍后重试' });
    // Switching the service back on is enough. The failed answer must not be remembered for the
    // next query.
    await dev(t, 'logistics/outage', { down: 0 });
    expect((await call(P.logs, { order_sn: '20261201000104' })).code).toBe(1);
  });

  it('ships only an order awaiting shipment', async () => {
    const call = client(t, 1);
    // This order is still unpaid. Shipping needs state 1, and the refusal leaves the order for the
    // other checks untouched.
    expect(await dev(t, 'order/ship', { order_sn: '20261201000101' })).toMatchObject({ code: 0, msg: '订单不在待发货状态' });
    const shipped = await dev(t, 'order/ship', { order_sn: '20261201000103', aid: 2, express_no: 'SF1234567890' });
    expect(shipped).toMatchObject({ code: 1, data: { aid: 2, express_no: 'SF1234567890' } });
    // The first shipment moved the order to 2, so a second one is refused and the courier number
    // given before stays in place.
    expect(await dev(t, 'order/ship', { order_sn: '20261201000103' })).toMatchObject({ code: 0, msg: '订单不在待发货状态' });
    const d = (await call(P.detail, { order_sn: '20261201000103' })).data;
    expect(d).toMatchObject({ status: 2, aid: 2 });
    const logs = (await call(P.logs, { order_sn: '20261201000103' })).data;
    // The courier chosen by aid and the number passed to the dev route come back to the member,
    // here as the courier's name and the LogisticCode.
    expect(logs).toMatchObject({ ShipperCode: '顺丰速运', LogisticCode: 'SF1234567890' });
    // A parcel that has just been sent shows a single entry. The later ones wait for the clock.
    expect(logs.Traces).toHaveLength(1);
  });
});

describe('account cancellation', () => {
  const t = useServer();

  it("clears the receivers and notes of the member's orders and keeps the orders", async () => {
    const { cancelMember } = await import('../src/cancellation');
    await cancelMember(t.app, 1);
    const db = t.app.db;
    // The orders outlive the account: all 18 rows remain, and only the personal text in them is
    // emptied.
    expect((db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = 1').get() as { n: number }).n).toBe(18);
    expect(db.prepare("SELECT COUNT(*) AS n FROM order_receivers r JOIN orders o ON o.id = r.order_id WHERE o.member_id = 1 AND (r.receiver_name <> '' OR r.receiver_mobile <> '' OR r.receiver_address <> '')").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM orders WHERE member_id = 1 AND remark <> ''").get()).toEqual({ n: 0 });
    // Pictures are stored as a JSON list in text form, so cleared means '[]' and not an empty
    // string.
    expect(db.prepare("SELECT COUNT(*) AS n FROM after_sales WHERE member_id = 1 AND (refund_content <> '' OR refund_picture <> '[]')").get()).toEqual({ n: 0 });
    // another member's orders keep theirs
    expect(db.prepare("SELECT receiver_name FROM order_receivers r JOIN orders o ON o.id = r.order_id WHERE o.order_sn = '20261201000701'").get()).toEqual({ receiver_name: '周以宁' });
  });
});

describe('demo stock', () => {
  const t = useServer();

  it('gives back exactly what a seeded unpaid order holds when it is cancelled', async () => {
    const db = t.app.db;
    const line = db.prepare("SELECT l.sku_id, l.num FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.order_sn = '20261201000102'").get() as {
      sku_id: number;
      num: number;
    };
    // A function, because the stock is needed before and after the cancellation and has to be read
    // afresh each time.
    const stock = () => (db.prepare('SELECT stock FROM goods_skus WHERE id = ?').get(line.sku_id) as { stock: number }).stock;
    // Stock is taken when an order is placed, so this figure is already reduced by the seeded
    // orders: with 30 boxes, two held here and one by member 7, it is 27.
    const seeded = stock();
    expect((await client(t, 1)(P.cancel, { order_sn: '20261201000102', return_id: CANCEL_REASON })).code).toBe(1);
    // The quantity on the line returns in full, 27 + 2 = 29. Giving back a fixed 1, or returning
    // it twice, would miss this number.
    expect(stock()).toBe(seeded + line.num);
    // the goods' own seed stock: 30 of the 250g box, two held by this order and one by member 7's
    expect(stock()).toBe(30 - 1);
  });
});
