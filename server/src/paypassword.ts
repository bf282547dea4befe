import type { Db } from './db/sql';
import { refuse } from './operations/reply';
import { hashSecret, verifySecret } from './passwords';

// The member's payment password: six digits, stored as a scrypt hash in pay_passwords. Every
// check goes through checkPayPassword, so the count of wrong tries and the lock hold for the
// cashier, the withdrawal and the change alike.

export const PAY_PASSWORD_RULE = /^\d{6}$/;
/** Wrong passwords in a row that lock every check. */
export const PAY_PASSWORD_MAX_FAILS = 5;
export const PAY_PASSWORD_LOCK_MS = 3 * 3600_000;
/** How long a passed check of the old password stays good for a change. */
export const PAY_PASSWORD_MARK_MS = 10 * 60_000;

export const PAY_PASSWORD_MESSAGES = {
  format: '支付密码为6位数字',
  none: '请先设置支付密码',
  locked: `支付密码错误次数过多，请${PAY_PASSWORD_LOCK_MS / 3600_000}小时后再试或通过手机号验证修改`,
  wrong: (left: number) => `支付密码错误，还可尝试${left}次`,
} as const;

/** What a check needs of its caller: the database and the server clock. */
export interface PayPasswordContext {
  db: Db;
  now(): number;
}

interface PayPasswordRow {
  member_id: number;
  password_hash: string;
  fails: number;
  locked_until: number;
}

function rowOf(db: Db, memberId: number): PayPasswordRow | undefined {
  return db.prepare('SELECT * FROM pay_passwords WHERE member_id = ?').get(memberId) as PayPasswordRow | undefined;
}

export function hasPayPassword(db: Db, memberId: number): boolean {
  return rowOf(db, memberId) !== undefined;
}

export function isPayPasswordLocked(db: Db, memberId: number, now: number): boolean {
  const row = rowOf(db, memberId);
  return row !== undefined && row.locked_until > now;
}

/** Refuses a new payment password that is not six digits. */
export function assertPayPasswordFormat(password: string): void {
  if (!PAY_PASSWORD_RULE.test(password)) refuse(PAY_PASSWORD_MESSAGES.format);
}

/**
 * The one check of a member's payment password. Returns when it is right (and resets the count
 * of wrong tries); refuses with code 0 otherwise: no password set, locked, or wrong with the
 * tries left. The fifth wrong one in a row locks every check for three hours.
 */
export async function checkPayPassword(ctx: PayPasswordContext, memberId: number, password: string): Promise<void> {
  const { db } = ctx;
  const row = rowOf(db, memberId);
  if (!row) return refuse(PAY_PASSWORD_MESSAGES.none);
  if (row.locked_until > ctx.now()) return refuse(PAY_PASSWORD_MESSAGES.locked);
  const right = PAY_PASSWORD_RULE.test(password) && (await verifySecret(password, row.password_hash));
  // The hash is checked asynchronously: read the row afresh, another check may have counted or
  // locked meanwhile.
  const now = ctx.now();
  if (right) {
    const current = rowOf(db, memberId);
    if (!current) return refuse(PAY_PASSWORD_MESSAGES.none);
    if (current.locked_until > now) return refuse(PAY_PASSWORD_MESSAGES.locked);
    db.prepare('UPDATE pay_passwords SET fails = 0, locked_until = 0 WHERE member_id = ?').run(memberId);
    return;
  }
  // A lock that has run out starts a new count.
  const counted = db
    .prepare(
      `UPDATE pay_passwords SET fails = CASE WHEN locked_until > 0 AND locked_until <= ? THEN 1 ELSE fails + 1 END,
         locked_until = CASE WHEN locked_until > 0 AND locked_until <= ? THEN 0 ELSE locked_until END
       WHERE member_id = ? RETURNING fails, locked_until`,
    )
    .get(now, now, memberId) as { fails: number; locked_until: number } | undefined;
  if (!counted) return refuse(PAY_PASSWORD_MESSAGES.none);
  if (counted.locked_until > now) return refuse(PAY_PASSWORD_MESSAGES.locked);
  if (counted.fails >= PAY_PASSWORD_MAX_FAILS) {
    db.prepare('UPDATE pay_passwords SET locked_until = ? WHERE member_id = ?').run(now + PAY_PASSWORD_LOCK_MS, memberId);
    return refuse(PAY_PASSWORD_MESSAGES.locked);
  }
  return refuse(PAY_PASSWORD_MESSAGES.wrong(PAY_PASSWORD_MAX_FAILS - counted.fails));
}

/**
 * Stores a new payment password (six digits) and lifts the count and the lock. With `firstOnly`
 * it stores nothing when the member already has one and answers false.
 */
export async function storePayPassword(
  ctx: PayPasswordContext,
  memberId: number,
  password: string,
  opts: { firstOnly?: boolean } = {},
): Promise<boolean> {
  assertPayPasswordFormat(password);
  const hash = await hashSecret(password);
  const now = ctx.now();
  if (opts.firstOnly) {
    const r = ctx.db
      .prepare('INSERT INTO pay_passwords (member_id, password_hash, update_time) VALUES (?, ?, ?) ON CONFLICT(member_id) DO NOTHING')
      .run(memberId, hash, now);
    return r.changes === 1;
  }
  ctx.db
    .prepare(
      `INSERT INTO pay_passwords (member_id, password_hash, update_time) VALUES (?, ?, ?)
       ON CONFLICT(member_id) DO UPDATE SET password_hash = excluded.password_hash, fails = 0, locked_until = 0,
         update_time = excluded.update_time`,
    )
    .run(memberId, hash, now);
  return true;
}

/** Remembers a passed check of the old password (the last one only), for one change. */
export function leavePayPasswordMark(ctx: PayPasswordContext, memberId: number): void {
  const now = ctx.now();
  ctx.db.prepare('UPDATE pay_password_marks SET used_time = ? WHERE member_id = ? AND used_time IS NULL').run(now, memberId);
  ctx.db.prepare('DELETE FROM pay_password_marks WHERE expire_time < ?').run(now - 86400_000);
  ctx.db
    .prepare('INSERT INTO pay_password_marks (member_id, create_time, expire_time) VALUES (?, ?, ?)')
    .run(memberId, now, now + PAY_PASSWORD_MARK_MS);
}

/** Uses up the member's mark; false when there is none good. */
export function usePayPasswordMark(ctx: PayPasswordContext, memberId: number): boolean {
  const now = ctx.now();
  const r = ctx.db
    .prepare(
      `UPDATE pay_password_marks SET used_time = ? WHERE id = (
         SELECT id FROM pay_password_marks WHERE member_id = ? AND used_time IS NULL AND expire_time > ? ORDER BY id DESC LIMIT 1)`,
    )
    .run(now, memberId, now);
  return r.changes === 1;
}
