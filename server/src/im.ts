// Stand-in for the IM cloud: member accounts "korvendale<id>" signing in with the one IM
// password together with that member's mall session, expiring tokens kept hashed, a WebSocket of JSON frames that delivers messages and
// presence to the recipient's open connections (queued while the recipient is offline), groups,
// and a chat-file store.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { Transform, type Duplex, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { admitted, settled } from './connections';
import type { Db } from './db/sql';
import { withinShape } from './shape';
import { DAILY_QUOTA_REACHED, type UploadHold } from './upload-quota';
import { sniff } from './uploads';

export const IM_SOCKET_PATH = '/im/socket';
const IM_NAME = /^korvendale([1-9]\d{0,9})$/;
const SENDING_TOO_FAST = '发送过于频繁，请稍后再试';

/** A member's IM account name. */
export const imUserOf = (memberId: number) => `korvendale${memberId}`;

/** Whether `user` has received a message from `peer` through the stand-in. */
export function hasHeardFrom(db: Db, user: string, peer: string): boolean {
  return db.prepare('SELECT 1 FROM im_contacts WHERE username = ? AND peer = ?').get(user, peer) !== undefined;
}
const PASSWORD_FORM = /^\d{6}[A-Z]{2}$/;
const MB = 1024 * 1024;

/**
 * onMessage treats these in three groups: txt and emoji carry msg, cmd carries an action, and the
 * rest carry a file url. A new kind falls into the url group unless it gets its own branch.
 */
export const MESSAGE_KINDS = ['txt', 'emoji', 'img', 'file', 'audio', 'video', 'cmd'] as const;
type MessageKind = (typeof MESSAGE_KINDS)[number];
/**
 * onMessage reads a value outside this list as singleChat.
 */
const CHAT_TYPES = ['singleChat', 'groupchat', 'chatRoom'] as const;
/** Presence a member may send to another member. */
const MEMBER_PRESENCE = new Set(['subscribe', 'subscribed', 'unsubscribe', 'unsubscribed']);

export interface ImStandinOptions {
  db: Db;
  /** The IM password every account shares. */
  password: string;
  /** Folder of the chat files. */
  filesDir: string;
  /** Whether member `id` exists (may receive messages). */
  memberExists(id: number): boolean;
  /** Whether member `id` may sign in. */
  memberActive(id: number): boolean;
  /**
   * The mall session `token` is: its member and the key it is stored by, or null. The password
   * alone proves nobody.
   */
  sessionOf(token: string | undefined): { member: number; key: string } | null;
  /** Whether the session stored by `key` is still live: a token lives only as long as it. */
  sessionLive(key: string): boolean;
  now?: () => number;
  tokenDays?: number;
  /** Live tokens per account; a new sign-in beyond it revokes the oldest. */
  tokensPerUser?: number;
  maxFileBytes?: number;
  /** Bytes of chat files one account may keep. */
  fileQuotaBytes?: number;
  /** A hold on the member's daily upload quota for one chat file, or null when the day's is used up. */
  dailyUploads?: (memberId: number) => UploadHold | null;
  /** Messages kept for an offline recipient from one sender; that sender's oldest go first. */
  queuePerSender?: number;
  /** Messages and presence one user may send in a minute; more are refused with an error frame. */
  sendsPerMinute?: number;
  /** Read receipts one user may send in a minute: the app sends one for every message it receives. */
  readsPerMinute?: number;
  log?: { warn(msg: string): void; error(obj: object, msg: string): void };
}

export const IM_LIMITS = { tokensPerUser: 5, maxFileBytes: 20 * MB, fileQuotaBytes: 200 * MB, queuePerSender: 100, sendsPerMinute: 60, readsPerMinute: 600 } as const;

/** How often open connections are checked against their sessions: an idle one ends on expiry too. */
const SESSION_CHECK_MS = 30_000;

/**
 * A chat group, held in memory only: joins, leaves and invitations are gone after a restart, which
 * begins again from seedGroups.
 */
export interface ImGroup {
  groupid: string;
  groupname: string;
  /**
   * An account name, used as the sender of join and leave notices.
   */
  owner: string;
  public: boolean;
  members: Set<string>;
  /**
   * Accounts invited but not yet joined. Joining removes the name, so one invitation admits once.
   */
  invited: Set<string>;
}

type Frame = Record<string, unknown>;
/** Messages and presence, or read receipts: each kind has a rate of its own. */
type RateKind = 'frames' | 'reads';

/**
 * Reads an untrusted frame field as text. Finite numbers are turned into text, other types give
 * null, and text beyond max is refused rather than cut. An empty text passes, so callers that need
 * content must test for it.
 */
function text(v: unknown, max = 256): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') return null;
  return v.length <= max ? v : null;
}

/**
 * The raw 32-byte digest, so two of them have the equal length that timingSafeEqual demands.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest();
/**
 * The form stored in im_tokens; the token itself is handed out once, at sign-in.
 */
const tokenHash = (token: string) => sha256(token).toString('hex');

/**
 * The reverse of imUserOf; null for a name that is not in the exact account form.
 */
export function memberIdOf(user: string): number | null {
  const m = IM_NAME.exec(user);
  return m ? Number(m[1]) : null;
}

// ---- chat files -------------------------------------------------------------------------------

export interface ChatFileType {
  kind: 'image' | 'audio' | 'video';
  ext: string;
  mime: string;
}

/**
 * The length test comes first, so a file shorter than the signature is simply no match.
 */
const starts = (b: Buffer, sig: number[], at = 0) => b.length >= at + sig.length && sig.every((x, i) => b[at + i] === x);
/**
 * latin1 maps one byte to one character, so binary heads compare by position; a short buffer gives
 * a shorter text that matches nothing.
 */
const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

function sniffAudio(b: Buffer): ChatFileType | null {
  if (ascii(b, 0, 6) === '#!AMR\n') return { kind: 'audio', ext: 'amr', mime: 'audio/amr' };
  if (ascii(b, 0, 4) === 'OggS') return { kind: 'audio', ext: 'ogg', mime: 'audio/ogg' };
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE') return { kind: 'audio', ext: 'wav', mime: 'audio/wav' };
  // The brand in bytes 8 to 11 is what marks this container as audio.
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp' && ['M4A ', 'M4B '].includes(ascii(b, 8, 12))) return { kind: 'audio', ext: 'm4a', mime: 'audio/mp4' };
  if (ascii(b, 0, 3) === 'ID3') return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' };
  // Must come before the MP3 test, whose looser mask also accepts these bytes. A second byte of
  // 0xF1 masked with 0xF6 gives 0xF0 and is AAC; 0xFB gives 0xF2, fails here and is taken as MP3
  // below.
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return { kind: 'audio', ext: 'aac', mime: 'audio/aac' };
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' };
  return null;
}

/** What a chat file really is, from its first bytes; the name and declared type are not trusted. */
export function sniffChatFile(head: Buffer): ChatFileType | null {
  // Two letters are a weak mark, so 26 bytes are required as well; a shorter file goes on to the
  // other checks.
  if (starts(head, [0x42, 0x4d]) && head.length >= 26) return { kind: 'image', ext: 'bmp', mime: 'image/bmp' };
  return sniff(head) ?? sniffAudio(head);
}

const FILE_EXTS: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
  amr: 'audio/amr', ogg: 'audio/ogg', wav: 'audio/wav', m4a: 'audio/mp4', mp3: 'audio/mpeg', aac: 'audio/aac',
};
const FILE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** The chat file a message's address names, when it is one of this store's. */
const FILE_URL = /^(?:https?:\/\/[^/]+)?\/im\/files\/([0-9a-f-]{36})(?:[?#]|$)/;

// ---- the stand-in -----------------------------------------------------------------------------

export class ImStandin {
  private readonly db: Db;
  private readonly password: Buffer | null;
  private readonly now: () => number;
  private readonly conns = new Map<string, Set<WebSocket>>();
  /** The token hash each authenticated connection signed in with. */
  private readonly connToken = new WeakMap<WebSocket, string>();
  /** Send times of the last minute, per user: messages and presence, and read receipts apart. */
  private readonly sends: Record<RateKind, Map<string, number[]>> = { frames: new Map(), reads: new Map() };
  private readonly sessionCheck: NodeJS.Timeout;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  readonly groups = new Map<string, ImGroup>();

  constructor(private readonly opts: ImStandinOptions) {
    this.db = opts.db;
    this.now = opts.now ?? Date.now;
    // A malformed setting signs nobody in rather than accepting a guessable password.
    this.password = PASSWORD_FORM.test(opts.password) ? sha256(opts.password) : null;
    if (!this.password) opts.log?.warn('IM password setting is not six digits and two capitals: IM sign-in is refused');
    this.seedGroups();
    this.sessionCheck = setInterval(() => this.recheck(), SESSION_CHECK_MS);
    this.sessionCheck.unref();
  }

  /** Back to the fresh state with the demo data: the demo groups, no open connection survives. */
  reset(): void {
    this.groups.clear();
    this.seedGroups();
    this.sends.frames.clear();
    this.sends.reads.clear();
    this.recheck();
  }

  /**
   * Starts with one private group, which needs an invitation to join, and one public group open to
   * any signed-in member.
   */
  private seedGroups(): void {
    const add = (groupid: string, groupname: string, owner: string, isPublic: boolean, members: string[]) =>
      this.groups.set(groupid, { groupid, groupname, owner, public: isPublic, members: new Set(members), invited: new Set() });
    add('10001', '代理交流群', 'korvendale1', false, ['korvendale1', 'korvendale7', 'korvendale12']);
    add('10002', '新品速递', 'korvendale1', true, ['korvendale1']);
  }

  // ---- accounts and tokens

  accountExists(user: string): boolean {
    const id = memberIdOf(user);
    return id !== null && this.opts.memberExists(id);
  }

  /**
   * Compares digests rather than the texts, because timingSafeEqual throws on inputs of different
   * length.
   */
  private passwordMatches(given: unknown): boolean {
    if (!this.password || typeof given !== 'string') return false;
    return timingSafeEqual(sha256(given), this.password);
  }

  /**
   * Password sign-in, which also needs the mall session of the account's member (`session`, the
   * session token the app sends with every operation): a new token, or null when refused.
   */
  signIn(user: unknown, password: unknown, session?: string): { token: string; expiresIn: number } | null {
    const name = text(user, 64);
    const id = name === null ? null : memberIdOf(name);
    const passwordOk = this.passwordMatches(password);
    const granted = this.opts.sessionOf(session);
    if (name === null || id === null || !passwordOk || !granted || granted.member !== id || !this.opts.memberActive(id)) return null;
    const token = randomBytes(32).toString('base64url');
    const ttl = (this.opts.tokenDays ?? 7) * 86400_000;
    const now = this.now();
    this.db.prepare('DELETE FROM im_tokens WHERE expire_time <= ?').run(now);
    this.db
      .prepare('INSERT INTO im_tokens (token_hash, username, session_hash, create_time, expire_time) VALUES (?, ?, ?, ?, ?)')
      .run(tokenHash(token), name, granted.key, now, now + ttl);
    const revoked = this.db
      .prepare('DELETE FROM im_tokens WHERE username = ? AND rowid NOT IN (SELECT rowid FROM im_tokens WHERE username = ? ORDER BY create_time DESC, rowid DESC LIMIT ?)')
      .run(name, name, this.opts.tokensPerUser ?? IM_LIMITS.tokensPerUser);
    if (revoked.changes) this.recheckUser(name);
    return { token, expiresIn: Math.floor(ttl / 1000) };
  }

  /** The user a token belongs to, when it is known, not expired and its session still live. */
  tokenUser(token: unknown): string | null {
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
    return this.hashUser(tokenHash(token));
  }

  private hashUser(hash: string): string | null {
    const row = this.db.prepare('SELECT username, session_hash, expire_time FROM im_tokens WHERE token_hash = ?').get(hash) as
      | { username: string; session_hash: string; expire_time: number }
      | undefined;
    if (!row || row.expire_time <= this.now()) return null;
    if (!this.opts.sessionLive(row.session_hash)) {
      this.db.prepare('DELETE FROM im_tokens WHERE token_hash = ?').run(hash);
      return null;
    }
    const id = memberIdOf(row.username);
    return id !== null && this.opts.memberActive(id) ? row.username : null;
  }

  /** Whether an authenticated connection's token still holds. */
  private stillValid(ws: WebSocket, user: string): boolean {
    const hash = this.connToken.get(ws);
    return hash !== undefined && this.hashUser(hash) === user;
  }

  /**
   * Closes every connection whose token no longer holds: its session ended (sign-out, expiry,
   * a new password, cancellation, a data reset) or the token was revoked.
   */
  recheck(): void {
    for (const user of [...this.conns.keys()]) this.recheckUser(user);
  }

  private recheckUser(user: string): void {
    const set = this.conns.get(user);
    if (!set) return;
    for (const ws of set) {
      if (this.stillValid(ws, user)) continue;
      ws.close(4001, 'session ended');
      set.delete(ws);
    }
    if (!set.size) this.conns.delete(user);
  }

  /**
   * The user of the request's Bearer token. `byAddress` also takes `?access_token=`: only for
   * reading a chat file, which a picture or a voice loads by address, unable to carry a header.
   */
  private bearer(req: FastifyRequest, byAddress = false): string | null {
    const h = req.headers.authorization;
    const m = typeof h === 'string' ? /^Bearer (\S+)$/.exec(h) : null;
    if (m) return this.tokenUser(m[1]);
    if (!byAddress) return null;
    const q = (req.query ?? {}) as { access_token?: unknown };
    return typeof q.access_token === 'string' ? this.tokenUser(q.access_token) : null;
  }

  /** Ends a member's IM access: every token revoked, every open connection closed. */
  endUser(user: string): void {
    this.db.prepare('DELETE FROM im_tokens WHERE username = ?').run(user);
    for (const ws of this.conns.get(user) ?? []) ws.close(4001, 'account closed');
    // Removed at once, not on the later close events, so new frames are queued instead. Those
    // events cope with the missing set.
    this.conns.delete(user);
  }

  // ---- delivery

  /** Open connections of a user. */
  online(user: string): number {
    return this.conns.get(user)?.size ?? 0;
  }

  /**
   * A socket can be closing while still listed; its frame is dropped here without an error.
   */
  private sendFrame(ws: WebSocket, frame: Frame): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  }

  /**
   * Sends a frame to every open connection of `user` whose token still holds; with `queue`, keeps
   * it while they are offline. `sender` is the user it comes from ('' for the service's own):
   * each sender's queued frames are bounded apart, so one cannot push out another's.
   */
  deliver(user: string, frame: Frame, queue = true, sender = ''): void {
    const open = [...(this.conns.get(user) ?? [])].filter((ws) => ws.readyState === WebSocket.OPEN);
    const live = open.filter((ws) => this.stillValid(ws, user));
    if (live.length < open.length) this.recheck();
    if (live.length) {
      for (const ws of live) this.sendFrame(ws, frame);
      return;
    }
    if (!queue) return;
    const limit = this.opts.queuePerSender ?? IM_LIMITS.queuePerSender;
    this.db
      .prepare('INSERT INTO im_offline (username, sender, frame, create_time) VALUES (?, ?, ?, ?)')
      .run(user, sender, JSON.stringify({ ...frame, delay: true }), this.now());
    this.db
      .prepare(
        `DELETE FROM im_offline WHERE username = ? AND sender = ?
           AND id NOT IN (SELECT id FROM im_offline WHERE username = ? AND sender = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(user, sender, user, sender, limit);
  }

  /**
   * Relays a single-chat message of `from` (the caller checked it, and that `from` may read any
   * file it names): `to` may now see who `from` is.
   */
  relay(from: string, to: string, frame: Frame): void {
    this.db.prepare('INSERT OR IGNORE INTO im_contacts (username, peer, create_time) VALUES (?, ?, ?)').run(to, from, this.now());
    this.shareFile(frame, to);
    this.deliver(to, frame, true, from);
  }

  /** The store's file a message's address names, if any. */
  private fileOf(out: Frame): string | undefined {
    return typeof out.url === 'string' ? FILE_URL.exec(out.url)?.[1] : undefined;
  }

  /** A message that names one of the store's files lets its recipient read that file. */
  private shareFile(out: Frame, to: string): void {
    const file = this.fileOf(out);
    if (file) this.db.prepare('INSERT OR IGNORE INTO im_file_readers (uuid, username) VALUES (?, ?)').run(file, to);
  }

  /** Whether `user` is over its rate of `kind`; counts this send when not. */
  private overRate(user: string, kind: RateKind = 'frames'): boolean {
    const now = this.now();
    const sends = this.sends[kind];
    const recent = (sends.get(user) ?? []).filter((t) => t > now - 60_000);
    const rate = kind === 'reads' ? (this.opts.readsPerMinute ?? IM_LIMITS.readsPerMinute) : (this.opts.sendsPerMinute ?? IM_LIMITS.sendsPerMinute);
    const over = recent.length >= rate;
    if (!over) recent.push(now);
    sends.set(user, recent);
    return over;
  }

  /** Presence from the service itself (group changes, contact removal ...). */
  presence(to: string, presenceType: string, fields: { from?: string; gid?: string; status?: string } = {}, sender = ''): void {
    this.deliver(to, { type: 'presence', presenceType, from: fields.from ?? '', to, ...fields, id: randomUUID(), time: this.now() }, true, sender);
  }

  private flushQueue(user: string, ws: WebSocket): void {
    // Ordered by id so the backlog arrives in the order it was stored.
    const rows = this.db.prepare('SELECT id, frame FROM im_offline WHERE username = ? ORDER BY id').all(user) as { id: number; frame: string }[];
    if (!rows.length) return;
    // The stored text is already JSON and goes out as it is; sendFrame would encode it a second
    // time.
    for (const r of rows) ws.send(r.frame);
    // Bounded by the last id read, so a row stored later is kept.
    this.db.prepare('DELETE FROM im_offline WHERE username = ? AND id <= ?').run(user, rows[rows.length - 1].id);
  }

  // ---- frames

  private refuse(ws: WebSocket, errorText: string, code = 'bad_frame', id?: string): void {
    // Reports the problem and leaves the connection open. The id, when known, lets the sender tie
    // the error to its message.
    this.sendFrame(ws, { type: 'error', code, errorText, ...(id ? { id } : {}) });
  }

  private onMessage(ws: WebSocket, user: string, f: Frame): void {
    const id = text(f.id, 64);
    if (!id || !/^[\w-]+$/.test(id)) return this.refuse(ws, '消息编号无效');
    if (f.from !== undefined && f.from !== user) return this.refuse(ws, '发送者与登录账号不符', 'forbidden', id);
    const kind = f.msgType as MessageKind;
    if (!MESSAGE_KINDS.includes(kind)) return this.refuse(ws, '消息类型无效', 'bad_frame', id);
    const chatType = CHAT_TYPES.includes(f.chatType as (typeof CHAT_TYPES)[number]) ? (f.chatType as string) : 'singleChat';
    const to = text(f.to, 64);
    if (!to) return this.refuse(ws, '接收者无效', 'bad_frame', id);

    const out: Frame = { type: 'message', msgType: kind, id, chatType, from: user, to, time: this.now() };
    if (kind === 'txt' || kind === 'emoji') {
      const msg = text(f.msg, 5000);
      if (msg === null) return this.refuse(ws, '消息内容无效', 'bad_frame', id);
      out.msg = msg;
    } else if (kind === 'cmd') {
      const action = text(f.action, 128);
      if (!action) return this.refuse(ws, '消息内容无效', 'bad_frame', id);
      out.action = action;
    } else {
      const url = text(f.url, 2048);
      if (!url || !/^(https?:\/\/|\/)/.test(url)) return this.refuse(ws, '文件地址无效', 'bad_frame', id);
      out.url = url;
      for (const k of ['filename', 'filetype'] as const) {
        const v = text(f[k], 512);
        if (v !== null) out[k] = v;
      }
      for (const k of ['length', 'file_length'] as const) if (typeof f[k] === 'number' && Number.isFinite(f[k])) out[k] = f[k];
      const size = f.size as { width?: unknown; height?: unknown } | undefined;
      if (size && typeof size === 'object') {
        out.size = {
          ...(typeof size.width === 'number' ? { width: size.width } : {}),
          ...(typeof size.height === 'number' ? { height: size.height } : {}),
        };
      }
    }
    if (f.ext !== undefined) {
      if (!f.ext || typeof f.ext !== 'object' || Array.isArray(f.ext) || JSON.stringify(f.ext).length > 8192) return this.refuse(ws, '扩展内容无效', 'bad_frame', id);
      out.ext = f.ext;
    }

    // A message passes on only a file its sender may read itself; any other is answered as missing.
    const file = this.fileOf(out);
    const fileRefused = () => file !== undefined && !this.mayRead(file, user);
    if (chatType === 'singleChat') {
      if (!this.accountExists(to)) return this.refuse(ws, '接收者不存在', 'not_found', id);
      if (this.overRate(user)) return this.refuse(ws, SENDING_TOO_FAST, 'rate_limited', id);
      if (fileRefused()) return this.refuse(ws, '文件不存在', 'not_found', id);
      this.relay(user, to, out);
    } else {
      const group = this.groups.get(to);
      if (!group || !group.members.has(user)) return this.refuse(ws, '您不在该群组中', 'forbidden', id);
      if (this.overRate(user)) return this.refuse(ws, SENDING_TOO_FAST, 'rate_limited', id);
      if (fileRefused()) return this.refuse(ws, '文件不存在', 'not_found', id);
      for (const member of group.members) {
        if (member === user) continue;
        this.shareFile(out, member);
        this.deliver(member, out, true, user);
      }
    }
    this.sendFrame(ws, { type: 'ack', id, serverId: randomUUID() });
  }

  private onRead(ws: WebSocket, user: string, f: Frame): void {
    const id = text(f.id, 64);
    const to = text(f.to, 64);
    if (!id || !to || !this.accountExists(to)) return this.refuse(ws, '回执无效');
    if (this.overRate(user, 'reads')) return this.refuse(ws, SENDING_TOO_FAST, 'rate_limited');
    this.deliver(to, { type: 'read', id, from: user, to }, false);
  }

  private onPresence(ws: WebSocket, user: string, f: Frame): void {
    const presenceType = text(f.presenceType, 64) ?? '';
    const to = text(f.to, 64);
    const status = text(f.status, 500) ?? '';
    if (MEMBER_PRESENCE.has(presenceType)) {
      if (!to || to === user || !this.accountExists(to)) return this.refuse(ws, '对方账号不存在', 'not_found');
      if (this.overRate(user)) return this.refuse(ws, SENDING_TOO_FAST, 'rate_limited');
      this.presence(to, presenceType, { from: user, status }, user);
      return;
    }
    if (presenceType === 'invite') {
      const group = this.groups.get(text(f.gid, 64) ?? '');
      if (!group || !group.members.has(user)) return this.refuse(ws, '您不在该群组中', 'forbidden');
      if (!to || !this.accountExists(to)) return this.refuse(ws, '对方账号不存在', 'not_found');
      if (this.overRate(user)) return this.refuse(ws, SENDING_TOO_FAST, 'rate_limited');
      group.invited.add(to);
      this.presence(to, 'invite', { from: user, gid: group.groupid, status: group.groupname }, user);
      return;
    }
    this.refuse(ws, '状态类型无效');
  }

  /**
   * Joins or leaves a group. onFrame sends just these two types here, so whatever is not joinGroup
   * is a leave.
   */
  private onGroup(ws: WebSocket, user: string, f: Frame): void {
    const group = this.groups.get(text(f.gid, 64) ?? '');
    if (!group) return this.refuse(ws, '群组不存在', 'not_found');
    if (f.type === 'joinGroup') {
      // A current member passes as well, so joining twice is harmless and answers success again.
      if (!group.public && !group.invited.has(user) && !group.members.has(user)) return this.refuse(ws, '需要群主邀请才能加入', 'forbidden');
      // Uses the invitation up: whoever leaves a private group needs a new one to return.
      group.invited.delete(user);
      group.members.add(user);
      this.presence(user, 'memberJoinPublicGroupSuccess', { from: group.owner, gid: group.groupid, status: group.groupname });
      return;
    }
    // delete reports whether the name was there, so the test and the removal are one step.
    if (!group.members.delete(user)) return this.refuse(ws, '您不在该群组中', 'forbidden');
    this.presence(user, 'leaveGroup', { from: group.owner, gid: group.groupid, status: group.groupname });
  }

  /**
   * Reached after sign-in only; onConnection holds back everything before that. A second auth
   * frame ends in the default branch.
   */
  private onFrame(ws: WebSocket, user: string, f: Frame): void {
    switch (f.type) {
      case 'message':
        return this.onMessage(ws, user, f);
      case 'read':
        return this.onRead(ws, user, f);
      case 'presence':
        return this.onPresence(ws, user, f);
      case 'joinGroup':
      case 'leaveGroup':
        return this.onGroup(ws, user, f);
      case 'ping':
        return this.sendFrame(ws, { type: 'pong' });
      default:
        return this.refuse(ws, '未知的请求');
    }
  }

  private onConnection(ws: WebSocket, socket: Duplex, connId: string): void {
    let user: string | null = null;
    const authTimer = setTimeout(() => {
      if (!user) ws.close(4001, 'auth timeout');
    }, 10_000);
    const onFrame = (data: RawData, isBinary: boolean): void => {
      if (ws.readyState !== WebSocket.OPEN) return;
      let f: Frame;
      try {
        f = JSON.parse(isBinary ? '' : data.toString()) as Frame;
        if (!f || typeof f !== 'object' || Array.isArray(f)) throw new Error('not a record');
      } catch {
        return this.refuse(ws, '无法解析的消息');
      }
      // Checked before anything walks the frame (stringifying, storing, relaying it).
      if (!withinShape(f)) return this.refuse(ws, '消息内容过于复杂');
      if (user) {
        // A token revoked or expired since the last frame ends the connection before this one counts.
        if (this.stillValid(ws, user)) return this.onFrame(ws, user, f);
        this.refuse(ws, '登录已失效，请重新登录', 'auth');
        return this.recheckUser(user);
      }
      if (f.type !== 'auth') return this.refuse(ws, '请先登录', 'auth');
      const owner = this.tokenUser(f.token);
      if (!owner || owner !== f.user || typeof f.token !== 'string') {
        this.refuse(ws, '登录已失效，请重新登录', 'auth');
        ws.close(4001, 'auth');
        return;
      }
      clearTimeout(authTimer);
      admitted(socket);
      user = owner;
      this.connToken.set(ws, tokenHash(f.token));
      const set = this.conns.get(user) ?? new Set<WebSocket>();
      set.add(ws);
      this.conns.set(user, set);
      this.sendFrame(ws, { type: 'opened', user });
      this.flushQueue(user, ws);
    };
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // One bad frame costs its sender an error frame, never the connection or the server.
      try {
        onFrame(data, isBinary);
      } catch (err) {
        this.opts.log?.error({ err, conn: connId }, `IM frame failed (connection ${connId})`);
        try {
          this.refuse(ws, '服务器错误，请稍后重试', 'server_error');
        } catch {
          ws.terminate();
        }
      }
    });
    ws.on('close', () => {
      clearTimeout(authTimer);
      if (!user) return;
      const set = this.conns.get(user);
      set?.delete(ws);
      if (set && !set.size) this.conns.delete(user);
    });
    ws.on('error', () => ws.terminate());
  }

  // ---- HTTP

  private storedBytes(user: string): number {
    return (this.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM im_files WHERE username = ?').get(user) as { n: number }).n;
  }

  /** Streams the body to disk (never whole in memory), within the size limit and the account's quota. */
  private async upload(req: FastifyRequest, reply: FastifyReply) {
    const user = this.bearer(req);
    if (!user) return reply.code(401).send({ error: 'unauthorized', error_description: '请先登录' });
    const body = req.body as Readable | undefined;
    const limit = this.opts.maxFileBytes ?? IM_LIMITS.maxFileBytes;
    const quota = this.opts.fileQuotaBytes ?? IM_LIMITS.fileQuotaBytes;
    const tooLarge = { error: 'file_too_large', error_description: `文件不能超过${Math.floor(limit / MB)}MB` };
    const overQuota = { error: 'quota_exceeded', error_description: '聊天文件空间已满' };
    const overDay = { error: 'quota_exceeded', error_description: DAILY_QUOTA_REACHED };
    const declared = Number(req.headers['content-length']);
    if (declared > limit) return reply.code(413).header('connection', 'close').send(tooLarge);
    if (this.storedBytes(user) >= quota) return reply.code(413).header('connection', 'close').send(overQuota);
    if (!body || typeof body.pipe !== 'function') return reply.code(400).send({ error: 'invalid_file', error_description: '只能上传图片、语音或视频' });

    mkdirSync(this.opts.filesDir, { recursive: true });
    const member = memberIdOf(user);
    const hold = member === null ? undefined : this.opts.dailyUploads?.(member);
    if (hold === null) return reply.code(413).header('connection', 'close').send(overDay);
    const tmp = join(this.opts.filesDir, `.part-${randomBytes(8).toString('hex')}`);
    let head = Buffer.alloc(0);
    let size = 0;
    let pastDay = false;
    const count = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > limit) return done(new RangeError('file too large'));
        // Granted by the day's quota before it is written.
        if (hold && !hold.take(chunk.length)) {
          pastDay = true;
          return done(new RangeError('past the daily quota'));
        }
        if (head.length < 4096) head = Buffer.concat([head, chunk.subarray(0, 4096 - head.length)]);
        done(null, chunk);
      },
    });
    // Past this point a refusal is answered only once the part file is gone and its bytes are
    // given back, so that the member's next upload finds them free.
    const answer = (status: number, payload: object, close = false) => {
      reply.code(status);
      if (close) reply.header('connection', 'close');
      return payload;
    };
    try {
      try {
        await pipeline(body, count, createWriteStream(tmp));
      } catch (e) {
        if (size > limit) return answer(413, tooLarge, true);
        if (pastDay) return answer(413, overDay, true);
        // A disk error is a fault; anything else is a body that broke off.
        if ((e as NodeJS.ErrnoException).syscall !== undefined) throw e;
        return answer(400, { error: 'invalid_file', error_description: '文件上传中断' });
      }
      const type = size > 0 ? sniffChatFile(head) : null;
      if (!type) return answer(400, { error: 'invalid_file', error_description: '只能上传图片、语音或视频' });
      const uuid = randomUUID();
      // Counted and recorded in one step, so parallel uploads cannot all slip under the quota.
      const kept = this.db.transaction(() => {
        if (this.storedBytes(user) + size > quota) return false;
        this.db.prepare('INSERT INTO im_files (uuid, username, ext, bytes, create_time) VALUES (?, ?, ?, ?, ?)').run(uuid, user, type.ext, size, this.now());
        return true;
      })();
      if (!kept) return answer(413, overQuota);
      // The record counts the bytes from now on.
      hold?.release();
      await rename(tmp, join(this.opts.filesDir, `${uuid}.${type.ext}`));
      return { uri: '/im/files', entities: [{ uuid, type: 'chatfile', 'content-type': type.mime }] };
    } finally {
      await rm(tmp, { force: true }).finally(() => hold?.release());
    }
  }

  /** Whether `user` uploaded the file or was sent it in a message. */
  private mayRead(uuid: string, user: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM im_files WHERE uuid = ? AND username = ?').get(uuid, user) !== undefined ||
      this.db.prepare('SELECT 1 FROM im_file_readers WHERE uuid = ? AND username = ?').get(uuid, user) !== undefined
    );
  }

  private download(req: FastifyRequest<{ Params: { uuid: string } }>, reply: FastifyReply) {
    const user = this.bearer(req, true);
    if (!user) return reply.code(401).send({ error: 'unauthorized', error_description: '请先登录' });
    const { uuid } = req.params;
    // Anyone else is answered as if there were no such file.
    if (FILE_ID.test(uuid) && this.mayRead(uuid, user)) {
      for (const [ext, mime] of Object.entries(FILE_EXTS)) {
        const file = join(this.opts.filesDir, `${uuid}.${ext}`);
        if (existsSync(file)) {
          return reply.type(mime).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=86400').send(createReadStream(file));
        }
      }
    }
    return reply.code(404).send({ error: 'not_found' });
  }

  /** Routes under /im and the WebSocket upgrade on the server of `app`. */
  attach(app: FastifyInstance): void {
    app.register(async (scope) => {
      const raw = 'application/octet-stream';
      if (scope.hasContentTypeParser(raw)) scope.removeContentTypeParser(raw);
      // Chat files come as the raw bytes of one file, handed on as the stream itself.
      scope.addContentTypeParser(raw, (_req, payload, done) => done(null, payload));

      scope.post('/im/token', async (req, reply) => {
        const b = (req.body ?? {}) as Frame;
        if (b.grant_type !== undefined && b.grant_type !== 'password') return reply.code(400).send({ error: 'unsupported_grant_type' });
        const session = req.headers.token;
        const signed = this.signIn(b.username, b.password, Array.isArray(session) ? session[0] : session);
        if (!signed) return reply.code(400).send({ error: 'invalid_grant', error_description: '用户名或密码错误' });
        return { access_token: signed.token, expires_in: signed.expiresIn, user: { username: b.username } };
      });
      scope.post('/im/files', (req, reply) => this.upload(req, reply));
      scope.get<{ Params: { uuid: string } }>('/im/files/:uuid', (req, reply) => this.download(req, reply));
      scope.get('/im/groups', async (req, reply) => {
        const user = this.bearer(req);
        if (!user) return reply.code(401).send({ error: 'unauthorized', error_description: '请先登录' });
        const q = req.query as { limit?: string };
        const limit = Math.max(1, Math.min(Number.parseInt(q.limit ?? '50', 10) || 50, 100));
        const data = [...this.groups.values()]
          .filter((g) => g.members.has(user))
          .slice(0, limit)
          .map((g) => ({ groupid: g.groupid, groupname: g.groupname, owner: g.owner, affiliations_count: g.members.size, public: g.public }));
        return { data };
      });
    });

    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== IM_SOCKET_PATH) {
        // Nothing else on this server takes upgrades: end the request rather than leave it open.
        if (app.server.listenerCount('upgrade') === 1) socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        // Until it authenticates it counts as a connection that has sent nothing yet.
        settled(socket);
        this.onConnection(ws, socket, randomBytes(6).toString('hex'));
      });
    };
    app.server.on('upgrade', onUpgrade);
    app.addHook('onClose', async () => {
      app.server.off('upgrade', onUpgrade);
      this.close();
    });
  }

  close(): void {
    clearInterval(this.sessionCheck);
    for (const ws of this.wss.clients) ws.terminate();
    this.conns.clear();
    this.wss.close();
  }
}
