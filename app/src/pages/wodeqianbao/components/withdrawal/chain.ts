// The withdrawal form's checks, in their fixed order: balance, minimum, a bound account of the
// chosen kind, a payment password. Each stop is a toast and maybe a screen opened after a delay.
import { $api } from '@/common/api';
import { isOk } from '@/kit/generated';
import { ACCOUNTS_PAGE, ENTRY_PAGE, SET_PAY_PASSWORD_PAGE, withdrawalApi } from './api';

export interface WithdrawForm {
  /** The amount as typed. */
  money: string;
  /** The kind: 1 WeChat, 2 Alipay (the number at first, then the tapped option's value text). */
  type: number | string;
}

export interface WithdrawFigures {
  tixianmoney: string;
  min_withdraw_money: string;
  withdraw_handling_fee: string;
}

export interface ChainOutcome {
  toast?: string;
  open?: { url: string; params?: Record<string, unknown>; delay: number };
}

interface Envelope {
  code?: unknown;
  msg?: string;
  data?: unknown;
}

const post = async (path: string, fields: Record<string, unknown> = {}) => (await $api.post(path, fields)).data as Envelope;
const get = async (path: string, fields: Record<string, unknown>) => (await $api.get(path, fields)).data as Envelope;

/**
 * Runs the checks. The figures are the wallet's query texts and compare as numbers (an empty text
 * as 0; a text that is no number passes both comparisons): the back end checks the amount again.
 * A transport failure rejects; the request client has reported it.
 */
export async function withdrawChain(form: WithdrawForm, figures: WithdrawFigures): Promise<ChainOutcome> {
  const amount = Number(form.money);
  if (amount > Number(figures.tixianmoney)) return { toast: '提现金额大于账户余额' };
  if (amount < Number(figures.min_withdraw_money)) return { toast: `提现金额最低为${figures.min_withdraw_money}元` };

  const account = await get(withdrawalApi.getReceivingAccount, { account_type: form.type });
  if (!isOk(account)) return { toast: account.msg, open: { url: ACCOUNTS_PAGE, delay: 800 } };

  const state = await post(withdrawalApi.getPayPasswordState);
  if (!isOk(state)) return { toast: state.msg };
  const isSet = Number((state.data as { is_pay_password?: unknown } | null)?.is_pay_password) === 1;
  if (isSet) {
    return {
      open: {
        url: ENTRY_PAGE,
        params: { withdrawalAmount: form.money, type: form.type, withdraw_handling_fee: figures.withdraw_handling_fee },
        delay: 0,
      },
    };
  }
  return { open: { url: SET_PAY_PASSWORD_PAGE, params: { modle: 1 }, delay: 500 } };
}
