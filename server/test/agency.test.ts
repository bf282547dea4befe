/*
 * Tests the agent programme over HTTP: applying, the shop's review, paying the deposit online or
 * by offline transfer, and the earnings pages of an agent. The tests lean on three seeded members:
 * 7 has no application, 12 is approved and owes a deposit, and 1 is already an agent. An
 * application moves forward through member requests and the development review route, and its
 * state is read back with `status`. The earnings tests move the clock, since the figures depend on
 * where today falls in the month and year.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { balancesOf } from '../src/wallet';
import { multipart, PNG, seedAt, signIn, useServer } from './helpers';

const OP = {
  summary: '61bc4b02775cb',
  income: '61bc512580e05',
  promoted: '61c5603b3164c',
  levels: '61c01797ac427',
  apply: '61c4443751e7e',
  status: '61c6898fe36db',
  order: '5d784b976769e',
  detail: '5d88ab98cbb1f',
  offline: '61c01bb1e64c3',
  balancePay: '5f6cd81d2a3a9',
} as const;

type Envelope = { code: number; msg: string; data: any };
const post = async (app: FastifyInstance, op: string, payload: Record<string, unknown>, token: string): Promise<Envelope> =>
  (await app.inject({ method: 'POST', url: `/api/v1/${op}`, payload, headers: { token } })).json();
/**
 * Stands for the shop's decision on both the application and a reported transfer; which of the two
 * it settles depends on the state the member is in.
 */
const dev = async (app: FastifyInstance, payload: Record<string, unknown>): Promise<Envelope> =>
  (await app.inject({ method: 'POST', url: '/dev/agent/review', payload, headers: { host: '127.0.0.1' } })).json();
/**
 * Signs in as the member it asks about. Codes met here: -1 no application, 0 under review, 1
 * approved with the deposit due, 2 refused, 4 agent, 5 transfer waiting for review, 7 transfer
 * refused.
 */
const status = async (app: FastifyInstance, memberId: number) => (await post(app, OP.status, {}, signIn(app, memberId))).data.status;

/**
 * A valid application. The level is sent as a JSON text with its quotes, `"2"`, one of three
 * spellings the server takes; the invitation code is that of member 1, an agent.
 */
const FORM = { name: '周以宁', IDCard: '110105199511024025', mobile: '13800000007', agent_area: '北京市 北京市 朝阳区', agent_level: '"2"', invite_code: 'K7P2QD' };

describe('agent application', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });

  // Each case replaces one field of the valid form, so the message belongs to that field. An
  // unknown code and a code whose owner is no agent get the same answer.
  it.each([
    ['a blank name', { name: '  ' }, '请输入姓名'],
    ['no identity number', { IDCard: '' }, '请输入身份证号'],
    ['a malformed identity number', { IDCard: '1234' }, '身份证号格式不正确'],
    ['no phone', { mobile: '' }, '请输入手机号'],
    ['a malformed phone', { mobile: '1380000' }, '手机号格式不正确'],
    ['no area', { agent_area: ' ' }, '请选择代理地区'],
    ['an area over 100 characters', { agent_area: 'x'.repeat(101) }, '请选择代理地区'],
    ['a stored null level', { agent_level: 'null' }, '请选择代理等级'],
    ['an empty level', { agent_level: '' }, '请选择代理等级'],
    ['an unknown level', { agent_level: '9' }, '请选择代理等级'],
    ['no invitation code', { invite_code: '' }, '请输入邀请码'],
    ['a code of no agent', { invite_code: 'M3X8RA' }, '邀请码不存在'],
    ['a code of nobody', { invite_code: 'ZZZZZZ' }, '邀请码不存在'],
  ])('refuses %s', async (_label, fields, msg) => {
    expect(await post(t.app, OP.apply, { ...FORM, ...fields }, signIn(t.app, 7))).toMatchObject({ code: 0, msg });
    // -1 means that nothing was stored, so the member can correct the form and send it again.
    expect(await status(t.app, 7)).toBe(-1);
  });

  // The three spellings must be read as the same level. Every case applies as member 7 and expects
  // success, so no case may see the application of the one before it.
  it.each([[2], ['2'], ['"2"']])('takes the level %j', async (agent_level) => {
    expect((await post(t.app, OP.apply, { ...FORM, agent_level }, signIn(t.app, 7))).code).toBe(1);
    expect(await status(t.app, 7)).toBe(0);
  });

  it('refuses by state: under review, deposit due, agent', async () => {
    const token = signIn(t.app, 7);
    expect((await post(t.app, OP.apply, FORM, token)).code).toBe(1);
    expect(await post(t.app, OP.apply, FORM, token)).toMatchObject({ code: 0, msg: '您的申请正在审核中' });
    // Members 12 and 1 are in the other two states from the seed, so the same form gives three
    // different refusals, depending only on who sends it.
    expect(await post(t.app, OP.apply, FORM, signIn(t.app, 12))).toMatchObject({ code: 0, msg: '审核已通过，请支付代理押金' });
    expect(await post(t.app, OP.apply, FORM, signIn(t.app, 1))).toMatchObject({ code: 0, msg: '您已是代理' });
  });

  // Goes from no application to refused, back to review by applying again, then to approved. A
  // review is accepted only while one is waiting: it is refused before the first application and
  // again after the approval.
  it('walks every review transition, and refuses a review in any other state', async () => {
    const token = signIn(t.app, 7);
    expect(await dev(t.app, { member_id: 7, approve: 1 })).toMatchObject({ code: 0, msg: '当前申请无需审核' });
    await post(t.app, OP.apply, FORM, token);
    expect((await dev(t.app, { member_id: 7, approve: 0, reason: '资料不清晰' })).data.status).toBe(2);
    expect((await post(t.app, OP.status, {}, token)).data).toMatchObject({ status: 2, reason: '资料不清晰' });
    expect((await post(t.app, OP.apply, FORM, token)).code).toBe(1);
    expect((await dev(t.app, { member_id: 7, approve: 1 })).data.status).toBe(1);
    // The deposit shown is that of the level applied for, 1998.00 for level 2.
    expect((await post(t.app, OP.status, {}, token)).data).toMatchObject({ status: 1, money: '1998.00' });
    expect(await dev(t.app, { member_id: 7, approve: 1 })).toMatchObject({ code: 0, msg: '当前申请无需审核' });
  });
});

describe('deposit', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });

  it('orders the server’s deposit once, refuses another amount, and a paid deposit makes an agent once', async () => {
    const token = signIn(t.app, 12);
    // The client sends the amount, but the server compares it with the deposit it holds itself;
    // 0.01 against 998.00 creates no order.
    expect(await post(t.app, OP.order, { order_type: '4', is_agent: 0, order_money: '0.01' }, token)).toMatchObject({ code: 0, msg: '押金金额有误' });
    const first = await post(t.app, OP.order, { order_type: '4', is_agent: 0, order_money: '998.00' }, token);
    // `998` and `998.00` are the same amount, and asking again gives the order already open, so a
    // member cannot collect several unpaid deposit orders.
    const again = await post(t.app, OP.order, { order_type: '4', is_agent: 0, order_money: '998' }, token);
    expect(first.code).toBe(1);
    expect(again.data.order_sn).toBe(first.data.order_sn);
    // Member 7 has not applied, so there is no deposit to pay even though the amount is one the
    // server knows.
    expect(await post(t.app, OP.order, { order_type: '4', order_money: '998.00' }, signIn(t.app, 7))).toMatchObject({ code: 0, msg: '当前无需支付代理押金' });

    // the cashier reads it; another member cannot
    const detail = await t.app.inject({ method: 'GET', url: `/api/v1/${OP.detail}`, query: { order_sn: first.data.order_sn }, headers: { token } });
    expect(detail.json()).toMatchObject({ code: 1, data: { order_type: 4, payable_money: '998.00', goods_is_sale: 1 } });
    const theirs = await t.app.inject({ method: 'GET', url: `/api/v1/${OP.detail}`, query: { order_sn: first.data.order_sn }, headers: { token: signIn(t.app, 7) } });
    expect(theirs.json()).toMatchObject({ code: 0, msg: '记录不存在' });

    // pay through the payment module directly, twice: the application moves once
    const { markPaid } = await import('../src/payments');
    const { orderBySn } = await import('../src/orders');
    // The same row object goes into both calls below. The second returns false although its
    // transaction id is new, so a repeated payment notice neither pays nor promotes twice.
    const order = orderBySn(t.app.db, first.data.order_sn)!;
    const now = t.app.clock.now();
    expect(markPaid(t.app.db, order, { payType: '微信', transactionId: 'tx1', time: now })).toBe(true);
    expect(markPaid(t.app.db, order, { payType: '微信', transactionId: 'tx2', time: now })).toBe(false);
    expect(await status(t.app, 12)).toBe(4);
    // The summary is refused to members who are not agents, so its success shows that the deposit
    // has taken effect beyond the status code.
    expect((await post(t.app, OP.summary, {}, token)).code).toBe(1);
  });

  it('offline: own pictures only, the server’s amount, closes the deposit order, and is reviewed once', async () => {
    const token = signIn(t.app, 12);
    const body = multipart(PNG);
    const mine = (await t.app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload: body.payload, headers: { ...body.headers, token } })).json().data.id;
    const other = multipart(PNG);
    // A picture of member 7, used to show that a voucher must belong to the member who reports the
    // transfer.
    const theirs = (await t.app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload: other.payload, headers: { ...other.headers, token: signIn(t.app, 7) } })).json().data.id;
    // An open online order is made first so that the report has something to close; otherwise the
    // deposit could be paid a second time at the cashier.
    const order = await post(t.app, OP.order, { order_type: '4', order_money: '998.00' }, token);

    // Defaults to a valid report, with each refusal changing one field. The refused reports must
    // store nothing, since the valid one after them is still accepted as the first.
    const report = (fields: Record<string, unknown>) => post(t.app, OP.offline, { money: '998.00', pay_account: '6222 0000 1234', transfer_voucher: String(mine), ...fields }, token);
    expect(await report({ money: '1' })).toMatchObject({ code: 0, msg: '转账金额与代理押金不一致' });
    // The vouchers are a comma-separated list, and one foreign picture is enough to refuse it all,
    // even next to an own one.
    expect(await report({ transfer_voucher: `${mine},${theirs}` })).toMatchObject({ code: 0, msg: '转账凭证图片无效，请重新上传' });
    expect(await report({ pay_account: ' ' })).toMatchObject({ code: 0, msg: '请输入支付账户号' });
    expect((await report({})).code).toBe(1);
    expect(await report({})).toMatchObject({ code: 0, msg: '转账凭证已提交，请等待审核' });
    expect(await status(t.app, 12)).toBe(5);
    const closed = t.app.db.prepare('SELECT status FROM orders WHERE order_sn = ?').get(order.data.order_sn) as { status: number };
    // Negative order states are closed ones; the test does not fix which of them is used.
    expect(closed.status).toBeLessThan(0);

    // A refused transfer ends in 7, not in 2 as a refused application does. It counts as settled,
    // so the approval that follows finds nothing to review.
    expect((await dev(t.app, { member_id: 12, approve: 0, reason: '未到账' })).data.status).toBe(7);
    expect(await dev(t.app, { member_id: 12, approve: 1 })).toMatchObject({ code: 0, msg: '当前申请无需审核' });
  });

  it('takes member 12’s seeded application again, as the form prefills it, after a refused transfer', async () => {
    const token = signIn(t.app, 12);
    const body = multipart(PNG);
    const voucher = (await t.app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload: body.payload, headers: { ...body.headers, token } })).json().data.id;
    expect((await post(t.app, OP.offline, { money: '998.00', pay_account: '6222 0000 1234', transfer_voucher: String(voucher) }, token)).code).toBe(1);
    await dev(t.app, { member_id: 12, approve: 0, reason: '未到账' });
    const shown = (await post(t.app, OP.status, {}, token)).data;
    expect(shown).toMatchObject({ status: 7, invite_code: 'K7P2QD' });
    // The status reply and the application form name fields differently: idcard_no becomes IDCard,
    // and the numeric level is sent as text. If the reply lacked one of these values, the form
    // would be refused for an empty field.
    const form = { name: shown.name, IDCard: shown.idcard_no, mobile: shown.mobile, agent_area: shown.agent_area, agent_level: String(shown.agent_level), invite_code: shown.invite_code };
    expect(await post(t.app, OP.apply, form, token)).toMatchObject({ code: 1, msg: '提交成功' });
    // After a refused transfer the member starts over: applying leads from 7 to 0, and a new
    // review is needed before any deposit.
    expect(await status(t.app, 12)).toBe(0);
  });
});

describe('distribution', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });

  it('summarises an agent’s earnings and refuses anyone else', async () => {
    const token = signIn(t.app, 1);
    const s = (await post(t.app, OP.summary, {}, token)).data;
    expect(s).toMatchObject({ invitation_code: 'K7P2QD', user_name: '晓舟' });
    const b = balancesOf(t.app.db, 1);
    expect(s.user_money).toBe((b.total / 100).toFixed(2));
    // The five seeded commissions in yuan, 187.50 together. The comparison is approximate because
    // the texts and sums pass through floating-point numbers.
    expect(Number(s.total_revenue_money)).toBeCloseTo(58 + 46 + 23 + 18 + 42.5);
    for (const who of [7, 12]) expect(await post(t.app, OP.summary, {}, signIn(t.app, who))).toMatchObject({ code: 0, msg: '您还不是代理' });
    expect(await post(t.app, OP.income, { month: 1 }, signIn(t.app, 7))).toMatchObject({ code: 0, msg: '您还不是代理' });
  });

  // Two instants sit at the edges of a month, twenty minutes after New Year and ten minutes before
  // the end of a leap day, where a wrong month boundary would make the two pages disagree.
  it.each(['2027-03-02T09:00:00', '2027-01-01T00:20:00', '2028-02-29T23:50:00', '2027-06-15T12:00:00'])(
    'on %s the current month’s income equals the summary’s month, row by member',
    async (instant) => {
      await seedAt(t.app, instant);
      const token = signIn(t.app, 1);
      // `getMonth` counts from 0 while the request counts from 1. The instants carry no zone and
      // are read in local time, so the month is the local one.
      const month = new Date(instant).getMonth() + 1;
      const income = (await post(t.app, OP.income, { month: String(month) }, token)).data;
      expect(income.commission).toBe((await post(t.app, OP.summary, {}, token)).data.month_profit);
      // One row for each member who brought earnings, not one for each commission, and their sums
      // must add up to the month's figure.
      expect(income.list.data.map((r: { id: number }) => r.id).sort((a: number, b: number) => a - b)).toEqual([7, 12]);
      const total = income.list.data.reduce((s: number, r: { money: string }) => s + Number(r.money), 0);
      expect(total.toFixed(2)).toBe(income.commission);
      expect(await post(t.app, OP.income, { month: 13 }, token)).toMatchObject({ code: 0, msg: '参数错误' });
    },
  );

  // The month holds 42.50 + 23 + 18 = 83.50 at every instant. Early on the first day all of it has
  // to count as today's, since the day before is another month; in mid-month only 42.50 is from
  // today. The remaining 46 and 58 appear in the total alone.
  it.each([
    ['the first minutes of a month', '2027-01-01T00:20:00', '83.50'],
    ['the first midnight of a month', '2027-05-01T00:00:00', '83.50'],
    ['mid-month', '2027-06-15T12:00:00', '42.50'],
  ])('the demo summary on %s: earnings today, no more this month, less than in total', async (_label, instant, today) => {
    await seedAt(t.app, instant);
    const s = (await post(t.app, OP.summary, {}, signIn(t.app, 1))).data;
    expect(s).toMatchObject({ today_profit: today, month_profit: '83.50', total_revenue_money: '187.50' });
  });

  it('counts a month in the latest year where it is not after today', async () => {
    await seedAt(t.app, '2027-01-02T08:00:00');
    // Signs in anew on each call, so no token has to outlast the clock being moved by months
    // further down.
    const month = async (m: number) => (await post(t.app, OP.income, { month: m }, signIn(t.app, 1))).data.commission as string;
    // In January, "12月" is last December.
    expect(await month(12)).toBe('46.00');
    expect(await month(1)).toBe('83.50');
    // The twelve months are the last year: everything but the commission of over a year ago.
    let year = 0;
    // December gives 46.00 and January 83.50, the other months nothing: 129.50, which is 187.50
    // without the oldest 58.
    for (let m = 1; m <= 12; m++) year += Number(await month(m));
    expect(year.toFixed(2)).toBe((187.5 - 58).toFixed(2));

    // A month after today is last year's, never next year's or the one before.
    const add = t.app.db.prepare('INSERT INTO commissions (member_id, from_member_id, order_sn, money, create_time) VALUES (1, 7, ?, ?, ?)');
    // Three Junes with different amounts in cents, so the reply tells which year was counted: 1.00
    // for 2025, 7.00 for 2026 and 9.00 for 2027. On 2 January 2027 the latest June already begun
    // is that of 2026.
    add.run('QM-JUNE-2025', 100, new Date('2025-06-20T10:00:00').getTime());
    add.run('QM-JUNE-2026', 700, new Date('2026-06-20T10:00:00').getTime());
    add.run('QM-JUNE-2027', 900, new Date('2027-06-20T10:00:00').getTime());
    expect(await month(6)).toBe('7.00');
    // `shift` takes a distance, so the difference to the current clock lands on the last minute of
    // June 2027. June now means this year, while July, not yet begun, falls back to 2026, where
    // there is nothing.
    t.app.clock.shift(new Date('2027-06-30T23:59:00').getTime() - t.app.clock.now());
    expect(await month(6)).toBe('9.00');
    expect(await month(7)).toBe('0.00');
  });

  it('lists every promoted user in one page', async () => {
    const p = (await post(t.app, OP.promoted, {}, signIn(t.app, 1))).data;
    expect(p.total_push).toBe(8);
    expect(p.list).toMatchObject({ total: 8, per_page: 100, current_page: 1, last_page: 1 });
    // Names with `&`, `=` and `#` and an empty one must come through unchanged. The check ignores
    // order and allows further rows, as it lists six of the eight.
    expect(p.list.data.map((r: { user_nickname: string }) => r.user_nickname)).toEqual(expect.arrayContaining(['以宁', '默然', 'Amy', 'amy lin', '小A&B=C#', '']));
    // The exact set of keys: any further field about a promoted member in the reply makes this
    // fail.
    expect(Object.keys(p.list.data[0]).sort()).toEqual(['create_time', 'id', 'user_nickname']);
  });

  it('lists the levels without their deposits', async () => {
    const levels = (await post(t.app, OP.levels, {}, signIn(t.app, 7))).data;
    // An exact comparison, so a deposit added to a level would break it; the applicant learns the
    // amount from the status after approval.
    expect(levels).toEqual([
      { id: 1, agent_level_name: '一级代理' },
      { id: 2, agent_level_name: '二级代理' },
      { id: 3, agent_level_name: '三级代理' },
    ]);
  });
});
