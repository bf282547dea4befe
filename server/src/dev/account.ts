/*
 * Gives developers the staff side of account cancellation: one control lists the applications, the
 * other decides the one under review. A decision looks up the member's latest application, and
 * only one still under review goes further. Rejecting just marks the row, while approving passes
 * that marking to cancelMember as a callback.
 */
import { CANCEL_APPROVED, CANCEL_REJECTED, CANCEL_REVIEW, cancelMember, latestApplication, type CancelApplicationRow } from '../cancellation';
import { displayTime, maskMobile } from '../format';
import { findMember } from '../members';
import { id, ok, refuse, text } from '../operations/reply';
import { staffSays } from '../simulated/staff';
import type { DevControl } from './control';

const DECISIONS = ['approve', 'reject'] as const;

export const controls: DevControl[] = [
  {
    path: 'account/cancellations',
    method: 'GET',
    about: 'the account cancellation applications, newest first: {id, member_id, status (0 under review, 1 approved, 2 rejected), reason_type, reason, create_time, review_time}',
    // The raw row is spread first, so the two display texts replace its stored times.
    handler({ db }) {
      const rows = db.prepare('SELECT * FROM cancel_applications ORDER BY id DESC').all() as CancelApplicationRow[];
      return ok(rows.map((r) => ({ ...r, create_time: displayTime(r.create_time), review_time: displayTime(r.review_time) })));
    },
  },
  {
    path: 'account/cancellation',
    method: 'POST',
    about: '{member_id, decision: "approve" | "reject"} decides the member\'s application under review; approval cancels the account at once',
    async handler({ app, db, fields, clock }) {
      const memberId = id(fields, 'member_id', { msg: '请填写会员编号' });
      const decision = text(fields, 'decision', { msg: '请选择 approve 或 reject' });
      if (!(DECISIONS as readonly string[]).includes(decision)) return refuse('请选择 approve 或 reject');
      const application = latestApplication(db, memberId);
      if (!application || application.status !== CANCEL_REVIEW) return refuse('该会员没有审核中的注销申请');
      // Read before anything is cancelled, because the staff message afterwards still shows it.
      const mobile = maskMobile(findMember(db, memberId)?.mobile ?? '');
      // The status condition lets an application be decided once: the first call changes 1 row, a
      // later one changes 0 and keeps the earlier decision and its time.
      const decide = (status: number) =>
        db.prepare('UPDATE cancel_applications SET status = ?, review_time = ? WHERE id = ? AND status = ?').run(status, clock.now(), application.id, CANCEL_REVIEW);
      if (decision === 'reject') {
        decide(CANCEL_REJECTED);
        staffSays(app, `rejected the cancellation of member ${memberId} (${mobile})`);
        return ok(null, '已拒绝');
      }
      await cancelMember(app, memberId, () => {
        // Checks the count because the application was read earlier and may have been decided
        // since.
        if (decide(CANCEL_APPROVED).changes !== 1) refuse('该会员没有审核中的注销申请');
      });
      staffSays(app, `approved the cancellation of member ${memberId} (${mobile}): the account is cancelled`);
      return ok(null, '已注销');
    },
  },
];
