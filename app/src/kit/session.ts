// The session start every successful sign-in runs: the reply's message, the member record into
// the store, the event socket, the IM sign-in, then home. The sign-ins differ only as the table
// below says.
import type { UserInfo } from '@/common/globals';
import { ingetsocjk } from '@/common/utils/socket';
import { useStore } from '@/store';
import { webIMLogin } from '@/utils/WebIM';
import { switchTab } from '@/platform/host';
import { $message } from './message';

export const HOME_TAB = '/pages/home/home';

export type SignInKind = 'wechat' | 'sms' | 'password' | 'binding';

export interface SessionVariant {
  /** The reply's message before the other steps; otherwise after the IM step. */
  messageFirst: boolean;
  /** Opens the event socket. */
  eventSocket: boolean;
  /** Also keeps the IM name under "userName" when the IM service accepts. */
  alsoUserName: boolean;
  /** Delay in ms before the next step. */
  delay: number;
  /** What follows the delay: the home tab, or the caller's own step. */
  then: 'home' | 'caller';
}

export const SESSION_VARIANTS: Readonly<Record<SignInKind, Readonly<SessionVariant>>> = {
  wechat: { messageFirst: true, eventSocket: true, alsoUserName: false, delay: 800, then: 'home' },
  sms: { messageFirst: true, eventSocket: true, alsoUserName: true, delay: 500, then: 'home' },
  password: { messageFirst: true, eventSocket: true, alsoUserName: true, delay: 500, then: 'home' },
  // The member still chooses how to register: no socket yet, and the screen stays.
  binding: { messageFirst: false, eventSocket: false, alsoUserName: false, delay: 500, then: 'caller' },
};

/** What a successful sign-in reply carries. */
export interface SignInReply {
  msg?: string;
  data?: { userinfo?: UserInfo } | null;
}

export interface SessionStart {
  /** The IM access token, or null when the IM service refused or there was no member id. */
  im: Promise<string | null>;
  /** Settles once the step after the delay has run. */
  done: Promise<void>;
}

function hasId(record: UserInfo | undefined): record is UserInfo {
  return !!record && record.id !== undefined && record.id !== null && record.id !== '';
}

/** Runs the session start of `kind` with a successful reply; `next` is the caller's step. */
export function startSession(kind: SignInKind, reply: SignInReply, next?: () => void): SessionStart {
  const variant = SESSION_VARIANTS[kind];
  const record = reply.data?.userinfo;
  if (variant.messageFirst) $message.info(reply.msg);
  if (record) useStore().updateUserInfo(record);
  if (variant.eventSocket) void ingetsocjk();
  // A refused IM sign-in leaves the session as it is; the IM listeners say what they must.
  const im = hasId(record) ? webIMLogin(record.id, { alsoUserName: variant.alsoUserName }) : Promise.resolve(null);
  const done = new Promise<void>((resolve) => {
    setTimeout(() => {
      try {
        if (variant.then === 'home') void switchTab({ url: HOME_TAB }).catch((err: unknown) => console.warn('navigation refused', err));
        else next?.();
      } finally {
        resolve();
      }
    }, variant.delay);
  });
  if (!variant.messageFirst) $message.info(reply.msg);
  return { im, done };
}
