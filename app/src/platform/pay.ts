// The phone's app payment by WeChat Pay or Alipay. There is no payment app here: a sheet
// "微信支付" or "支付宝" hands the payment order, exactly as the back end made it, to the
// (simulated) provider, shows the amount the provider holds, and lets the member pay or cancel.
import { appConfig } from '@/config/appConfig';
import PaySheet, { type PaySheetAnswer } from './PaySheet.vue';
import { askOnSheet, serviceCall } from './sheet';

export type PayProvider = 'wxpay' | 'alipay';

export interface PaymentResult {
  errMsg: string;
}

export interface PaymentOptions {
  provider: PayProvider;
  /** The payment order from the back end: a record for WeChat Pay, a text for Alipay. */
  orderInfo: unknown;
  success?: (res: PaymentResult) => void;
  fail?: (err: PaymentResult) => void;
  complete?: (res: PaymentResult) => void;
}

const TITLE: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };
const CANCELLED = 'requestPayment:fail cancel';

/** True for the rejection of a payment the member cancelled on the sheet. */
export function isPaymentCancelled(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as PaymentResult).errMsg === CANCELLED;
}

async function pay(provider: PayProvider, orderInfo: unknown): Promise<PaymentResult> {
  const base = appConfig.BASE_URL;
  const held = await serviceCall<{ order_sn: string; amount: string; status: string }>(base, 'pay/open', { provider, orderInfo });
  if (!held.ok) throw { errMsg: `requestPayment:fail ${held.msg}` };
  if (held.data.status !== 'open' && held.data.status !== 'paid') throw { errMsg: `requestPayment:fail ${held.data.status}` };
  const answer = await askOnSheet<PaySheetAnswer>(
    PaySheet,
    {
      title: TITLE[provider],
      amount: held.data.amount,
      orderSn: held.data.order_sn,
      confirm: async () => {
        const r = await serviceCall(base, 'pay/confirm', { provider, orderInfo });
        return r.ok ? null : r.msg;
      },
    },
    { kind: 'cancel' },
  );
  if (answer.kind === 'paid') return { errMsg: 'requestPayment:ok' };
  if (answer.kind === 'cancel') throw { errMsg: CANCELLED };
  throw { errMsg: `requestPayment:fail ${answer.msg}` };
}

/** Resolves on success; rejects with {errMsg} on cancellation or any other failure. */
export async function requestPayment(opts: PaymentOptions): Promise<PaymentResult> {
  try {
    const res = await pay(opts.provider, opts.orderInfo);
    opts.success?.(res);
    opts.complete?.(res);
    return res;
  } catch (err) {
    const res: PaymentResult = typeof err === 'object' && err !== null && 'errMsg' in err ? (err as PaymentResult) : { errMsg: `requestPayment:fail ${String(err)}` };
    opts.fail?.(res);
    opts.complete?.(res);
    throw res;
  }
}
