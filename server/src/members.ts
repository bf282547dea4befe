import type { Db } from './db/sql';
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
