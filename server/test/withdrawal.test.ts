/*
 * Drives the withdrawal endpoints by injected requests and holds the replies against balances and
 * rows read straight from the database. An application takes two calls with the same token: a
 * pay-password check grants a pass, then the application spends it and moves the amount from money
 * to freeze. The second suite settles such applications through the /dev routes, and the third
 * binds receiving accounts after an SMS check. Requests carry decimal strings while balances are
 * whole hundredths, so '100.5' is compared as 10050.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { money } from '../src/format';
import { balancesOf } from '../src/wallet';
import { checkedCode, op } from './account.fixture';
import { smsCode } from './auth.fixture';
import { multipart, PNG, signIn, useServer, type TestServer } from './helpers';
import { expectLedgerHolds } from './wallet.fixture';

/**
 * Path segments that post and get append to /api/v1/; account is read with GET, the others are
 * called with POST.
 */
const OP = {
  rules: '5ff560e8c3278',
  account: '5d7b9bd1c7d7c',
  bind: '5d7b7d4007529',
  checkPay: '5f64a4d364b44',
  apply: '5ce25d5e1ffb8',
} as const;

const M1 = '13800000001';
/**
 * The number member 7's SMS check accepts, and the one stored with the binding; M1 serves as a
 * phone that is not theirs.
 */
const M7 = '13800000007';
const PAY1 = '246810';

/**
 * Returns only the parsed body, so the HTTP status goes unchecked and a refusal shows as code 0.
 * The cast does not validate anything at run time.
 */
async function post(app: FastifyInstance, path: string, payload: Record<string, unknown>, token: string) {
  return (await app.inject({ method: 'POST', url: `/api/v1/${path}`, payload, headers: { token } })).json() as { code: number; msg: string; data: any };
}
const get = async (app: FastifyInstance, path: string, query: Record<string, string>, token: string) =>
  (await app.inject({ method: 'GET', url: `/api/v1/${path}`, query, headers: { token } })).json() as { code: number; msg: string; data: any };

/**
 * Sends no token, so a review has to name its member or withdrawal in the payload.
 */
const dev = async (app: FastifyInstance, path: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/dev/${path}`, payload, headers: { host: '127.0.0.1' } })).json() as { code: number; msg: string; data: any };

/**
 * The headers built by multipart must travel with its payload, since a multipart body can only be
 * split by the boundary they announce. The returned id is what a binding sends as qrcode.
 */
async function upload(app: FastifyInstance, token: string): Promise<number> {
  const body = multipart(PNG);
  const r = await app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload: body.payload, headers: { ...body.headers, token } });
  return r.json().data.id;
}

/** Checks the pay password and applies, as the entry screen does. */
async function withdraw(t: TestServer, token: string, fields: Record<string, unknown>) {
  // A password given in fields goes to the check as well as to the application. A failed check
  // returns its own reply, so the caller sees the message of whichever step refused.
  const check = await post(t.app, OP.checkPay, { pay_password: fields.pay_password ?? PAY1 }, token);
  if (check.code !== 1) return check;
  // fields is spread last to override the defaults. An explicit empty money therefore stays empty,
  // while a missing one becomes 100.00.
  return post(t.app, OP.apply, { money: '100.00', type: '1', pay_password: PAY1, ...fields }, token);
}

describe('withdrawal application', () => {
  const t = useServer();

  it('freezes the amount with the fee of the settings, and shows the rules with their figures', async () => {
    const token = signIn(t.app, 1);
    const before = balancesOf(t.app.db, 1);
    expect(await withdraw(t, token, { money: '100.5' })).toMatchObject({ code: 1, msg: '提现申请成功' });
    const after = expectLedgerHolds(t.app.db, 1);
    expect(after.money).toBe(before.money - 10050);
    expect(after.freeze).toBe(before.freeze + 10050);
    expect(after.total).toBe(before.total);
    // The highest id is the application just made, whatever earlier rows the member has.
    const w = t.app.db.prepare('SELECT * FROM withdrawals WHERE member_id = 1 ORDER BY id DESC LIMIT 1').get() as Record<string, number | string>;
    // The fee is taken out of the frozen amount, not added to it: 1% of 10050 is 100.5, stored as
    // 101, which leaves 10050 - 101 = 9949 to pay out.
    expect(w).toMatchObject({ cash_fee: 10050, handling_fee: 101, actual_money: 9949, check_status: 0, type: 1, account_name: '林晓舟' });

    const rules = await post(t.app, OP.rules, {}, token);
    expect(rules.data.map((r: { sort: number }) => r.sort)).toEqual([1, 2, 3, 4]);
    expect(rules.data[0].content).toContain('10.00元');
    expect(rules.data[1].content).toContain('1%');
  });

  // Each row holds a label, the fields laid over the defaults of withdraw, and the expected
  // message. The pay password stays correct throughout, so the refusals come from the application
  // and not from the check before it.
  it.each([
    ['an unbound kind', { type: '2' }, '请先绑定支付宝收款账户'],
    ['a kind that is no kind', { type: '3' }, '请选择提现方式'],
    ['three decimals', { money: '10.001' }, '请输入正确的提现金额'],
    ['no amount', { money: '' }, '请输入正确的提现金额'],
    ['zero', { money: '0' }, '请输入正确的提现金额'],
    ['a negative amount', { money: '-20' }, '请输入正确的提现金额'],
    ['not a number', { money: '1.2.3' }, '请输入正确的提现金额'],
    ['below the minimum', { money: '9.99' }, '提现金额最低为10.00元'],
    ['above the balance', { money: '99999' }, '提现金额大于账户余额'],
  ])('refuses %s and freezes nothing, keeping the pass', async (_label, fields, msg) => {
    const token = signIn(t.app, 1);
    const before = balancesOf(t.app.db, 1);
    expect(await withdraw(t, token, fields)).toMatchObject({ code: 0, msg });
    expect(balancesOf(t.app.db, 1)).toEqual(before);
    // the pass was not used: a corrected application goes through without a new check
    expect(await post(t.app, OP.apply, { money: '20', type: 1, pay_password: PAY1 }, token)).toMatchObject({ code: 1 });
  });

  it('needs the pass of a check, uses it once, and counts a wrong password given with the application', async () => {
    const token = signIn(t.app, 1);
    // The correct password in the application is not enough; without a preceding check there is no
    // pass to spend.
    expect(await post(t.app, OP.apply, { money: '20', type: 1, pay_password: PAY1 }, token)).toMatchObject({ code: 0, msg: '请重新输入支付密码' });
    expect((await post(t.app, OP.checkPay, { pay_password: PAY1 }, token)).code).toBe(1);
    expect((await post(t.app, OP.apply, { money: '20', type: 1, pay_password: PAY1 }, token)).code).toBe(1);
    expect(await post(t.app, OP.apply, { money: '20', type: 1, pay_password: PAY1 }, token)).toMatchObject({ code: 0, msg: '请重新输入支付密码' });

    expect((await post(t.app, OP.checkPay, { pay_password: PAY1 }, token)).code).toBe(1);
    // A fresh pass does not excuse a wrong password here: it counts as the first of five failures,
    // leaving 4.
    expect(await post(t.app, OP.apply, { money: '20', type: 1, pay_password: '111111' }, token)).toMatchObject({ code: 0, msg: '支付密码错误，还可尝试4次' });
  });

  it('a pass lasts five minutes', async () => {
    const token = signIn(t.app, 1);
    expect((await post(t.app, OP.checkPay, { pay_password: PAY1 }, token)).code).toBe(1);
    // Moves the server's clock to 301,000 ms after the check, one second beyond the five minutes,
    // without real waiting.
    t.app.clock.shift(5 * 60_000 + 1000);
    expect(await post(t.app, OP.apply, { money: '20', type: 1, pay_password: PAY1 }, token)).toMatchObject({ code: 0, msg: '请重新输入支付密码' });
  });

  it('locks after five wrong passwords, shared with the cashier, until the lock ends', async () => {
    const token = signIn(t.app, 1);
    // Uses up four tries, with 4, 3, 2 and 1 left in the messages; the fifth failure below gets
    // the lock message instead.
    for (let left = 4; left > 0; left--) {
      expect(await post(t.app, OP.checkPay, { pay_password: '000000' }, token)).toMatchObject({ code: 0, msg: `支付密码错误，还可尝试${left}次` });
    }
    expect(await post(t.app, OP.checkPay, { pay_password: '000000' }, token)).toMatchObject({ code: 0, msg: expect.stringContaining('错误次数过多') });
    // While the lock holds, even the right password is refused.
    const locked = await post(t.app, OP.checkPay, { pay_password: PAY1 }, token);
    expect(locked).toMatchObject({ code: 0, msg: expect.stringContaining('错误次数过多') });
    // Three hours and one second later the lock has ended.
    t.app.clock.shift(3 * 3600_000 + 1000);
    expect((await post(t.app, OP.checkPay, { pay_password: PAY1 }, token)).code).toBe(1);
  });

  it('refuses a member without a payment password', async () => {
    expect(await post(t.app, OP.checkPay, { pay_password: '123456' }, signIn(t.app, 7))).toMatchObject({ code: 0, msg: '请先设置支付密码' });
  });

  it('of two applications made at once for the whole balance, only one goes through', async () => {
    const token = signIn(t.app, 1);
    const all = money(balancesOf(t.app.db, 1).money);
    expect((await post(t.app, OP.checkPay, { pay_password: PAY1 }, token)).code).toBe(1);
    // Both requests are started before either is awaited, and they share the single pass granted
    // above.
    const replies = await Promise.all([0, 1].map(() => post(t.app, OP.apply, { money: all, type: 1, pay_password: PAY1 }, token)));
    // Sorted because either request may win; map has made a new array, so replies keeps its order.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    // the pass of the check is spent by the one that went through
    expect(replies.find((r) => r.code === 0)).toMatchObject({ msg: '请重新输入支付密码' });
    expect(expectLedgerHolds(t.app.db, 1).money).toBe(0);
  });
});

describe('withdrawal review and payout', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });

  // Returns the balances after the freeze, so a test can tell what the application moved from what
  // the review moves. The default of 50 freezes 5000.
  async function applied(amount = '50') {
    const token = signIn(t.app, 1);
    expect((await withdraw(t, token, { money: amount })).code).toBe(1);
    return balancesOf(t.app.db, 1);
  }

  it('a refusal returns the amount; a second review moves nothing', async () => {
    const before = balancesOf(t.app.db, 1);
    await applied();
    expect(await dev(t.app, 'withdrawal/review', { member_id: 1, action: 'refuse' })).toMatchObject({ code: 1, data: { check_status: 2 } });
    expect(expectLedgerHolds(t.app.db, 1)).toEqual(before);
    // The second review names the row by id, so it reaches the very application that was just
    // refused.
    const id = (t.app.db.prepare('SELECT id FROM withdrawals WHERE member_id = 1 ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
    expect(await dev(t.app, 'withdrawal/review', { id, action: 'approve' })).toMatchObject({ code: 0, msg: '该提现已审核' });
    expect(expectLedgerHolds(t.app.db, 1)).toEqual(before);
  });

  it('an approval pays out: the total drops by the amount', async () => {
    const before = balancesOf(t.app.db, 1);
    const frozen = await applied();
    expect(await dev(t.app, 'withdrawal/review', { member_id: 1, action: 'approve' })).toMatchObject({ code: 1, data: { check_status: 3 } });
    const after = expectLedgerHolds(t.app.db, 1);
    // Applying left the total alone; only the payout lowers it. The 5000 leaves freeze, and money
    // stays where the application put it.
    expect(after).toEqual({ money: frozen.money, freeze: frozen.freeze - 5000, total: before.total - 5000 });
  });

  it('with the payout down an approval ends refused and the money comes back', async () => {
    const before = balancesOf(t.app.db, 1);
    await applied();
    // The outage must begin before the approval, because the approval itself attempts the payout.
    // The review still answers code 1, and the failure shows as check_status 4, apart from 2 for a
    // refusal by review.
    expect((await dev(t.app, 'payout/outage', { down: 1 })).code).toBe(1);
    expect(await dev(t.app, 'withdrawal/review', { member_id: 1, action: 'approve' })).toMatchObject({ code: 1, data: { check_status: 4 } });
    expect(expectLedgerHolds(t.app.db, 1)).toEqual(before);
  });
});

describe('receiving accounts', () => {
  const t = useServer();

  it('tells which kinds are bound', async () => {
    const token = signIn(t.app, 1);
    expect(await get(t.app, OP.account, { account_type: '1' }, token)).toMatchObject({ code: 1, data: { account_type: 1, true_name: '林晓舟' } });
    expect(await get(t.app, OP.account, { account_type: '2' }, token)).toMatchObject({ code: 0, msg: '请先绑定支付宝收款账户' });
    // The message follows the kind asked for: 1 is WeChat, 2 is Alipay.
    expect(await get(t.app, OP.account, { account_type: '1' }, signIn(t.app, 7))).toMatchObject({ code: 0, msg: '请先绑定微信收款账户' });
  });

  it('binds only after an SMS check of the own phone, with the own pictures, and uses the proof up', async () => {
    const token = signIn(t.app, 7);
    const picture = await upload(t.app, token);
    // The blanks around the name and the foreign number in account_id are deliberate: the stored
    // row must show a trimmed name and the member's own phone.
    const bind = (fields: Record<string, unknown> = {}) =>
      post(t.app, OP.bind, { true_name: ' 周以宁 ', qrcode: String(picture), account_type: 2, is_default: 0, account_id: M1, ...fields }, token);

    expect(await bind()).toMatchObject({ code: 0, msg: '请先完成短信验证' });
    // This one proof has to outlast the four refused bindings below, and is spent by the first
    // that succeeds.
    await checkedCode(t.app, M7, 3, token);
    const other = await upload(t.app, signIn(t.app, 12));
    // One picture of another member spoils the whole list, even with an own picture in front.
    expect(await bind({ qrcode: `${picture},${other}` })).toMatchObject({ code: 0, msg: '收款二维码图片无效，请重新上传' });
    expect(await bind({ qrcode: '' })).toMatchObject({ code: 0, msg: '收款二维码图片无效，请重新上传' });
    expect(await bind({ true_name: '  ' })).toMatchObject({ code: 0, msg: '请输入真实姓名' });
    expect(await bind({ true_name: 'x'.repeat(31) })).toMatchObject({ code: 0, msg: '请输入真实姓名' });
    expect(await bind()).toMatchObject({ code: 1, msg: '绑定成功' });
    expect(await bind()).toMatchObject({ code: 0, msg: '请先完成短信验证' });

    const row = t.app.db.prepare('SELECT * FROM receiving_accounts WHERE member_id = 7').get() as Record<string, unknown>;
    expect(row).toMatchObject({ account_type: 2, true_name: '周以宁', mobile: M7, qrcode: String(picture) });
  });

  it('a code that passed passes again while its proof is unused, so a refused binding can be sent again', async () => {
    const token = signIn(t.app, 7);
    const code = await smsCode(t.app, M7, 3, token);
    const check = () => op(t.app, 'postCheckSmsCode', { type: 3, mobile: M7, code }, token);
    expect((await check()).code).toBe(1);
    expect((await check()).code).toBe(1);
    const picture = await upload(t.app, token);
    // The successful binding spends the proof, after which the same code no longer passes.
    expect((await post(t.app, OP.bind, { true_name: '周以宁', qrcode: String(picture), account_type: 1 }, token)).code).toBe(1);
    expect(await check()).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('checks a code only for the member’s own phone', async () => {
    const token = signIn(t.app, 7);
    // The code was really issued for M1, so the refusal is due to the phone and not to a wrong
    // code.
    const code = await smsCode(t.app, M1, 3);
    expect(await op(t.app, 'postCheckSmsCode', { type: 3, mobile: M1, code }, token)).toMatchObject({ code: 0, msg: '请使用当前绑定的手机号' });
  });
});
