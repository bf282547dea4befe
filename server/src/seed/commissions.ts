/**
 * The demo commissions of agent member 1: one list, written into the wallet by the wallet seed
 * (settled → a type-11 log row, pending → a frozen item) and read by the agency area for its
 * earnings. Amounts in cents; `days_ago` is how long before the seed time the commission came in
 * (a settled one is credited at that time).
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
  days_ago: number;
}

export const demoCommissions: readonly DemoCommission[] = [
  { id: 1, member_id: 1, from_member_id: 7, order_sn: 'QM20261017093012', money: 5800, settled: true, days_ago: 66 },
  { id: 2, member_id: 1, from_member_id: 12, order_sn: 'QM20261127101544', money: 4600, settled: true, days_ago: 25 },
  { id: 3, member_id: 1, from_member_id: 7, order_sn: 'QM20261221154208', money: 2300, settled: true, days_ago: 1 },
  { id: 4, member_id: 1, from_member_id: 12, order_sn: 'QM20261222110730', money: 1800, settled: false, days_ago: 4 },
  { id: 5, member_id: 1, from_member_id: 7, order_sn: 'QM20261224200115', money: 4250, settled: false, days_ago: 2 },
];

export const commissionRef = (id: number) => `commission:${id}`;
