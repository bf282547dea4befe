/*
 * Runs the purchase path through HTTP requests against a test server: confirmation, order
 * creation, payment and, for one agent order, the refund. A confirmation hands out the order key
 * and price that creation must send back, and the resulting order number then links payment,
 * result and money logs. Assertions look both at the replies and at the database rows behind them,
 * so a right answer with wrong stock or a stray debit still fails. Time limits are tested by
 * shifting the server's clock. Stored amounts are whole cents, while replies carry text such as
 * '778.60'.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { migrate } from '../src/db/index';
import { migrations } from '../src/db/schema';
import { createOrder, orderBySn } from '../src/orders';
import { signed } from '../src/paysign';
import { biometricOf } from '../src/simulated/biometric';
import { payOf } from '../src/simulated/pay';
import { signIn, useServer, type TestServer } from './helpers';

/**
 * The tests reach detail and wallet with GET and the other addresses with POST.
 */
const P = {
  preview: '/api/v1/61d2a7c5e09b4',
  create: '/api/v1/5d784b976769e',
  detail: '/api/v1/5d88ab98cbb1f',
  ways: '/api/v1/5fd081091c411',
  challenge: '/api/v1/61d2a8136b0d7',
  balance: '/api/v1/5e489f45a051d',
  wechat: '/api/v1/5d7868c138418',
  alipay: '/api/v1/5d7a088403825',
  result: '/api/v1/60a37e45bcec8',
  wallet: '/api/v1/5cc45274d6be9',
  levels: '/api/v1/61c01797ac427',
  afterSaleInfo: '/api/v1/6112139286f7b',
  afterSaleApply: '/api/v1/5dd632ac90043',
};
const PAY_PASSWORD = '246810';

/**
 * In these tests 1 means success. Refusals come as 0 or 2: a wrong password or a failed
 * fingerprint proof answers 0, while a short balance, a locked password, a closed order or one
 * already paid answers 2. The tests therefore compare the code as well as the message.
 */
type Envelope = { code: number; msg: string; data: any };

/**
 * Signs the member in and binds the token to the request helpers, so two members can act side by
 * side in one test without mixing their sessions.
 */
function member(t: TestServer, id: number) {
  const token = signIn(t.app, id);
  const post = async (url: string, payload: Record<string, unknown> = {}): Promise<Envelope> =>
    (await t.app.inject({ method: 'POST', url, payload, headers: { token } })).json();
  const get = async (url: string, query: Record<string, string> = {}): Promise<Envelope> =>
    (await t.app.inject({ method: 'GET', url, query, headers: { token } })).json();
  /** Previews and places an order of the choice; answers the creation's reply. */
  const order = async (choice: Record<string, unknown>, extra: Record<string, unknown> = {}) => {
    // The preview has to come first because creation needs its order_key and payable_money. A
    // refused preview fails the test right here, so choices that are meant to be refused at
    // confirmation are posted directly instead.
    const preview = await post(P.preview, choice);
    expect(preview.code, preview.msg).toBe(1);
    // extra is spread last so that a test can replace a value taken from the preview, for example
    // a payable_money one cent off. For a member without addresses the address_id is undefined and
    // drops out of the JSON body.
    return post(P.create, { ...choice, address_id: preview.data.address?.address_id, order_key: preview.data.order_key, payable_money: preview.data.payable_money, remark: '', order_type: 3, ...extra });
  };
  // For tests that need an order as their starting point: a refused creation fails here with the
  // server's message rather than later with a missing order number.
  const placed = async (choice: Record<string, unknown>) => {
    const r = await order(choice);
    expect(r.code, r.msg).toBe(1);
    return r.data.order_sn as string;
  };
  return { token, post, get, order, placed, detail: async (sn: string) => (await get(P.detail, { order_sn: sn })).data };
}

/**
 * Reads the row itself, past any reply. The id must exist, since a missing row would be undefined
 * and reading its stock would throw.
 */
const stockOf = (app: FastifyInstance, skuId: number) => (app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').get(skuId) as { stock: number }).stock;
/**
 * Changes are signed cents. A payment is logged under the order number, a refund under
 * 'aftersale:' and the request's id, so the two can be checked apart. An empty list means that no
 * wallet money moved for that reference.
 */
const moneyLogs = (app: FastifyInstance, sn: string) => app.db.prepare('SELECT change_type, change_money FROM wallet_logs WHERE ref = ?').all(sn);

describe('order confirmation', () => {
  const t = useServer();

  it('prices the line from the server and offers the given, default, first or no address', async () => {
    const m1 = member(t, 1);
    // member 1 is an agent of 一级代理: 8.5折 of 468.00
    const p = await m1.post(P.preview, { goods_id: 3, sku_id: 9, number: '2' });
    // 46800 cents at 85 percent are 39780, and two of them 79560. The number was sent as the text
    // '2' and has to come back as a numeric 2.
    expect(p.data).toMatchObject({
      goods: { goods_id: 3, sku_id: 9, goods_name: '高山乌龙茶礼盒', sku_name: '500g', shop_price: '397.80', num: 2 },
      goods_money: '795.60',
      express_price: '0.00',
      payable_money: '795.60',
      address: { name: '王小明', is_default: 1 },
      order_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // A given address_id wins over the default address, which the preview above offered when none
    // was named.
    const chosen = (await m1.post(P.preview, { goods_id: 2, number: 1, address_id: 2 })).data.address;
    expect(chosen.address_id).toBe(2);
    // without a default the newest address comes first; without addresses, none
    t.app.db.prepare('UPDATE addresses SET is_default = 0').run();
    // Goods 2 can be confirmed without a sku_id, unlike goods 1 in the refusals below, which
    // demands a choice of specification.
    expect((await m1.post(P.preview, { goods_id: 2 })).data.address.address_id).toBe(3);
    expect((await member(t, 12).post(P.preview, { goods_id: 2 })).data.address).toBeNull();
  });

  // Each row breaks one rule. Sku 10 exists but belongs to goods 4, so pairing it with goods 3
  // must fail. The last row lets member 7 ask for address 1, which is another member's, and the
  // answer is the same as for a record that does not exist.
  it.each([
    [{ goods_id: 12 }, '商品已下架'],
    [{ goods_id: 999 }, '商品已下架'],
    [{ goods_id: 1 }, '请选择规格'],
    [{ goods_id: 3, sku_id: 10 }, '商品规格不存在'],
    [{ goods_id: 2, number: 0 }, '购买数量不能小于1'],
    [{ goods_id: 5, number: 3 }, '该商品限购2件'],
    [{ goods_id: 11 }, '库存不足'],
    [{ goods_id: 4, sku_id: 10, number: 16 }, '库存不足'],
    [{ goods_id: 2, address_id: 1, _member: 7 }, '记录不存在'],
  ] as Array<[Record<string, number>, string]>)('refuses %o with "%s"', async ({ _member, ...choice }, msg) => {
    // _member picks who asks and is split off from the choice, so it does not reach the server.
    // Rows without it run as member 1.
    const r = await member(t, _member ?? 1).post(P.preview, choice);
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('places an order the cashier can read at once, with the stock taken and 30 minutes to pay', async () => {
    const m1 = member(t, 1);
    const before = stockOf(t.app, 9);
    // The clock is read before and after the creation because the exact moment in between is
    // unknown. cancel_time is in whole seconds, so both bounds are floored: a placement at
    // 1,000,900 ms plus 1,800,000 ms gives 2,800,900 ms, that is second 2800.
    const placedFrom = t.app.clock.now();
    const r = await m1.order({ goods_id: 3, sku_id: 9, number: 2 }, { remark: '  请包装好 ' });
    const placedBy = t.app.clock.now();
    expect(r).toMatchObject({ code: 1, data: { order_sn: expect.any(String), order_type: 3 } });
    // The units leave the stock when the order is placed, before any payment.
    expect(stockOf(t.app, 9)).toBe(before - 2);
    const o = await m1.detail(r.data.order_sn);
    expect(o).toMatchObject({ status: 0, payable_money: '795.60', goods_is_sale: 1, order_type: 3, order_info: { receiver_name: '王小明', remark: '请包装好' } });
    expect(o.cancel_time).toBeGreaterThanOrEqual(Math.floor((placedFrom + 30 * 60_000) / 1000));
    expect(o.cancel_time).toBeLessThanOrEqual(Math.floor((placedBy + 30 * 60_000) / 1000));
    expect(o.order_goods_list).toEqual([expect.objectContaining({ goods_id: 3, sku_id: 9, num: 2, goods_money: '795.60', sku_name: '500g' })]);
  });

  it('creates nothing when the shown amount is not the price, the address is missing or another member\'s', async () => {
    const m1 = member(t, 1);
    const before = stockOf(t.app, 7);
    // The shown amount is compared with the server's own price and does not replace it, so an
    // amount that differs creates no order.
    expect(await m1.order({ goods_id: 2 }, { payable_money: '457.99' })).toMatchObject({ code: 0, msg: '商品价格已变动，请重新确认' });
    expect(await m1.order({ goods_id: 2 }, { address_id: 0 })).toMatchObject({ code: 0, msg: '请选择收货地址' });
    const other = member(t, 7);
    // Posted by hand, because this body has to name an address the preview did not offer. Member 7
    // is no agent, so 458.00 is the right price and the address is the one thing wrong.
    const p = await other.post(P.preview, { goods_id: 2 });
    expect(await other.post(P.create, { goods_id: 2, address_id: 1, order_key: p.data.order_key, payable_money: '458.00' })).toMatchObject({ code: 0, msg: '记录不存在' });
    // A key that did not come from a confirmation is refused, even with the right price and
    // address.
    expect(await m1.order({ goods_id: 2 }, { order_key: 'mine' })).toMatchObject({ code: 0, msg: '请重新确认订单' });
    expect(stockOf(t.app, 7)).toBe(before);
    // Rows without an order_key, as the seeded orders are, stay out of the count. Zero also
    // requires that no order from an earlier test is left in the database.
    expect(t.app.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE order_key IS NOT NULL").get()).toEqual({ n: 0 });
  });

  it('answers a repeated order_key with its own order and takes the stock once', async () => {
    const m1 = member(t, 1);
    const p = await m1.post(P.preview, { goods_id: 2, number: 3 });
    const body = { goods_id: 2, number: 3, address_id: 1, order_key: p.data.order_key, payable_money: p.data.payable_money };
    const before = stockOf(t.app, 7);
    // Two creations overlap and a third comes after they have finished, which covers both a double
    // tap and a later retry.
    const [a, b] = await Promise.all([m1.post(P.create, body), m1.post(P.create, body)]);
    const c = await m1.post(P.create, body);
    // Three missing order numbers would also make a set of one, so the stock check below belongs
    // to this one: exactly 3 units gone means that one order was really placed.
    expect(new Set([a.data.order_sn, b.data.order_sn, c.data.order_sn]).size).toBe(1);
    expect(stockOf(t.app, 7)).toBe(before - 3);
  });

  it('sells the last unit once when two members order it at the same moment', async () => {
    t.app.db.prepare('UPDATE goods_skus SET stock = 1 WHERE id = 4').run();
    // Creation needs an address of the member's own, and body() below reads it from the preview,
    // so member 7 is given one first.
    t.app.db
      .prepare("INSERT INTO addresses (member_id, name, mobile, address, province, city, district, create_time, update_time) VALUES (7, '周以宁', '13800000007', '中山路1号', '广东省', '深圳市', '南山区', 0, 0)")
      .run();
    const m1 = member(t, 1);
    const m7 = member(t, 7);
    // both confirmations were shown while the unit was there
    const [p1, p7] = [await m1.post(P.preview, { goods_id: 1, sku_id: 4 }), await m7.post(P.preview, { goods_id: 1, sku_id: 4 })];
    const body = (p: Envelope) => ({ goods_id: 1, sku_id: 4, address_id: p.data.address.address_id, order_key: p.data.order_key, payable_money: p.data.payable_money });
    // Which of the two wins is left open, so the messages are sorted before they are compared. The
    // stock has to end at 0 and not at -1, which means that the check and the deduction may not be
    // split by the other request.
    const [r1, r7] = await Promise.all([m1.post(P.create, body(p1)), m7.post(P.create, body(p7))]);
    expect([r1.msg, r7.msg].sort()).toEqual(['下单成功', '库存不足']);
    expect(stockOf(t.app, 4)).toBe(0);
  });

  it('closes an unpaid order at its cancel time, or on the member\'s cancellation, and gives its stock back once', async () => {
    const m1 = member(t, 1);
    const before = stockOf(t.app, 15);
    const sn = await m1.placed({ goods_id: 7, number: 4 });
    expect(stockOf(t.app, 15)).toBe(before - 4);
    // Exactly the 30 minutes, with nothing added: an order is already closed at its cancel time,
    // not just after it.
    t.app.clock.shift(30 * 60_000);
    // The order is read twice before the stock is checked. If closing gave the units back at each
    // reading, the stock would end 4 above its starting value.
    expect((await m1.detail(sn)).status).toBe(-2);
    expect(await m1.detail(sn)).toMatchObject({ status: -2 });
    expect(stockOf(t.app, 15)).toBe(before);
    // a member's cancellation gives it back as well
    const cancelled = await m1.placed({ goods_id: 7, number: 2 });
    // The cancellation needs the id of a listed reason, so the first one offered is taken.
    const reason = (await m1.post('/api/v1/5ff677038962c', { type: 2 })).data[0].id;
    expect(await m1.post('/api/v1/5ddcb385e1ccd', { order_sn: cancelled, return_id: String(reason) })).toMatchObject({ code: 1 });
    // A member's cancellation ends in -1 and a lapsed payment time in -2, so the two stay
    // distinguishable though both return the stock.
    expect((await m1.detail(cancelled)).status).toBe(-1);
    expect(stockOf(t.app, 15)).toBe(before);
  });
});

describe('agent prices', () => {
  const t = useServer();
  // Cuts a reply down to the three agent fields so that they can be compared exactly with toEqual,
  // whatever else the reply holds.
  const agentFields = (d: Record<string, unknown>) => ({ is_agent: d.is_agent, spread_level_name: d.spread_level_name, purchase_discount: d.purchase_discount });

  it('an agent\'s goods carry its level\'s discount from confirmation through the cashier\'s payment to a refund', async () => {
    const m1 = member(t, 1);
    const agent = { is_agent: 1, spread_level_name: '一级代理', purchase_discount: '8.5' };
    // 458.00 at 8.5折
    const p = await m1.post(P.preview, { goods_id: 2, number: 2 });
    // 45800 cents at 85 percent are 38930, and two units make 77860. The same 77860 has to turn up
    // in the order, the debit and the refund.
    expect(p.data).toMatchObject({ goods: { goods_id: 2, shop_price: '389.30', num: 2 }, goods_money: '778.60', express_price: '0.00', payable_money: '778.60', ...agent });
    const sn = await m1.placed({ goods_id: 2, number: 2 });
    const o = await m1.detail(sn);
    expect(o).toMatchObject({ payable_money: '778.60', order_money: '778.60', order_goods_list: [{ shop_price: '389.30', num: 2, goods_money: '778.60' }], ...agent });
    // the cashier's amount is the order's, and so is what the balance pays
    const { challenge } = (await m1.post(P.challenge, { order_sn: sn })).data as { challenge: string };
    // Type 1 pays by fingerprint: the challenge issued for this order is signed and sent back in
    // place of a password. authenticate can answer without a signature, hence the non-null
    // assertion.
    expect((await m1.post(P.balance, { order_sn: sn, type: 1, challenge, signature: biometricOf(t.app).authenticate(challenge, true)! })).code).toBe(1);
    expect(moneyLogs(t.app, sn)).toEqual([{ change_type: 7, change_money: -77860 }]);
    // a refund gives back what was paid
    const line = { order_sn: sn, goods_id: 2, sku_id: o.order_goods_list[0].sku_id, num: 2 };
    expect((await m1.post(P.afterSaleInfo, line)).data).toMatchObject({ refund_money: '778.60' });
    const a = await m1.post(P.afterSaleApply, { ...line, refund_type: 1, refund_reason: '不想要了', refund_money: '778.60', refund_picture: '', refund_content: '' });
    expect(a.code, a.msg).toBe(1);
    const approved = await t.app.inject({ method: 'POST', url: '/dev/after-sale/approve', payload: { id: a.data.id }, headers: { host: '127.0.0.1' } });
    expect(approved.json().data.status).toBe(3);
    // The refund is a positive entry that mirrors the debit of -77860, logged under the after-sale
    // request and not under the order number.
    expect(moneyLogs(t.app, `aftersale:${a.data.id}`)).toEqual([expect.objectContaining({ change_money: 77860 })]);
    // the seeded agent order is the same goods at the same price, under member 1's own level
    const seeded = await m1.detail('20261201000103');
    expect(agentFields(seeded)).toEqual(agent);
    expect(seeded).toMatchObject({ payable_money: o.payable_money, order_goods_list: [{ goods_id: 2, shop_price: '389.30', num: 2 }] });
    // The level name on the order is checked through the member's application: its agent_level has
    // to lead to the same name in the public list of levels.
    const levels = (await m1.post(P.levels)).data as { id: number; agent_level_name: string }[];
    const level = (t.app.db.prepare('SELECT agent_level FROM agent_applications WHERE member_id = 1').get() as { agent_level: number }).agent_level;
    expect(levels.find((l) => l.id === level)?.agent_level_name).toBe(seeded.spread_level_name);
  });

  // Being approved is not enough for the discount: member 12 pays the full 458.00 until the
  // application's status is 4. From then on 45800 cents at 95 percent give 43510.
  it.each([
    ['member 7, who never applied', '458.00', 7, { is_agent: 0, spread_level_name: '', purchase_discount: '' }],
    ['member 12, approved with the deposit unpaid', '458.00', 12, { is_agent: 0, spread_level_name: '', purchase_discount: '' }],
    ['member 12 once an agent of 三级代理', '435.10', -12, { is_agent: 1, spread_level_name: '三级代理', purchase_discount: '9.5' }],
  ] as const)('%s pays %s', async (_who, price, id, fields) => {
    // a negative id: that member's application has become an agent's
    if (id < 0) t.app.db.prepare('UPDATE agent_applications SET status = 4 WHERE member_id = ?').run(-id);
    const m = member(t, Math.abs(id));
    // Runs for each row, since placing the order further down needs an address of the member.
    t.app.db
      .prepare("INSERT INTO addresses (member_id, name, mobile, address, province, city, district, create_time, update_time) VALUES (?, '周以宁', '13800000007', '中山路1号', '广东省', '深圳市', '南山区', 0, 0)")
      .run(Math.abs(id));
    const p = await m.post(P.preview, { goods_id: 2 });
    expect(p.data).toMatchObject({ goods: { shop_price: price }, payable_money: price, ...fields });
    const o = await m.detail(await m.placed({ goods_id: 2 }));
    expect(o).toMatchObject({ payable_money: price, order_goods_list: [{ shop_price: price }] });
    expect(agentFields(o)).toEqual(fields);
  });

  // 1990 cents at 85 percent are 1691.5, rounded up to 1692, and three of them make 5076. Rounding
  // the sum instead would turn 5074.5 into 5075, a cent less, so the order of rounding and
  // multiplying matters. Likewise 1970 gives 1674.5, then 1675, and twice that is 3350.
  it.each([
    // unit price in cents, number: each unit rounded half up to the cent, then times the number
    [1990, 1, '16.92'],
    [1990, 3, '50.76'],
    [1999, 1, '16.99'],
    [1970, 2, '33.50'],
    [1, 1, '0.01'],
  ])('a unit of %i cents, %i of them at 8.5折: %s', async (cents, number, total) => {
    // Sets the price on the goods' skus before the preview, as the amount shown there must match
    // the one at creation.
    t.app.db.prepare('UPDATE goods_skus SET shop_price = ? WHERE goods_id = 9').run(cents);
    const m1 = member(t, 1);
    const p = await m1.post(P.preview, { goods_id: 9, number });
    expect(p.data).toMatchObject({ goods_money: total, payable_money: total });
    const o = await m1.detail(await m1.placed({ goods_id: 9, number }));
    expect(o).toMatchObject({ payable_money: total, order_money: total });
    // The unit price is compared too, because equal totals alone would not show that the order
    // kept the rounded unit price from the confirmation.
    expect(o.order_goods_list[0].shop_price).toBe(p.data.goods.shop_price);
  });
});

describe('the agent-price migration on an existing database', () => {
  it('gives the demo levels their shares and the demo agent order member 1\'s level', () => {
    const db = new Database(':memory:');
    // Finds the step by its SQL and not by a fixed position, so migrations added later do not
    // disturb the test. The text has to occur in one of them: findIndex would otherwise give -1,
    // and slice(0, -1) would drop just the last migration.
    const at = migrations.findIndex((m) => m.sql.includes('purchase_percent'));
    migrate(db, migrations.slice(0, at));
    const level = db.prepare('INSERT INTO agent_levels (id, agent_level_name, deposit) VALUES (?, ?, ?)');
    // These rows go in before the purchase_percent column is there, so their shares can come from
    // nowhere but the migration.
    for (const [id, name] of [[1, '一级代理'], [2, '二级代理'], [3, '三级代理'], [4, '店铺代理']] as const) level.run(id, name, 100);
    db.prepare("INSERT INTO members (id, mobile, create_time) VALUES (1, '13800000001', 0)").run();
    const line = { goods_id: 2, goods_name: '焕颜修护护肤套装', shop_price: 38930, num: 2 };
    // Both orders share these values and differ in their number alone. The first must take over
    // member 1's level name, while the second has to keep the one it was placed with.
    const agentOrder = { memberId: 1, lines: [line], isAgent: true, spreadLevelName: '金牌代理', purchaseDiscount: '8.5', now: 0 };
    createOrder(db, { ...agentOrder, orderSn: '20261201000103' });
    createOrder(db, { ...agentOrder, orderSn: '20270101000001' });
    // Gets the full list on a database that already went through the first part. The levels and
    // orders inserted in between must survive this second run.
    migrate(db, migrations);
    // A share is the percentage of the price that is paid, not the part taken off: 85 corresponds
    // to 8.5折, and 100 leaves the price as it is.
    expect(db.prepare('SELECT id, purchase_percent FROM agent_levels ORDER BY id').all()).toEqual([
      { id: 1, purchase_percent: 85 },
      { id: 2, purchase_percent: 90 },
      { id: 3, purchase_percent: 95 },
      { id: 4, purchase_percent: 100 },
    ]);
    expect(db.prepare('SELECT order_sn, spread_level_name FROM orders ORDER BY order_sn').all()).toEqual([
      { order_sn: '20261201000103', spread_level_name: '一级代理' },
      { order_sn: '20270101000001', spread_level_name: '金牌代理' },
    ]);
    db.close();
  });
});

describe('balance payment', () => {
  const t = useServer();

  it('lists the four ways', async () => {
    expect((await member(t, 1).post(P.ways)).data.map((w: { pay_type: string }) => w.pay_type)).toEqual(['wxpay', 'alipay', 'balance', 'mix']);
  });

  it('pays with the right password: one type-7 debit of the order amount, paid "余额支付"', async () => {
    const m1 = member(t, 1);
    const sn = await m1.placed({ goods_id: 4, sku_id: 10 });
    // One wrong password is refused without using up the order, so the right one can still pay it
    // afterwards.
    const wrong = await m1.post(P.balance, { order_sn: sn, pay_password: '111111' });
    expect(wrong).toMatchObject({ code: 0, msg: expect.stringContaining('支付密码错误') });
    const paidFrom = Math.floor(t.app.clock.now() / 1000);
    // Both requests carry the right password and overlap. One has to pay and the other to learn
    // that the order is already paid, in either order, which is why the codes are sorted. The
    // single log entry below shows that the money left once.
    const [a, b] = await Promise.all([m1.post(P.balance, { order_sn: sn, pay_password: PAY_PASSWORD }), m1.post(P.balance, { order_sn: sn, pay_password: PAY_PASSWORD })]);
    const paidBy = Math.floor(t.app.clock.now() / 1000);
    expect([a, b].map((r) => r.code).sort()).toEqual([1, 2]);
    expect([a, b].find((r) => r.code === 2)!.msg).toBe('订单已支付，请勿重复支付');
    // 599.00 at 8.5折
    expect(moneyLogs(t.app, sn)).toEqual([{ change_type: 7, change_money: -50915 }]);
    // 1493.80 withdrawable less 509.15 leaves 984.65.
    expect((await m1.get(P.wallet)).data.money).toBe('984.65');
    expect(await m1.detail(sn)).toMatchObject({ status: 1, pay_type: '余额支付' });
    const result = (await m1.post(P.result, { order_sn: sn })).data;
    expect(result.pay_type).toBe('余额支付');
    expect(result.pay_time).toBeGreaterThanOrEqual(paidFrom);
    expect(result.pay_time).toBeLessThanOrEqual(paidBy);
  });

  it('spends only the withdrawable money and says which balance falls short', async () => {
    const m1 = member(t, 1);
    // 1493.80 withdrawable, 1974.30 with the frozen money; 227.80 and 849.15 a unit at 8.5折
    const frozenCovers = await m1.placed({ goods_id: 3, sku_id: 8, number: 7 });
    // Seven units at 227.80 make 1594.60, which is above the withdrawable 1493.80 but below the
    // 1974.30 that counts frozen money, so the message speaks of the available balance.
    expect(await m1.post(P.balance, { order_sn: frozenCovers, pay_password: PAY_PASSWORD })).toMatchObject({ code: 2, msg: '可用余额不足' });
    // Three units at 849.15 make 2547.45, more than even the total with the frozen money, so here
    // the whole balance is named as too small.
    const tooMuch = await m1.placed({ goods_id: 1, sku_id: 2, number: 3 });
    expect(await m1.post(P.balance, { order_sn: tooMuch, pay_password: PAY_PASSWORD })).toMatchObject({ code: 2, msg: '余额不足' });
    expect(moneyLogs(t.app, frozenCovers)).toEqual([]);
    expect((await m1.detail(frozenCovers)).status).toBe(0);
  });

  it('answers the lock, a closed order, goods off sale and another member\'s order', async () => {
    const m1 = member(t, 1);
    const sn = await m1.placed({ goods_id: 2 });
    // Five failures bring on the lock, after which even the right password is turned away with
    // code 2 instead of the 0 for a wrong one.
    for (let i = 0; i < 5; i++) await m1.post(P.balance, { order_sn: sn, pay_password: '000000' });
    expect(await m1.post(P.balance, { order_sn: sn, pay_password: PAY_PASSWORD })).toMatchObject({ code: 2, msg: expect.stringContaining('支付密码错误次数过多') });
    expect(await member(t, 7).post(P.balance, { order_sn: sn, pay_password: PAY_PASSWORD })).toMatchObject({ code: 0, msg: '记录不存在' });
    t.app.db.prepare('UPDATE goods SET status = 0 WHERE id = 2').run();
    // Paying by WeChat needs no password, so the locked member can still get as far as the checks
    // on the order itself.
    expect(await m1.post(P.wechat, { order_sn: sn })).toMatchObject({ code: 2, msg: '该订单下包含有已下架商品，请重新下单' });
    // The goods are still off sale, yet the reply changes to the closed order, so that check takes
    // precedence.
    t.app.clock.shift(31 * 60_000);
    expect(await m1.post(P.wechat, { order_sn: sn })).toMatchObject({ code: 2, msg: '订单已关闭' });
    expect(await m1.post(P.result, { order_sn: sn })).toMatchObject({ code: 0, msg: '订单未支付' });
  });
});

describe('fingerprint proofs', () => {
  const t = useServer();

  // Runs the steps up to the payment: an order, a challenge issued for it, and a signature over
  // that challenge. Nothing is paid yet, so a test can send the proof as it is, alter it or let it
  // grow old.
  async function setUp() {
    const m1 = member(t, 1);
    const sn = await m1.placed({ goods_id: 9 });
    const { challenge } = (await m1.post(P.challenge, { order_sn: sn })).data as { challenge: string };
    const signature = biometricOf(t.app).authenticate(challenge, true)!;
    return { m1, sn, challenge, signature };
  }

  it('pays with a signed one-time challenge, and only once', async () => {
    const { m1, sn, challenge, signature } = await setUp();
    expect(await m1.post(P.balance, { order_sn: sn, type: 1, challenge, signature })).toMatchObject({ code: 1 });
    expect(moneyLogs(t.app, sn)).toEqual([{ change_type: 7, change_money: -7480 }]);
    // the same proof for another order of the same amount
    const other = await m1.placed({ goods_id: 9 });
    // The second order costs the same, so the amount cannot be the reason for the refusal: the
    // proof is bound to its order or already spent.
    expect(await m1.post(P.balance, { order_sn: other, type: 1, challenge, signature })).toMatchObject({ code: 0, msg: '指纹验证失败，请重试' });
  });

  // The forged signature has the form of a real one, 64 bytes in base64, but signs nothing. The
  // last case is a genuine signature over the challenge with one character added, so checking that
  // a signature is real is not enough: it must cover exactly this challenge.
  it.each([
    ['no proof at all', (_c: string, _s: string) => ({ type: 1 })],
    ['the word "paid by fingerprint" alone', () => ({ type: '1', challenge: '', signature: '' })],
    ['a forged signature', (c: string) => ({ type: 1, challenge: c, signature: Buffer.alloc(64, 7).toString('base64') })],
    ['a signature of another text', (c: string) => ({ type: 1, challenge: c, signature: biometricOf(t.app).authenticate(c + 'x', true)! })],
  ])('refuses %s', async (_name, proof) => {
    const { m1, sn, challenge, signature } = await setUp();
    const r = await m1.post(P.balance, { order_sn: sn, ...proof(challenge, signature) });
    expect(r).toMatchObject({ code: 0, msg: '指纹验证失败，请重试' });
    // A refused proof must leave the order open for payment.
    expect((await m1.detail(sn)).status).toBe(0);
  });

  it('refuses a challenge of another member or past its two minutes', async () => {
    const { sn, challenge, signature } = await setUp();
    const m7 = member(t, 7);
    // The order is not member 7's, so the reply is about the missing record and not about the
    // fingerprint.
    expect(await m7.post(P.balance, { order_sn: sn, type: 1, challenge, signature })).toMatchObject({ code: 0, msg: '记录不存在' });
    // One second past the two minutes, and still well within the order's own 30, so the challenge
    // is what has run out.
    t.app.clock.shift(2 * 60_000 + 1000);
    expect(await member(t, 1).post(P.balance, { order_sn: sn, type: 1, challenge, signature })).toMatchObject({ code: 0, msg: '指纹验证失败，请重试' });
  });
});

describe('WeChat Pay and Alipay', () => {
  const t = useServer();
  // Plays the part of the payment app on the phone. The dev addresses are called with a loopback
  // host header.
  const dev = async (path: string, payload: Record<string, unknown>): Promise<Envelope> =>
    (await t.app.inject({ method: 'POST', url: `/dev/${path}`, payload, headers: { host: '127.0.0.1' } })).json();

  it.each([
    ['wxpay', P.wechat, '微信'],
    ['alipay', P.alipay, '支付宝'],
  ] as const)('%s: the sheet shows the provider\'s amount; confirming pays the order once through the notification', async (provider, url, payType) => {
    const m1 = member(t, 1);
    const sn = await m1.placed({ goods_id: 8 });
    // Alipay's payment order is a text and WeChat's an object, so the tampering below treats them
    // differently: it lowers the amount in the one and alters the prepayid in the other.
    const orderInfo = (await m1.post(url, { order_sn: sn, wxpaytype: 'apppay' })).data;
    expect(await dev('pay/open', { provider, orderInfo })).toMatchObject({ code: 1, data: { order_sn: sn, amount: '339.15', status: 'open' } });
    // a payment order changed on the way is refused by the provider
    const tampered = typeof orderInfo === 'string' ? orderInfo.replace('339.15', '0.01') : { ...orderInfo, prepayid: orderInfo.prepayid + 'x' };
    expect(await dev('pay/open', { provider, orderInfo: tampered })).toMatchObject({ code: 0, msg: '支付参数签名错误' });
    const paid = await dev('pay/confirm', { provider, orderInfo });
    expect(paid).toMatchObject({ code: 1, data: { transaction_id: expect.any(String) } });
    const o = await m1.detail(sn);
    // The order has to carry the transaction number that the provider reported at confirmation,
    // which ties the two records together.
    expect(o).toMatchObject({ status: 1, pay_type: payType, transaction_id: paid.data.transaction_id });
    // a second confirmation of the same payment changes nothing
    expect((await dev('pay/confirm', { provider, orderInfo })).code).toBe(1);
    expect((await m1.post(P.result, { order_sn: sn })).data.pay_type).toBe(payType);
    // The money came from the provider, so the member's wallet must show no entry for this order.
    expect(moneyLogs(t.app, sn)).toEqual([]);
  });

  it('a declined payment fails and the member can pay again; an expired one can not be confirmed', async () => {
    const m1 = member(t, 1);
    const sn = await m1.placed({ goods_id: 10 });
    const orderInfo = (await m1.post(P.wechat, { order_sn: sn })).data;
    // The switch stays on until it is turned off again. The same orderInfo then goes through, so a
    // declined payment does not spoil the payment order.
    await dev('pay/decline', { provider: 'wxpay', on: 1 });
    expect(await dev('pay/confirm', { provider: 'wxpay', orderInfo })).toMatchObject({ code: 0, msg: '支付失败' });
    await dev('pay/decline', { provider: 'wxpay', on: 0 });
    expect((await dev('pay/confirm', { provider: 'wxpay', orderInfo })).code).toBe(1);

    const late = await m1.placed({ goods_id: 10 });
    const info = (await m1.post(P.alipay, { order_sn: late })).data;
    // The payment order lapses together with the order's 30 minutes, and the provider refuses it
    // before any money is taken.
    t.app.clock.shift(30 * 60_000);
    expect(await dev('pay/confirm', { provider: 'alipay', orderInfo: info })).toMatchObject({ code: 0, msg: '订单已过期' });
  });

  // Posts a notification straight to the server without going through the simulated provider, so a
  // test can choose its fields freely. The default key is looked up at each call, when the
  // settings of the running test are in place. Passing another key gives a body whose signature
  // does not match.
  const notify = (provider: 'wxpay' | 'alipay', body: Record<string, string | number>, key = t.settings.payNotifyKeys[provider]) =>
    t.app.inject({ method: 'POST', url: `/pay/notify/${provider}`, payload: signed(body, key) });

  it('checks a notification\'s signature and amount, and marks paid once', async () => {
    const m1 = member(t, 1);
    const sn = await m1.placed({ goods_id: 9 });
    const base = { out_trade_no: sn, transaction_id: 'tx-1', amount: 7480, trade_status: 'SUCCESS', notify_id: 'n1', notify_time: 1 };
    expect((await notify('wxpay', base, 'not-the-key')).statusCode).toBe(400);
    // The changed amount is signed with the right key, so the signature holds and the amount check
    // itself has to refuse it.
    expect((await notify('wxpay', { ...base, amount: 1 })).statusCode).toBe(400);
    expect((await m1.detail(sn)).status).toBe(0);
    expect((await notify('wxpay', base)).json()).toEqual({ code: 'SUCCESS', message: '成功' });
    // A new notify_id for the same payment: the provider has to get its acknowledgement again, and
    // the order stays paid with tx-1.
    expect((await notify('wxpay', { ...base, notify_id: 'n2' })).json().code).toBe('SUCCESS');
    expect(await m1.detail(sn)).toMatchObject({ status: 1, transaction_id: 'tx-1', pay_type: '微信' });
  });

  // A valid signature says that the message is genuine, not that money was paid. The trade status
  // has to decide that.
  it.each([
    ['wxpay', 'NOTPAY'],
    ['wxpay', 'PAYERROR'],
    ['alipay', 'WAIT_BUYER_PAY'],
    ['alipay', 'TRADE_CLOSED'],
    ['alipay', ''],
  ] as const)('%s: a signed notification of status "%s" is acknowledged and leaves the order unpaid', async (provider, status) => {
    const m1 = member(t, 1);
    const sn = await m1.placed({ goods_id: 9 });
    const base = { out_trade_no: sn, transaction_id: 'tx-1', amount: 7480, notify_id: 'n1', notify_time: 1 };
    const r = await notify(provider, { ...base, trade_status: status });
    expect(r.statusCode).toBe(200);
    // The two providers expect different acknowledgements, JSON with a code for WeChat and the
    // bare word for Alipay.
    expect(provider === 'wxpay' ? r.json().code : r.body).toBe(provider === 'wxpay' ? 'SUCCESS' : 'success');
    // Read from the stored order, to show that neither a payment time nor a transaction number was
    // left behind by the unsuccessful notification.
    expect(orderBySn(t.app.db, sn)).toMatchObject({ status: 0, pay_time: null, transaction_id: '' });
    expect(await m1.post(P.result, { order_sn: sn })).toMatchObject({ code: 0, msg: '订单未支付' });
    // the payment's success, when it comes, still pays the order
    await notify(provider, { ...base, trade_status: 'SUCCESS', notify_id: 'n2' });
    expect(orderBySn(t.app.db, sn)).toMatchObject({ status: 1, transaction_id: 'tx-1' });
  });

  it('acknowledges and refunds a payment for an order closed meanwhile, or paid by another way', async () => {
    const m1 = member(t, 1);
    const pay = payOf(t.app);
    // paid at the provider, but the order closed before the notification came
    const sn = await m1.placed({ goods_id: 9 });
    const info = (await m1.post(P.alipay, { order_sn: sn })).data as string;
    // The trade_token inside Alipay's payment text is the key under which the simulated provider
    // keeps the payment.
    const prepay = new URLSearchParams(info).get('trade_token')!;
    const lines: string[] = [];
    pay.print = (l) => lines.push(l);
    // Delivery is replaced by one that reports failure, so the provider holds the money while the
    // shop has not heard of it. The original is kept and put back once the order has closed.
    const deliver = pay.deliver;
    pay.deliver = async () => false;
    expect(await dev('pay/confirm', { provider: 'alipay', orderInfo: info })).toMatchObject({ code: 0, msg: '支付结果确认中，请稍后查看订单' });
    t.app.clock.shift(31 * 60_000);
    expect((await m1.detail(sn)).status).toBe(-2);
    pay.deliver = deliver;
    const tx = pay.payment(prepay)!.transactionId;
    // The notification arrives late and is built by hand with the provider's real transaction
    // number, which the refund needs to find the payment. It is still acknowledged, although the
    // order can no longer be paid.
    expect((await notify('alipay', { out_trade_no: sn, transaction_id: tx, amount: 7480, trade_status: 'SUCCESS', notify_id: 'x', notify_time: 1 })).body).toBe('success');
    // The full 7480 cents go back at the provider, and the order stays closed at -2 instead of
    // being revived by the late payment.
    expect(pay.payment(prepay)!.refunded).toBe(7480);
    expect(lines.some((l) => l.startsWith('[simulated Alipay] refund'))).toBe(true);
    expect((await m1.detail(sn)).status).toBe(-2);
  });
});
