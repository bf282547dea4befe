// Notices and member messages: the one place that adds a member message and counts what a
// member has not read yet (the message centre's badges and the workbench's counter).
import type { Db } from './db/sql';
import { displayTime } from './format';
import { serviceUnread } from './service';

/**
 * These numbers are stored in member_messages.msgtype, so changing one would cut existing rows off
 * from the queries that look for it.
 */
export const MSG_SYSTEM = 1;
export const MSG_ORDER = 2;
export type MsgType = typeof MSG_SYSTEM | typeof MSG_ORDER;

export interface MemberMessageFields {
  title: string;
  content?: string;
  thumb?: string;
  from?: string;
  /** Defaults to now. */
  time?: number;
  /** Already seen (seed data). */
  read?: boolean;
}

/** Adds one message for a member; the id of the new row. */
export function addMemberMessage(db: Db, memberId: number, msgtype: MsgType, fields: MemberMessageFields, now = Date.now()): number {
  // One timestamp fills create_time and, for a message added as read, read_time too. With time
  // 5000 and read true both columns hold 5000; without read, read_time stays null, which is what
  // unread means here.
  const time = fields.time ?? now;
  const info = db
    .prepare(
      `INSERT INTO member_messages (member_id, msgtype, title, content, thumb, from_text, create_time, read_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, msgtype, fields.title, fields.content ?? '', fields.thumb ?? '', fields.from ?? '', time, fields.read ? time : null);
  return Number(info.lastInsertRowid);
}

export interface NoticeFields {
  title: string;
  content?: string;
  body?: string;
  thumb?: string;
  /** 1 published (default), 0 draft. */
  status?: 0 | 1;
  /**
   * Defaults to now. A later time holds a published notice back until then, because PUBLISHED
   * compares publish_time with the caller's clock.
   */
  time?: number;
}

/**
 * The same time goes into publish_time and create_time, so a notice scheduled for later also
 * carries that later time as its creation time.
 */
export function addNotice(db: Db, fields: NoticeFields, now = Date.now()): number {
  const time = fields.time ?? now;
  const info = db
    .prepare('INSERT INTO notices (title, content, thumb, body, status, publish_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(fields.title, fields.content ?? '', fields.thumb ?? '', fields.body ?? '', fields.status ?? 1, time, time);
  return Number(info.lastInsertRowid);
}

/** Published notices, as of `now`: the condition on a notices table aliased `n`. */
const PUBLISHED = 'n.status = 1 AND n.publish_time <= @now';

export interface UnreadCounts {
  article: number;
  message: number;
  orders: number;
}

/**
 * Notices are shared by all members, so one is unread when this member has no row in notice_reads.
 * Messages belong to one member and carry their own read_time, so null there marks them unread.
 */
export function unreadCounts(db: Db, memberId: number, now: number): UnreadCounts {
  const notices = db
    .prepare(
      `SELECT COUNT(*) AS n FROM notices n
       WHERE ${PUBLISHED} AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.member_id = @member)`,
    )
    .get({ now, member: memberId }) as { n: number };
  const byType = db
    .prepare('SELECT msgtype, COUNT(*) AS n FROM member_messages WHERE member_id = ? AND read_time IS NULL GROUP BY msgtype')
    .all(memberId) as { msgtype: number; n: number }[];
  // GROUP BY returns no row for a kind with nothing unread, hence the fallback. If the only row is
  // msgtype 1 with n 3, message is 3 and orders is 0.
  const count = (t: number) => byType.find((r) => r.msgtype === t)?.n ?? 0;
  return { article: notices.n, message: count(MSG_SYSTEM), orders: count(MSG_ORDER) };
}

/** The message centre's four badges: notices, system and order messages, the desk's messages. */
export interface CentreBadges extends UnreadCounts {
  chat: number;
}

export function centreBadges(db: Db, memberId: number, now: number): CentreBadges {
  return { ...unreadCounts(db, memberId, now), chat: serviceUnread(db, memberId) };
}

/** The workbench's message counter: what the message centre's badges add up to. */
export function unreadTotal(db: Db, memberId: number, now: number): number {
  const c = centreBadges(db, memberId, now);
  return c.article + c.message + c.orders + c.chat;
}

/**
 * A list entry without the body. Its create_time is the notice's publish_time, formatted for
 * display.
 */
export interface NoticeRow {
  id: number;
  title: string;
  content: string;
  create_time: string;
}

/**
 * The total covers every published notice, not just this page, so an offset past the end gives
 * empty rows with the full total. Ordering by id after publish_time keeps notices published at the
 * same moment in a fixed order, so they don't repeat or go missing between pages.
 */
export function noticePage(db: Db, now: number, offset: number, limit: number): { rows: NoticeRow[]; total: number } {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM notices n WHERE ${PUBLISHED}`).get({ now }) as { n: number }).n;
  const rows = (
    db
      .prepare(`SELECT id, title, content, publish_time FROM notices n WHERE ${PUBLISHED} ORDER BY publish_time DESC, id DESC LIMIT @limit OFFSET @offset`)
      .all({ now, limit, offset }) as { id: number; title: string; content: string; publish_time: number }[]
  ).map((r) => ({ id: r.id, title: r.title, content: r.content, create_time: displayTime(r.publish_time) }));
  return { rows, total };
}

export interface NoticeDetail {
  id: number;
  title: string;
  create_time: string;
  thumb: string;
  body: string;
}

/** A published notice, marked read for the member; undefined when there is none. */
export function openNotice(db: Db, memberId: number, noticeId: number, now: number): NoticeDetail | undefined {
  const row = db.prepare(`SELECT id, title, thumb, body, publish_time FROM notices n WHERE n.id = @id AND ${PUBLISHED}`).get({ id: noticeId, now }) as
    | { id: number; title: string; thumb: string; body: string; publish_time: number }
    | undefined;
  // An unknown id, a draft and a notice due later all end here, before any read mark is written.
  if (!row) return undefined;
  // OR IGNORE skips an insert that would break a unique constraint instead of throwing, and an
  // earlier read_time is never overwritten.
  db.prepare('INSERT OR IGNORE INTO notice_reads (member_id, notice_id, read_time) VALUES (?, ?, ?)').run(memberId, noticeId, now);
  return { id: row.id, title: row.title, create_time: displayTime(row.publish_time), thumb: row.thumb, body: row.body };
}

export interface MessageRow {
  id: number;
  title: string;
  create_time: string;
  thumb: string;
  content: string;
  from: string;
}

/**
 * The row as the database holds it, with a numeric time and from_text; messageRow turns it into
 * the MessageRow that callers get.
 */
interface StoredMessage {
  id: number;
  title: string;
  create_time: number;
  thumb: string;
  content: string;
  from_text: string;
}

const messageRow = (r: StoredMessage): MessageRow => ({
  id: r.id,
  title: r.title,
  create_time: displayTime(r.create_time),
  thumb: r.thumb,
  content: r.content,
  from: r.from_text,
});

/** One page of a member's messages of a kind, newest first; the whole kind counts as seen. */
export function readMessagePage(db: Db, memberId: number, msgtype: MsgType, offset: number, limit: number, now: number) {
  // db.transaction returns a function, and the call at the end runs it. The count, the page and
  // the read marks succeed together or not at all.
  return db.transaction(() => {
    const total = (db.prepare('SELECT COUNT(*) AS n FROM member_messages WHERE member_id = ? AND msgtype = ?').get(memberId, msgtype) as { n: number }).n;
    const rows = (
      db
        .prepare(
          `SELECT id, title, create_time, thumb, content, from_text FROM member_messages
           WHERE member_id = ? AND msgtype = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(memberId, msgtype, limit, offset) as StoredMessage[]
    ).map(messageRow);
    // Neither limit nor offset applies here: with 25 unread and a limit of 10, the first page
    // already brings the unread count of this kind to 0. The null check keeps the read_time of
    // messages seen earlier.
    db.prepare('UPDATE member_messages SET read_time = ? WHERE member_id = ? AND msgtype = ? AND read_time IS NULL').run(now, memberId, msgtype);
    return { rows, total };
  })();
}

/** The newest notice and the newest message of each kind, as the centre's rows show them. */
export function latestItems(db: Db, memberId: number, now: number) {
  // Uses the same filter and order as noticePage, so this is the notice at the top of its first
  // page. Nothing in this function marks anything read.
  const notice = db.prepare(`SELECT content, publish_time FROM notices n WHERE ${PUBLISHED} ORDER BY publish_time DESC, id DESC LIMIT 1`).get({ now }) as
    | { content: string; publish_time: number }
    | undefined;
  const newest = (t: MsgType) =>
    db
      .prepare('SELECT id, title, create_time, thumb, content, from_text FROM member_messages WHERE member_id = ? AND msgtype = ? ORDER BY create_time DESC, id DESC LIMIT 1')
      .get(memberId, t) as StoredMessage | undefined;
  const row = (t: MsgType) => {
    const r = newest(t);
    return r ? messageRow(r) : undefined;
  };
  return {
    notice: notice ? { content: notice.content, create_time: displayTime(notice.publish_time) } : undefined,
    system: row(MSG_SYSTEM),
    order: row(MSG_ORDER),
  };
}
