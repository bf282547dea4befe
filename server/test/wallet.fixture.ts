// The ledger's rules, checked on the tables themselves: shared by the tests of every area that
// moves money.
import { expect } from 'vitest';
import type { Db } from '../src/db/sql';
import { balancesOf } from '../src/wallet';

interface Row {
  change_type: number;
  change_money: number;
  before_money: number;
  after_money: number;
}

/** Every rule the ledger keeps, checked on the tables themselves. */
export function expectLedgerHolds(db: Db, memberId: number) {
  const rows = db.prepare('SELECT change_type, change_money, before_money, after_money FROM wallet_logs WHERE member_id = ? ORDER BY id').all(memberId) as Row[];
  let balance = 0;
  for (const r of rows) {
    expect(r.before_money).toBe(balance);
    expect(r.after_money).toBe(r.before_money + r.change_money);
    expect(r.after_money).toBeGreaterThanOrEqual(0);
    expect(Number.isInteger(r.change_money)).toBe(true);
    balance = r.after_money;
  }
  const frozen = db.prepare("SELECT COALESCE(SUM(amount), 0) AS s FROM wallet_frozen WHERE member_id = ? AND status = 'frozen'").get(memberId) as { s: number };
  const b = balancesOf(db, memberId);
  expect(b.money).toBe(balance);
  expect(b.money).toBe(rows.reduce((s, r) => s + r.change_money, 0));
  expect(b.freeze).toBe(frozen.s);
  // A withdrawal under way (status 0 or 1) has exactly one frozen item; an ended one none.
  const open = db
    .prepare(
      `SELECT w.id, w.check_status, f.status AS f_status FROM withdrawals w LEFT JOIN wallet_frozen f ON f.source = 'withdrawal' AND f.ref = 'withdrawal:' || w.id WHERE w.member_id = ?`,
    )
    .all(memberId) as { check_status: number; f_status: string }[];
  for (const w of open) expect(w.f_status).toBe({ 0: 'frozen', 1: 'frozen', 2: 'returned', 3: 'paid', 4: 'returned' }[w.check_status]);
  return b;
}

