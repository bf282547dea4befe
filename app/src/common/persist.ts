// Every key the app keeps in the phone's storage, and the few rules built on key names.
import { getStorageSync, setStorageSync } from '@/platform/storage';

/** The signed-in member's record (without the session token). */
export const USER_INFO = 'USER_INFO';
/** The back-end session token of the signed-in member, kept apart from the record. */
export const TOKEN = 'TOKEN';
/** The IM access token, written when the IM sign-in succeeds. */
export const ACCESS_TOKEN = 'accessToken';
/** The own IM name ("korvendale" + id). */
export const MY_USERNAME = 'myUsername';
/** The own IM name again, written by the SMS-code and password sign-ins. */
export const USER_NAME = 'userName';
export const LANGUAGE_TYPE = 'LANGUAGE_TYPE';
/** Launch times in ms, newest first. */
export const LOGS = 'logs';
/** The member's IM groups, at most 50. */
export const LIST_GROUP = 'listGroup';
/** The member's own address label {id 0, name}, as JSON text. */
export const DEFAULT_SERVE = 'DEFAULT_SERVE';
/** Friend requests and group invitations. */
export const INFORM = 'INFORM';
/** Prefix of a conversation's shown messages: "rendered_" + sessionKey. */
export const RENDERED_PREFIX = 'rendered_';

/** The keys the store's logout removes; every other key survives a sign-out. */
export const SESSION_KEYS = [USER_INFO, TOKEN] as const;

/** Nothing reads "logs"; it is capped so that it does not grow for the life of the install. */
export const LOGS_LIMIT = 100;

/** Puts a launch time at the front of "logs". */
export function recordLaunch(now: number = Date.now()): number[] {
  const stored = getStorageSync<unknown>(LOGS);
  const list = Array.isArray(stored) ? stored.filter((t): t is number => typeof t === 'number') : [];
  const logs = [now, ...list].slice(0, LOGS_LIMIT);
  setStorageSync(LOGS, logs);
  return logs;
}

export function storedText(key: string): string {
  const v = getStorageSync<unknown>(key);
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
