import type { FastifyInstance } from 'fastify';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db/sql';
import { imUserOf } from './im';
import { memberSocketUid } from './socket';

// Account cancellation. The member applies; the platform's staff approve or reject. Approval
// runs cancelMember: the account keeps its id (orders and money logs refer to it) but nothing
// that identifies the person, its phone and WeChat are free to register anew, and every way in
// is closed. Nothing reverses it.

/** Application status: 0 under review, 1 approved, 2 rejected. */
export const CANCEL_REVIEW = 0;
export const CANCEL_APPROVED = 1;
export const CANCEL_REJECTED = 2;

/** Member status once cancelled. */
export const MEMBER_CANCELLED = 0;
export const CANCELLED_NAME = '已注销用户';

export interface CancelApplicationRow {
  id: number;
  member_id: number;
  status: number;
  reason_type: number | null;
  reason: string;
  create_time: number;
  review_time: number | null;
}

export function latestApplication(db: Db, memberId: number): CancelApplicationRow | undefined {
  return db.prepare('SELECT * FROM cancel_applications WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId) as
    | CancelApplicationRow
    | undefined;
}

/** One step of a cancellation, run inside its transaction. */
export type CancelStep = (db: Db, memberId: number, now: number) => void;

/**
 * The steps of a cancellation, in order. An area that keeps more of a member's personal data
 * adds its step here.
 */
const steps: CancelStep[] = [
  (db, id, now) =>
    // The phone must be free for a new registration, yet the column is unique and required:
    // a value that no phone number can take stands in for it.
    db
      .prepare(
        `UPDATE members SET status = ?, cancel_time = ?, mobile = ?, password_hash = '', user_name = ?, user_nickname = ?,
           head_img = '', sex = 0, birthday = '' WHERE id = ?`,
      )
      .run(MEMBER_CANCELLED, now, `cancelled-${id}`, CANCELLED_NAME, CANCELLED_NAME, id),
  (db, id) => {
    for (const table of ['pay_passwords', 'pay_password_marks', 'sms_proofs', 'member_wechat', 'companies', 'uploads', 'sign_in_failures', 'sessions', 'addresses', 'receiving_accounts', 'withdraw_passes']) {
      db.prepare(`DELETE FROM ${table} WHERE member_id = ?`).run(id);
    }
    db.prepare('DELETE FROM im_tokens WHERE username = ?').run(imUserOf(id));
  },
  (db, id) => {
    // Orders stay as the mall's records; who received them and the member's own notes go.
    db.prepare(
      `UPDATE order_receivers SET address_id = NULL, receiver_name = '', receiver_mobile = '', province = '', city = '', district = '',
         receiver_address = '', label_name = '' WHERE order_id IN (SELECT id FROM orders WHERE member_id = ?)`,
    ).run(id);
    db.prepare("UPDATE orders SET remark = '' WHERE member_id = ?").run(id);
    db.prepare("UPDATE after_sales SET refund_content = '', refund_picture = '[]' WHERE member_id = ?").run(id);
  },
];

/**
 * Cancels the member's account in one transaction (with `within`, the caller's own change to
 * it), then deletes its files and closes its live connections.
 */
export async function cancelMember(app: FastifyInstance, memberId: number, within: CancelStep = () => {}): Promise<void> {
  const { db } = app;
  const now = app.clock.now();
  const files = db.transaction(() => {
    const names = (db.prepare('SELECT name FROM uploads WHERE member_id = ?').all(memberId) as { name: string }[]).map((r) => r.name);
    within(db, memberId, now);
    for (const step of steps) step(db, memberId, now);
    return names;
  })();
  if (app.hasDecorator('realtime')) {
    app.realtime.im.endUser(imUserOf(memberId));
    app.realtime.socket.disconnect(memberSocketUid(memberId));
  }
  await Promise.all(files.map((name) => rm(join(app.settings.uploadDir, name), { force: true })));
}
