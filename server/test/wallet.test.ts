/*
 * Exercises the wallet from two sides: its functions are called directly on the database with
 * amounts in whole hundredths, and its HTTP operations are asked with a session token and answer
 * in two-decimal strings. The tests lean on three seeded members: 1 with a long history, 7 with
 * 500.00 from a single credit, 12 with an empty wallet. After money has moved, expectLedgerHolds
 * replays the log rows and compares the result with balancesOf, so a writer that changes a balance
 * without its row fails there. Two of the read tests reseed at a fixed date, because their counts
 * depend on the age of rows.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { displayTime } from '../src/format';
import {
  addPendingCommission,
  balancesOf,
  createWithdrawal,
  credit,
  debit,
  payOrderByBalance,
  refundToBalance,
  reviewWithdrawal,
  settleCommission,
  walletSummary,
  WalletRefusal,
} from '../src/wallet';
import { seedAt, signIn, useServer } from './helpers';
import { expectLedgerHolds } from './wallet.fixture';

/**
 * The read operations by their path ids. The session test walks over these keys, so an operation
 * added here is also checked for refusing a request without a token.
 */
const OP = {
  summary: '5cc45274d6be9',
  log: '5cc45422e5c87',
  frozen: '61c57fa32447a',
  withdrawals: '5ff5675a0bb6e',
  agent: '61c6898fe36db',
} as const;

/**
 * Sends the token as a header. The summary is a GET and drops the payload; the others are POST.
 */
async function call(app: FastifyInstance, op: keyof typeof OP, token: string, payload: Record<string, unknown> = {}) {
  const r =
    op === 'summary'
      ? await app.inject({ method: 'GET', url: `/api/v1/${OP[op]}`, headers: { token } })
      : await app.inject({ method: 'POST', url: `/api/v1/${OP[op]}`, payload, headers: { token } });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return r.json() as { code: number; msg: string; data: any };
}

/**
 * The development control takes no token: the member is named in the payload. Its amounts are
 * decimal, so '12.5' means 1250 in the ledger's hundredths.
 */
async function adjust(app: FastifyInstance, payload: Record<string, unknown>) {
  return (await app.inject({ method: 'POST', url: '/dev/wallet/adjust', payload })).json() as { code: number; msg: string; data: Record<string, string> };
}

describe('wallet seed', () => {
  const t = useServer();

  it('chains every demo wallet, and the summaries add up', async () => {
    // Replays the seeded rows of each member from zero, so a demo row whose before_money does not
    // match the row above it fails here.
    for (const id of [1, 7, 12]) expectLedgerHolds(t.app.db, id);
    const s1 = await call(t.app, 'summary', signIn(t.app, 1));
    // user_money is the sum of the other two: 1493.80 + 480.50 = 1974.30.
    expect(s1).toMatchObject({ code: 1, data: { money: '1493.80', freeze_money: '480.50', user_money: '1974.30', withdraw_handling_fee: '1', min_withdraw_money: '10.00' } });
    expect(s1.data.share_money).toBe('35.50');
    expect(s1.data.total_consumption_money).toBe('487.40');
    expect(s1.data.total_revenue_money).toBe('443.80');
    const s7 = await call(t.app, 'summary', signIn(t.app, 7));
    expect(s7.data).toMatchObject({ money: '500.00', freeze_money: '0.00', user_money: '500.00' });
    const s12 = await call(t.app, 'summary', signIn(t.app, 12));
    // Member 12 has no money yet, so each amount is 0.00. The two skipped fields are settings and
    // do not depend on the member.
    for (const [k, v] of Object.entries(s12.data)) if (!['withdraw_handling_fee', 'min_withdraw_money'].includes(k)) expect(v, k).toBe('0.00');
  });

  it('gives member 1 every change type, rows older than 30 days and withdrawals in every state', () => {
    const db = t.app.db;
    const types = db.prepare('SELECT DISTINCT change_type AS t FROM wallet_logs WHERE member_id = 1 ORDER BY t').all() as { t: number }[];
    // The list is distinct and sorted, so a missing type and an unknown twelfth one both fail.
    expect(types.map((r) => r.t)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const old = db.prepare('SELECT COUNT(*) AS n FROM wallet_logs WHERE member_id = 1 AND create_time < ?').get(Date.now() - 30 * 86400_000) as { n: number };
    expect(old.n).toBeGreaterThan(0);
    const states = db.prepare('SELECT check_status AS s FROM withdrawals WHERE member_id = 1 ORDER BY s').all() as { s: number }[];
    // There is no DISTINCT in this query: the seed must hold exactly one withdrawal in each state,
    // five in all.
    expect(states.map((r) => r.s)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('wallet ledger', () => {
  const t = useServer();
  const now = () => t.app.clock.now();

  it('keeps its invariants through a sequence of every writer', () => {
    const db = t.app.db;
    // Member 12 starts from an empty wallet, so the figures below are whole balances and need no
    // starting amount taken off.
    const m = 12;
    credit(db, { memberId: m, type: 1, amount: 10000, time: now() });
    payOrderByBalance(db, { memberId: m, orderSn: 'SN1', amount: 2550, time: now() });
    // 10000 - 2550 = 7450, with nothing frozen.
    expect(expectLedgerHolds(db, m)).toEqual({ money: 7450, freeze: 0, total: 7450 });
    refundToBalance(db, { memberId: m, ref: 'SN1', amount: 2550, time: now() });
    const w1 = createWithdrawal(db, { memberId: m, type: 1, cashFee: 5000, time: now() });
    // The fee is one percent of the amount asked for: 50 of 5000, which leaves 4950 to be paid
    // out.
    expect(w1).toMatchObject({ cash_fee: 5000, handling_fee: 50, actual_money: 4950, check_status: 0 });
    // The refund had brought money back to 10000. The withdrawal moves 5000 of it to frozen, so
    // the total does not change.
    expect(expectLedgerHolds(db, m)).toEqual({ money: 5000, freeze: 5000, total: 10000 });
    // A pending commission raises the frozen sum and the total but not the withdrawable money, and
    // it writes no log row until it is settled.
    addPendingCommission(db, { memberId: m, ref: 'commission:x', amount: 333, time: now() });
    expect(expectLedgerHolds(db, m)).toEqual({ money: 5000, freeze: 5333, total: 10333 });
    // Status 2 ends the withdrawal and gives the whole 5000 back, fee included; the 333 of
    // commission stays frozen.
    reviewWithdrawal(db, { id: w1.id, status: 2, time: now() });
    expect(expectLedgerHolds(db, m)).toEqual({ money: 10000, freeze: 333, total: 10333 });
    settleCommission(db, { ref: 'commission:x', time: now() });
    // The settled commission makes 10000 + 333 = 10333 withdrawable, and this takes all of it,
    // which tests the exact upper limit.
    const w2 = createWithdrawal(db, { memberId: m, type: 2, cashFee: 10333, time: now() });
    reviewWithdrawal(db, { id: w2.id, status: 1, time: now() });
    expect(expectLedgerHolds(db, m)).toEqual({ money: 0, freeze: 10333, total: 10333 });
    // Status 3 pays the frozen item out. The money had left the balance when the withdrawal was
    // made, so the total drops to 0 without a new log row.
    reviewWithdrawal(db, { id: w2.id, status: 3, time: now() });
    expect(expectLedgerHolds(db, m)).toEqual({ money: 0, freeze: 0, total: 0 });
    const types = (db.prepare('SELECT change_type FROM wallet_logs WHERE member_id = ? ORDER BY id').all(m) as { change_type: number }[]).map((r) => r.change_type);
    // In order: credit, payment, refund, first withdrawal, its return, settled commission, second
    // withdrawal. Adding the pending commission and moving the second withdrawal to 1 and 3 leave
    // no rows.
    expect(types).toEqual([1, 7, 10, 4, 5, 11, 4]);
  });

  it('refuses what would overdraw or repeat, writing nothing', () => {
    const db = t.app.db;
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM wallet_logs').get() as { n: number }).n;
    const before = count();
    // Turns a refusal into a pair that can be compared. Another kind of error is returned as it
    // is, and a call that goes through gives 'no refusal', so neither can pass for the expected
    // reason.
    const refusal = (fn: () => unknown) => {
      try {
        fn();
      } catch (e) {
        return e instanceof WalletRefusal ? [e.reason, e.reply.msg] : e;
      }
      return 'no refusal';
    };
    // Member 1 holds 1493.80 withdrawable and 480.50 frozen: frozen money pays nothing.
    expect(refusal(() => payOrderByBalance(db, { memberId: 1, orderSn: 'X', amount: 149381, time: now() }))).toEqual(['insufficient', '可用余额不足']);
    // Member 7 has 50000, so this asks for one hundredth too much.
    expect(refusal(() => createWithdrawal(db, { memberId: 7, type: 1, cashFee: 50001, time: now() }))).toEqual(['insufficient', '可用余额不足']);
    expect(refusal(() => debit(db, { memberId: 7, type: 2, amount: 0, time: now() }))).toEqual(['amount', '金额错误']);
    // Amounts are whole hundredths; a fraction is refused and not rounded.
    expect(refusal(() => debit(db, { memberId: 7, type: 2, amount: 12.5, time: now() }))).toEqual(['amount', '金额错误']);
    const paid = db.prepare('SELECT id FROM withdrawals WHERE member_id = 1 AND check_status = 3').get() as { id: number };
    // Status 3 is final: a withdrawal already paid cannot be returned, which would give the member
    // the money twice.
    expect(refusal(() => reviewWithdrawal(db, { id: paid.id, status: 2, time: now() }))).toEqual(['state', '该提现申请已处理']);
    expect(refusal(() => settleCommission(db, { ref: 'commission:1', time: now() }))).toEqual(['missing', '记录不存在']);
    // The one call here that succeeds. It makes the second settlement of the same item a repeat,
    // and it accounts for the single row added to the count below.
    settleCommission(db, { ref: 'commission:4', time: now() });
    expect(refusal(() => settleCommission(db, { ref: 'commission:4', time: now() }))).toEqual(['state', '该款项已处理']);
    expect(count()).toBe(before + 1);
    // The refused withdrawal must leave no record behind either, as the count above covers the log
    // alone.
    expect(db.prepare('SELECT 1 FROM withdrawals WHERE cash_fee = 50001').get()).toBeUndefined();
    expectLedgerHolds(db, 1);
    expectLedgerHolds(db, 7);
  });

  it('rolls a debit back with the caller transaction it ran in', () => {
    const db = t.app.db;
    // Stands for an order flow that pays and then fails. The payment runs inside this outer
    // transaction, so the throw must undo its log row and its balance change together.
    const pay = db.transaction(() => {
      payOrderByBalance(db, { memberId: 7, orderSn: 'SN9', amount: 10000, time: now() });
      throw new Error('the order could not be marked paid');
    });
    // immediate() takes the write lock when the transaction begins, not at its first write.
    expect(() => pay.immediate()).toThrow('the order could not be marked paid');
    expect(balancesOf(db, 7).money).toBe(50000);
    expectLedgerHolds(db, 7);
  });

  it('lets concurrent debits never overdraw', async () => {
    // Ten debits of 200.00 against 500.00: two fit, the third would need 600.00, so eight are
    // refused and 100.00 is left, 10000 in hundredths.
    const answers = await Promise.all(Array.from({ length: 10 }, () => adjust(t.app, { member_id: 7, amount: '-200' })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2);
    const refused = answers.filter((a) => a.code === 0);
    expect(refused).toHaveLength(8);
    expect(refused.every((a) => a.msg === '可用余额不足')).toBe(true);
    expect(expectLedgerHolds(t.app.db, 7).money).toBe(10000);
  });

  it('adjusts by the development control, as type 3', async () => {
    expect(await adjust(t.app, { member_id: 12, amount: '12.5', remark: '补偿' })).toMatchObject({ code: 1, data: { money: '12.50', user_money: '12.50' } });
    // One hundredth more than the 12.50 held, so it is refused and the balance stays for the next
    // step.
    expect(await adjust(t.app, { member_id: 12, amount: '-12.51' })).toMatchObject({ code: 0, msg: '可用余额不足' });
    // A plain number is accepted as well as a string: 12.50 - 2.50 = 10.00.
    expect(await adjust(t.app, { member_id: 12, amount: -2.5 })).toMatchObject({ code: 1, data: { money: '10.00' } });
    // Zero, text, a third decimal, an empty string and a double sign are all refused as amounts.
    for (const amount of ['0', 'abc', '1.234', '', '--1']) expect(await adjust(t.app, { member_id: 12, amount }), amount).toMatchObject({ code: 0, msg: '金额错误' });
    expect(await adjust(t.app, { member_id: 99, amount: '1' })).toMatchObject({ code: 0, msg: '会员不存在' });
    const log = await call(t.app, 'log', signIn(t.app, 12), { change_type: '0' });
    // Newest first. The two rows are the two adjustments that went through; the refused ones left
    // none. The first row was sent without a remark and shows the default text.
    expect(log.data).toEqual([
      expect.objectContaining({ change_type: 3, change_money: '-2.50', before_money: '12.50', after_money: '10.00', remark: '管理员操作' }),
      expect.objectContaining({ change_type: 3, change_money: '12.50', before_money: '0.00', after_money: '12.50', remark: '补偿' }),
    ]);
    expectLedgerHolds(t.app.db, 12);
  });
});

describe('wallet reads', () => {
  const t = useServer();

  it('answers only the session member, and needs one', async () => {
    const t7 = signIn(t.app, 7);
    // The payload names member 1, but the answer holds member 7's single row: the member is taken
    // from the token. The calls below repeat this for the other lists.
    const log = await call(t.app, 'log', t7, { change_type: '0', user_id: 1 });
    expect(log.data).toEqual([expect.objectContaining({ change_type: 1, change_money: '500.00' })]);
    const paged = await call(t.app, 'log', t7, { page: 1, user_id: 1 });
    expect(paged.data.total).toBe(1);
    expect((await call(t.app, 'frozen', t7, { user_id: 1 })).data).toEqual([]);
    // An empty list still has one page, so last_page is 1 and not 0.
    expect((await call(t.app, 'withdrawals', t7, { page: 1, member_id: 1 })).data).toMatchObject({ list: [], total: 0, last_page: 1 });
    for (const op of Object.keys(OP) as (keyof typeof OP)[]) {
      // Sent without a token, each operation answers the code -201 in its body.
      const r = op === 'summary' ? await t.app.inject({ url: `/api/v1/${OP[op]}` }) : await t.app.inject({ method: 'POST', url: `/api/v1/${OP[op]}`, payload: {} });
      expect(r.json().code, op).toBe(-201);
    }
  });

  it('lists the recent log as 30 days, newest first, and the frozen items with their states', async () => {
    // How many rows fall within 30 days depends on the date, so the data is seeded at a fixed one
    // to keep the count of 9 steady.
    await seedAt(t.app, '2027-06-15T12:00:00');
    const t1 = signIn(t.app, 1);
    // Without a page number the log comes back as a plain array of recent rows; with one it is an
    // object with a total, as used further down.
    const recent = (await call(t.app, 'log', t1, { change_type: '0' })).data as { create_time: string; change_money: string }[];
    expect(Array.isArray(recent)).toBe(true);
    // 9 of member 1's 22 rows lie within the 30 days
    expect(recent).toHaveLength(9);
    // Display times run from year to second with fixed widths, so comparing them as text gives the
    // order in time.
    const cut = displayTime(t.app.clock.now() - 30 * 86400_000);
    expect(recent.every((r) => r.create_time >= cut)).toBe(true);
    // Sorts a copy, since sort works in place. The sort is stable, so rows of the same second keep
    // the order they were answered in.
    expect([...recent].sort((a, b) => b.create_time.localeCompare(a.create_time))).toEqual(recent);
    expect(recent.length).toBeLessThan((await call(t.app, 'log', t1, { page: 1 })).data.total);
    const frozen = (await call(t.app, 'frozen', t1)).data as { change_money: string; status: string }[];
    expect(frozen.map((f) => [f.change_money, f.status])).toEqual([
      ['42.50', '待结算'],
      ['18.00', '待结算'],
      ['120.00', '提现审核中'],
      ['300.00', '待到账'],
    ]);
    // Adds in hundredths to avoid fractions: 4250 + 1800 + 12000 + 30000 = 48050, the 480.50 that
    // the summary shows as frozen.
    const sum = frozen.reduce((s, f) => s + Math.round(Number(f.change_money) * 100), 0);
    expect(sum).toBe(48050);
  });

  it('pages and filters the balance details by direction, type and inclusive days', async () => {
    await seedAt(t.app, '2027-06-15T12:00:00');
    const t1 = signIn(t.app, 1);
    // A page of 100 holds all 22 rows, and the rest of the test compares its pages and filters
    // with this list.
    const all = (await call(t.app, 'log', t1, { page: 1, pagesize: 100 })).data;
    expect(all).toMatchObject({ current_page: 1, last_page: 1, per_page: 100, total: 22 });
    const rows = all.data as { id: number; change_type: number; change_money: string; create_time: string }[];
    const p1 = (await call(t.app, 'log', t1, { page: 1 })).data;
    // The page number is taken as a string too.
    const p2 = (await call(t.app, 'log', t1, { page: '2' })).data;
    // The default page has 15 rows, so 22 rows make Math.ceil(22 / 15) = 2 pages.
    expect(p1).toMatchObject({ per_page: 15, total: rows.length, last_page: Math.ceil(rows.length / 15) });
    // 15 ids and then 7, in the order of the full list: no row is repeated or lost where the pages
    // meet.
    expect([...p1.data, ...p2.data].map((r: { id: number }) => r.id)).toEqual(rows.slice(0, 30).map((r) => r.id));

    const ins = (await call(t.app, 'log', t1, { page: 1, pagesize: 100, in_out: 1 })).data.data as typeof rows;
    const outs = (await call(t.app, 'log', t1, { page: 1, pagesize: 100, in_out: '2' })).data.data as typeof rows;
    // 13 in and 9 out make the 22 rows, so the two directions share no row and leave none out.
    expect([ins.length, outs.length]).toEqual([13, 9]);
    expect(ins.every((r) => !r.change_money.startsWith('-'))).toBe(true);
    expect(outs.every((r) => r.change_money.startsWith('-'))).toBe(true);
    expect(ins.length + outs.length).toBe(rows.length);
    const type4 = (await call(t.app, 'log', t1, { page: 1, pagesize: 100, change_type: 4 })).data.data as typeof rows;
    expect(type4).toHaveLength(5);

    // One day exactly, taken from a row: its first and last moments both count.
    const day = rows[3].create_time.slice(0, 10);
    // The expected ids are worked out from the rows already read, by the date at the front of
    // their time, and keep their order.
    const sameDay = rows.filter((r) => r.create_time.startsWith(day)).map((r) => r.id);
    const ranged = (await call(t.app, 'log', t1, { page: 1, pagesize: 100, start_data: day, end_data: day })).data.data as typeof rows;
    expect(ranged.map((r) => r.id)).toEqual(sameDay);
    // With no end day the range is open and runs up to the newest row.
    const open = (await call(t.app, 'log', t1, { page: 1, pagesize: 100, start_data: day })).data.data as typeof rows;
    expect(open.map((r) => r.id)).toEqual(rows.filter((r) => r.create_time.slice(0, 10) >= day).map((r) => r.id));
  });

  it('pages the withdrawal records and refuses bad days', async () => {
    const t1 = signIn(t.app, 1);
    // Empty strings count as no limit, so all five withdrawals are returned.
    const r = await call(t.app, 'withdrawals', t1, { page: 1, start_data: '', end_data: '' });
    expect(r.data).toMatchObject({ current_page: 1, last_page: 1, per_page: 15, total: 5 });
    // toEqual also fails on extra fields, so this fixes exactly what a record shows. The fee is
    // one percent: 120.00 - 1.20 = 118.80.
    expect(r.data.list[0]).toEqual({
      id: expect.any(Number),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      check_status: 0,
      cash_fee: '120.00',
      type: 1,
      handling_fee: '1.20',
      actual_money: '118.80',
    });
    const day = (r.data.list[2].create_time as string).slice(0, 10);
    // With the same day as start and end, the range still takes in that whole day.
    const one = await call(t.app, 'withdrawals', t1, { page: 1, start_data: day, end_data: day });
    expect(one.data.list.map((w: { id: number }) => w.id)).toEqual([r.data.list[2].id]);
    // Besides text that is no date, these hold dates with the right shape that do not exist, a
    // number in place of a string, and a start after its end.
    const cases: [Record<string, unknown>, string][] = [
      [{ start_data: '2026-13-01' }, '日期格式错误'],
      [{ end_data: '2026-02-30' }, '日期格式错误'],
      [{ start_data: "2026-01-01' OR 1=1" }, '日期格式错误'],
      [{ start_data: 20260101 }, '日期格式错误'],
      [{ start_data: '2026-03-02', end_data: '2026-03-01' }, '开始日期不能晚于结束日期'],
    ];
    // Both lists must refuse the same ranges with the same message.
    for (const [range, msg] of cases) {
      expect(await call(t.app, 'withdrawals', t1, { page: 1, ...range }), JSON.stringify(range)).toMatchObject({ code: 0, msg });
      expect(await call(t.app, 'log', t1, { page: 1, ...range }), JSON.stringify(range)).toMatchObject({ code: 0, msg });
    }
  });

  it('tells the agent application state, {status: -1} alone for one who never applied', async () => {
    expect((await call(t.app, 'agent', signIn(t.app, 7))).data).toEqual({ status: -1 });
    const a12 = (await call(t.app, 'agent', signIn(t.app, 12))).data;
    // At status 1 the answer carries the money and no reason. The cases below show the reverse at
    // status 2 and no money at status 4.
    expect(a12).toMatchObject({ status: 1, money: '998.00', agent_level: 3, name: '陈默然' });
    expect(a12).not.toHaveProperty('reason');
    const a1 = (await call(t.app, 'agent', signIn(t.app, 1))).data;
    expect(a1).toMatchObject({ status: 4 });
    expect(a1).not.toHaveProperty('money');
    // Changes the application directly in its table, so the next call shows that the answer
    // follows the stored state.
    t.app.db.prepare("UPDATE agent_applications SET status = 2, reason = '资料不全' WHERE member_id = 12").run();
    const refused = (await call(t.app, 'agent', signIn(t.app, 12))).data;
    expect(refused).toMatchObject({ status: 2, reason: '资料不全' });
    expect(refused).not.toHaveProperty('money');
  });

  it('summarises from the ledger as it moves', async () => {
    const t7 = signIn(t.app, 7);
    createWithdrawal(t.app.db, { memberId: 7, type: 2, cashFee: 12345, time: t.app.clock.now() });
    // 500.00 - 123.45 = 376.55. The amount moves from withdrawable to frozen, so user_money stays
    // at 500.00.
    expect(walletSummary(t.app.db, 7)).toMatchObject({ money: '376.55', freeze_money: '123.45', user_money: '500.00' });
    expect((await call(t.app, 'frozen', t7)).data).toEqual([expect.objectContaining({ change_money: '123.45', status: '提现审核中' })]);
  });
});
