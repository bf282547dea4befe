// What the sign-in screens share: the server switches, the WeChat sign-in and the posting of a
// sign-in form. Each screen keeps only its state and its view.
import type { Ref } from 'vue';
import { $api, isRequestFailure } from '@/common/api';
import { os } from '@/config/appConfig';
import { getUserInfo, isFailure, login, type WechatProfile } from '@/platform/oauth';
import { getClientId } from '@/platform/push';
import { isOk } from './generated';
import { $message } from './message';
import { startSession, type SignInKind, type SignInReply } from './session';
import { $urouter } from './services';
import { PAGES, signInApi, type SwitchInfo } from './signin-api';

export { PAGES, signInApi, isSwitchOff, phoneProblem, type SwitchInfo } from './signin-api';

/** The switches, or null when the back end refused or the request failed. */
export async function fetchSwitches(): Promise<SwitchInfo | null> {
  try {
    const reply = (await $api.post<SwitchInfo>(signInApi.getAppSwitches)).data;
    return isOk(reply) && reply.data && typeof reply.data === 'object' ? reply.data : null;
  } catch (err) {
    if (!isRequestFailure(err)) console.warn('switches unread', err);
    return null;
  }
}

export { hideKeyboard } from '@/platform/keyboard';

/** What a -999 reply carries besides the code: the binding ticket of the verified profile. */
interface BindHandOff {
  bind_ticket?: string;
}

/** The WeChat sign-in from the authorisation on; a failed or refused authorisation shows nothing. */
export async function wechatSignIn(): Promise<void> {
  let code: string;
  let profile: WechatProfile;
  try {
    code = (await login({ provider: 'weixin' })).code;
    profile = (await getUserInfo({ provider: 'weixin' })).userInfo;
  } catch (err) {
    if (!isFailure(err)) console.warn('WeChat authorisation failed', err);
    return;
  }
  const body = {
    type: 1,
    clientId: getClientId(),
    appSystem: os() === 'ios' ? 1 : 2,
    nickname: profile.nickName,
    avatar: profile.avatarUrl,
    gender: profile.gender,
    openId: profile.openId,
    wx_unionid: profile.unionId,
    // The one-time proof the back end exchanges with WeChat; the fields above are only claims.
    code,
  };
  let reply: SignInReply & { code: number | string; data?: unknown };
  try {
    reply = (await $api.post<SignInReply['data'] & BindHandOff>(signInApi.postWechatLogin, body)).data;
  } catch {
    // The request client has reported it.
    return;
  }
  switch (Number(reply.code)) {
    case 1:
      startSession('wechat', reply);
      return;
    case -999: {
      const handOff = (reply.data ?? {}) as BindHandOff;
      await $urouter.redirectTo({
        url: PAGES.binding,
        params: {
          unionId: profile.unionId,
          sex: profile.gender,
          nickName: profile.nickName,
          avatarUrl: profile.avatarUrl,
          authType: 'wx_unionid',
          openId: profile.openId,
          bind_ticket: handOff.bind_ticket ?? '',
        },
      });
      return;
    }
    case -1:
      $message.info(reply.msg);
      return;
    default:
  }
}

export interface PostSignInOptions {
  /** Ready again after a success too (the binding stays on its screen). */
  readyAfterSuccess?: boolean;
  /** The caller's step after the session start's delay. */
  next?: () => void;
}

/**
 * Posts a sign-in form while `busy` is set: a success runs the session start of `kind`, a
 * refusal shows the back end's text. `busy` stays set after a success unless told otherwise,
 * so that the button stays busy until the screen goes.
 */
export async function postSignIn(
  kind: SignInKind,
  path: string,
  fields: Record<string, unknown>,
  busy: Ref<boolean>,
  options: PostSignInOptions = {},
): Promise<boolean> {
  busy.value = true;
  try {
    const reply = (await $api.post<SignInReply['data']>(path, fields)).data;
    if (isOk(reply)) {
      if (options.readyAfterSuccess) busy.value = false;
      startSession(kind, reply, options.next);
      return true;
    }
    $message.info(reply.msg);
  } catch (err) {
    if (!isRequestFailure(err)) console.error(err);
  }
  busy.value = false;
  return false;
}
