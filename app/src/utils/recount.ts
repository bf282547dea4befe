// Unread total of member chat: the lengths of the unread lists of the own conversations, kept in
// globalData.unReadMessageNum and announced as "em.unreadspot".
import { getStorageInfoSync, getStorageSync } from '@/platform/storage';
import { MY_USERNAME, RENDERED_PREFIX } from '@/common/persist';
import { globalData } from '@/common/globals';
import { onLogout } from '@/store';
import { eventBus } from './eventBus';

/** Whether a storage key holds unread messages of the member named `me`. A conversation key
 *  ends with the own name; mere containment would let korvendale1 count korvendale12's keys. */
export function isUnreadKey(key: string, me: string): boolean {
  return me !== '' && key.endsWith(me) && !key.includes(RENDERED_PREFIX);
}

export function countUnread(keys: readonly string[], me: string): number {
  if (!me) return 0;
  let sum = 0;
  for (const key of keys) {
    if (!isUnreadKey(key, me)) continue;
    const list = getStorageSync<unknown[]>(key);
    if (Array.isArray(list)) sum += list.length;
  }
  return sum;
}

/** Recounts; the storage listing answers asynchronously, as the phone's does. */
export async function recountUnread(cause?: unknown): Promise<number> {
  const stored = getStorageSync<string>(MY_USERNAME);
  const me = typeof stored === 'string' ? stored : '';
  const keys = await Promise.resolve().then(() => getStorageInfoSync().keys);
  const total = countUnread(keys, me);
  globalData.unReadMessageNum = total;
  if (cause === undefined) eventBus.fire('em.unreadspot');
  else eventBus.fire('em.unreadspot', cause);
  return total;
}

/** Nobody is signed in: no unread total, whatever another member left in storage. */
export function resetUnread(): void {
  globalData.unReadMessageNum = 0;
  eventBus.fire('em.unreadspot');
}

/** Bus events after which the unread total may have changed. */
export const RECOUNT_EVENTS = [
  'em.main.ready',
  'em.chatroom.leave',
  'em.chat.session.remove',
  'em.chat.audio.fileLoaded',
  'em.main.deleteFriend',
] as const;

let subscribed = false;

/** Recounts on those events; the total is the signed-in member's, so a sign-out clears it. */
export function subscribeRecount(): void {
  if (subscribed) return;
  subscribed = true;
  for (const name of RECOUNT_EVENTS) eventBus.on(name, () => void recountUnread());
  onLogout(resetUnread);
}
