// The message centre's logic: the fixed rows' latest items and badges, conversation previews,
// and the peer look-up over a conversation scan where only the newest scan may set the list.
import { $api } from '@/common/api';
import { MY_USERNAME } from '@/common/persist';
import { getStorageSync, removeStorageSync } from '@/platform/storage';
import { eventBus } from '@/utils/eventBus';
import type { ChatMsg } from '@/utils/msgStorage';
import { messageApi } from '../api';

export const NO_LATEST = '暂无最新消息';
/** A peer that is no member (a group id, a removed member) shows this picture. */
export const DEFAULT_AVATAR = '/static/images/50.png';

export interface LatestRow {
  text: string;
  time: string;
}

interface LatestItem {
  content?: unknown;
  create_time?: unknown;
  update_time?: unknown;
}

// Loose emptiness as the back end sends it: "", an empty list, 0.
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || (Array.isArray(value) && value.length === 0);
}

/** A fixed row's text and HH:MM from a `new_msg` (or `chat`) value. */
export function latestRow(value: unknown, timeField: 'create_time' | 'update_time' = 'create_time'): LatestRow {
  if (isBlank(value)) return { text: NO_LATEST, time: '' };
  const first = (Array.isArray(value) ? value[0] : undefined) as LatestItem | undefined;
  const stamp = first?.[timeField];
  return {
    text: first?.content == null ? '' : String(first.content),
    time: typeof stamp === 'string' ? stamp.slice(11, 16) : '',
  };
}

export interface LatestReply {
  article?: { new_msg?: unknown };
  message?: { new_msg?: unknown }[];
  chat?: unknown;
}

/** The four fixed rows, in order: notices, system messages, order messages, customer service. */
export function latestRows(data: LatestReply | null | undefined): [LatestRow, LatestRow, LatestRow, LatestRow] {
  const message = Array.isArray(data?.message) ? data.message : [];
  return [
    latestRow(data?.article?.new_msg),
    latestRow(message[0]?.new_msg),
    latestRow(message[1]?.new_msg),
    latestRow(data?.chat, 'update_time'),
  ];
}

/** A fixed row's badge: the value unchanged, or null (hidden) when absent, "" or the number 0. */
export function badgeText(value: unknown): string | null {
  if (value === undefined || value === null || value === '' || value === 0) return null;
  return String(value);
}

/** A conversation's preview: "[图片]" for a picture, else its text parts (emoji show nothing). */
export function previewOf(record: Pick<ChatMsg, 'msg'>): string {
  const msg = record.msg;
  if (!msg) return '';
  if (msg.type === 'img') return '[图片]';
  return (Array.isArray(msg.data) ? msg.data : [])
    .filter((part) => part?.type === 'txt')
    .map((part) => part.data)
    .join('');
}

export interface ChatRow extends ChatMsg {
  unReadCount?: number | string;
  dateTimeNum?: string;
  user_id: number | string;
  user_name: string;
  user_name_avatar: string;
}

interface PeerInfo {
  id?: number | string;
  user_nickname?: string;
  head_img?: string;
}

/**
 * The peer of one conversation. A reply without a member names the row by its IM name; only a
 * look-up with no answer at all rejects, and holds back the scan.
 */
export async function asyncUsername(record: ChatMsg): Promise<ChatRow> {
  const reply = (await $api.post(messageApi.getImUserInfo, { username: record.username })).data;
  const peer = (reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined) as PeerInfo | null | undefined;
  if (peer && typeof peer === 'object' && peer.id !== undefined) {
    return { ...record, user_id: peer.id, user_name: peer.user_nickname ?? '', user_name_avatar: peer.head_img || DEFAULT_AVATAR };
  }
  return { ...record, user_id: '', user_name: record.username, user_name_avatar: DEFAULT_AVATAR };
}

/** Every conversation named, or undefined when a look-up went unanswered. */
export async function getUsernameInfo(list: ChatMsg[]): Promise<ChatRow[] | undefined> {
  try {
    return await Promise.all(list.map(asyncUsername));
  } catch {
    return undefined;
  }
}

export { latestOnly } from '@/kit/latest';

/** The `your` query value of the member chat for a conversation row. */
export function yourOf(row: Pick<ChatRow, 'username' | 'user_id' | 'user_name'>): string {
  return JSON.stringify({ username: row.username, user_id: row.user_id, user_name: row.user_name });
}

/** Drops a conversation's local history (unread and shown) and has the unread total recounted. */
export function removeConversation(username: string): void {
  const me = getStorageSync<string>(MY_USERNAME);
  const key = username + (typeof me === 'string' ? me : '');
  removeStorageSync(key);
  removeStorageSync('rendered_' + key);
  eventBus.fire('em.chat.session.remove');
}
