import { randomInt } from 'node:crypto';
import { insertRow, type Db } from './db/sql';
import { displayTime, maskMobile } from './format';

/** A row of the members table. Holds the password hash: never send it; send memberRecord(row). */
export interface MemberRow {
  id: number;
  mobile: string;
  password_hash: string;
  user_name: string;
  user_nickname: string;
  head_img: string;
  sex: number;
  birthday: string;
  status: number;
  create_time: number;
  /** When the account was cancelled; null while it is active. */
  cancel_time: number | null;
  /** Six characters, unique: what a share link carries as `invite_code`. */
  invitation_code: string;
  /** The member whose link this member registered through. */
  inviter_id: number | null;
}

/** Member status: 1 active; 0 cancelled (signs in no more). */
export const MEMBER_ACTIVE = 1;

export function findMember(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

/**
 * The member record as the app keeps it (`userInfo`): `mobile` masked, `_mobile` in full.
 * Sign-in replies add `token` beside it.
 */
export function memberRecord(row: MemberRow) {
  return {
    id: row.id,
    user_name: row.user_name,
    user_nickname: row.user_nickname,
    head_img: row.head_img,
    mobile: maskMobile(row.mobile),
    _mobile: row.mobile,
    sex: row.sex,
    birthday: row.birthday,
    create_time: displayTime(row.create_time),
  };
}

export type MemberRecord = ReturnType<typeof memberRecord>;

// No 0/O, 1/I or Q: codes are read aloud and typed, and "Q…" codes belong to members that
// existed before codes did (migrations/invitations.ts).
const CODE_ALPHABET = 'ABCDEFGHJKLMNPRSTUVWXYZ23456789';
export const INVITATION_CODE_LENGTH = 6;

/** A random invitation code that no member has yet. */
export function newInvitationCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE invitation_code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < INVITATION_CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

/** Inserts a member with a fresh invitation code (unless the row brings one) and returns its id. */
export function insertMember(db: Db, row: Record<string, unknown>): number {
  return insertRow(db, 'members', { invitation_code: newInvitationCode(db), ...row });
}

/** The active member whose invitation code this is (codes compare without case). */
export function findMemberByInvitationCode(db: Db, code: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE invitation_code = ? AND status = ?').get(code.trim().toUpperCase(), MEMBER_ACTIVE) as
    | MemberRow
    | undefined;
}
