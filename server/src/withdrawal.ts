// Withdrawals as a member makes them: receiving accounts, the pass of a payment-password check,
// and the application with its checks. Money moves only through the wallet ledger.
import type { Db } from './db/sql';
import { money } from './format';
import { refuse } from './operations/reply';
import { balancesOf, createWithdrawal, withdrawSettings, type WithdrawalRow } from './wallet';

export type AccountKind = 1 | 2;
export const ACCOUNT_KINDS: readonly AccountKind[] = [1, 2];

/** A pass of the payment-password check stays good this long for one application. */
export const WITHDRAW_PASS_MS = 5 * 60_000;

export const WITHDRAW_MESSAGES = {
  noAccount: { 1: '请先绑定微信收款账户', 2: '请先绑定支付宝收款账户' } as Record<AccountKind, string>,
  needPass: '请重新输入支付密码',
  badAmount: '请输入正确的提现金额',
  tooLittle: (minCents: number) => `提现金额最低为${money(minCents)}元`,
  tooMuch: '提现金额大于账户余额',
} as const;

export interface ReceivingAccount {
  member_id: number;
  account_type: AccountKind;
  true_name: string;
  qrcode: string;
  mobile: string;
}

export function receivingAccount(db: Db, memberId: number, kind: AccountKind): ReceivingAccount | undefined {
  return db.prepare('SELECT * FROM receiving_accounts WHERE member_id = ? AND account_type = ?').get(memberId, kind) as ReceivingAccount | undefined;
}

/** Binds (or replaces) the member's account of a kind, on the member's own phone. */
export function bindAccount(db: Db, a: { memberId: number; kind: AccountKind; trueName: string; qrcode: string; mobile: string; now: number }): void {
  db.prepare(
    `INSERT INTO receiving_accounts (member_id, account_type, true_name, qrcode, mobile, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (member_id, account_type) DO UPDATE SET true_name = excluded.true_name, qrcode = excluded.qrcode,
       mobile = excluded.mobile, update_time = excluded.update_time`,
  ).run(a.memberId, a.kind, a.trueName, a.qrcode, a.mobile, a.now, a.now);
}

/** Leaves (or renews) the one withdrawal pass of the member. */
export function leaveWithdrawPass(db: Db, memberId: number, now: number): void {
  db.prepare(
    `INSERT INTO withdraw_passes (member_id, create_time, expire_time) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET create_time = excluded.create_time, expire_time = excluded.expire_time`,
  ).run(memberId, now, now + WITHDRAW_PASS_MS);
}

export function hasWithdrawPass(db: Db, memberId: number, now: number): boolean {
  return db.prepare('SELECT 1 FROM withdraw_passes WHERE member_id = ? AND expire_time > ?').get(memberId, now) !== undefined;
}

/** A yuan text with at most two decimals, above 0, as cents; undefined for anything else. */
export function withdrawCents(value: unknown): number | undefined {
  const s = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return undefined;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : undefined;
}

/**
 * Checks an application (after its payment password was verified) and, in one transaction, uses
 * up the pass and freezes the amount. The pass and the balance are checked again inside the
 * transaction, so two applications made at once cannot both pass or overdraw.
 */
export function applyWithdrawal(db: Db, p: { memberId: number; kind: AccountKind; amount: unknown; now: number }): WithdrawalRow {
  const account = receivingAccount(db, p.memberId, p.kind);
  if (!account) refuse(WITHDRAW_MESSAGES.noAccount[p.kind]);
  const cents = withdrawCents(p.amount);
  if (cents === undefined) refuse(WITHDRAW_MESSAGES.badAmount);
  const { minCents } = withdrawSettings(db);
  if (cents < minCents) refuse(WITHDRAW_MESSAGES.tooLittle(minCents));
  return db.transaction(() => {
    if (!hasWithdrawPass(db, p.memberId, p.now)) refuse(WITHDRAW_MESSAGES.needPass);
    if (cents > balancesOf(db, p.memberId).money) refuse(WITHDRAW_MESSAGES.tooMuch);
    db.prepare('DELETE FROM withdraw_passes WHERE member_id = ?').run(p.memberId);
    const row = createWithdrawal(db, { memberId: p.memberId, type: p.kind, cashFee: cents, accountName: account.true_name, accountNo: account.mobile, time: p.now });
    if (row.actual_money <= 0) refuse(WITHDRAW_MESSAGES.badAmount);
    return row;
  }).immediate();
}

/** The rules as shown, with the settings' figures filled in. */
export function withdrawRules(db: Db): { sort: number; content: string }[] {
  const { feeRate, minCents } = withdrawSettings(db);
  const rows = db.prepare('SELECT sort, content FROM withdraw_rules ORDER BY sort').all() as { sort: number; content: string }[];
  return rows.map((r) => ({ sort: r.sort, content: r.content.replaceAll('{min}', money(minCents)).replaceAll('{rate}', feeRate) }));
}
