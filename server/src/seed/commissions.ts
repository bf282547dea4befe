/**
 * The demo commissions of agent member 1: one list, written into the wallet by the wallet seed
 * (settled → a type-11 log row, pending → a frozen item) and read by the agency area for its
 * earnings. Amounts in cents. Each is placed by the seed's clock, so that on any day member 1
 * has earnings today, earlier this month (from the 2nd on), last month and over a year ago.
 */
export interface DemoCommission {
  id: number;
  /** The agent who earns it. */
  member_id: number;
  /** The member whose purchase brought it in. */
  from_member_id: number;
  order_sn: string;
  money: number;
  settled: boolean;
  /** When it came in, from the seed time (a settled one is credited then). */
  at: (now: number) => number;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;

const midnight = (now: number) => {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
const firstOfMonth = (now: number) => {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
};

/** Some hours before the seed time, but not before today's midnight. */
const today = (hours: number) => (now: number) => Math.max(midnight(now), now - hours * HOUR);
/** Some days before the seed time, but not before the month's first midnight (today, on the 1st). */
const thisMonth = (days: number) => (now: number) => Math.max(firstOfMonth(now), now - days * DAY);
/** The previous month's 10th, 10:00. */
const lastMonth = (now: number) => {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth() - 1, 10, 10).getTime();
};
const daysAgo = (days: number) => (now: number) => now - days * DAY;

export const demoCommissions: readonly DemoCommission[] = [
  { id: 1, member_id: 1, from_member_id: 7, order_sn: 'QM20261017093012', money: 5800, settled: true, at: daysAgo(400) },
  { id: 2, member_id: 1, from_member_id: 12, order_sn: 'QM20261127101544', money: 4600, settled: true, at: lastMonth },
  { id: 3, member_id: 1, from_member_id: 7, order_sn: 'QM20261221154208', money: 2300, settled: true, at: thisMonth(6) },
  { id: 4, member_id: 1, from_member_id: 12, order_sn: 'QM20261222110730', money: 1800, settled: false, at: thisMonth(1) },
  { id: 5, member_id: 1, from_member_id: 7, order_sn: 'QM20261224200115', money: 4250, settled: false, at: today(2) },
];

export const commissionRef = (id: number) => `commission:${id}`;
