/*
 * Builds the demo wallets and two agent applications. The step lists and the shared demo
 * commissions are turned into dated events, which run oldest first through the wallet functions
 * instead of being inserted as rows, so each change is made after the ones dated before it. The
 * event list grows while it is being worked off, because a withdrawal adds its reviews only once
 * it exists. The agent applications are plain inserts after the loop.
 */
import { addPendingCommission, createWithdrawal, credit, debit, reviewWithdrawal, type LogType, type WithdrawStatus } from '../wallet';
import { insertRow } from '../db/sql';
import { commissionRef, demoCommissions } from './commissions';
import type { Seed } from './index';

const DAY = 86400_000;
const HOUR = 3600_000;

/** One step of a demo wallet, `days_ago` before the seed time. */
type Step =
  | { days_ago: number; kind: 'credit' | 'debit'; type: LogType; cents: number; remark?: string; ref?: string }
  | { days_ago: number; kind: 'withdraw'; cents: number; account: 1 | 2; reviews: { days_ago: number; status: WithdrawStatus; reason?: string }[] };

/**
 * Member 1: every change type, rows older than 30 days, withdrawals in each review state and
 * pending commissions. Written through the ledger in time order, so the logs chain.
 */
const member1: Step[] = [
  { days_ago: 75, kind: 'credit', type: 1, cents: 200000, remark: '会员充值' },
  { days_ago: 70, kind: 'debit', type: 7, cents: 32800, remark: '订单余额支付', ref: 'QM20261016142233' },
  { days_ago: 60, kind: 'debit', type: 2, cents: 9900, remark: '会员消费' },
  { days_ago: 55, kind: 'credit', type: 6, cents: 12000, remark: '会员分成' },
  { days_ago: 50, kind: 'withdraw', cents: 20000, account: 1, reviews: [{ days_ago: 49, status: 1 }, { days_ago: 48, status: 3 }] },
  { days_ago: 45, kind: 'credit', type: 8, cents: 3550, remark: '分享赚' },
  { days_ago: 40, kind: 'withdraw', cents: 10000, account: 2, reviews: [{ days_ago: 39, status: 2, reason: '收款账户信息有误' }] },
  { days_ago: 35, kind: 'credit', type: 9, cents: 1280, remark: '自购返' },
  { days_ago: 33, kind: 'credit', type: 10, cents: 12800, remark: '订单退款', ref: 'QM20261120083010' },
  { days_ago: 32, kind: 'credit', type: 3, cents: 5000, remark: '管理员操作：活动奖励' },
  { days_ago: 20, kind: 'debit', type: 7, cents: 5990, remark: '订单余额支付', ref: 'QM20261206191502' },
  { days_ago: 15, kind: 'withdraw', cents: 15000, account: 1, reviews: [{ days_ago: 14, status: 1 }, { days_ago: 13, status: 4, reason: '收款账户异常' }] },
  { days_ago: 12, kind: 'debit', type: 2, cents: 50, remark: '会员消费' },
  { days_ago: 10, kind: 'withdraw', cents: 30000, account: 2, reviews: [{ days_ago: 9, status: 1 }] },
  { days_ago: 6, kind: 'credit', type: 6, cents: 8800, remark: '会员分成' },
  { days_ago: 3, kind: 'withdraw', cents: 12000, account: 1, reviews: [] },
  { days_ago: 2, kind: 'credit', type: 10, cents: 3990, remark: '订单退款', ref: 'QM20261222160840' },
];

/** Member 7: 500.00 withdrawable. Member 12: no wallet rows at all. */
const member7: Step[] = [{ days_ago: 5, kind: 'credit', type: 1, cents: 50000, remark: '会员充值' }];

/**
 * Work to do at a given time. time only decides the order; run passes a time of its own to the
 * wallet function.
 */
type Event = { time: number; run: () => void };

export const wallet: Seed = {
  name: 'wallet',
  run(db, { now }) {
    // Lands two hours before the full day mark, so days_ago 75 is 75 days and 2 hours ago, and
    // even 0 would lie in the past.
    const at = (daysAgo: number) => now - daysAgo * DAY - 2 * HOUR;
    const events: Event[] = [];
    const steps = (memberId: number, list: Step[]) => {
      for (const s of list) {
        const time = at(s.days_ago);
        if (s.kind === 'withdraw') {
          events.push({
            time,
            // The reviews need w.id, which exists only after createWithdrawal has run, so they
            // cannot be queued together with the other steps.
            run() {
              const w = createWithdrawal(db, { memberId, type: s.account, cashFee: s.cents, time });
              // Reviews come later in time; queue them in their own places.
              for (const r of s.reviews) {
                // The withdrawal of 50 days ago queues reviews at 49 and 48 days, and both run
                // before the credit of 45 days ago.
                events.push({ time: at(r.days_ago), run: () => reviewWithdrawal(db, { id: w.id, status: r.status, reason: r.reason, time: at(r.days_ago) }) });
              }
            },
          });
        } else {
          const write = s.kind === 'credit' ? credit : debit;
          events.push({ time, run: () => void write(db, { memberId, type: s.type, amount: s.cents, remark: s.remark, ref: s.ref, time }) });
        }
      }
    };
    steps(1, member1);
    steps(7, member7);
    // Commissions join the same queue, so for a member who also has steps the two interleave by
    // date. A settled one becomes a type 11 credit; the others are added as pending.
    for (const c of demoCommissions) {
      const time = c.at(now);
      const ref = commissionRef(c.id);
      events.push({
        time,
        run: () =>
          c.settled
            ? void credit(db, { memberId: c.member_id, type: 11, amount: c.money, ref, remark: '分销佣金', time })
            : void addPendingCommission(db, { memberId: c.member_id, ref, amount: c.money, remark: '分销佣金', time }),
      });
    }
    // Run in time order; a withdrawal queues its reviews, which the loop then picks up in order.
    while (events.length > 0) {
      // Sorting again on every pass is what puts newly queued reviews in place. The sort is
      // stable, so events with equal times keep the order they were queued in.
      events.sort((a, b) => a.time - b.time);
      // The event leaves the list before it runs, so reviews pushed by run cannot make it run
      // twice.
      events.shift()!.run();
    }

    // Both applications are dated with at() too: this one was filed 420 days back and last changed
    // two days later.
    insertRow(db, 'agent_applications', {
      member_id: 1,
      name: '林晓舟',
      idcard_no: '440106199205183215',
      mobile: '13800000001',
      agent_area: '广东省 广州市 天河区',
      invite_code: '',
      agent_level: 1,
      status: 4,
      money: 0,
      reason: '',
      create_time: at(420),
      update_time: at(418),
    });
    insertRow(db, 'agent_applications', {
      member_id: 12,
      name: '陈默然',
      idcard_no: '310104198803273513',
      mobile: '13800000012',
      agent_area: '上海市 上海市 徐汇区',
      invite_code: 'K7P2QD',
      agent_level: 3,
      status: 1,
      money: 99800,
      reason: '',
      create_time: at(8),
      update_time: at(6),
    });
  },
};
