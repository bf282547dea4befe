import { findMemberByInvitationCode, insertMember } from '../members';
import { hashSecret } from '../passwords';
import { findMemberByMobile, isValidPassword, PASSWORD_RULE_MSG } from '../signin';
import { consumeSmsCode } from '../smscode';
import { mobile as mobileField, ok, refuse, text, type OperationContext, type Operation, type Reply } from './reply';

// Registration from a share link: phone, SMS code of the registration purpose and a password.
// It signs nobody in (no token); the new member then signs in by password.

const REGISTERED = '该手机号已注册';

function isUniqueMobileClash(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return err.code === 'SQLITE_CONSTRAINT_UNIQUE' && /members\.mobile/.test(err.message ?? '');
}

async function mobileRegister(ctx: OperationContext): Promise<Reply> {
  const { db, fields } = ctx;
  const mobile = mobileField(fields, 'mobile', { msg: '请输入正确的手机号' });
  if (findMemberByMobile(db, mobile)) return refuse(REGISTERED);
  // Not trimmed: the password is what was typed.
  const password = typeof fields.password === 'string' ? fields.password : '';
  if (!isValidPassword(password)) return refuse(PASSWORD_RULE_MSG);
  const code = text(fields, 'code', { msg: '验证码不能为空', max: 16 });
  const inviteCode = text(fields, 'invite_code', { default: '', max: 32 });

  // Always the registration purpose, whatever `type` the client names.
  consumeSmsCode(db, mobile, 1, code, ctx.now());
  const password_hash = await hashSecret(password);

  const inviter = inviteCode ? findMemberByInvitationCode(db, inviteCode) : undefined;
  if (inviteCode && !inviter) ctx.req.log.warn({ invite_code: inviteCode }, 'registration with an unknown invitation code: registered without inviter');
  const last4 = mobile.slice(-4);
  try {
    insertMember(db, {
      mobile,
      password_hash,
      user_name: `用户${last4}`,
      user_nickname: `用户${last4}`,
      inviter_id: inviter?.id ?? null,
      create_time: ctx.now(),
    });
  } catch (e) {
    // Two registrations of one phone at once: the second finds it taken.
    if (isUniqueMobileClash(e)) return refuse(REGISTERED);
    throw e;
  }
  return ok(null, '注册成功');
}

export const operations: Operation[] = [
  { name: 'postMobileRegister', path: '5cad9f63e4f94', method: 'POST', auth: false, handler: mobileRegister },
];
