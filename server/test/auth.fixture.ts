// Shared by the sign-in tests: a server whose simulated SMS console lines are captured, and
// short ways to call operations, read the SMS outbox and authorise a demo WeChat user.
import type { FastifyInstance } from 'fastify';
import { beforeEach } from 'vitest';
import { smsOf } from '../src/simulated/sms';
import { useServer, type TestServer } from './helpers';

export const OP = {
  getAppSwitches: '60e561cd51d26',
  postSendSmsCode: '5b5bdc44796e8',
  postWechatLogin: '5d7660a421e69',
  postSmsLogin: '5c78dca45ebc1',
  postPasswordLogin: '5c78dbfd977cf',
  postBindPhoneRegister: '5d7757d28d076',
  postCompanyInfo: '61c426c0b3357',
  getUserDetail: '5c78c4772da97',
  getHomePictureList: '61bc24c5a1dff',
  publicUpdateAPP: '5f3de8d284639',
  postUploadImage: '5d5fa8984f0c2',
} as const;

export interface AuthServer extends TestServer {
  /** The simulated SMS channel's console lines. */
  console: string[];
}

export function useAuthServer(env?: Record<string, string>): AuthServer {
  const t = useServer({ env }) as AuthServer;
  beforeEach(() => {
    t.console = [];
    smsOf(t.app).print = (line) => void t.console.push(line);
  });
  return t;
}

export interface Envelope {
  code: number;
  msg: string;
  // Each operation answers its own shape; the tests read it field by field.
  data: any;
  [extra: string]: unknown;
}

export async function call(app: FastifyInstance, op: keyof typeof OP, payload: object = {}, token?: string): Promise<Envelope> {
  const r = await app.inject({ method: 'POST', url: `/api/v1/${OP[op]}`, payload, headers: token ? { token } : {} });
  return r.json();
}

export async function dev(app: FastifyInstance, method: 'GET' | 'POST', path: string, payload?: object): Promise<Envelope> {
  const r = await app.inject({ method, url: `/dev/${path}`, ...(payload || method === 'POST' ? { payload: payload ?? {} } : {}) });
  return r.json();
}

/** The code in the last SMS delivered to the phone. */
export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const box = await dev(app, 'GET', `sms/outbox?mobile=${mobile}`);
  const text: string = box.data.at(-1)?.text ?? '';
  const m = /验证码(\d{4})/.exec(text);
  if (!m) throw new Error(`no code in the outbox of ${mobile}: ${JSON.stringify(box.data)}`);
  return m[1];
}

/** Sends a code through postSendSmsCode and reads it back from the outbox. */
export async function smsCode(app: FastifyInstance, mobile: string, type: number, token?: string): Promise<string> {
  const r = await call(app, 'postSendSmsCode', { mobile, type, is_test: 1 }, token);
  if (r.code !== 1) throw new Error(`send refused: ${r.msg}`);
  return lastCode(app, mobile);
}

/**
 * Sends again through `send` until the code differs from `earlier`: a minute later each time, by
 * the dev clock (the 60 s resend rule), and within the day's ten sends.
 */
export async function differentCode(app: FastifyInstance, earlier: string, send: () => Promise<string>): Promise<string> {
  for (let tries = 0; tries < 8; tries++) {
    if ((await dev(app, 'POST', 'clock', { shift_seconds: 60 })).code !== 1) throw new Error('the dev clock did not move');
    const code = await send();
    if (code !== earlier) return code;
  }
  throw new Error(`every code sent again was ${earlier}`);
}

/** The phone's side of WeChat authorisation: the profile and its one-time code. */
export async function authorize(app: FastifyInstance, profile: string) {
  const r = await dev(app, 'POST', 'wechat/authorize', { profile });
  if (r.code !== 1) throw new Error(`authorisation refused: ${r.msg}`);
  return r.data as { code: string; openId: string; unionId: string; nickName: string; avatarUrl: string; gender: number };
}

/** postWechatLogin's body as the app builds it from an authorised profile, plus its code. */
export function wechatBody(p: Awaited<ReturnType<typeof authorize>>) {
  return {
    type: 1,
    clientId: '',
    appSystem: 2,
    nickname: p.nickName,
    avatar: p.avatarUrl,
    gender: p.gender,
    openId: p.openId,
    wx_unionid: p.unionId,
    code: p.code,
  };
}

export const MINUTE = 60_000;
