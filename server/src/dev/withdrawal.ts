/*
 * Plays the staff and the bank for withdrawals. A review finds one application, checks that it is
 * still open, and either refuses it or approves it and runs the simulated payout. The outage
 * switch sits on the same payout service, so it decides how later approvals end.
 */
import { id, ok, oneOf, refuse, text } from '../operations/reply';
import { payoutOf } from '../simulated/payout';
import { reviewWithdrawal, type WithdrawalRow } from '../wallet';
import type { DevControl } from './control';

export const controls: DevControl[] = [
  {
    path: 'withdrawal/review',
    method: 'POST',
    about:
      '{id or member_id (that member\'s newest application under review), action: "approve" | "refuse", reason?} reviews a withdrawal as the platform\'s staff; approval runs the simulated payout; answers the final check_status',
    async handler({ app, db, fields, clock }) {
      const action = text(fields, 'action', { msg: '请选择审核结果' });
      if (action !== 'approve' && action !== 'refuse') refuse('请选择审核结果');
      const reason = text(fields, 'reason', { default: '', max: 200 });
      // An id wins over member_id when both are sent; an empty id counts as not given.
      const byId = fields.id !== undefined && fields.id !== '';
      const w = (
        byId
          ? db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id(fields, 'id'))
          : db.prepare('SELECT * FROM withdrawals WHERE member_id = ? AND check_status = 0 ORDER BY id DESC LIMIT 1').get(id(fields, 'member_id'))
      ) as WithdrawalRow | undefined;
      if (!w) refuse('记录不存在');
      // Needed for the lookup by id, which can find a reviewed row; the lookup by member selects
      // open ones already.
      if (w.check_status !== 0) refuse('该提现已审核');
      const now = clock.now();
      if (action === 'refuse') {
        const done = reviewWithdrawal(db, { id: w.id, status: 2, time: now, reason: reason || '审核驳回' });
        return ok({ id: done.id, check_status: done.check_status }, '已驳回');
      }
      const approved = reviewWithdrawal(db, { id: w.id, status: 1, time: now, reason });
      // The approval is recorded before the transfer starts, and the transfer works on that
      // approved row. The status it returns, not the approval's 1, goes into the answer; 3 is the
      // paid case.
      const done = await payoutOf(app).transfer(approved);
      return ok({ id: done.id, check_status: done.check_status }, done.check_status === 3 ? '已到账' : '转账拒绝');
    },
  },
  {
    path: 'payout/outage',
    method: 'POST',
    about: '{down: 1} makes every simulated payout fail (the withdrawal ends "转账拒绝" and the money goes back), {down: 0} ends it',
    handler({ app, fields }) {
      payoutOf(app).down = oneOf(fields, 'down', [0, 1]) === 1;
      return ok({ down: payoutOf(app).down ? 1 : 0 });
    },
  },
];
