// The cashier's rules that do not depend on the screen: which way is preselected, the time left
// and its two texts.

export type PayWayType = 'balance' | 'wxpay' | 'alipay' | 'mix';

export interface PayWay {
  id: number | string;
  pay_type: PayWayType | string;
  name: string;
}

export interface DownTime {
  day: number;
  hours: string;
  minutes: string;
  seconds: string;
}

export const NO_TIME: DownTime = { day: 0, hours: '00', minutes: '00', seconds: '00' };

/** The balance pays when it covers the amount due (an amount of 0 included). */
export function preselect(balance: number, amount: number): { canUseBalance: boolean; payType: 'balance' | 'wxpay' } {
  return balance >= amount ? { canUseBalance: true, payType: 'balance' } : { canUseBalance: false, payType: 'wxpay' };
}

/** The rows the cashier draws: WeChat Pay, Alipay, and the balance only when it may pay. */
export function shownWays(ways: readonly PayWay[], canUseBalance: boolean): PayWay[] {
  return ways.filter((w) => w.pay_type === 'wxpay' || w.pay_type === 'alipay' || (w.pay_type === 'balance' && canUseBalance));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The time left until `cancelTime` (seconds since 1970); null when none is left. */
export function downTimeAt(cancelTime: number, nowMs: number): DownTime | null {
  const left = cancelTime * 1000 - nowMs;
  if (!(left > 0)) return null;
  return {
    day: Math.floor(left / 86_400_000),
    hours: two(Math.floor(left / 3_600_000) % 24),
    minutes: two(Math.floor(left / 60_000) % 60),
    seconds: two(Math.floor(left / 1000) % 60),
  };
}

/** "1 天05:03:09" or "05:03:09": the line under the amount. */
export function downTimeLine(t: DownTime): string {
  return `${t.day ? `${t.day} 天` : ''}${t.hours}:${t.minutes}:${t.seconds}`;
}

/** "1天05时03分09秒", leaving out each part that is 0: the leave dialog's time. */
export function leaveTimeText(t: DownTime): string {
  const parts: Array<[string | number, string]> = [
    [t.day, '天'],
    [t.hours, '时'],
    [t.minutes, '分'],
    [t.seconds, '秒'],
  ];
  return parts
    .filter(([v]) => Number(v) !== 0)
    .map(([v, unit]) => `${v}${unit}`)
    .join('');
}

export const leaveMessage = (t: DownTime): string => `您的订单在${leaveTimeText(t)}内未支付将被取消,请尽快完成支付`;
