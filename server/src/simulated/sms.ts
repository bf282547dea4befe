import type { FastifyInstance } from 'fastify';
import { maskMobile } from '../format';

// The SMS gateway stand-in. It "delivers" a text by keeping it in an outbox (read by tests and
// by a person demoing through GET /dev/sms/outbox) and by printing one line on the console,
// labelled as this channel. The back end's own log never sees the text: it carries the code.

export interface SmsMessage {
  mobile: string;
  text: string;
  /** Server clock, milliseconds. */
  time: number;
}

export class SmsDeliveryError extends Error {
  constructor() {
    super('simulated SMS gateway unavailable');
    this.name = 'SmsDeliveryError';
  }
}

const OUTBOX_SIZE = 500;

export class SimulatedSms {
  private outbox: SmsMessage[] = [];
  /** While true every delivery fails, as when the gateway is down. */
  down = false;

  constructor(
    private readonly now: () => number,
    /** Where the console line goes; tests replace it. */
    public print: (line: string) => void,
  ) {}

  /** Delivers one text; rejects with SmsDeliveryError while the gateway is down. */
  async send(mobile: string, text: string): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    if (this.down) throw new SmsDeliveryError();
    this.outbox.push({ mobile, text, time: this.now() });
    if (this.outbox.length > OUTBOX_SIZE) this.outbox.splice(0, this.outbox.length - OUTBOX_SIZE);
    this.print(`[simulated SMS] to ${maskMobile(mobile)}: ${text}`);
  }

  /** The texts delivered (to one number when given), oldest first. */
  read(mobile?: string): SmsMessage[] {
    return this.outbox.filter((m) => !mobile || m.mobile === mobile).map((m) => ({ ...m }));
  }

  clear(): void {
    this.outbox = [];
  }
}

const gateways = new WeakMap<FastifyInstance, SimulatedSms>();

/** The server's SMS gateway, made on first use; it runs on the server clock. */
export function smsOf(app: FastifyInstance): SimulatedSms {
  let sms = gateways.get(app);
  if (!sms) {
    // The console line carries the code: never printed in production.
    const quiet = app.settings.logLevel === 'silent' || !app.settings.smsConsole;
    sms = new SimulatedSms(() => app.clock.now(), quiet ? () => {} : (line) => void process.stdout.write(line + '\n'));
    gateways.set(app, sms);
    const made = sms;
    app.onDataReset(() => {
      made.clear();
      made.down = false;
    });
  }
  return sms;
}
