import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { money } from '../format';
import { fromQueryText, signed, verifySigned, type SignedFields } from '../paysign';

// WeChat Pay and Alipay stand-ins. The mall asks a provider for a payment of an amount (create);
// the phone's payment sheet hands the signed payment order to the provider, which shows the
// amount it holds (open) and takes the member's confirmation (confirm). A confirmed payment is
// reported to the mall by a signed notification, retried until the mall acknowledges it; only
// then does the sheet hear of success. Refunds go back through the provider that took the money.

export type PayProvider = 'wxpay' | 'alipay';
export const PAY_PROVIDERS: readonly PayProvider[] = ['wxpay', 'alipay'];

const LABEL: Record<PayProvider, string> = { wxpay: 'WeChat Pay', alipay: 'Alipay' };

export type PaymentStatus = 'open' | 'paid' | 'closed';

export interface ProviderPayment {
  provider: PayProvider;
  prepayId: string;
  orderSn: string;
  /** Cents. */
  amount: number;
  /** Milliseconds: the payment can not be confirmed from then on. */
  expireAt: number;
  status: PaymentStatus;
  transactionId: string;
  /** Cents refunded so far. */
  refunded: number;
}

/** The fields of a notification, before signing. */
export interface PayNotification extends SignedFields {
  out_trade_no: string;
  transaction_id: string;
  /** Cents. */
  amount: number;
  trade_status: 'SUCCESS';
  notify_id: string;
  notify_time: number;
}

export class PayError extends Error {
  constructor(
    readonly reason: 'signature' | 'unknown' | 'declined' | 'expired' | 'closed' | 'unconfirmed' | 'refund',
    msg: string,
  ) {
    super(msg);
    this.name = 'PayError';
  }
}

/** Waits before each delivery of a notification while the mall answers: then in the background. */
const RETRY_NOW_MS = [0, 100, 300, 1000];
const RETRY_LATER_MS = 15_000;
const RETRY_LATER_TIMES = 40;

const id = (prefix: string) => prefix + Date.now().toString(36) + randomBytes(6).toString('hex');

export class SimulatedPay {
  /** While on, the provider refuses every confirmation, as a declined card or bank would. */
  readonly declined: Record<PayProvider, boolean> = { wxpay: false, alipay: false };
  private readonly payments = new Map<string, ProviderPayment>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly now: () => number,
    /** The key of the payment orders the mall hands out: checked, never used to sign here. */
    private readonly merchantKey: string,
    /** Each provider's own key of its notifications. */
    private readonly notifyKeys: Record<PayProvider, string>,
    /** Delivers one notification to the mall; true when the mall acknowledged it. */
    public deliver: (provider: PayProvider, body: SignedFields) => Promise<boolean>,
    public print: (line: string) => void,
  ) {}

  private say(provider: PayProvider, text: string): void {
    this.print(`[simulated ${LABEL[provider]}] ${text}`);
  }

  /**
   * The mall's request for a payment of `amount` cents for the order. An open payment of the same
   * order, amount and expiry is handed out again, so repeated taps make one payment.
   */
  create(provider: PayProvider, p: { orderSn: string; amount: number; expireAt: number }): ProviderPayment {
    for (const pay of this.payments.values()) {
      if (pay.provider !== provider || pay.orderSn !== p.orderSn || pay.status !== 'open') continue;
      if (pay.amount === p.amount && pay.expireAt === p.expireAt) return { ...pay };
      pay.status = 'closed';
    }
    const pay: ProviderPayment = {
      provider,
      prepayId: id(provider === 'wxpay' ? 'wx' : 'ali'),
      orderSn: p.orderSn,
      amount: p.amount,
      expireAt: p.expireAt,
      status: 'open',
      transactionId: '',
      refunded: 0,
    };
    this.payments.set(pay.prepayId, pay);
    this.say(provider, `payment ${pay.prepayId} of ${money(pay.amount)} for order ${pay.orderSn} opened`);
    return { ...pay };
  }

  /** The payment a payment order names, once its signature holds. */
  private find(provider: PayProvider, orderInfo: unknown): ProviderPayment {
    const fields = typeof orderInfo === 'string' ? fromQueryText(orderInfo) : orderInfo;
    if (!verifySigned(fields, this.merchantKey)) throw new PayError('signature', '支付参数签名错误');
    const prepayId = String(provider === 'wxpay' ? fields.prepayid : fields.trade_token);
    const pay = this.payments.get(prepayId);
    if (!pay || pay.provider !== provider) throw new PayError('unknown', '支付订单不存在');
    return pay;
  }

  /** What the sheet shows: the amount and order the provider holds, never the app's. */
  open(provider: PayProvider, orderInfo: unknown) {
    const pay = this.find(provider, orderInfo);
    const expired = pay.status === 'open' && this.now() >= pay.expireAt;
    return { provider, order_sn: pay.orderSn, amount: money(pay.amount), status: expired ? 'expired' : pay.status };
  }

  /** The member confirmed on the sheet: takes the money, then reports it to the mall. */
  async confirm(provider: PayProvider, orderInfo: unknown): Promise<{ transaction_id: string; amount: string }> {
    const pay = this.find(provider, orderInfo);
    if (pay.status === 'closed') throw new PayError('closed', '该笔支付已关闭');
    if (pay.status === 'open') {
      if (this.now() >= pay.expireAt) throw new PayError('expired', '订单已过期');
      if (this.declined[provider]) {
        this.say(provider, `payment ${pay.prepayId} declined`);
        throw new PayError('declined', '支付失败');
      }
      pay.status = 'paid';
      pay.transactionId = id(provider === 'wxpay' ? '4200' : '2026');
      this.say(provider, `payment ${pay.prepayId} of ${money(pay.amount)} for order ${pay.orderSn} paid as ${pay.transactionId}`);
    }
    if (!(await this.report(pay))) throw new PayError('unconfirmed', '支付结果确认中，请稍后查看订单');
    return { transaction_id: pay.transactionId, amount: money(pay.amount) };
  }

  private notification(pay: ProviderPayment): SignedFields {
    const fields: PayNotification = {
      out_trade_no: pay.orderSn,
      transaction_id: pay.transactionId,
      amount: pay.amount,
      trade_status: 'SUCCESS',
      notify_id: id('n'),
      notify_time: Math.floor(this.now() / 1000),
    };
    return signed(fields, this.notifyKeys[pay.provider]);
  }

  private async tryDeliver(pay: ProviderPayment): Promise<boolean> {
    try {
      return await this.deliver(pay.provider, this.notification(pay));
    } catch {
      return false;
    }
  }

  /** Delivers the notification until acknowledged: a few tries now, then in the background. */
  private async report(pay: ProviderPayment): Promise<boolean> {
    for (const wait of RETRY_NOW_MS) {
      if (wait) await new Promise((r) => setTimeout(r, wait));
      if (await this.tryDeliver(pay)) return true;
    }
    this.say(pay.provider, `notification for ${pay.transactionId} not acknowledged; retrying every ${RETRY_LATER_MS / 1000} s`);
    let left = RETRY_LATER_TIMES;
    const again = () => {
      const t = setTimeout(async () => {
        this.timers.delete(t);
        if ((await this.tryDeliver(pay)) || --left <= 0) return;
        again();
      }, RETRY_LATER_MS);
      t.unref?.();
      this.timers.add(t);
    };
    again();
    return false;
  }

  /** Gives `amount` cents of a paid payment back to the payer. */
  refund(provider: PayProvider, transactionId: string, amount: number): { refund_id: string } {
    const pay = [...this.payments.values()].find((p) => p.provider === provider && p.transactionId === transactionId);
    if (!pay || pay.status !== 'paid') throw new PayError('unknown', '支付订单不存在');
    if (!Number.isSafeInteger(amount) || amount <= 0 || pay.refunded + amount > pay.amount) throw new PayError('refund', '退款金额错误');
    pay.refunded += amount;
    const refundId = id('r');
    this.say(provider, `refund ${refundId} of ${money(amount)} for ${transactionId} (order ${pay.orderSn})`);
    return { refund_id: refundId };
  }

  private readonly earlierRefunds = new Map<string, number>();

  /**
   * Refunds a payment made before this run of the stand-in (the demo data's, or one before a
   * restart): the provider knows it by its transaction; the order gives what was paid.
   */
  refundEarlier(provider: PayProvider, transactionId: string, amount: number, paid: number): { refund_id: string } {
    const done = this.earlierRefunds.get(transactionId) ?? 0;
    if (!transactionId || !Number.isSafeInteger(amount) || amount <= 0 || done + amount > paid) throw new PayError('refund', '退款金额错误');
    this.earlierRefunds.set(transactionId, done + amount);
    const refundId = id('r');
    this.say(provider, `refund ${refundId} of ${money(amount)} for ${transactionId}`);
    return { refund_id: refundId };
  }

  /** A provider's payment as it stands (tests and controls). */
  payment(prepayId: string): ProviderPayment | undefined {
    const pay = this.payments.get(prepayId);
    return pay && { ...pay };
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  clear(): void {
    this.stop();
    this.payments.clear();
    this.earlierRefunds.clear();
    this.declined.wxpay = false;
    this.declined.alipay = false;
  }
}

const providers = new WeakMap<FastifyInstance, SimulatedPay>();

/** The server's payment providers, made on first use; notifications go to /pay/notify/<provider>. */
export function payOf(app: FastifyInstance): SimulatedPay {
  let pay = providers.get(app);
  if (!pay) {
    const quiet = app.settings.logLevel === 'silent';
    pay = new SimulatedPay(
      () => app.clock.now(),
      app.settings.payMerchantKey,
      app.settings.payNotifyKeys,
      async (provider, body) => {
        const res = await app.inject({ method: 'POST', url: `/pay/notify/${provider}`, payload: body });
        return res.statusCode === 200 && (provider === 'wxpay' ? res.json<{ code?: string }>().code === 'SUCCESS' : res.body === 'success');
      },
      quiet ? () => {} : (line) => void process.stdout.write(line + '\n'),
    );
    providers.set(app, pay);
    const made = pay;
    app.onDataReset(() => made.clear());
  }
  return pay;
}
