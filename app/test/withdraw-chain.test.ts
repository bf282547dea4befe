/*
 * Runs withdrawChain against a stubbed $api and compares the outcome it returns: a toast, a screen
 * to open after a delay, or both. The form and the balance figures go in as arguments, while the
 * account binding and the payment-password flag come from the stubbed get and post. The outcome is
 * plain data, so no screen has to be rendered to check it.
 */
import { describe, expect, it, vi } from 'vitest';
import { $api, type HttpResponse } from '@/common/api';
import { withdrawChain } from '@/pages/wodeqianbao/components/withdrawal/chain';

/**
 * The HTTP status stays 200 even for a refusal; success or failure is told only by the code inside
 * the body, 1 or 0 in these tests.
 */
function reply<T>(code: number | string, data: T, msg = ''): HttpResponse<T> {
  return { statusCode: 200, data: { code, msg, data }, header: {}, config: {} as HttpResponse['config'], errMsg: 'request:ok' };
}

const figures = { tixianmoney: '100.00', min_withdraw_money: '10.00', withdraw_handling_fee: '1' };

/** The back end: a bound account of kind 1 only, and a payment password as given. */
function backEnd(isPayPassword: number | string = 1) {
  // Compared as text, so 1 and '1' both find the bound account, and another kind gets code 0 with
  // the message a test expects as its toast.
  const get = vi.spyOn($api, 'get').mockImplementation(async (_path, fields) =>
    String((fields as { account_type: unknown }).account_type) === '1' ? reply(1, { account_type: 1, true_name: '林晓舟' }) : reply(0, null, '请先绑定支付宝收款账户'),
  );
  const post = vi.spyOn($api, 'post').mockImplementation(async () => reply(1, { is_pay_password: isPayPassword }));
  return { get, post };
}

const ENTRY = '/pages/wodeqianbao/paymentPassword/paymentPassword';

describe('withdrawal form checks', () => {
  // Both bounds are inclusive: with a balance of 100.00 and a minimum of 10.00, the amounts 100.00
  // and 10 pass. Empty input counts as 0, which is below 10.00 but not below a minimum of 0. Text
  // such as 1.2.3 trips neither comparison. An empty balance also counts as 0, so 5 is already too
  // much.
  it.each([
    ['above the balance', { money: '100.01' }, figures, { toast: '提现金额大于账户余额' }],
    ['equal to the balance', { money: '100.00' }, figures, { open: expect.objectContaining({ url: ENTRY }) }],
    ['below the minimum', { money: '9.99' }, figures, { toast: '提现金额最低为10.00元' }],
    ['equal to the minimum', { money: '10' }, figures, { open: expect.objectContaining({ url: ENTRY }) }],
    ['empty, with a minimum', { money: '' }, figures, { toast: '提现金额最低为10.00元' }],
    ['empty, with a minimum of 0', { money: '' }, { ...figures, min_withdraw_money: '0' }, { open: expect.objectContaining({ url: ENTRY }) }],
    ['no number at all', { money: '1.2.3' }, figures, { open: expect.objectContaining({ url: ENTRY }) }],
    ['positive, with empty figures', { money: '5' }, { tixianmoney: '', min_withdraw_money: '', withdraw_handling_fee: '' }, { toast: '提现金额大于账户余额' }],
    ['empty, with empty figures', { money: '' }, { tixianmoney: '', min_withdraw_money: '', withdraw_handling_fee: '' }, { open: expect.objectContaining({ url: ENTRY }) }],
  ])('an amount %s', async (_label, form, figs, outcome) => {
    backEnd();
    // The whole outcome is compared, so a row that expects only a toast also fails if a screen
    // would open.
    expect(await withdrawChain({ type: 1, ...form }, figs)).toEqual(outcome);
  });

  it('sends the default kind as 1 and hands the amount as typed to the entry', async () => {
    const { get } = backEnd();
    const outcome = await withdrawChain({ money: '12.5', type: 1 }, figures);
    expect(get.mock.calls[0][1]).toEqual({ account_type: 1 });
    expect(outcome.open).toEqual({ url: ENTRY, params: { withdrawalAmount: '12.5', type: 1, withdraw_handling_fee: '1' }, delay: 0 });
  });

  it('an unbound kind shows the back end’s text and opens the accounts 800 ms later', async () => {
    backEnd();
    expect(await withdrawChain({ money: '20', type: '2' }, figures)).toEqual({
      toast: '请先绑定支付宝收款账户',
      open: { url: '/pages/wodeqianbao/zhanghaobangding/zhanghaobangding', delay: 800 },
    });
  });

  it.each([[0], ['0'], ['']])('without a payment password (%j) opens the setting screen 500 ms later, with no toast', async (flag) => {
    backEnd(flag);
    expect(await withdrawChain({ money: '20', type: 1 }, figures)).toEqual({ open: { url: '/pages/xitongshezhi/change-pay-password/index', params: { modle: 1 }, delay: 500 } });
  });

  it('"1" as text counts as a payment password set', async () => {
    backEnd('1');
    expect((await withdrawChain({ money: '20', type: 1 }, figures)).open?.url).toBe(ENTRY);
  });
});
