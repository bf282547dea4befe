/*
 * Runs requestPayment and authenticate against a replaced sheet and a replaced service call. A
 * test puts the member's action in `sheet.answer` and the service's replies, keyed by path, in
 * `sheet.replies`; `sheet.calls` then shows what was sent and in which order. All three are set
 * afresh before each test, so a test states just what differs from a payment order that opens
 * normally.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const sheet = vi.hoisted(() => ({ answer: undefined as unknown, calls: [] as Array<{ path: string; body?: Record<string, unknown> }>, replies: {} as Record<string, unknown> }));

vi.mock('@/platform/sheet', () => ({
  askOnSheet: vi.fn(async (_component: unknown, props: { confirm?: () => Promise<string | null> }) => {
    // the member's answer; "confirm" runs the sheet's own confirmation first
    if (sheet.answer === 'confirm') {
      // `confirm` reports success as null and failure as a message, so null becomes a paid result
      // and a text such as 支付失败 becomes a fail result carrying it.
      const failure = await props.confirm!();
      return failure === null ? { kind: 'paid' } : { kind: 'fail', msg: failure };
    }
    return sheet.answer;
  }),
  serviceCall: vi.fn(async (_base: string, path: string, body?: Record<string, unknown>) => {
    // Recorded before the reply is looked up, so refused calls are listed too. A path without a
    // prepared reply is answered with a refusal.
    sheet.calls.push({ path, body });
    return sheet.replies[path] ?? { ok: false, msg: 'no reply', reason: '' };
  }),
}));

import { isPaymentCancelled, requestPayment } from '@/platform/pay';
import { authenticate } from '@/platform/biometric';

beforeEach(() => {
  sheet.answer = undefined;
  sheet.calls = [];
  // A new object each time, which also drops replies added by the previous test. Opening succeeds
  // by default; confirming has to be prepared by the test.
  sheet.replies = { 'pay/open': { ok: true, data: { order_sn: 'S1', amount: '88.00', status: 'open' } } };
});

describe('requestPayment', () => {
  const orderInfo = { prepayid: 'wx1', sign: 'X' };

  it('hands the payment order to the provider exactly as the back end made it, and succeeds once the provider confirms', async () => {
    sheet.answer = 'confirm';
    sheet.replies['pay/confirm'] = { ok: true, data: { transaction_id: 't' } };
    const success = vi.fn();
    const complete = vi.fn();
    await expect(requestPayment({ provider: 'wxpay', orderInfo, success, complete })).resolves.toEqual({ errMsg: 'requestPayment:ok' });
    // Comparing the whole list fixes the order, open before confirm, and shows that the same order
    // info goes out unaltered both times.
    expect(sheet.calls).toEqual([
      { path: 'pay/open', body: { provider: 'wxpay', orderInfo } },
      { path: 'pay/confirm', body: { provider: 'wxpay', orderInfo } },
    ]);
    expect(success).toHaveBeenCalledOnce();
    expect(complete).toHaveBeenCalledOnce();
  });

  // The second column holds functions because the table is built before `beforeEach` runs; values
  // set directly here would be overwritten by it.
  it.each([
    ['the member cancels', () => (sheet.answer = { kind: 'cancel' }), true],
    ['the provider declines', () => {
      sheet.answer = 'confirm';
      sheet.replies['pay/confirm'] = { ok: false, msg: '支付失败', reason: 'declined' };
    }, false],
    ['the provider refuses the payment order', () => (sheet.replies['pay/open'] = { ok: false, msg: '支付参数签名错误', reason: 'signature' }), false],
    ['the payment is closed at the provider', () => (sheet.replies['pay/open'] = { ok: true, data: { order_sn: 'S1', amount: '88.00', status: 'closed' } }), false],
  ])('rejects when %s (cancelled: %s)', async (_name, arrange, cancelled) => {
    arrange();
    const fail = vi.fn();
    // The catch turns the rejection into a value to inspect. Should the payment succeed, `err`
    // would be the ok result and the `requestPayment:fail` check would fail.
    const err = await requestPayment({ provider: 'alipay', orderInfo: 'a=1&sign=X', fail }).catch((e: unknown) => e);
    expect(isPaymentCancelled(err)).toBe(cancelled);
    expect((err as { errMsg: string }).errMsg).toMatch(/^requestPayment:fail/);
    expect(fail).toHaveBeenCalledOnce();
  });
});

describe('authenticate', () => {
  it('answers the device signature after a match, and names a mismatch and a cancel', async () => {
    sheet.answer = 'match';
    sheet.replies['biometric/authenticate'] = { ok: true, data: { signature: 'c2ln' } };
    await expect(authenticate('abc')).resolves.toEqual({ signature: 'c2ln' });
    // The match is sent as the number 1, and a mismatch below as 0, rather than as a boolean.
    expect(sheet.calls.at(-1)).toEqual({ path: 'biometric/authenticate', body: { challenge: 'abc', match: 1 } });

    sheet.answer = 'mismatch';
    sheet.replies['biometric/authenticate'] = { ok: false, msg: '指纹不匹配', reason: 'mismatch' };
    await expect(authenticate('abc')).rejects.toMatchObject({ reason: 'mismatch' });
    expect(sheet.calls.at(-1)?.body).toEqual({ challenge: 'abc', match: 0 });

    sheet.answer = 'cancel';
    // Calls add up within a test, so the count before the cancel is kept to show that cancelling
    // sends nothing to the service.
    const before = sheet.calls.length;
    await expect(authenticate('abc')).rejects.toMatchObject({ reason: 'cancel' });
    expect(sheet.calls.length).toBe(before);
  });
});
