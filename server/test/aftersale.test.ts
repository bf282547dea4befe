/*
 * Drives the after-sale routes over HTTP against a running test server and checks replies, order
 * states, wallet ledger and the simulated payment provider. Orders are created and paid through
 * the server's own modules, then the member's steps go through `post` and the shop's steps through
 * `dev`. A refund only goes from application to approval and is then finished; a return needs
 * approve, send, receive and refund in that order. Refusals are checked by comparing a snapshot of
 * after-sales, order and wallet before and after the step. Amounts are integer cents in the
 * database and two-decimal yuan texts in requests and replies.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { money } from '../src/format';
import { createOrder, orderBySn, type OrderRow } from '../src/orders';
import { markPaid, providerPaymentOrder } from '../src/payments';
import { couriers, shipOrder } from '../src/shipments';
import { payOf, type PayProvider } from '../src/simulated/pay';
import { balancesOf } from '../src/wallet';
import { multipart, PNG, signIn, useServer } from './helpers';
import { expectLedgerHolds } from './wallet.fixture';

/**
 * Route ids of the member's operations; `post` puts one after /api/v1/. Picture uploads go to
 * another route, written out where they are needed.
 */
const OP = {
  info: '6112139286f7b',
  apply: '5dd632ac90043',
  modify: '6100b59feaaa4',
  detail: '5ec4ea8cd41bd',
  revoke: '5ec7395785d31',
  send: '5ec6539b3aa45',
  couriers: '5ec6549885e21',
} as const;

type Envelope = { code: number; msg: string; data: any };
/**
 * Returns the parsed body without looking at the HTTP status, so a refusal is recognised by code 0
 * and its msg, not by a thrown error.
 */
const post = async (app: FastifyInstance, op: string, payload: Record<string, unknown>, token: string): Promise<Envelope> =>
  (await app.inject({ method: 'POST', url: `/api/v1/${op}`, payload, headers: { token } })).json();
/**
 * Plays the shop's side: approve, refuse, receive and refund. It sends no member token, only a
 * loopback host header.
 */
const dev = async (app: FastifyInstance, path: string, payload: Record<string, unknown>): Promise<Envelope> =>
  (await app.inject({ method: 'POST', url: `/dev/after-sale/${path}`, payload, headers: { host: '127.0.0.1' } })).json();
/**
 * Reads the order straight from the database. The codes these tests rely on are 1 paid and
 * unshipped, 2 shipped, 5 after-sale open and 6 done after a full refund.
 */
const orderStatus = (app: FastifyInstance, sn: string) => orderBySn(app.db, sn)!.status;

/** An unpaid order of member 7 for two units of one line (and a second line). */
function placedOrder(app: FastifyInstance, twoLines = false): OrderRow {
  // Prices are cents per unit: two units at 10000 make 200.00 for the line.
  const lines = [{ goods_id: 3, sku_id: 0, goods_name: '高山乌龙茶礼盒', shop_price: 10000, num: 2 }];
  if (twoLines) lines.push({ goods_id: 4, sku_id: 0, goods_name: '主动降噪蓝牙耳机', shop_price: 5000, num: 1 });
  // With the freight of 800 the order comes to 20800 cents, or 25800 with the second line. The
  // 208.00 expected in many tests is the first of these.
  return createOrder(app.db, { memberId: 7, lines, expressPrice: 800, now: app.clock.now() });
}

/**
 * Hands back a freshly read row even when nothing is shipped, because the row passed in dates from
 * before the payment and still carries the old status.
 */
function shipped(app: FastifyInstance, o: OrderRow, ship: boolean): OrderRow {
  if (ship) shipOrder(app.db, o, couriers(app.db)[0], 'SF1234567890', app.clock.now());
  return orderBySn(app.db, o.order_sn)!;
}

/** A paid order of member 7 for two units of one line (and a second line), shipped when asked. */
function paidOrder(app: FastifyInstance, { payType = '余额支付', shipped: ship = false, twoLines = false } = {}): OrderRow {
  const o = placedOrder(app, twoLines);
  // A balance payment has no provider transaction, so its id stays empty; other pay types get one
  // made from the order number. The order is only marked as paid here and no provider is asked,
  // unlike in `paidThrough`.
  markPaid(app.db, o, { payType, transactionId: payType === '余额支付' ? '' : `tx-${o.order_sn}`, time: app.clock.now() });
  return shipped(app, o, ship);
}

/** The same order paid at the provider, as the member's payment sheet does it; with the provider's payment. */
async function paidThrough(app: FastifyInstance, provider: PayProvider, ship: boolean) {
  const o = placedOrder(app);
  const info = providerPaymentOrder(app, provider, o);
  // The payment info has two shapes: a query string holding `trade_token`, or an object with
  // `prepayid`. Either value is the key under which the simulated provider keeps the payment.
  const prepayId = typeof info === 'string' ? new URLSearchParams(info).get('trade_token')! : (info as { prepayid: string }).prepayid;
  await payOf(app).confirm(provider, info);
  // `payment` is a function so that each call looks the payment up again; the refunded amount has
  // to be read after the refund, not at the time of paying.
  return { order: shipped(app, o, ship), payment: () => payOf(app).payment(prepayId)! };
}

/**
 * Body of a modification. Its reason and text differ from those in `form`, so a test can see that
 * the change was stored. It carries no server_no, and `fields` comes last so that it can add one
 * or override a default.
 */
const modifyForm = (o: OrderRow, fields: Record<string, unknown> = {}) => ({
  num: 2,
  goods_money: '200.00',
  goods_id: 3,
  refund_reason: '商品质量问题',
  refund_type: 1,
  order_sn: o.order_sn,
  refund_picture: '',
  refund_content: '坏了',
  ...fields,
});

/** Member 7's after-sales, the order and the wallet: what a refused step must leave as it was. */
const moneyState = (app: FastifyInstance, o: OrderRow) => ({
  afterSales: app.db.prepare('SELECT * FROM after_sales WHERE member_id = 7 ORDER BY id').all(),
  order: orderBySn(app.db, o.order_sn),
  wallet: balancesOf(app.db, 7),
  logs: app.db.prepare('SELECT * FROM wallet_logs WHERE member_id = 7 ORDER BY id').all(),
});

/**
 * Body of an application for both units of goods 3. It leaves out refund_money on purpose of the
 * check on it: each test supplies the amount that fits its order, 208.00 unshipped or 200.00
 * shipped.
 */
const form = (o: OrderRow, fields: Record<string, unknown> = {}) => ({
  order_sn: o.order_sn,
  refund_type: 1,
  refund_reason: '不想要了',
  goods_id: 3,
  sku_id: 0,
  num: 2,
  refund_picture: '',
  refund_content: '拍错了',
  ...fields,
});

describe('after-sale eligibility and amounts', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });

  // Two units at 100.00 plus 8.00 freight give 208.00. Asking for one unit leaves the other
  // unrefunded, so the freight is not offered and the amount is 100.00.
  it('an unshipped order offers a refund only, with the freight when nothing stays unrefunded', async () => {
    const token = signIn(t.app, 7);
    const o = paidOrder(t.app);
    const whole = await post(t.app, OP.info, { order_sn: o.order_sn, goods_id: 3, sku_id: 0, num: 2 }, token);
    expect(whole).toMatchObject({ code: 1, data: { refund_type: 1, express_price: '8.00', refund_money: '208.00', order_status: 1 } });
    const part = await post(t.app, OP.info, { order_sn: o.order_sn, goods_id: 3, sku_id: 0, num: 1 }, token);
    expect(part.data.refund_money).toBe('100.00');
  });

  // Once shipped, the freight is out of the refund: the text is empty and two units give 200.00.
  // Another member gets the same answer as for a missing record, so the reply does not reveal that
  // the order exists.
  it('a shipped order offers both kinds and no freight; an unpaid or another member’s order is refused', async () => {
    const o = paidOrder(t.app, { shipped: true });
    const r = await post(t.app, OP.info, { order_sn: o.order_sn, goods_id: 3, sku_id: 0, num: 2 }, signIn(t.app, 7));
    expect(r).toMatchObject({ code: 1, data: { refund_type: 2, express_price: '', refund_money: '200.00' } });
    expect(await post(t.app, OP.info, { order_sn: o.order_sn, goods_id: 3, sku_id: 0, num: 2 }, signIn(t.app, 1))).toMatchObject({ code: 0, msg: '记录不存在' });
    const unpaid = createOrder(t.app.db, { memberId: 7, lines: [{ goods_id: 3, sku_id: 0, goods_name: 'x', shop_price: 100, num: 1 }], now: t.app.clock.now() });
    expect(await post(t.app, OP.info, { order_sn: unpaid.order_sn, goods_id: 3, sku_id: 0, num: 1 }, signIn(t.app, 7))).toMatchObject({ code: 0, msg: '订单未支付', data: '订单未支付' });
  });

  // Each case spoils one thing. Where the amount is not the subject, refund_money is the right one
  // for the fields sent, so the expected message can come only from the check being tested.
  it.each([
    ['a tampered amount', { refund_money: '999.00' }, '退款金额有误'],
    ['a return on an unshipped order', { refund_type: 2, refund_money: '208.00' }, '未发货订单仅支持退款'],
    ['a reason that is no reason', { refund_reason: '随便', refund_money: '208.00' }, '请选择退款原因'],
    ['a description over 800 characters', { refund_content: 'x'.repeat(801), refund_money: '208.00' }, '退款说明最多800字'],
  ])('refuses %s', async (_label, fields, msg) => {
    const o = paidOrder(t.app);
    expect(await post(t.app, OP.apply, form(o, fields), signIn(t.app, 7))).toMatchObject({ code: 0, msg });
    // Still 1: a refused application must not move the order into the after-sale state 5.
    expect(orderStatus(t.app, o.order_sn)).toBe(1);
  });

  it('refuses another member’s picture and a second open application on the line, also at once', async () => {
    const token = signIn(t.app, 7);
    const body = multipart(PNG);
    // Uploaded with member 12's token, so the picture exists but does not belong to the applicant,
    // member 7.
    const theirs = (await t.app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload: body.payload, headers: { ...body.headers, token: signIn(t.app, 12) } })).json().data.id;
    const o = paidOrder(t.app);
    expect(await post(t.app, OP.apply, form(o, { refund_money: '208.00', refund_picture: String(theirs) }), token)).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
    // Both requests are started before either is awaited. Which one wins is left open, so the
    // codes are sorted before comparing: exactly one 1 and one 0 are required.
    const replies = await Promise.all([0, 1].map(() => post(t.app, OP.apply, form(o, { refund_money: '208.00' }), token)));
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0)).toMatchObject({ msg: '售后处理中，请耐心等待' });
    expect(orderStatus(t.app, o.order_sn)).toBe(5);
  });
});

describe('after-sale walks', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });

  // Approval of a refund only pays at once: the status goes straight to 3 with no receive or
  // refund step. The balance is taken after the order was paid, so the expected difference is the
  // refund alone, 20800 cents.
  it('refund only, paid by balance: approved, the money back once, the order done', async () => {
    const token = signIn(t.app, 7);
    const o = paidOrder(t.app);
    const before = balancesOf(t.app.db, 7).money;
    const a = (await post(t.app, OP.apply, form(o, { refund_money: '208.00' }), token)).data;
    expect((await dev(t.app, 'approve', { id: a.id })).data.status).toBe(3);
    // The repeated approval must be refused, otherwise the same 208.00 could be credited twice;
    // the ledger check that follows would show it.
    expect(await dev(t.app, 'approve', { id: a.id })).toMatchObject({ code: 0, msg: '该售后不在待审核状态' });
    expect(expectLedgerHolds(t.app.db, 7).money).toBe(before + 20800);
    expect(orderStatus(t.app, o.order_sn)).toBe(6);
    const detail = (await post(t.app, OP.detail, { id: a.id }, token)).data;
    expect(detail).toMatchObject({ status: 3, refund_pay_type_title: '余额', goods_money: '208.00', order_sn: o.order_sn });
    expect(detail.refund_time).toMatch(/^\d{4}-/);
  });

  // A return passes through 1 approved, 2 sent back, 4 received and 3 refunded, so the numbers do
  // not follow the order of the steps. Approval alone moves no money here, and 3 is reached only
  // by the separate refund call.
  it('return and refund by WeChat: approve, send back, receive, refund; a part refund sends the order back', async () => {
    const token = signIn(t.app, 7);
    const o = paidOrder(t.app, { payType: '微信', shipped: true, twoLines: true });
    const a = (await post(t.app, OP.apply, form(o, { refund_type: 2, refund_money: '200.00' }), token)).data;
    expect((await dev(t.app, 'approve', { id: a.id })).data.status).toBe(1);
    const detail = (await post(t.app, OP.detail, { id: a.id }, token)).data;
    expect(detail.receiver_address).toContain('售后');
    const courier = (await post(t.app, OP.couriers, { keyword: '顺丰' }, token)).data.list[0];
    expect(courier.name).toContain('顺丰');
    // The defaults form a valid parcel report, and each refusal below overrides one field. The
    // courier is named by the `aid` of the list reply. All refusals must leave the return
    // approved, or the valid report after them would fail.
    const send = (fields: Record<string, unknown>) => post(t.app, OP.send, { id: a.id, express_company_id: courier.aid, express_no: 'SF0001', receiver_mobile: '13800000007', ...fields }, token);
    // Spaces only, so the number has to be trimmed before it is tested for being empty.
    expect(await send({ express_no: '   ' })).toMatchObject({ code: 0, msg: '请填写物流单号' });
    expect(await send({ express_company_id: 999 })).toMatchObject({ code: 0, msg: '请选择物流公司' });
    expect(await send({ receiver_mobile: '123' })).toMatchObject({ code: 0, msg: '请填写正确的联系电话' });
    const body = multipart(PNG);
    const theirs = (await t.app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload: body.payload, headers: { ...body.headers, token: signIn(t.app, 12) } })).json().data.id;
    expect(await send({ refund_picture: String(theirs) })).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
    expect((await send({})).code).toBe(1);
    expect((await dev(t.app, 'receive', { id: a.id })).data.status).toBe(4);
    expect((await dev(t.app, 'refund', { id: a.id })).data.status).toBe(3);
    expect((await post(t.app, OP.detail, { id: a.id }, token)).data.refund_pay_type_title).toBe('微信');
    // the other line was not refunded: the order goes back to shipped
    expect(orderStatus(t.app, o.order_sn)).toBe(2);
  });

  // Without server_no the application is still found from the other fields of the form, but a
  // wrong one is not ignored: it ends in a missing record. The order goes back to 2, its state
  // before the application, both after a revocation and after a refusal.
  it('modify while under review only, with or without server_no; revoke once; a refusal restores the order', async () => {
    const token = signIn(t.app, 7);
    const o = paidOrder(t.app, { shipped: true });
    const a = (await post(t.app, OP.apply, form(o, { refund_type: 2, refund_money: '200.00' }), token)).data;
    const modify = (fields: Record<string, unknown>) => post(t.app, OP.modify, modifyForm(o, fields), token);
    expect((await modify({})).code).toBe(1);
    expect(await modify({ server_no: 'TK-wrong' })).toMatchObject({ code: 0, msg: '记录不存在' });
    expect((await modify({ server_no: a.server_no })).code).toBe(1);
    // The application asked for a return, kind 2; the changed reason and kind 1 show that the
    // modification was written and not merely accepted.
    expect((await post(t.app, OP.detail, { id: a.id }, token)).data).toMatchObject({ refund_reason: '商品质量问题', refund_type: 1 });
    expect((await post(t.app, OP.revoke, { id: a.id }, token)).code).toBe(1);
    // Revoking again succeeds as well, so a repeated tap does no harm, and the status read next is
    // still -2.
    expect((await post(t.app, OP.revoke, { id: a.id }, token)).code).toBe(1);
    expect((await post(t.app, OP.detail, { id: a.id }, token)).data.status).toBe(-2);
    expect(orderStatus(t.app, o.order_sn)).toBe(2);
    expect(await post(t.app, OP.detail, { id: a.id }, signIn(t.app, 1))).toMatchObject({ code: 0, msg: '记录不存在' });

    // The revoked application no longer blocks the line, so the same units can be applied for
    // again. The new application is the one refused below.
    const b = (await post(t.app, OP.apply, form(o, { refund_type: 2, refund_money: '200.00' }), token)).data;
    expect((await dev(t.app, 'refuse', { id: b.id, reason: '已超过售后期' })).data.status).toBe(-1);
    expect((await post(t.app, OP.detail, { id: b.id }, token)).data.refund_reject).toBe('已超过售后期');
    expect(orderStatus(t.app, o.order_sn)).toBe(2);
  });

  it('an approved return not sent back within 7 days closes on its next read', async () => {
    const token = signIn(t.app, 7);
    const o = paidOrder(t.app, { shipped: true });
    const a = (await post(t.app, OP.apply, form(o, { refund_type: 2, refund_money: '200.00' }), token)).data;
    await dev(t.app, 'approve', { id: a.id });
    // One second past seven days. No background job is run: reading the detail is what closes the
    // return, with the same status -2 as a revocation.
    t.app.clock.shift(7 * 86400_000 + 1000);
    expect((await post(t.app, OP.detail, { id: a.id }, token)).data.status).toBe(-2);
  });
});

describe('after-sale money', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });

  /** Applies for a refund only of `num` units of goods 3 at the amount the prefill shows, and approves it. */
  async function refunded(o: OrderRow, num: number, token: string) {
    // The amount comes from the server's own prefill, so the application passes the amount check
    // whatever has been refunded before, and the caller can compare the returned text with what it
    // expects.
    const shown = (await post(t.app, OP.info, { order_sn: o.order_sn, goods_id: 3, sku_id: 0, num }, token)).data.refund_money as string;
    const a = await post(t.app, OP.apply, form(o, { num, refund_money: shown }), token);
    // The second argument makes a failure print the server's refusal message instead of just a
    // code.
    expect(a.code, a.msg).toBe(1);
    expect((await dev(t.app, 'approve', { id: a.data.id })).data.status).toBe(3);
    return shown;
  }

  // `twoLines` also decides whether the order is shipped. A single unshipped line gives 208.00 and
  // ends at 6; one of two shipped lines gives 200.00 and puts the order back to 2, where a new
  // application would otherwise be possible.
  it.each([
    ['the whole order refunded', false, '208.00'],
    ['one line of two refunded, the order back to shipped', true, '200.00'],
  ])('a second application on a line already refunded is refused and credits nothing: %s', async (_label, twoLines, whole) => {
    const token = signIn(t.app, 7);
    const o = paidOrder(t.app, { shipped: twoLines, twoLines });
    expect(await refunded(o, 2, token)).toBe(whole);
    const before = moneyState(t.app, o);
    expect(before.order!.status).toBe(twoLines ? 2 : 6);
    // Tries a part of the refunded line as well as the whole of it, with amounts that fit, 100.00
    // and 200.00, so the refusal is due to the earlier refund and not to a wrong sum.
    for (const num of [1, 2]) {
      expect(await post(t.app, OP.info, { order_sn: o.order_sn, goods_id: 3, sku_id: 0, num }, token)).toMatchObject({ code: 0, msg: '该商品已退款' });
      expect(await post(t.app, OP.apply, form(o, { num, refund_money: money(10000 * num) }), token)).toMatchObject({ code: 0, msg: '该商品已退款' });
    }
    expect(moneyState(t.app, o)).toEqual(before);
    expectLedgerHolds(t.app.db, 7);
  });

  // 10000 cents do not divide by three. Steps before the last are cut down to whole cents, one
  // unit to 3333 and two to 6666, and the step that finishes the line takes the rest: 10000 - 6666
  // = 3334, or 10000 - 3333 = 6667. The credits therefore add up to the payment exactly.
  it.each([
    [[1, 1, 1], ['33.33', '33.33', '33.34']],
    [[2, 1], ['66.66', '33.34']],
    [[1, 2], ['33.33', '66.67']],
  ])('a line of three units paid 100.00 refunded by %j gives back %j, exactly what was paid', async (steps, amounts) => {
    const token = signIn(t.app, 7);
    // Three units at 3400 come to 10200, so unit price times count would refund too much after the
    // discount. No freight is given, which keeps the amounts to the line alone.
    const placed = createOrder(t.app.db, { memberId: 7, lines: [{ goods_id: 3, sku_id: 0, goods_name: '高山乌龙茶礼盒', shop_price: 3400, num: 3 }], now: t.app.clock.now() });
    // a discount leaves the line at 100.00 for its three units
    t.app.db.prepare('UPDATE order_lines SET goods_money = 10000 WHERE order_id = ?').run(placed.id);
    // Line and order must agree on 10000, and both are changed before the order is read again and
    // paid, so that the payment uses the discounted sum.
    t.app.db.prepare('UPDATE orders SET goods_money = 10000, payable_money = 10000 WHERE id = ?').run(placed.id);
    const o = orderBySn(t.app.db, placed.order_sn)!;
    markPaid(t.app.db, o, { payType: '余额支付', transactionId: '', time: t.app.clock.now() });
    const before = balancesOf(t.app.db, 7).money;
    const shown: string[] = [];
    for (const num of steps) shown.push(await refunded(o, num, token));
    expect(shown).toEqual(amounts);
    // Picks out the credits made by after-sales by the prefix of their reference, in the order
    // written, so other wallet entries do not disturb the comparison.
    const credits = t.app.db.prepare("SELECT change_money FROM wallet_logs WHERE member_id = 7 AND ref LIKE 'aftersale:%' ORDER BY id").pluck().all();
    // Rounding removes the binary fraction that multiplying a decimal such as 33.34 by 100 can
    // leave.
    expect(credits).toEqual(amounts.map((a) => Math.round(Number(a) * 100)));
    expect(expectLedgerHolds(t.app.db, 7).money).toBe(before + 10000);
    expect(orderStatus(t.app, o.order_sn)).toBe(6);
    expect(await post(t.app, OP.info, { order_sn: o.order_sn, goods_id: 3, sku_id: 0, num: 1 }, token)).toMatchObject({ code: 0, msg: '该商品已退款' });
  });

  // One full refund with freight on an unshipped order, and one of a single unit on a shipped
  // order. `as const` keeps the provider names as literals, which `paidThrough` needs for its
  // type.
  it.each([
    ['wxpay', '微信', false, 2, '208.00'],
    ['alipay', '支付宝', true, 1, '100.00'],
  ] as const)('an order paid by %s is refunded through it, the exact amount once, the wallet untouched', async (provider, title, ship, num, amount) => {
    const token = signIn(t.app, 7);
    const { order: o, payment } = await paidThrough(t.app, provider, ship);
    expect(o).toMatchObject({ status: ship ? 2 : 1, pay_type: title, transaction_id: payment().transactionId });
    // Taken after the payment and before the refund. Money that came from a provider must go back
    // there, so balances and log entries have to be the same at the end.
    const wallet = { balances: balancesOf(t.app.db, 7), logs: moneyState(t.app, o).logs };
    expect(await refunded(o, num, token)).toBe(amount);
    const cents = Math.round(Number(amount) * 100);
    // Both orders were paid with 20800 cents; the refunded part is 20800 in the first case and
    // 10000 in the second, while the payment itself stays paid.
    expect(payment()).toMatchObject({ status: 'paid', amount: 20800, refunded: cents });
    const a = t.app.db.prepare('SELECT * FROM after_sales WHERE order_id = ?').get(o.id) as { id: number; refund_id: string; refund_pay_type: string };
    expect(a).toMatchObject({ refund_pay_type: provider, refund_id: expect.stringMatching(/^r/) });
    expect(await post(t.app, OP.detail, { id: a.id }, token)).toMatchObject({ data: { status: 3, refund_pay_type_title: title, refund_money: amount } });
    // a second refund step moves no more money
    expect(await dev(t.app, 'refund', { id: a.id })).toMatchObject({ code: 0, msg: '当前状态不可退款' });
    expect(payment().refunded).toBe(cents);
    expect({ balances: expectLedgerHolds(t.app.db, 7), logs: moneyState(t.app, o).logs }).toEqual(wallet);
  });

  // One signature for all steps, so that the table below can name the step to try; each takes only
  // the arguments it needs.
  type Act = (o: OrderRow, id: number, token: string) => Promise<Envelope>;
  const receive: Act = (_o, id) => dev(t.app, 'receive', { id });
  const refund: Act = (_o, id) => dev(t.app, 'refund', { id });
  // Keeps kind 2, as in the application, so the modification is refused for the state of the
  // return and for nothing else.
  const modify: Act = (o, _id, token) => post(t.app, OP.modify, modifyForm(o, { refund_type: 2 }), token);
  const revoke: Act = (_o, id, token) => post(t.app, OP.revoke, { id }, token);
  const apply: Act = (o, _id, token) => post(t.app, OP.apply, form(o, { refund_type: 2, refund_money: '200.00' }), token);

  /** A return of a shipped order, brought to the after-sale state; null: none, the order stored in a state after-sales do not know. */
  async function returnIn(state: number | null, token: string): Promise<{ o: OrderRow; id: number }> {
    const o = paidOrder(t.app, { shipped: true });
    if (state === null) {
      // Written directly to the database so that the order has a status outside the ones that take
      // an after-sale. No application exists, hence the id 0, which the `apply` step does not use.
      t.app.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(o.id);
      return { o, id: 0 };
    }
    const id = (await post(t.app, OP.apply, form(o, { refund_type: 2, refund_money: '200.00' }), token)).data.id as number;
    // The conditions build on each other: state 4 runs approve, send and receive, state 2 stops
    // after send, state 1 after approve, and 0 leaves the application under review. Refunded,
    // state 3, is not reachable here, although 4 comes later in the walk than its number suggests.
    if (state >= 1) await dev(t.app, 'approve', { id });
    if (state >= 2) {
      const sent = await post(t.app, OP.send, { id, express_company_id: couriers(t.app.db)[0].id, express_no: 'SF0001', receiver_mobile: '13800000007' }, token);
      expect(sent.code, sent.msg).toBe(1);
    }
    if (state >= 4) await dev(t.app, 'receive', { id });
    // Confirms the starting state through the API, so a failed preparation shows up here and not
    // as a puzzling refusal message later.
    if (state > 0) expect((await post(t.app, OP.detail, { id }, token)).data.status).toBe(state);
    return { o, id };
  }

  it.each([
    ['receives a parcel under review', 0, receive, '买家尚未寄回'],
    ['receives a parcel not sent back yet', 1, receive, '买家尚未寄回'],
    ['refunds a return under review', 0, refund, '当前状态不可退款'],
    ['refunds a return not sent back yet', 1, refund, '当前状态不可退款'],
    ['modifies an approved return', 1, modify, '售后处理中，不可修改'],
    ['modifies a return sent back', 2, modify, '售后处理中，不可修改'],
    ['modifies a return received', 4, modify, '售后处理中，不可修改'],
    ['revokes a return sent back', 2, revoke, '售后处理中，不可撤销'],
    ['revokes a return received', 4, revoke, '售后处理中，不可撤销'],
    ['applies on an order in a state after-sales do not know', null, apply, '订单状态不支持售后'],
  ] as const)('refuses a step in the wrong state and changes nothing: %s', async (_label, state, act, msg) => {
    const token = signIn(t.app, 7);
    const { o, id } = await returnIn(state, token);
    const before = moneyState(t.app, o);
    // Compares the whole reply: data must be null, where `toMatchObject` would let extra content
    // pass.
    expect(await act(o, id, token)).toEqual({ code: 0, msg, data: null });
    expect(moneyState(t.app, o)).toEqual(before);
    expectLedgerHolds(t.app.db, 7);
  });
});
