/*
 * Lets a developer review an agent application as staff. The handler reads the fields and leaves
 * the state change to reviewApplication, whose returned status it answers.
 */
import { reviewApplication } from '../agency';
import { id, ok, oneOf, text } from '../operations/reply';
import type { DevControl } from './control';

export const controls: DevControl[] = [
  {
    path: 'agent/review',
    method: 'POST',
    about:
      '{member_id, approve: 1|0, reason?} reviews as the platform\'s staff: an application under review (0) → 1 (deposit due, the level\'s deposit) or 2 (refused, with the reason); an offline transfer under review (5) → 6 (agent) or 7 (refused); answers the new status',
    handler({ db, fields, clock }) {
      const memberId = id(fields, 'member_id');
      // The field is 1 or 0; comparing with 1 gives the boolean that reviewApplication takes.
      const approve = oneOf(fields, 'approve', [0, 1] as const) === 1;
      const reason = text(fields, 'reason', { default: '', max: 200 });
      const status = reviewApplication(db, memberId, approve, reason, clock.now());
      return ok({ status }, '已审核');
    },
  },
];
