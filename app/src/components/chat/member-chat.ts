// The member chat's conversation: who talks to whom, the shown history and the unread records
// of one conversation in local storage, the peer look-ups and the mark of a failed send.
import { ref, shallowRef } from 'vue';
import { $api } from '@/common/api';
import { MY_USERNAME } from '@/common/persist';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { createBus } from '@/utils/eventBus';
import { NEW_CHAT_MSG, off, on, type ChatMsg } from '@/utils/msgStorage';
import { chatApi } from './api';
import { chatFileUrl } from '@/utils/WebIM';
import { replaceEmoji, safeMediaUrl } from './faces';
import type { GenericRow } from './service-chat';

/** Who talks: the own IM name, the peer's, and a group instead of the peer when set. */
export interface ChatIdentity {
  myName: string;
  your: string;
  groupId?: string;
}

/** The peer handed to a chat screen in the query `your`. */
export interface ChatPeer {
  username: string;
  user_name: string;
  user_id: string | number;
}

/** `your` as the query gives it; undefined when it names no peer. Text escaped once more for a
 *  query value is read too. */
export function parseYour(raw: unknown): ChatPeer | undefined {
  if (typeof raw !== 'string' || raw === '') return undefined;
  const attempt = (text: string): ChatPeer | undefined => {
    try {
      const v = JSON.parse(text) as Partial<ChatPeer> | null;
      if (!v || typeof v !== 'object' || typeof v.username !== 'string' || v.username === '') return undefined;
      const id = v.user_id;
      return {
        username: v.username,
        user_name: typeof v.user_name === 'string' ? v.user_name : String(v.user_name ?? ''),
        user_id: typeof id === 'number' || typeof id === 'string' ? id : '',
      };
    } catch {
      return undefined;
    }
  };
  const direct = attempt(raw);
  if (direct) return direct;
  try {
    return attempt(decodeURIComponent(raw));
  } catch {
    return undefined;
  }
}

export function storedMyName(): string {
  const v = getStorageSync<string>(MY_USERNAME);
  return typeof v === 'string' ? v : '';
}

// The last opened chat's identity, app-wide: every chat screen overwrites it when it loads.
let identitySlot: ChatIdentity | null = null;

export function publishIdentity(identity: ChatIdentity): void {
  identitySlot = { ...identity };
}

/** A chat screen's start on the query's `your`: the identity, published; undefined when `your`
 *  names no peer. */
export function openConversation(raw: unknown): { identity: ChatIdentity; peer: ChatPeer } | undefined {
  const peer = parseYour(raw);
  if (!peer) return undefined;
  const identity: ChatIdentity = { myName: storedMyName(), your: peer.username };
  publishIdentity(identity);
  return { identity, peer };
}

export function publishedIdentity(): ChatIdentity | null {
  return identitySlot ? { ...identitySlot } : null;
}

/** The storage key of a conversation's unread records; "rendered_" + it holds its shown history. */
export function sessionKeyOf(identity: Pick<ChatIdentity, 'your' | 'groupId'>, myName: string = storedMyName()): string {
  return (identity.groupId || identity.your) + myName;
}

export const RENDERED = 'rendered_';

function readList(key: string): ChatMsg[] {
  const v = getStorageSync<unknown[]>(key);
  return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object' && typeof (r as ChatMsg).mid === 'string') as ChatMsg[]) : [];
}

function uniqueByMid(list: ChatMsg[]): ChatMsg[] {
  const seen = new Set<string>();
  return list.filter((r) => !seen.has(r.mid) && (seen.add(r.mid), true));
}

// ---- failed sends ------------------------------------------------------------------------------

const failures = createBus();
const FAILED = 'failed';

const tail = (s: string) => s.slice(-10);

function markRecord<T extends ChatMsg>(r: T): T {
  const data = Array.isArray(r.msg?.data) ? r.msg.data : [];
  const [first, ...rest] = data;
  return { ...r, isFail: true, isShow: false, msg: { ...r.msg, data: first ? [{ ...first, isFail: true, isShow: false }, ...rest] : [] } };
}

/** Marks the sent message `id` of the conversation under `key` failed, in its stored history or
 *  unread list, and tells an open list. */
export function markSendFailed(id: string, key: string): void {
  if (!id) return;
  for (const k of [RENDERED + key, key]) {
    const list = readList(k);
    let changed = false;
    const next = list.map((r) => (tail(r.mid) === tail(id) && !r.isFail ? ((changed = true), markRecord(r)) : r));
    if (changed) setStorageSync(k, next);
  }
  failures.fire(FAILED, id, key);
}

// ---- the list ----------------------------------------------------------------------------------

/** A shown record: the stored one plus what the look-up gave for its `username`. */
export interface ShownMsg extends ChatMsg {
  user_id?: string | number;
  user_name?: string;
  user_name_avatar?: string;
}

interface PeerInfo {
  user_id: string | number;
  user_name: string;
  user_name_avatar: string;
}

/** The member behind an IM name; undefined when there was no answer or it named nobody. */
export async function lookUpUser(username: string): Promise<PeerInfo | undefined> {
  try {
    const reply = (await $api.post(chatApi.getImUserInfo, { username })).data as { data?: unknown } | null;
    const d = reply && typeof reply === 'object' ? reply.data : undefined;
    if (!d || typeof d !== 'object' || Array.isArray(d)) return undefined;
    const u = d as { id?: string | number; user_name?: unknown; head_img?: unknown };
    return {
      user_id: u.id ?? '',
      user_name: typeof u.user_name === 'string' ? u.user_name : '',
      user_name_avatar: typeof u.head_img === 'string' ? u.head_img : '',
    };
  } catch {
    return undefined;
  }
}

// Shared by every list: how many of the newest records history pages count from.
let historyCount = 0;
export function currentHistoryCount(): number {
  return historyCount;
}

export interface MsglistHooks {
  /** Brings the record `mid` into view. */
  scrollTo?(mid: string): void;
  /** After every render whose look-ups all answered. */
  settled?(): void;
}

export function useMsglist(hooks: MsglistHooks = {}) {
  const chatMsg = ref<ShownMsg[]>([]);
  const toView = ref('');
  const view = ref<'NORMAL' | 'SHORT'>('NORMAL');
  const identity = shallowRef<ChatIdentity | null>(null);
  let key = '';
  let visible = false;
  let renders = 0;

  function belongs(record: ChatMsg): boolean {
    const id = identity.value;
    if (!id || !record?.info) return false;
    const peer = id.groupId || id.your;
    return record.info.from === peer || record.info.to === peer;
  }

  async function render(toAdd: ChatMsg[], first: boolean): Promise<void> {
    const history = uniqueByMid([...readList(RENDERED + key), ...toAdd]);
    if (history.length === 0) return;
    if (first) chatMsg.value = history.map((r) => ({ ...r }));
    else {
      const shown = new Set(chatMsg.value.map((r) => r.mid));
      const fresh = uniqueByMid(toAdd).filter((r) => !shown.has(r.mid));
      if (fresh.length) chatMsg.value = [...chatMsg.value, ...fresh.map((r) => ({ ...r }))];
    }
    toView.value = history[history.length - 1]!.mid;
    setStorageSync(RENDERED + key, history);
    const added = new Set(toAdd.map((r) => r.mid));
    setStorageSync(
      key,
      readList(key).filter((r) => !added.has(r.mid)),
    );
    hooks.scrollTo?.(toView.value);

    const mine = ++renders;
    const names = [...new Set(chatMsg.value.map((r) => r.username))];
    const answers = await Promise.all(names.map((n) => lookUpUser(n)));
    if (answers.some((a) => a === undefined)) return;
    const byName = new Map(names.map((n, i) => [n, answers[i]!]));
    chatMsg.value = chatMsg.value.map((r) => {
      const info = byName.get(r.username);
      return info ? { ...r, ...info } : r;
    });
    historyCount = Math.min(10, history.length);
    if (mine === renders) hooks.settled?.();
  }

  function dispMsg(record: ChatMsg, _kind: unknown, list: unknown, eventKey: unknown): void {
    if (!visible || eventKey !== key || !belongs(record)) return;
    void render(Array.isArray(list) ? (list as ChatMsg[]) : [record], false);
  }

  function onFailed(id: string, failedKey: string): void {
    if (failedKey !== key) return;
    chatMsg.value = chatMsg.value.map((r) => (tail(r.mid) === tail(id) ? markRecord(r) : r));
  }

  let stopFailures: (() => void) | null = null;

  /** Opens the list on the published identity: the whole history, then the unread records. */
  function open(): void {
    historyCount = 0;
    visible = true;
    identity.value = publishedIdentity();
    if (!identity.value) return;
    key = sessionKeyOf(identity.value);
    void render(readList(key), true);
    on(NEW_CHAT_MSG, dispMsg);
    stopFailures = failures.on(FAILED, onFailed);
  }

  function close(): void {
    visible = false;
    off(NEW_CHAT_MSG, dispMsg);
    stopFailures?.();
    stopFailures = null;
  }

  /** The list opens on the whole history, so an older page has nothing to add. */
  function getHistoryMsg(): void {}

  return {
    chatMsg,
    toView,
    view,
    identity,
    open,
    close,
    dispMsg,
    getHistoryMsg,
    normalScroll: () => void (view.value = 'NORMAL'),
    shortScroll: () => void (view.value = 'SHORT'),
    sessionKey: () => key,
  };
}

/** The shown records as the generic chat view draws them: texts as rich text (faces put in,
 *  nothing else), pictures by a safe address, voice as a text. */
export function memberRowsOf(list: readonly ShownMsg[], myName: string, ownAvatar?: unknown): GenericRow[] {
  return list.map((r) => {
    const own = r.info?.from === myName;
    const base = { id: r.mid, uid: r.info?.from ?? '', face: safeMediaUrl(own ? ownAvatar : r.user_name_avatar), content: '' };
    if (r.msg?.type === 'img') {
      const url = chatFileUrl(safeMediaUrl(r.msg.url));
      return url ? { ...base, type: 'img', msg: url } : { ...base, type: 'text', msg: '[图片]' };
    }
    if (r.msg?.type === 'audio') return { ...base, type: 'text', msg: '[语音]' };
    const text = (Array.isArray(r.msg?.data) ? r.msg.data : []).map((p) => p.data).join('');
    return { ...base, type: 'text', msg: replaceEmoji(text) };
  });
}
