/*
 * Checks the cashier helpers: which way to pay is preselected, which ways are shown, and how the
 * time left becomes text. downTimeAt takes a cancel time in seconds and a clock in milliseconds
 * and gives a value or null, which the text functions then format. The clock is faked for the time
 * tests, so the differences come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downTimeAt, downTimeLine, leaveMessage, leaveTimeText, preselect, shownWays, type PayWay } from '@/pages/order/order-process/pay-order/cashier';

describe('the preselected way', () => {
  // Equality is enough to pay from the balance: 599 against 599 selects it, while 598.99 falls
  // back to wxpay.
  it.each([
    ['a balance equal to the amount', 599, 599, true, 'balance'],
    ['one cent less', 598.99, 599, false, 'wxpay'],
    ['0 and 0', 0, 0, true, 'balance'],
    ['more than enough', 1493.8, 88, true, 'balance'],
  ])('%s', (_name, balance, amount, canUseBalance, payType) => {
    expect(preselect(balance, amount)).toEqual({ canUseBalance, payType });
  });

  const ways: PayWay[] = [
    { id: 1, pay_type: 'wxpay', name: '微信支付' },
    { id: 2, pay_type: 'alipay', name: '支付宝' },
    { id: 3, pay_type: 'balance', name: '余额支付' },
    { id: 4, pay_type: 'mix', name: '组合支付' },
  ];
  it('never draws "mix", and the balance only while it may pay', () => {
    expect(shownWays(ways, true).map((w) => w.pay_type)).toEqual(['wxpay', 'alipay', 'balance']);
    expect(shownWays(ways, false).map((w) => w.pay_type)).toEqual(['wxpay', 'alipay']);
  });
});

describe('the time left', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-26T08:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  const cancelIn = (ms: number) => (Date.now() + ms) / 1000;

  // The leave text drops units that are zero, so 3,600,000 ms reads 01:00:00 in the line but just
  // 01时 in the dialog.
  it.each([
    [86_400_000 + 5 * 3_600_000 + 3 * 60_000 + 9000, '1 天05:03:09', '1天05时03分09秒'],
    [5 * 60_000 + 9000, '00:05:09', '05分09秒'],
    [3_600_000, '01:00:00', '01时'],
    [1000, '00:00:01', '01秒'],
  ])('%i ms → "%s" and "%s"', (ms, line, leave) => {
    const t = downTimeAt(cancelIn(ms), Date.now())!;
    expect(downTimeLine(t)).toBe(line);
    expect(leaveTimeText(t)).toBe(leave);
  });

  // Part seconds round down: 2500 ms shows 2, 1500 ms shows 1, and 0 ms left gives null, as does a
  // cancel time of 0.
  it('ticks from the clock and ends at the cancel time', () => {
    const cancel = cancelIn(2500);
    expect(downTimeLine(downTimeAt(cancel, Date.now())!)).toBe('00:00:02');
    vi.advanceTimersByTime(1000);
    expect(downTimeLine(downTimeAt(cancel, Date.now())!)).toBe('00:00:01');
    vi.advanceTimersByTime(1500);
    expect(downTimeAt(cancel, Date.now())).toBeNull();
    expect(downTimeAt(0, Date.now())).toBeNull();
  });

  it('words the leave dialog', () => {
    expect(leaveMessage(downTimeAt(cancelIn(5 * 60_000 + 9000), Date.now())!)).toBe('您的订单在05分09秒内未支付将被取消,请尽快完成支付');
  });
});
