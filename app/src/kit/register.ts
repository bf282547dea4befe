// The share-link registration form: its checks, in the order the member meets them.
import { validate } from './validate';

export interface RegistrationForm {
  mobile: string;
  code: string;
  password: string;
}

/** The first failing check's text, or null when the form may be sent. */
export function registrationProblem(form: RegistrationForm, ticked: boolean): string | null {
  if (!form.mobile) return '请输入手机号';
  if (!validate(form.mobile, 'phone')) return '请输入正确的手机号';
  if (!form.code) return '验证码不能为空';
  if (!ticked) return '请勾选用户协议';
  if (!form.password) return '密码不能为空';
  if (form.password.length < 6) return '密码至少为6位';
  return null;
}

/** postMobileRegister's body: the texts as typed, the registration purpose, the link's inviter. */
export function registrationBody(form: RegistrationForm, inviteCode: string) {
  const body: { mobile: string; code: string; type: 1; password: string; invite_code?: string } = {
    mobile: form.mobile,
    code: form.code,
    type: 1,
    password: form.password,
  };
  if (inviteCode) body.invite_code = inviteCode;
  return body;
}
