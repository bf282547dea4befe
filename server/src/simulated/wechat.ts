import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';

// The WeChat authorisation stand-in. On the phone, the app's simulated authorisation sheet lets
// a person pick one of the demo WeChat users (GET /dev/wechat/profiles) and "authorises" it
// (POST /dev/wechat/authorize), which answers the profile and a one-time code, as WeChat's app
// authorisation does. The back end proves the sign-in by exchanging that code here: only the
// exchange says which WeChat user signed in, and each code works once, for five minutes.

export interface WechatUser {
  /** Name of the demo profile on the authorisation sheet. */
  key: string;
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
  /** 0 unknown, 1 male, 2 female. */
  sex: number;
}

/** What the phone receives on authorisation: the profile in the app's names, and the code. */
export interface WechatGrant {
  code: string;
  /** Seconds the code stays usable. */
  expires_in: number;
  openId: string;
  unionId: string;
  nickName: string;
  avatarUrl: string;
  gender: number;
}

export type WechatFailure = 'unknown_profile' | 'invalid_code' | 'unavailable';

export class WechatError extends Error {
  constructor(readonly reason: WechatFailure) {
    super(`simulated WeChat: ${reason}`);
    this.name = 'WechatError';
  }
}

/** The demo WeChat users. "xiaozhou" is already member 1's WeChat; "qinghe" is no member yet. */
export const WECHAT_USERS: readonly WechatUser[] = [
  {
    key: 'xiaozhou',
    openid: 'oSIMx7Qm2xiaozhou0000000001',
    unionid: 'uSIMa3Kp9xiaozhou0000000001',
    nickname: '晓舟',
    headimgurl: '/static/images/50.png',
    sex: 1,
  },
  {
    key: 'qinghe',
    openid: 'oSIMx7Qm2qinghe00000000002',
    unionid: 'uSIMa3Kp9qinghe00000000002',
    nickname: '青禾',
    headimgurl: '/static/images/50.png',
    sex: 2,
  },
];

export const WECHAT_CODE_MS = 5 * 60_000;

interface Pending {
  key: string;
  expire: number;
}

export class SimulatedWechat {
  private codes = new Map<string, Pending>();
  /** While true every code exchange fails, as when WeChat's service cannot be reached. */
  down = false;

  constructor(
    private readonly now: () => number,
    readonly users: readonly WechatUser[] = WECHAT_USERS,
  ) {}

  /** The person picked a profile on the authorisation sheet and agreed. */
  authorize(key: string): WechatGrant {
    const user = this.users.find((u) => u.key === key);
    if (!user) throw new WechatError('unknown_profile');
    const now = this.now();
    for (const [c, p] of this.codes) if (p.expire <= now) this.codes.delete(c);
    const code = randomBytes(16).toString('hex');
    this.codes.set(code, { key, expire: now + WECHAT_CODE_MS });
    return {
      code,
      expires_in: WECHAT_CODE_MS / 1000,
      openId: user.openid,
      unionId: user.unionid,
      nickName: user.nickname,
      avatarUrl: user.headimgurl,
      gender: user.sex,
    };
  }

  /** Forgets every code and ends an outage. */
  reset(): void {
    this.codes.clear();
    this.down = false;
  }

  /** The server side of a sign-in: the WeChat user a code was issued for. A code works once. */
  async exchange(code: string): Promise<WechatUser> {
    await new Promise((resolve) => setImmediate(resolve));
    if (this.down) throw new WechatError('unavailable');
    const pending = this.codes.get(code);
    this.codes.delete(code);
    const user = pending && pending.expire > this.now() ? this.users.find((u) => u.key === pending.key) : undefined;
    if (!user) throw new WechatError('invalid_code');
    return { ...user };
  }
}

const services = new WeakMap<FastifyInstance, SimulatedWechat>();

/** The server's WeChat stand-in, made on first use; it runs on the server clock. */
export function wechatOf(app: FastifyInstance): SimulatedWechat {
  let wx = services.get(app);
  if (!wx) {
    wx = new SimulatedWechat(() => app.clock.now());
    services.set(app, wx);
    const made = wx;
    app.onDataReset(() => made.reset());
  }
  return wx;
}
