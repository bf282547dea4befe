// The wallet ledger: the one module that changes a member's balances. Every writer runs in one
// transaction (a savepoint when the caller already holds one, so a payment can debit inside its
// own transaction and roll back with it). Amounts are integer cents, never floats.
//
// - wallet_logs is the ledger of the withdrawable balance `money`: each row moves it by a signed
//   change_money and records the balance before and after.
// - wallet_frozen holds the amounts that are the member's but not yet withdrawable (`freeze_money`):
//   pending commissions and withdrawals under way.
import type { Db } from './db/sql';
import { money } from './format';
import { Refusal, fail } from './operations/reply';
import { readSetting } from './switches';

/** The change types of a log row, with the texts the app shows for them. */
export const LOG_TYPE_TEXT = {
  1: '会员充值',
  2: '会员消费',
  3: '管理员操作',
  4: '会员提现',
  5: '管理员拒绝提现，返还金额',
  6: '会员分成',
  7: '余额支付',
  8: '分享赚',
  9: '自购返',
  10: '退款',
  11: '分销佣金',
} as const;

export type LogType = keyof typeof LOG_TYPE_TEXT;

/** Types that only increase, only decrease, or (3, staff) do either. */
const CREDIT_TYPES: readonly LogType[] = [1, 3, 5, 6, 8, 9, 10, 11];
const DEBIT_TYPES: readonly LogType[] = [2, 3, 4, 7];

export type FrozenSource = 'commission' | 'withdrawal';
export type FrozenStatus = 'frozen' | 'released' | 'paid' | 'returned';

/** A withdrawal's review state: 0 under review, 1 approved, 2 refused, 3 paid out, 4 transfer refused. */
export type WithdrawStatus = 0 | 1 | 2 | 3 | 4;

export interface LogRow {
  id: number;
  member_id: number;
  change_type: LogType;
  change_money: number;
  before_money: number;
  after_money: number;
  remark: string;
  ref: string;
  create_time: number;
}

export interface FrozenRow {
  id: number;
  member_id: number;
  source: FrozenSource;
  ref: string;
  amount: number;
  status: FrozenStatus;
  remark: string;
  start_time: number;
  end_time: number | null;
}

export interface WithdrawalRow {
  id: number;
  member_id: number;
  type: 1 | 2;
  cash_fee: number;
  handling_fee: number;
  actual_money: number;
  check_status: WithdrawStatus;
  account_name: string;
  account_no: string;
  reason: string;
  create_time: number;
  update_time: number;
}

/**
 * A refusal of the ledger, answered like any other refusal (code 0 and its text) when it reaches
 * the dispatcher; `reason` lets a caller that needs its own code (balance payment) tell them apart.
 */
export class WalletRefusal extends Refusal {
  constructor(
    readonly reason: 'insufficient' | 'amount' | 'state' | 'missing',
    msg: string,
  ) {
    super(fail(msg));
    this.name = 'WalletRefusal';
  }
}

export const INSUFFICIENT = '可用余额不足';

/** Runs `fn` in a write transaction, or in a savepoint of the caller's transaction. */
function inTransaction<T>(db: Db, fn: () => T): T {
  const t = db.transaction(fn);
  return db.inTransaction ? t() : t.immediate();
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new WalletRefusal('amount', '金额错误');
}

// ---- reading ---------------------------------------------------------------------------------

/** The withdrawable balance in cents: the newest log row's after_money (0 without rows). */
export function moneyOf(db: Db, memberId: number): number {
  const row = db.prepare('SELECT after_money FROM wallet_logs WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId) as
    | { after_money: number }
    | undefined;
  return row?.after_money ?? 0;
}

/** The frozen balance in cents: the sum of the items still frozen. */
export function frozenOf(db: Db, memberId: number): number {
  const row = db.prepare("SELECT COALESCE(SUM(amount), 0) AS s FROM wallet_frozen WHERE member_id = ? AND status = 'frozen'").get(memberId) as {
    s: number;
  };
  return row.s;
}

export interface Balances {
  /** Withdrawable and spendable. */
  money: number;
  /** Not spendable: pending commissions and withdrawals under way. */
  freeze: number;
  /** money + freeze. */
  total: number;
}

export function balancesOf(db: Db, memberId: number): Balances {
  const m = moneyOf(db, memberId);
  const f = frozenOf(db, memberId);
  return { money: m, freeze: f, total: m + f };
}

/** The withdrawal settings: the fee rate as its setting text (percent) and the minimum in cents. */
export function withdrawSettings(db: Db): { feeRate: string; feeBasisPoints: number; minCents: number } {
  const feeRate = readSetting(db, 'withdraw_fee_rate');
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(feeRate.trim());
  const feeBasisPoints = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0;
  const min = Number(readSetting(db, 'withdraw_min_money'));
  return { feeRate: m ? feeRate.trim() : '0', feeBasisPoints: Math.min(feeBasisPoints, 10000), minCents: Number.isSafeInteger(min) && min > 0 ? min : 0 };
}

/** The fee of a withdrawal of `cashFee` cents, rounded half up to the cent. */
export function withdrawFee(db: Db, cashFee: number): number {
  return Math.round((cashFee * withdrawSettings(db).feeBasisPoints) / 10000);
}

const sumOf = (db: Db, memberId: number, types: readonly LogType[]) =>
  (
    db
      .prepare(`SELECT COALESCE(SUM(change_money), 0) AS s FROM wallet_logs WHERE member_id = ? AND change_type IN (${types.map(() => '?').join(',')})`)
      .get(memberId, ...types) as { s: number }
  ).s;

/** `MoneyInfo` as getWalletSummary answers it: amounts as two-decimal yuan texts. */
export function walletSummary(db: Db, memberId: number) {
  const b = balancesOf(db, memberId);
  const pendingCommission = (
    db.prepare("SELECT COALESCE(SUM(amount), 0) AS s FROM wallet_frozen WHERE member_id = ? AND source = 'commission' AND status = 'frozen'").get(memberId) as {
      s: number;
    }
  ).s;
  const settings = withdrawSettings(db);
  const zero = money(0);
  return {
    user_money: money(b.total),
    money: money(b.money),
    freeze_money: money(b.freeze),
    withdraw_handling_fee: settings.feeRate,
    min_withdraw_money: money(settings.minCents),
    discounts_money: zero,
    freeze_money_rule: zero,
    score: zero,
    share_money: money(sumOf(db, memberId, [8])),
    user_virtual_money: zero,
    total_consumption_money: money(-sumOf(db, memberId, [2, 7])),
    total_consumption_virtual_money: zero,
    total_revenue_money: money(sumOf(db, memberId, [6, 8, 9, 11]) + pendingCommission),
    total_revenue_virtual_money: zero,
  };
}

// ---- writing the withdrawable balance --------------------------------------------------------

export interface Change {
  memberId: number;
  type: LogType;
  /** Cents, above 0; the direction comes from the writer. */
  amount: number;
  /** Shown in the balance details; the type's text when not given. */
  remark?: string;
  /** What the change belongs to (an order_sn, "withdrawal:12", "commission:3"...). */
  ref?: string;
  /** Milliseconds; the server clock's now. */
  time: number;
}

function writeLog(db: Db, c: Change, signed: number): LogRow {
  const before = moneyOf(db, c.memberId);
  const after = before + signed;
  if (after < 0) throw new WalletRefusal('insufficient', INSUFFICIENT);
  if (!Number.isSafeInteger(after)) throw new WalletRefusal('amount', '金额错误');
  const remark = c.remark ?? LOG_TYPE_TEXT[c.type];
  const info = db
    .prepare(
      `INSERT INTO wallet_logs (member_id, change_type, change_money, before_money, after_money, remark, ref, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(c.memberId, c.type, signed, before, after, remark, c.ref ?? '', c.time);
  return db.prepare('SELECT * FROM wallet_logs WHERE id = ?').get(Number(info.lastInsertRowid)) as LogRow;
}

/** Adds `amount` to the withdrawable balance. */
export function credit(db: Db, c: Change): LogRow {
  checkAmount(c.amount);
  if (!CREDIT_TYPES.includes(c.type)) throw new Error(`change type ${c.type} does not credit`);
  return inTransaction(db, () => writeLog(db, c, c.amount));
}

/** Takes `amount` from the withdrawable balance; refuses "可用余额不足" rather than going below 0. */
export function debit(db: Db, c: Change): LogRow {
  checkAmount(c.amount);
  if (!DEBIT_TYPES.includes(c.type)) throw new Error(`change type ${c.type} does not debit`);
  return inTransaction(db, () => writeLog(db, c, -c.amount));
}

/** Staff correction (type 3), signed cents; never below 0. */
export function adjust(db: Db, { memberId, cents, remark, time }: { memberId: number; cents: number; remark?: string; time: number }): LogRow {
  const c: Change = { memberId, type: 3, amount: Math.abs(cents), remark, time };
  return cents >= 0 ? credit(db, c) : debit(db, c);
}

/** A balance payment of an order (type 7); only the withdrawable balance pays, never frozen money. */
export function payOrderByBalance(db: Db, p: { memberId: number; orderSn: string; amount: number; time: number; remark?: string }): LogRow {
  return debit(db, { memberId: p.memberId, type: 7, amount: p.amount, ref: p.orderSn, remark: p.remark ?? '订单余额支付', time: p.time });
}

/** A refund back to the balance (type 10); `ref` names the order or after-sale. */
export function refundToBalance(db: Db, p: { memberId: number; ref: string; amount: number; time: number; remark?: string }): LogRow {
  return credit(db, { memberId: p.memberId, type: 10, amount: p.amount, ref: p.ref, remark: p.remark ?? '订单退款', time: p.time });
}

// ---- frozen amounts --------------------------------------------------------------------------

function frozenItem(db: Db, source: FrozenSource, ref: string): FrozenRow {
  const row = db.prepare('SELECT * FROM wallet_frozen WHERE source = ? AND ref = ?').get(source, ref) as FrozenRow | undefined;
  if (!row) throw new WalletRefusal('missing', '记录不存在');
  return row;
}

function insertFrozen(db: Db, f: { memberId: number; source: FrozenSource; ref: string; amount: number; remark?: string; time: number }): FrozenRow {
  const info = db
    .prepare('INSERT INTO wallet_frozen (member_id, source, ref, amount, remark, start_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(f.memberId, f.source, f.ref, f.amount, f.remark ?? '', f.time);
  return db.prepare('SELECT * FROM wallet_frozen WHERE id = ?').get(Number(info.lastInsertRowid)) as FrozenRow;
}

/** An incoming commission that is not yet withdrawable (`ref` e.g. "commission:3"). */
export function addPendingCommission(db: Db, p: { memberId: number; ref: string; amount: number; remark?: string; time: number }): FrozenRow {
  checkAmount(p.amount);
  return inTransaction(db, () => insertFrozen(db, { ...p, source: 'commission' }));
}

/** A commission credited at once (type 11), without a frozen stage. */
export function creditCommission(db: Db, p: { memberId: number; ref: string; amount: number; remark?: string; time: number }): LogRow {
  return credit(db, { memberId: p.memberId, type: 11, amount: p.amount, ref: p.ref, remark: p.remark, time: p.time });
}

/**
 * Ends a frozen item with a credit: a settled commission (type 11, item "released") or a refused
 * withdrawal (type 5, item "returned"). An item that is no longer frozen is refused.
 */
export function releaseFrozen(db: Db, p: { source: FrozenSource; ref: string; time: number; remark?: string }): LogRow {
  return inTransaction(db, () => {
    const item = frozenItem(db, p.source, p.ref);
    if (item.status !== 'frozen') throw new WalletRefusal('state', '该款项已处理');
    const commission = item.source === 'commission';
    db.prepare('UPDATE wallet_frozen SET status = ?, end_time = ? WHERE id = ?').run(commission ? 'released' : 'returned', p.time, item.id);
    return writeLog(db, { memberId: item.member_id, type: commission ? 11 : 5, amount: item.amount, ref: item.ref, remark: p.remark, time: p.time }, item.amount);
  });
}

/** Settles a pending commission into the withdrawable balance (type 11). */
export function settleCommission(db: Db, p: { ref: string; time: number; remark?: string }): LogRow {
  return releaseFrozen(db, { ...p, source: 'commission' });
}

/** Ends a frozen withdrawal: the money has left the wallet. */
function payOutFrozen(db: Db, ref: string, time: number): void {
  const item = frozenItem(db, 'withdrawal', ref);
  if (item.status !== 'frozen') throw new WalletRefusal('state', '该款项已处理');
  db.prepare("UPDATE wallet_frozen SET status = 'paid', end_time = ? WHERE id = ?").run(time, item.id);
}

// ---- withdrawals -----------------------------------------------------------------------------

export const withdrawalRef = (id: number) => `withdrawal:${id}`;

/**
 * A withdrawal application: the amount leaves the withdrawable balance (type 4) into a frozen
 * item until staff pay it out or refuse it. The fee is the server's, from `withdraw_fee_rate`.
 * Checks of the application itself (minimum, bound account, payment password) are the caller's.
 */
export function createWithdrawal(
  db: Db,
  p: { memberId: number; type: 1 | 2; cashFee: number; accountName?: string; accountNo?: string; time: number },
): WithdrawalRow {
  checkAmount(p.cashFee);
  return inTransaction(db, () => {
    const fee = withdrawFee(db, p.cashFee);
    const info = db
      .prepare(
        `INSERT INTO withdrawals (member_id, type, cash_fee, handling_fee, actual_money, check_status, account_name, account_no, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(p.memberId, p.type, p.cashFee, fee, p.cashFee - fee, p.accountName ?? '', p.accountNo ?? '', p.time, p.time);
    const id = Number(info.lastInsertRowid);
    const ref = withdrawalRef(id);
    writeLog(db, { memberId: p.memberId, type: 4, amount: p.cashFee, ref, remark: '余额提现', time: p.time }, -p.cashFee);
    insertFrozen(db, { memberId: p.memberId, source: 'withdrawal', ref, amount: p.cashFee, remark: '余额提现', time: p.time });
    return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow;
  });
}

/** The review steps staff may take: from 0 to 1 or 2, from 1 to 3 or 4. */
const NEXT_STATUS: Record<WithdrawStatus, readonly WithdrawStatus[]> = { 0: [1, 2], 1: [3, 4], 2: [], 3: [], 4: [] };

/**
 * Moves a withdrawal on: approve (1, stays frozen "待到账"), refuse (2) or transfer refused (4),
 * both returning the amount (type 5), or paid out (3).
 */
export function reviewWithdrawal(db: Db, p: { id: number; status: WithdrawStatus; time: number; reason?: string }): WithdrawalRow {
  return inTransaction(db, () => {
    const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(p.id) as WithdrawalRow | undefined;
    if (!w) throw new WalletRefusal('missing', '记录不存在');
    if (!NEXT_STATUS[w.check_status].includes(p.status)) throw new WalletRefusal('state', '该提现申请已处理');
    db.prepare('UPDATE withdrawals SET check_status = ?, reason = ?, update_time = ? WHERE id = ?').run(p.status, p.reason ?? '', p.time, w.id);
    const ref = withdrawalRef(w.id);
    if (p.status === 2 || p.status === 4) releaseFrozen(db, { source: 'withdrawal', ref, time: p.time });
    if (p.status === 3) payOutFrozen(db, ref, p.time);
    return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(w.id) as WithdrawalRow;
  });
}
