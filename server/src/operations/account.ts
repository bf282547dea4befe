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
import { leaveProof, useProof } from '../proofs';
import { consumeSmsCode } from '../smscode';
import { int, mobile as mobileField, ok, oneOf, refuse, text, type MemberContext, type Operation, type Reply } from './reply';

// The member's account: payment password, SMS checks of the bound phone. Always the session
// member; `user_id`, `is_test` and `pay_money` change nothing.

const MSG = {
  alreadySet: '已设置支付密码，请通过修改支付密码更改',
  wrongOld: '原支付密码错误，请重新输入',
  needPhoneProof: '请先通过手机号验证',
  notOwnPhone: '请使用当前绑定的手机号',
  noCode: '请输入验证码',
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
  consumeSmsCode(db, phone, type, code, now);
  leaveProof(db, member.id, type, phone, code, now);
  return ok(null, '验证成功');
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
];
