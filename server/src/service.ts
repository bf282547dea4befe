// Customer-service messages: stored per member, read back as the chat's records, and counted for
// the message centre. The desk (simulated/service-desk.ts) answers through addServiceMessage too.
import type { Db } from './db/sql';
import { displayTime } from './format';
import { findMember } from './members';

export const DESK_UID = 'kf1';
export const SERVICE_STORE_ID = 1;
export type ServiceType = 0 | 1 | 3 | 5;

export interface ServiceRow {
  id: number;
  member_id: number;
  form_type: 1 | 2;
  type: ServiceType;
  msg_type: number;
  content: string;
  create_time: number;
  read_time: number | null;
}

/** A message as the chat reads it (history, send replies, the socket). */
export interface ServiceRecord {
  msgid: number;
  id: number;
  aid: number;
  form_type: 1 | 2;
  type: ServiceType;
  msg_type: number;
  content: string;
  msg: string;
  head_img: string;
  create_time: string;
}

export function serviceRecord(db: Db, row: ServiceRow): ServiceRecord {
  const head = row.form_type === 1 ? (findMember(db, row.member_id)?.head_img ?? '') : '';
  return {
    msgid: row.id,
    id: row.id,
    aid: row.id,
    form_type: row.form_type,
    type: row.type,
    msg_type: row.msg_type,
    content: row.content,
    msg: row.type === 5 ? row.content : '',
    head_img: head,
    create_time: displayTime(row.create_time),
  };
}

export function addServiceMessage(
  db: Db,
  m: { memberId: number; formType: 1 | 2; type: ServiceType; msgType?: number; content: string; time: number; read?: boolean },
): ServiceRow {
  const info = db
    .prepare('INSERT INTO service_messages (member_id, form_type, type, msg_type, content, create_time, read_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(m.memberId, m.formType, m.type, m.msgType ?? 0, m.content, m.time, m.formType === 1 || m.read ? m.time : null);
  return findServiceMessage(db, Number(info.lastInsertRowid))!;
}

export function findServiceMessage(db: Db, id: number): ServiceRow | undefined {
  return db.prepare('SELECT * FROM service_messages WHERE id = ?').get(id) as ServiceRow | undefined;
}

/** One page of the member's conversation, newest first. */
export function serviceHistory(db: Db, memberId: number, offset: number, limit: number): { rows: ServiceRecord[]; total: number } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM service_messages WHERE member_id = ?').get(memberId) as { n: number }).n;
  const rows = db.prepare('SELECT * FROM service_messages WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(memberId, limit, offset) as ServiceRow[];
  return { rows: rows.map((r) => serviceRecord(db, r)), total };
}

/** Member messages stored within the last minute: the send rate limit counts them. */
export function recentSends(db: Db, memberId: number, now: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM service_messages WHERE member_id = ? AND form_type = 1 AND create_time > ?').get(memberId, now - 60_000) as { n: number }).n;
}

export function clearServiceUnread(db: Db, memberId: number, now: number): void {
  db.prepare('UPDATE service_messages SET read_time = ? WHERE member_id = ? AND form_type = 2 AND read_time IS NULL').run(now, memberId);
}

export function serviceUnread(db: Db, memberId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM service_messages WHERE member_id = ? AND form_type = 2 AND read_time IS NULL').get(memberId) as { n: number }).n;
}

/** How a message reads as a one-line preview. */
export function servicePreview(row: Pick<ServiceRow, 'type' | 'msg_type' | 'content'>): string {
  if (row.type === 0) return row.content;
  if (row.type === 1) return '[图片]';
  if (row.type === 5 || row.msg_type === 5) return '[视频]';
  if (row.msg_type === 3) return '[语音]';
  return '[商品]';
}

/** The newest message of the member's conversation, as the centre's row shows it. */
export function latestService(db: Db, memberId: number): { content: string; update_time: string } | undefined {
  const row = db.prepare('SELECT * FROM service_messages WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId) as ServiceRow | undefined;
  return row ? { content: servicePreview(row), update_time: displayTime(row.create_time) } : undefined;
}
