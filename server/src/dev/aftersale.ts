/*
 * Lets a developer act as the merchant on an after-sale. The four controls differ only in path and
 * description; each hands its step to merchantStep, which decides the outcome.
 */
import { merchantStep } from '../aftersale';
import { id, text } from '../operations/reply';
import type { DevControl } from './control';

/**
 * The path doubles as the step name given to merchantStep, so the two can't drift apart.
 */
const step = (path: 'approve' | 'refuse' | 'receive' | 'refund', about: string): DevControl => ({
  path: `after-sale/${path}`,
  method: 'POST',
  about,
  handler({ app, fields, clock }) {
    const reply = merchantStep(app, id(fields, 'id'), path, text(fields, 'reason', { default: '', max: 200 }), clock.now());
    // Runs after the step, so the line shows its reply; the silent log level drops it.
    if (app.settings.logLevel !== 'silent') process.stdout.write(`[simulated merchant] ${path} after-sale ${String(fields.id)}: ${reply.msg}\n`);
    return reply;
  },
});

export const controls: DevControl[] = [
  step('approve', '{id} approves an after-sale under review (0) as the merchant: a refund only is refunded at once (3); a return gets the return address (1)'),
  step('refuse', '{id, reason} refuses an after-sale under review (0 → -1) with the reason'),
  step('receive', '{id} marks a returned parcel received (2 → 4)'),
  step('refund', '{id} refunds a returned after-sale (2 or 4 → 3): the money goes back the way the order was paid, once'),
];
