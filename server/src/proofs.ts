import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/sql';
import type { SmsType } from './smscode';

// Proofs of passed SMS checks of the member's own phone (postCheckSmsCode). The app may pass a
// checked code on to a later request; that request trusts nothing of it but the proof kept
// here: member, purpose, phone and code, for ten minutes, used once.

export const PROOF_MS = 10 * 60_000;

const hashOf = (code: string, salt: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex');

interface ProofRow {
  id: number;
  mobile: string;
  code_hash: string;
}

/** Records a passed check; an earlier proof of the same member and purpose no longer counts. */
export function leaveProof(db: Db, memberId: number, type: SmsType, mobile: string, code: string, now: number): void {
  const salt = randomBytes(8).toString('hex');
  db.prepare('DELETE FROM sms_proofs WHERE expire_time < ?').run(now - 86400_000);
  db.prepare('UPDATE sms_proofs SET used_time = ? WHERE member_id = ? AND type = ? AND used_time IS NULL').run(now, memberId, type);
  db.prepare('INSERT INTO sms_proofs (member_id, type, mobile, code_hash, create_time, expire_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    memberId,
    type,
    mobile,
    `${salt}$${hashOf(code, salt)}`,
    now,
    now + PROOF_MS,
  );
}

function sameCode(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$');
  const a = Buffer.from(hashOf(code, salt ?? ''), 'hex');
  const b = Buffer.from(hash ?? '', 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

function goodProof(db: Db, memberId: number, type: SmsType, match: { mobile: string; code?: string }, now: number): ProofRow | undefined {
  const row = db
    .prepare(
      'SELECT id, mobile, code_hash FROM sms_proofs WHERE member_id = ? AND type = ? AND used_time IS NULL AND expire_time > ? ORDER BY id DESC LIMIT 1',
    )
    .get(memberId, type, now) as ProofRow | undefined;
  if (!row || row.mobile !== match.mobile) return undefined;
  if (match.code !== undefined && !sameCode(match.code.trim(), row.code_hash)) return undefined;
  return row;
}

/** Whether the member holds a good proof of the purpose whose phone (and, when given, code) match. */
export function hasProof(db: Db, memberId: number, type: SmsType, match: { mobile: string; code?: string }, now: number): boolean {
  return goodProof(db, memberId, type, match, now) !== undefined;
}

/**
 * Uses up the member's last proof of the purpose when it is still good and its phone (and, when
 * given, its code) match; false otherwise, and then nothing is used.
 */
export function useProof(db: Db, memberId: number, type: SmsType, match: { mobile: string; code?: string }, now: number): boolean {
  const row = goodProof(db, memberId, type, match, now);
  return row !== undefined && db.prepare('UPDATE sms_proofs SET used_time = ? WHERE id = ? AND used_time IS NULL').run(now, row.id).changes === 1;
}
