// The session store: the signed-in member's record and the back-end session token, kept apart.
// A sign-in reply's record carries the token; later records (getUserDetail) do not, and must
// not end the session.
import { defineStore } from 'pinia';
import { appGlobal, type UserInfo } from '@/common/globals';
import { SESSION_KEYS, TOKEN, USER_INFO } from '@/common/persist';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';

export type { UserInfo } from '@/common/globals';

type LogoutListener = () => void;
const logoutListeners = new Set<LogoutListener>();

/** Runs `fn` after each logout; returns a function that removes it again. */
export function onLogout(fn: LogoutListener): () => void {
  logoutListeners.add(fn);
  return () => logoutListeners.delete(fn);
}

function isRecord(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record without its token, and the token it carried ('' when none). */
function splitToken(record: UserInfo): { record: UserInfo; token: string } {
  const { token, ...rest } = record;
  return { record: rest as UserInfo, token: typeof token === 'string' ? token : '' };
}

interface Session {
  userInfo: UserInfo | null;
  token: string;
}

/** The store and the globals always show the same session. */
function apply(session: Session, record: UserInfo | null, token: string): void {
  session.userInfo = record;
  session.token = token;
  appGlobal.userInfo = record;
  appGlobal.token = token;
}

export const useStore = defineStore('app', {
  state: () => ({
    /** The signed-in member; null when nobody is signed in. */
    userInfo: null as UserInfo | null,
    /** The back-end session token; '' when nobody is signed in. */
    token: '',
    /** Confirm-button colour of the kit's dialogs. */
    themeColor: '#AB9C84',
  }),
  getters: {
    signedIn: (state): boolean => state.userInfo !== null && state.token !== '',
  },
  actions: {
    /** Restores the member who was signed in when the app last ran. */
    initApp(): void {
      const stored = getStorageSync<unknown>(USER_INFO);
      if (!isRecord(stored)) return;
      const { record, token: legacy } = splitToken(stored);
      const saved = getStorageSync<unknown>(TOKEN);
      const token = typeof saved === 'string' && saved ? saved : legacy;
      if (!token) {
        // A record without a session cannot act for anyone: nobody is signed in.
        removeStorageSync(USER_INFO);
        return;
      }
      if (legacy) {
        // A record stored with its token inside: keep the token under its own key only.
        setStorageSync(USER_INFO, record);
        if (token === legacy) setStorageSync(TOKEN, token);
      }
      apply(this, record, token);
    },
    /** Makes `record` the signed-in member's; keeps the previous token when it carries none. */
    updateUserInfo(record: UserInfo): void {
      if (!isRecord(record)) return;
      const split = splitToken(record);
      const token = split.token || this.token;
      // A record that arrives after the session ended (a reply overtaken by a sign-out) must
      // not bring back a member without a session.
      if (!token) return;
      setStorageSync(USER_INFO, split.record);
      setStorageSync(TOKEN, token);
      apply(this, split.record, token);
    },
    /** Signs the member out here only: other storage stays, and the caller navigates. */
    logout(): void {
      for (const key of SESSION_KEYS) removeStorageSync(key);
      apply(this, null, '');
      for (const fn of [...logoutListeners]) {
        try {
          fn();
        } catch (err) {
          console.error(err);
        }
      }
    },
  },
});

export type AppStore = ReturnType<typeof useStore>;
