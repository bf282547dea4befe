// The sign-in operations, screens and input checks, light enough for any form to import.
import { validate } from './validate';

export const signInApi = {
  getAppSwitches: '/v1/60e561cd51d26',
  postWechatLogin: '/v1/5d7660a421e69',
  postSendSmsCode: '/v1/5b5bdc44796e8',
  postSmsLogin: '/v1/5c78dca45ebc1',
  postPasswordLogin: '/v1/5c78dbfd977cf',
  postBindPhoneRegister: '/v1/5d7757d28d076',
  postCompanyInfo: '/v1/61c426c0b3357',
} as const;

export const PAGES = {
  smsLogin: '/pages/denglu/shoujihaodenglu/shoujihaodenglu',
  passwordLogin: '/pages/denglu/passwordLogin/passwordLogin',
  binding: '/pages/denglu/bangdingshoujihao/bangdingshoujihao',
  company: '/pages/denglu/gongsixinxi/gongsixinxi',
  userAgreement: '/pages/denglu/yonghuzhucexieyi/yonghuzhucexieyi',
  privacy: '/pages/denglu/yinsixieyi/yinsixieyi',
} as const;

/** The server switches. */
export interface SwitchInfo {
  is_wxlogin: number | string;
  customer_tel?: string;
}

/** WeChat sign-in is off when the switch equals 0 as a number: 0, "0" and "" are off. */
export function isSwitchOff(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return Number(value) === 0;
  return false;
}

/** The toast of a phone that is empty or fails the rule; null when it passes. */
export function phoneProblem(mobile: string, wrongText = '请输入正确的手机号'): string | null {
  if (!mobile) return '请输入手机号';
  if (!validate(mobile, 'phone')) return wrongText;
  return null;
}
