import type { Db } from './db/sql';
import { memberRecord, type MemberRow } from './members';
import { ok, type OperationContext, type Reply } from './operations/reply';
import { issue } from './sessions';

/** Sign-in passwords: 6 to 20 letters and digits, at least one of each (the app's rule too). */
export const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,20}$/;
export const PASSWORD_RULE_MSG = '请输入6-20位字母加数字的密码';

export function isValidPassword(password: string): boolean {
  return PASSWORD_RULE.test(password);
}

export function findMemberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined;
}

/** The reply of every successful sign-in: `data.userinfo` is the member record with a new session token. */
export function signedIn(ctx: OperationContext, member: MemberRow, msg = '登录成功'): Reply {
  const token = issue(ctx.db, member.id, { days: ctx.settings.sessionDays, now: ctx.now() });
  return ok({ userinfo: { ...memberRecord(member), token } }, msg);
}
