import {
  assertPayPasswordFormat,
  checkPayPassword,
  hasPayPassword,
  isPayPasswordLocked,
  leavePayPasswordMark,
  PAY_PASSWORD_MESSAGES,
  storePayPassword,
  usePayPasswordMark,
} from '../paypassword';
import type { Db } from '../db/sql';
import type { MemberRow } from '../members';
import { CANCEL_RULES_ARTICLE, findArticle } from '../articles';
import { CANCEL_REVIEW, latestApplication } from '../cancellation';
import { hasProof, leaveProof, useProof } from '../proofs';
import { findMemberByMobile } from '../signin';
import { consumeSmsCode } from '../smscode';
import { int, mobile as mobileField, ok, oneOf, refuse, text, type MemberContext, type Operation, type Reply } from './reply';

// The member's account: payment password, SMS checks and change of the bound phone,
// cancellation applications. Always the session member; `user_id`, `is_test` and `pay_money`
// change nothing.

const MSG = {
  alreadySet: '已设置支付密码，请通过修改支付密码更改',
  wrongOld: '原支付密码错误，请重新输入',
  needPhoneProof: '请先通过手机号验证',
  notOwnPhone: '请使用当前绑定的手机号',
  noCode: '请输入验证码',
  needOldPhoneProof: '请先验证原手机号',
  samePhone: '新手机号不能与原手机号相同',
  phoneTaken: '该手机号已被其他账号使用',
  reasonTooLong: '注销原因最多200字',
} as const;

/** SMS purposes a member may check here: payment password, receiving account, old phone. */
const CHECKABLE_TYPES = [2, 3, 4] as const;

const passwordField = (ctx: MemberContext, name: string) => text(ctx.fields, name, { default: '', max: 64 });

async function setPayPassword(ctx: MemberContext): Promise<Reply> {
  const password = passwordField(ctx, 'set_pay_password');
  assertPayPasswordFormat(password);
  if (hasPayPassword(ctx.db, ctx.member.id)) return refuse(MSG.alreadySet);
  if (!(await storePayPassword(ctx, ctx.member.id, password, { firstOnly: true }))) return refuse(MSG.alreadySet);
  return ok(null, '设置成功');
}

async function verifyPayPassword(ctx: MemberContext): Promise<Reply> {
  await checkPayPassword(ctx, ctx.member.id, passwordField(ctx, 'pay_password'));
  leavePayPasswordMark(ctx, ctx.member.id);
  return ok(null, '验证成功');
}

async function modifyPayPassword(ctx: MemberContext): Promise<Reply> {
  const { db, fields, member } = ctx;
  const next = passwordField(ctx, 'new_pay_password');
  assertPayPasswordFormat(next);
  if (int(fields, 'type', { default: 0 }) === 2) {
    // By phone: a first password needs nothing more; a change needs the phone check's proof.
    if (!hasPayPassword(db, member.id)) {
      if (await storePayPassword(ctx, member.id, next, { firstOnly: true })) return ok(null, '设置成功');
    }
    const phone = text(fields, 'mobile', { default: '', max: 20 });
    const code = text(fields, 'code', { default: '', max: 20 });
    if (phone !== member.mobile || !code || !useProof(db, member.id, 2, { mobile: phone, code }, ctx.now())) {
      return refuse(MSG.needPhoneProof);
    }
    await storePayPassword(ctx, member.id, next);
    return ok(null, '修改成功');
  }
  // By the old password: only after it passed postVerifyPayPassword, so a wrong one counts once.
  if (!usePayPasswordMark(ctx, member.id)) {
    return refuse(isPayPasswordLocked(db, member.id, ctx.now()) ? PAY_PASSWORD_MESSAGES.locked : MSG.wrongOld);
  }
  await checkPayPassword(ctx, member.id, passwordField(ctx, 'pay_password'));
  await storePayPassword(ctx, member.id, next);
  return ok(null, '修改成功');
}

function checkSmsCode(ctx: MemberContext): Reply {
  const { db, fields, member } = ctx;
  const type = oneOf(fields, 'type', CHECKABLE_TYPES, { msg: '验证码类型错误' });
  const phone = mobileField(fields, 'mobile');
  const code = text(fields, 'code', { msg: MSG.noCode, max: 20 });
  if (phone !== member.mobile) return refuse(MSG.notOwnPhone);
  const now = ctx.now();
  // A receiving-account binding refused for its name or pictures is sent again with the code
  // that already passed: while its proof is unused, that code passes once more.
  if (type === 3 && hasProof(db, member.id, 3, { mobile: phone, code }, now)) return ok(null, '验证成功');
  consumeSmsCode(db, phone, type, code, now);
  leaveProof(db, member.id, type, phone, code, now);
  return ok(null, '验证成功');
}

/** Refuses a new number the phone change can not take: the member's own, or another member's. */
export function checkNewPhone(db: Db, member: MemberRow, next: string): void {
  if (next === member.mobile) refuse(MSG.samePhone);
  if (findMemberByMobile(db, next)) refuse(MSG.phoneTaken);
}

/** The member is changing the bound phone: the old phone was checked and that check not used. */
function changingPhone(db: Db, member: MemberRow, now: number): boolean {
  return hasProof(db, member.id, 4, { mobile: member.mobile }, now);
}

function changeMobile(ctx: MemberContext): Reply {
  const { db, fields, member } = ctx;
  const next = mobileField(fields, 'mobile');
  const code = text(fields, 'code', { msg: MSG.noCode, max: 20 });
  const now = ctx.now();
  // Every refusal before the code is used keeps the old-phone proof, so the member may correct
  // the number and try again.
  if (!changingPhone(db, member, now)) return refuse(MSG.needOldPhoneProof);
  checkNewPhone(db, member, next);
  consumeSmsCode(db, next, 5, code, now);
  db.transaction(() => {
    if (!useProof(db, member.id, 4, { mobile: member.mobile }, now)) refuse(MSG.needOldPhoneProof);
    db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(next, member.id);
  })();
  return ok(null, '手机号更换成功');
}

function cancelStatus(ctx: MemberContext): Reply {
  const last = latestApplication(ctx.db, ctx.member.id);
  const rule = findArticle(ctx.db, CANCEL_RULES_ARTICLE)?.content ?? '';
  return ok({ status: last ? last.status : -1, rule }, '获取成功');
}

function applyCancel(ctx: MemberContext): Reply {
  const { db, fields, member } = ctx;
  const reasonType = int(fields, 'reason_type', { min: 0, max: 2, default: -1 });
  const reason = text(fields, 'reason', { default: '', max: 200, msg: MSG.reasonTooLong });
  // One under review is enough: a repeated tap adds none.
  if (latestApplication(db, member.id)?.status === CANCEL_REVIEW) return ok(null, '申请已提交');
  db.prepare('INSERT INTO cancel_applications (member_id, status, reason_type, reason, create_time) VALUES (?, ?, ?, ?, ?)').run(
    member.id,
    CANCEL_REVIEW,
    reasonType < 0 ? null : reasonType,
    reason,
    ctx.now(),
  );
  return ok(null, '申请已提交');
}

export const operations: Operation[] = [
  {
    name: 'getPayPasswordState',
    path: '604f064040df0',
    method: 'POST',
    auth: true,
    handler: ({ db, member }) => ok({ is_pay_password: hasPayPassword(db, member.id) ? 1 : 0 }, '获取成功'),
  },
  { name: 'postSetPayPassword', path: '5f69e0271835d', method: 'POST', auth: true, handler: setPayPassword },
  { name: 'postVerifyPayPassword', path: '5fa2520e05528', method: 'POST', auth: true, handler: verifyPayPassword },
  { name: 'postModifyPayPassword', path: '5f69dfd20a8c5', method: 'POST', auth: true, handler: modifyPayPassword },
  { name: 'postCheckSmsCode', path: '5f6db4db8abcf', method: 'POST', auth: true, handler: checkSmsCode },
  {
    name: 'getBoundMobile',
    path: '5f69ee219127f',
    method: 'POST',
    auth: true,
    handler: ({ member }) => ok(member.mobile, '获取成功'),
  },
  { name: 'postChangeMobile', path: '5f6c915d69d1f', method: 'POST', auth: true, handler: changeMobile },
  { name: 'getCancelAccountStatus', path: '60fa2181a3e84', method: 'POST', auth: true, handler: cancelStatus },
  { name: 'postCancelAccount', path: '60fa21d76a8f1', method: 'POST', auth: true, handler: applyCancel },
];
