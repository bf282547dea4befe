import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/sql';
import { MEMBER_ACTIVE, type MemberRow } from './members';

// Tokens are random; only their SHA-256 is stored, so a copy of the database opens no session.

/** Not signed in: -201 no token sent, -202 unknown (or revoked), -203 expired. */
export type SessionCode = -201 | -202 | -203;

export const SESSION_MESSAGES: Record<SessionCode, string> = {
  [-201]: '请先登录',
  [-202]: '登录已失效，请重新登录',
  [-203]: '登录已过期，请重新登录',
};

const DAY = 86400_000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The key a session is stored by (the SHA-256 of its token), for what lives only as long as it. */
export const sessionKey = (token: string) => digest(token.trim());

/** Whether the session stored by `key` exists, its member active, and has not expired. */
export function sessionLive(db: Db, key: string, now = Date.now()): boolean {
  const row = db
    .prepare('SELECT s.expire_time, m.status FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?')
    .get(key) as { expire_time: number; status: number } | undefined;
  return row !== undefined && row.status === MEMBER_ACTIVE && row.expire_time > now;
}

/** Starts a session for the member and returns its token (shown to the client once). */
export function issue(db: Db, memberId: number, opts: { days?: number; now?: number } = {}): string {
  const now = opts.now ?? Date.now();
  const token = randomBytes(32).toString('base64url');
  // Long-expired rows only answer -203; after a while they may answer -202 like any unknown token.
  db.prepare('DELETE FROM sessions WHERE expire_time < ?').run(now - 30 * DAY);
  db.prepare('INSERT INTO sessions (token_hash, member_id, create_time, expire_time) VALUES (?, ?, ?, ?)').run(
    digest(token),
    memberId,
    now,
    now + (opts.days ?? 30) * DAY,
  );
  return token;
}

/** The session's member, or the code that says why there is none. */
export function resolve(db: Db, token: string | undefined | null, now = Date.now()): MemberRow | SessionCode {
  const t = typeof token === 'string' ? token.trim() : '';
  if (!t) return -201;
  const row = db
    .prepare(
      `SELECT s.expire_time AS session_expire_time, m.* FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ?`,
    )
    .get(digest(t)) as (MemberRow & { session_expire_time: number }) | undefined;
  if (!row || row.status !== MEMBER_ACTIVE) return -202;
  if (row.session_expire_time <= now) return -203;
  const { session_expire_time: _expire, ...member } = row;
  return member;
}

/** Ends one session (sign-out). */
export function revoke(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token.trim()));
}

/** Ends every session of a member (account cancellation, password change). */
export function revokeAll(db: Db, memberId: number): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
}
