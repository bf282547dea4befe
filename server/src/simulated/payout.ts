import type { FastifyInstance } from 'fastify';
import { money } from '../format';
import { reviewWithdrawal, type WithdrawalRow } from '../wallet';

// The transfer service stand-in: pays an approved withdrawal's net amount to its receiving
// account in a step of its own, as a real transfer answers later. While it is down every
// transfer is refused and the amount goes back to the member. Nothing real is reached.

const KIND_NAME: Record<number, string> = { 1: '微信', 2: '支付宝' };

/** "林晓舟" → "林**": the console line names the holder only by the first character. */
const maskName = (name: string) => ([...name][0] ?? '') + '**';

export class SimulatedPayout {
  /** While true every transfer is refused. */
  down = false;

  constructor(
    private readonly app: FastifyInstance,
    public print: (line: string) => void,
  ) {}

  /** Transfers an approved withdrawal; answers it as it ends: 3 paid out, 4 transfer refused. */
  async transfer(w: WithdrawalRow): Promise<WithdrawalRow> {
    await new Promise((resolve) => setImmediate(resolve));
    const refused = this.down;
    const done = reviewWithdrawal(this.app.db, {
      id: w.id,
      status: refused ? 4 : 3,
      time: this.app.clock.now(),
      reason: refused ? '转账拒绝' : '',
    });
    this.print(`[simulated payout] ${KIND_NAME[w.type] ?? ''} to ${maskName(w.account_name)} ${money(w.actual_money)}${refused ? ' refused' : ''}`);
    return done;
  }
}

const services = new WeakMap<FastifyInstance, SimulatedPayout>();

export function payoutOf(app: FastifyInstance): SimulatedPayout {
  let payout = services.get(app);
  if (!payout) {
    const quiet = app.settings.logLevel === 'silent';
    payout = new SimulatedPayout(app, quiet ? () => {} : (line) => void process.stdout.write(line + '\n'));
    services.set(app, payout);
    const made = payout;
    app.onDataReset(() => {
      made.down = false;
    });
  }
  return payout;
}
