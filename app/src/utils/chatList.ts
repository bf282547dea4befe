// The member-chat conversation summary, read back from local IM storage: per conversation its
// last message, unread count, sort key and display time; over all of them the unread total.
// Only reads storage.
import { INFORM, LIST_GROUP, MY_USERNAME, RENDERED_PREFIX } from '@/common/persist';
import { getStorageInfoSync, getStorageSync } from '@/platform/storage';
import type { ChatMsg } from './msgStorage';
import { isUnreadKey } from './recount';

export interface ChatSession extends ChatMsg {
  /** 1..99, or "99+"; absent for a conversation with nothing unread. */
  unReadCount?: number | string;
  dateTimeNum: string;
  groupName?: string;
}

export interface ChatListResult {
  list: ChatSession[];
  total: number;
}

function listOf(key: string): ChatMsg[] {
  const v = getStorageSync<ChatMsg[]>(key);
  return Array.isArray(v) ? v : [];
}

/** Sort key and display time from a stored "YYYY-M-D HH:MM:SS". */
export function timeKey(time: string): { dateTimeNum: string; time: string } {
  const [date = '', clock = ''] = String(time ?? '').split(' ');
  const [, month = '', day = ''] = date.split('-');
  const [hour = '', minute = '', second = ''] = clock.split(':');
  // "5" and "05" give the same key.
  const paddedDay = /^\d+$/.test(day) ? String(Number(day)).padStart(2, '0') : day;
  return { dateTimeNum: `${month}${paddedDay}${hour}${minute}${second}`, time: `${month}月${day}日 ${hour}:${minute}` };
}

/**
 * The full moment of a stored time as one number, year first: the key alone leaves the year out
 * and would put a December message above the following January's. Unreadable times order last.
 */
export function sortValue(time: string): number {
  const [date = '', clock = ''] = String(time ?? '').trim().split(' ');
  const parts = [...date.split('-'), ...clock.split(':')].map(Number);
  if (parts.length !== 6 || parts.some((n) => !Number.isFinite(n))) return -Infinity;
  return parts.reduce((v, n) => v * 100 + n, 0);
}

/** Group names by id from the stored group list ("listGroup"); empty when none is stored. */
export function storedGroupNames(): Map<string, string> {
  const v = getStorageSync<{ groupid?: unknown; groupname?: unknown }[]>(LIST_GROUP);
  const names = new Map<string, string>();
  if (Array.isArray(v)) for (const g of v) if (g && g.groupid != null && typeof g.groupname === 'string') names.set(String(g.groupid), g.groupname);
  return names;
}

/** The scan over a given key listing (the listing is the only asynchronous part). */
export function summarise(keys: readonly string[], me: string, groupNames: Map<string, string> = storedGroupNames()): ChatListResult {
  const unreadKeys = keys.filter((k) => k === INFORM || isUnreadKey(k, me));
  const shownKeys = keys.filter((k) => me !== '' && k.endsWith(me) && k.includes(RENDERED_PREFIX));
  const made: { record: ChatMsg; unread?: number }[] = [];

  for (const shownKey of [...shownKeys].reverse()) {
    const sessionKey = shownKey.slice(RENDERED_PREFIX.length);
    const at = unreadKeys.indexOf(sessionKey);
    const unread = at >= 0 ? listOf(sessionKey) : [];
    if (unread.length) {
      made.push({ record: unread[unread.length - 1], unread: unread.length });
      unreadKeys.splice(at, 1);
      continue;
    }
    const shown = listOf(shownKey);
    if (shown.length) made.push({ record: shown[shown.length - 1] });
  }
  for (const key of [...unreadKeys].reverse()) {
    const unread = listOf(key);
    if (unread.length) made.push({ record: unread[unread.length - 1], unread: unread.length });
  }

  const list: ChatSession[] = [];
  const order = new Map<ChatSession, number>();
  let total = 0;
  for (const { record, unread } of made) {
    if (record.username === me) continue;
    const summary: ChatSession = { ...record, ...timeKey(record.time) };
    if (unread !== undefined) summary.unReadCount = unread > 99 ? '99+' : unread;
    if (record.chatType === 'groupchat' || record.chatType === 'chatRoom') {
      const name = groupNames.get(String(record.info?.to ?? ''));
      if (name !== undefined) summary.groupName = name;
    }
    list.push(summary);
    order.set(summary, sortValue(record.time));
    total += unread ?? 0;
  }
  // Array.prototype.sort is stable: equal keys keep the order of the passes.
  list.sort((a, b) => {
    const x = order.get(a) ?? -Infinity;
    const y = order.get(b) ?? -Infinity;
    return x === y ? 0 : y > x ? 1 : -1;
  });
  return { list, total };
}

export async function getChatList(): Promise<ChatListResult> {
  const stored = getStorageSync<string>(MY_USERNAME);
  const me = typeof stored === 'string' ? stored : '';
  const keys = await Promise.resolve().then(() => getStorageInfoSync().keys);
  return summarise(keys, me);
}
