// The phone's WeChat authorisation. There is no WeChat app here: a sheet "微信授权" shows the
// profile that would be shared and lets the member allow or refuse. Allowing asks the
// development back end's simulated WeChat for a one-time code, which the back end later
// exchanges to learn who signed in; the profile fields are only what WeChat hands the phone.
import { createApp, h, ref, watch } from 'vue';
import { appConfig } from '@/config/appConfig';
import { topPage } from './host/navigation';
import OAuthSheet, { type SheetProfile } from './OAuthSheet.vue';

export type OAuthProvider = 'weixin';

/** The profile as the phone's WeChat authorisation returns it. */
export interface WechatProfile {
  nickName: string;
  avatarUrl: string;
  gender: number;
  unionId: string;
  openId: string;
}

export interface OAuthLoginResult {
  /** One-time proof of the authorisation, for the back end to exchange. */
  code: string;
  authResult: { openid: string; unionid: string; expires_in: number };
}

/** Rejection of a refused or failed authorisation. */
export interface OAuthFailure {
  errMsg: string;
}

interface Envelope<T> {
  code: number | string;
  msg?: string;
  data: T;
}

interface Grant extends WechatProfile {
  code: string;
  expires_in: number;
}

const failure = (why: string): OAuthFailure => ({ errMsg: `login:fail ${why}` });

/** The profile of the last allowed authorisation, handed out by getUserInfo. */
let lastGrant: Grant | null = null;

async function devCall<T>(path: string, body?: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${appConfig.BASE_URL}/dev/wechat/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  const reply = (await res.json()) as Envelope<T>;
  if (res.status !== 200 || Number(reply.code) !== 1) throw failure(reply.msg || `status ${res.status}`);
  return reply.data;
}

/**
 * Shows the sheet; resolves with the chosen profile's key, or null when refused. The sheet
 * belongs to the screen on top when it opened: once another screen is on top (the browser's
 * back, a navigation), it closes as refused.
 */
function askMember(profiles: SheetProfile[]): Promise<string | null> {
  return new Promise((resolve) => {
    const mount = document.createElement('div');
    document.body.appendChild(mount);
    let answer: string | null = null;
    const dismissed = ref(false);
    const opener = topPage.value;
    const stopWatching = watch(topPage, (now) => {
      if (now !== opener) dismissed.value = true;
    });
    const sheet = createApp({
      render: () =>
        h(OAuthSheet, {
          profiles,
          appName: appConfig.SYSTEM_CONFIG.appName,
          dismissed: dismissed.value,
          onAnswer: (key: string | null) => (answer = key),
          onClosed: () => {
            stopWatching();
            sheet.unmount();
            mount.remove();
            resolve(answer);
          },
        }),
    });
    sheet.mount(mount);
  });
}

/** Signs in with WeChat: the member allows on the sheet and the phone receives a code. */
export async function login(options: { provider: OAuthProvider }): Promise<OAuthLoginResult> {
  if (options.provider !== 'weixin') throw failure('provider');
  let profiles: SheetProfile[];
  try {
    profiles = await devCall<SheetProfile[]>('profiles');
  } catch (err) {
    throw isFailure(err) ? err : failure('unreachable');
  }
  if (!Array.isArray(profiles) || profiles.length === 0) throw failure('no account');
  const key = await askMember(profiles);
  if (key === null) throw failure('auth deny');
  let grant: Grant;
  try {
    grant = await devCall<Grant>('authorize', { profile: key });
  } catch (err) {
    throw isFailure(err) ? err : failure('unreachable');
  }
  lastGrant = grant;
  return { code: grant.code, authResult: { openid: grant.openId, unionid: grant.unionId, expires_in: grant.expires_in } };
}

/** The profile the last allowed authorisation shared. */
export async function getUserInfo(options: { provider: OAuthProvider }): Promise<{ userInfo: WechatProfile }> {
  if (options.provider !== 'weixin' || !lastGrant) throw { errMsg: 'getUserInfo:fail not authorized' } satisfies OAuthFailure;
  const { nickName, avatarUrl, gender, unionId, openId } = lastGrant;
  return { userInfo: { nickName, avatarUrl, gender, unionId, openId } };
}

export function isFailure(reason: unknown): reason is OAuthFailure {
  return typeof reason === 'object' && reason !== null && typeof (reason as { errMsg?: unknown }).errMsg === 'string';
}
