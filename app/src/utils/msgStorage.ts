// Local history of member chat: every stored message goes to the end of its conversation's
// unread list under `sessionKey` (the other side's IM name or the group id, then the own IM
// name), presence records under "INFORM". Each store is announced as "newChatMsg".
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { INFORM, MY_USERNAME } from '@/common/persist';
import { createBus, type BusListener } from './eventBus';
import type { ImOutgoing, ImPresence, ImReceivedMessage } from '@/platform/im';

export type ChatKind = 'txt' | 'emoji' | 'img' | 'file' | 'audio' | 'video' | 'cmd';
export type StoreKind = ChatKind | 'INFORM';

export interface ChatPart {
  type: 'txt' | 'emoji';
  data: string;
  isFail?: boolean;
  isShow?: boolean;
}

export interface ChatMsg {
  mid: string;
  username: string;
  time: string;
  chatType: 'singleChat' | 'groupchat' | 'chatRoom';
  info: { from: string; to: string };
  msg: {
    type: string;
    data: ChatPart[];
    url?: string;
    filename?: string;
    filetype?: string;
    size?: { width?: number; height?: number };
    length?: number;
    ext?: Record<string, unknown>;
  };
  isFail?: boolean;
  isShow?: boolean;
  [extra: string]: unknown;
}

const bus = createBus();
export const NEW_CHAT_MSG = 'newChatMsg';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-M-D HH:MM:SS": month and day without a leading zero, the clock with two digits each —
 *  the form the conversation lists build their sort key from. */
export function formatChatTime(at: number | Date = Date.now()): string {
  const d = at instanceof Date ? at : new Date(at);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const EMOJI = /(\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic})*)/u;

/** Cuts a text into plain-text and emoji parts, in order. */
export function textParts(text: string): ChatPart[] {
  return text
    .split(EMOJI)
    .filter((piece) => piece !== '')
    .map((piece) => ({ type: EMOJI.test(piece) ? 'emoji' : 'txt', data: piece }));
}

function myName(): string {
  const v = getStorageSync<string>(MY_USERNAME);
  return typeof v === 'string' ? v : '';
}

function readList(key: string): unknown[] {
  const v = getStorageSync<unknown[]>(key);
  return Array.isArray(v) ? v : [];
}

function append(key: string, record: object, kind: StoreKind): void {
  const list = [...readList(key), record];
  setStorageSync(key, list);
  bus.fire(NEW_CHAT_MSG, record, kind, list, key);
}

interface Fields {
  id: string;
  from: string;
  to: string;
  chatType: ChatMsg['chatType'];
  time?: number;
  text?: string;
  file: Pick<ChatMsg['msg'], 'url' | 'filename' | 'filetype' | 'size' | 'length'>;
  ext?: Record<string, unknown>;
}

function build(f: Fields, kind: ChatKind, me: string): { key: string; record: ChatMsg } {
  const group = f.chatType !== 'singleChat';
  // The other side: the group, or whoever is not me.
  const username = group ? f.to : f.from === me ? f.to : f.from;
  const msg: ChatMsg['msg'] = { type: kind, data: f.text === undefined ? [] : textParts(f.text) };
  for (const [k, v] of Object.entries(f.file)) if (v !== undefined) (msg as Record<string, unknown>)[k] = v;
  if (f.ext) msg.ext = f.ext;
  const record: ChatMsg = {
    mid: `${kind}${f.id}`,
    username,
    time: formatChatTime(typeof f.time === 'number' && Number.isFinite(f.time) ? f.time : Date.now()),
    chatType: f.chatType,
    info: { from: f.from, to: f.to },
    msg,
    isFail: false,
    isShow: true,
  };
  return { key: username + me, record };
}

function presenceText(p: ImPresence): string {
  if (p.type === 'subscribe') return `${p.from} 请求添加您为好友`;
  if (p.type === 'invite') return `${p.from} 邀请您加入群组`;
  return p.status ?? '';
}

/** Stores a received message (or, with kind "INFORM", a friend request or group invitation). */
export function saveReceiveMsg(message: ImReceivedMessage | ImPresence, kind: StoreKind): void {
  const me = myName();
  if (kind === INFORM) {
    const p = message as ImPresence;
    const record = {
      ...p,
      mid: `INFORM${p.id ?? `${p.type}${p.from}${Date.now()}`}`,
      username: p.from,
      time: formatChatTime(typeof p.time === 'number' ? p.time : Date.now()),
      chatType: 'singleChat',
      info: { from: p.from, to: p.to },
      msg: { type: 'INFORM', data: textParts(presenceText(p)) },
    };
    append(INFORM, record, kind);
    return;
  }
  const m = message as ImReceivedMessage;
  const { key, record } = build(
    {
      id: m.id,
      from: m.from,
      to: m.to,
      chatType: m.type === 'groupchat' || m.type === 'chatRoom' ? m.type : 'singleChat',
      time: m.time,
      text: m.data,
      file: { url: m.url, filename: m.filename, filetype: m.filetype, size: m.size, length: m.length },
      ext: m.ext,
    },
    kind as ChatKind,
    me,
  );
  append(key, record, kind);
}

/** Something `saveMsg` can take: a built message or its body. */
export type SentMessage = ImOutgoing | { body: ImOutgoing };

/** Stores a message the member sent, at the end of its conversation's unread list. */
export function saveMsg(message: SentMessage, kind: ChatKind): void {
  const b = 'body' in message && message.body && typeof message.body === 'object' ? message.body : (message as ImOutgoing);
  const me = myName();
  const { key, record } = build(
    {
      id: b.id,
      from: b.from || me,
      to: b.to,
      chatType: b.chatType,
      text: b.msg,
      file: { url: b.url, filename: b.filename, filetype: b.filetype, size: b.size, length: b.length },
      ext: b.ext,
    },
    kind,
    me,
  );
  append(key, record, kind);
}

export function on(name: typeof NEW_CHAT_MSG, listener: BusListener): () => void {
  return bus.on(name, listener);
}

export function off(name: typeof NEW_CHAT_MSG, listener?: BusListener): void {
  bus.off(name, listener);
}

export const msgStorage = { saveReceiveMsg, saveMsg, on, off };
export default msgStorage;
