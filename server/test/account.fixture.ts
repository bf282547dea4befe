// Shared by the account tests: the account operations by name, and the steps the app takes
// before a change (a checked SMS code of the bound phone, a passed old-password check).
import type { FastifyInstance } from 'fastify';
import { smsCode, type Envelope } from './auth.fixture';

export const ACCOUNT_OP = {
  getPayPasswordState: '604f064040df0',
  postSetPayPassword: '5f69e0271835d',
  postVerifyPayPassword: '5fa2520e05528',
  postModifyPayPassword: '5f69dfd20a8c5',
  postCheckSmsCode: '5f6db4db8abcf',
  getBoundMobile: '5f69ee219127f',
  postChangeMobile: '5f6c915d69d1f',
  getCancelAccountStatus: '60fa2181a3e84',
  postCancelAccount: '60fa21d76a8f1',
} as const;

export async function op(app: FastifyInstance, name: keyof typeof ACCOUNT_OP, payload: object, token: string): Promise<Envelope> {
  const r = await app.inject({ method: 'POST', url: `/api/v1/${ACCOUNT_OP[name]}`, payload, headers: { token } });
  return r.json();
}

/** Sends a code of the purpose to the member's phone and checks it: the server keeps a proof. */
export async function checkedCode(app: FastifyInstance, mobile: string, type: number, token: string): Promise<string> {
  const code = await smsCode(app, mobile, type, token);
  const r = await op(app, 'postCheckSmsCode', { mobile, code, type }, token);
  if (r.code !== 1) throw new Error(`check refused: ${r.msg}`);
  return code;
}
