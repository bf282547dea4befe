/*
 * Lets staff credit or debit a member's wallet. The amount is parsed to signed cents, adjust
 * writes the log row, and the balances are then read back and shown as yuan texts.
 */
import { id, ok, refuse, text, type Fields } from '../operations/reply';
import { money } from '../format';
import { adjust, balancesOf } from '../wallet';
import type { DevControl } from './control';

/** A signed yuan text ("-12.5", "+3", 20) as integer cents, never 0. */
function signedCents(fields: Fields, name: string): number {
  const v = fields[name];
  // A JSON number is parsed through its text, so 20 and "20" agree; other types become an empty
  // text, which the pattern refuses.
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  const m = /^([+-]?)(\d{1,10})(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return refuse('金额错误');
  // Built from the digits to avoid fractions: "12.5" gives 12 * 100 plus "5" padded to "50", so
  // 1250.
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  if (cents === 0) return refuse('金额错误');
  return m[1] === '-' ? -cents : cents;
}

export const controls: DevControl[] = [
  {
    path: 'wallet/adjust',
    method: 'POST',
    about: '{member_id, amount (signed yuan text), remark?} writes a type-3 "管理员操作" row; never below 0 ("可用余额不足")',
    handler({ db, fields, clock }) {
      const memberId = id(fields, 'member_id');
      const cents = signedCents(fields, 'amount');
      const remark = text(fields, 'remark', { max: 100, default: '管理员操作' });
      if (!db.prepare('SELECT 1 FROM members WHERE id = ?').get(memberId)) return refuse('会员不存在');
      const row = adjust(db, { memberId, cents, remark, time: clock.now() });
      // Read after adjust, so the answer shows the balances with this change included.
      const b = balancesOf(db, memberId);
      return ok({ log_id: row.id, money: money(b.money), freeze_money: money(b.freeze), user_money: money(b.total) });
    },
  },
];
