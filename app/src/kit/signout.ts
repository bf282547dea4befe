// Signing out on this device: the back end ends the session, and the app drops the member, the
// IM token and both live connections, then starts again on the sign-in screen.
import { $api, isRequestFailure } from '@/common/api';
import { ACCESS_TOKEN } from '@/common/persist';
import { SIGN_IN_PAGE } from '@/config/appConfig';
import { reLaunch } from '@/platform/host';
import { removeStorageSync } from '@/platform/storage';
import { useStore } from '@/store';
import { conn } from '@/utils/WebIM';

export const signOutApi = {
  postLogout: '/v1/6a2c4e8f1b3d5',
} as const;

/**
 * Signs the member out. The request carries the session token (read as it is sent, before the
 * store forgets it) and is not awaited: the device signs out whatever the answer. The event
 * socket closes with the store's logout.
 */
export function signOut(): Promise<void> {
  $api.post(signOutApi.postLogout).catch((err: unknown) => {
    if (!isRequestFailure(err)) console.error(err);
  });
  useStore().logout();
  removeStorageSync(ACCESS_TOKEN);
  // Left open, it would keep taking (and acknowledging) the last member's messages.
  conn.close();
  return reLaunch({ url: SIGN_IN_PAGE }).then(
    () => undefined,
    (err: unknown) => console.warn('navigation refused', err),
  );
}
