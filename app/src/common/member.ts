// The signed-in member as the tab screens see it: the sign-in test, the refusal of a member-only
// tap while signed out, and the refresh of the member's record from the back end.
import { $api, isRequestFailure } from '@/common/api';
import { appGlobal, type UserInfo } from '@/common/globals';
import { isOk } from '@/kit/generated';
import { useStore } from '@/store';
import { setCredential } from '@/platform/credentials';
import { showToast } from '@/platform/ui';

export const memberApi = {
  getUserDetail: '/v1/5c78c4772da97',
} as const;

/** The tab screens take a session token as "a member is signed in". */
export function hasSession(): boolean {
  return Boolean(appGlobal.token);
}

/** Signed out: says so and returns false; the caller then opens nothing. */
export function requireSession(): boolean {
  if (hasSession()) return true;
  showToast({ title: '请登录后在进行操作', icon: 'none', duration: 2000 });
  return false;
}

/** Shows a refused reply's text, or a failure the request client has not shown already. */
export function reportFailure(reason: unknown): void {
  if (isRequestFailure(reason)) return;
  console.error(reason);
  showToast({ title: '服务器错误!', icon: 'none' });
}

/** A saved sign-in password that a reply hands over, for the device's secure storage only. */
function keepListPassword(user: unknown): void {
  const value = typeof user === 'object' && user !== null ? (user as { list_password?: unknown }).list_password : undefined;
  if (typeof value === 'string' && value !== '') void setCredential('password', value);
}

/**
 * Fetches the member's record and makes it the store's (the session token stays as it is).
 * Resolves with the new record, or null when the back end refused or the request failed.
 * With `listPassword`, a non-empty `user.list_password` of the reply goes to the secure
 * credential storage, never to plain storage or the log.
 */
export async function refreshMember(opts: { listPassword?: boolean } = {}): Promise<UserInfo | null> {
  const session = appGlobal.token;
  try {
    const res = await $api.post<UserInfo>(memberApi.getUserDetail, { user_id: appGlobal.userInfo?.id ?? 0 });
    const reply = res.data;
    // Signed out (or in as someone else) while the request ran: the record is no longer ours.
    if (appGlobal.token !== session) return null;
    if (!isOk(reply)) {
      if (reply.msg) showToast({ title: reply.msg, icon: 'none' });
      return null;
    }
    if (typeof reply.data !== 'object' || reply.data === null) {
      showToast({ title: '服务器错误!', icon: 'none' });
      return null;
    }
    useStore().updateUserInfo(reply.data);
    if (opts.listPassword) keepListPassword(reply.user);
    return reply.data;
  } catch (err) {
    reportFailure(err);
    return null;
  }
}
