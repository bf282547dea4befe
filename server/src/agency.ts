// Agency: applications and their states, deposits (paid online through an order of type 4 or
// offline with a transfer voucher), and the earnings and promoted users of an agent.
import type { Db } from './db/sql';
import { money } from './format';
import { createOrder, endUnpaidOrder, orderById, type OrderRow } from './orders';
import { refuse } from './operations/reply';
import { balancesOf } from './wallet';

/**
 * Online path: review, approved, agent. Offline path: review, approved, `offlineReview`, then
 * `offlineAgent` or `offlineRefused`. After either refusal the member may apply again, which
 * returns the row to review.
 */
export const APPLY_STATUS = { review: 0, approved: 1, refused: 2, agent: 4, offlineReview: 5, offlineAgent: 6, offlineRefused: 7 } as const;
/**
 * Both ways of paying the deposit end in a state that counts as agent; check against this list
 * rather than a single status.
 */
export const AGENT_STATES: readonly number[] = [APPLY_STATUS.agent, APPLY_STATUS.offlineAgent];
/**
 * Marks deposit orders among all others in the orders table; `depositPaid` ignores orders of other
 * types.
 */
export const DEPOSIT_ORDER_TYPE = 4;
/**
 * 1,800,000 ms; after that an unpaid deposit order is no longer offered again and a new one is
 * made.
 */
const DEPOSIT_ORDER_MS = 30 * 60_000;

export interface ApplicationRow {
  id: number;
  member_id: number;
  name: string;
  idcard_no: string;
  mobile: string;
  agent_area: string;
  invite_code: string;
  /**
   * The id of a row in `agent_levels`.
   */
  agent_level: number;
  status: number;
  /**
   * The deposit due, in cents. It is 0 until approval copies the level's deposit here, and later
   * checks compare against this copy.
   */
  money: number;
  reason: string;
}

export function applicationOf(db: Db, memberId: number): ApplicationRow | undefined {
  // At most one row per member: `apply` overwrites on a `member_id` conflict instead of adding a
  // second.
  return db.prepare('SELECT * FROM agent_applications WHERE member_id = ?').get(memberId) as ApplicationRow | undefined;
}

export function isAgent(db: Db, memberId: number): boolean {
  const a = applicationOf(db, memberId);
  return a !== undefined && AGENT_STATES.includes(a.status);
}

/**
 * Guard for agent operations: it throws the refusal, so code after the call runs for agents alone.
 */
export function requireAgent(db: Db, memberId: number): void {
  if (!isAgent(db, memberId)) refuse('您还不是代理');
}

export interface LevelRow {
  id: number;
  agent_level_name: string;
  deposit: number;
  /** The share of the shop price an agent of this level pays, in percent: 85 is "8.5折". */
  purchase_percent: number;
}

export function agentLevels(db: Db): LevelRow[] {
  return db.prepare('SELECT * FROM agent_levels ORDER BY id').all() as LevelRow[];
}

/** What an agent's goods order is priced at: its level, named as the order keeps it. */
export interface AgentPrice {
  levelName: string;
  percent: number;
  /** The discount as the order shows it before "折": "8.5", "9". */
  discount: string;
}

export const discountText = (percent: number): string => String(percent / 10);

/** A unit price in cents at an agent's share, rounded half up to the cent. */
export const agentUnitPrice = (cents: number, percent: number): number => Math.floor((cents * percent + 50) / 100);

/** The price of the member's goods when the member is an agent (of a level still there); else null. */
export function agentPriceOf(db: Db, memberId: number): AgentPrice | null {
  const a = applicationOf(db, memberId);
  if (!a || !AGENT_STATES.includes(a.status)) return null;
  const level = db.prepare('SELECT * FROM agent_levels WHERE id = ?').get(a.agent_level) as LevelRow | undefined;
  return level ? { levelName: level.agent_level_name, percent: level.purchase_percent, discount: discountText(level.purchase_percent) } : null;
}

/**
 * A field left out of `extra` is bound as NULL and COALESCE keeps the stored value, while 0 and an
 * empty string do overwrite; that is how approval clears an old reason. The current status is not
 * checked here, so callers must do it.
 */
function setStatus(db: Db, memberId: number, status: number, now: number, extra: { money?: number; reason?: string } = {}): void {
  db.prepare('UPDATE agent_applications SET status = ?, money = COALESCE(?, money), reason = COALESCE(?, reason), update_time = ? WHERE member_id = ?').run(
    status,
    extra.money ?? null,
    extra.reason ?? null,
    now,
    memberId,
  );
}

// ---- earnings ---------------------------------------------------------------------------------

const sumSince = (db: Db, memberId: number, from: number, to = Number.MAX_SAFE_INTEGER) =>
  (db.prepare('SELECT COALESCE(SUM(money), 0) AS s FROM commissions WHERE member_id = ? AND create_time >= ? AND create_time < ?').get(memberId, from, to) as { s: number }).s;

/**
 * `month` counts from 1, and the end is exclusive. For month 12 the end is `new Date(year, 12,
 * 1)`, which JavaScript rolls over to 1 January of the next year. Both bounds are in the server's
 * local time.
 */
function monthRange(year: number, month: number): [number, number] {
  return [new Date(year, month - 1, 1).getTime(), new Date(year, month, 1).getTime()];
}

export function distributionSummary(db: Db, member: { id: number; head_img: string; user_name: string; user_nickname: string; invitation_code?: string }, now: number) {
  const d = new Date(now);
  // Local midnight, so today's profit starts again at 0 when the server's day changes.
  const today = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // `getMonth` counts from 0 while `monthRange` expects 1 to 12, hence the + 1.
  const [monthStart] = monthRange(d.getFullYear(), d.getMonth() + 1);
  return {
    user_money: money(balancesOf(db, member.id).total),
    head_img: member.head_img,
    user_name: member.user_nickname || member.user_name,
    invitation_code: member.invitation_code ?? '',
    today_profit: money(sumSince(db, member.id, today)),
    month_profit: money(sumSince(db, member.id, monthStart)),
    total_revenue_money: money(sumSince(db, member.id, 0)),
  };
}

/**
 * The commission of one month, with one row per member who brought it in. Only the month is asked:
 * it is counted in the latest year where it is not after today (in January, December is last
 * December), so the twelve months are always the last year's.
 */
export function incomeOfMonth(db: Db, memberId: number, month: number, now: number) {
  const d = new Date(now);
  const year = month > d.getMonth() + 1 ? d.getFullYear() - 1 : d.getFullYear();
  const [from, to] = monthRange(year, month);
  const rows = db
    .prepare(
      `SELECT m.id, m.head_img, m.user_nickname, SUM(c.money) AS cents, MAX(c.create_time) AS last
       FROM commissions c JOIN members m ON m.id = c.from_member_id
       WHERE c.member_id = ? AND c.create_time >= ? AND c.create_time < ?
       GROUP BY m.id ORDER BY last DESC`,
    )
    .all(memberId, from, to) as { id: number; head_img: string; user_nickname: string; cents: number }[];
  return {
    commission: money(rows.reduce((s, r) => s + r.cents, 0)),
    list: { data: rows.map((r) => ({ id: r.id, head_img: r.head_img, user_nickname: r.user_nickname, money: money(r.cents) })) },
  };
}

export const PROMOTED_PAGE = 100;

export function promotedUsers(db: Db, memberId: number, displayTime: (ms: number) => string) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM members WHERE inviter_id = ?').get(memberId) as { n: number }).n;
  // The id breaks ties between members created in the same millisecond, which keeps the order
  // stable.
  const rows = db
    .prepare('SELECT id, user_nickname, create_time FROM members WHERE inviter_id = ? ORDER BY create_time DESC, id DESC LIMIT ?')
    .all(memberId, PROMOTED_PAGE) as { id: number; user_nickname: string; create_time: number }[];
  // `last_page` is at least 1 even with nobody promoted: 0 users give 1, 100 give 1 and 101 give
  // 2.
  return {
    total_push: total,
    list: {
      total,
      per_page: PROMOTED_PAGE,
      current_page: 1,
      last_page: Math.max(1, Math.ceil(total / PROMOTED_PAGE)),
      data: rows.map((r) => ({ id: r.id, user_nickname: r.user_nickname, create_time: displayTime(r.create_time) })),
    },
  };
}

// ---- applying -----------------------------------------------------------------------------------

export interface Application {
  name: string;
  idcard: string;
  mobile: string;
  area: string;
  /**
   * Not checked against the levels when applying; `reviewApplication` refuses approval if the
   * level does not exist.
   */
  level: number;
  inviteCode: string;
}

/** Stores an application (the first, or a new one after a refusal). */
/** Refuses a new application while one is under review, approved or done. */
export function guardApplyState(db: Db, memberId: number): void {
  const current = applicationOf(db, memberId);
  // No row means a first application. The two refused states match none of the tests below and
  // pass as well.
  if (!current) return;
  if (current.status === APPLY_STATUS.review || current.status === APPLY_STATUS.offlineReview) refuse('您的申请正在审核中');
  if (current.status === APPLY_STATUS.approved) refuse('审核已通过，请支付代理押金');
  if (AGENT_STATES.includes(current.status)) refuse('您已是代理');
}

export function apply(db: Db, memberId: number, a: Application, now: number): void {
  guardApplyState(db, memberId);
  // One statement serves both the first application and a new one after a refusal. The update also
  // resets the deposit and the old reason, so nothing of the refused round remains, but
  // `create_time` keeps the first date.
  db.prepare(
    `INSERT INTO agent_applications (member_id, name, idcard_no, mobile, agent_area, invite_code, agent_level, status, money, reason, create_time, update_time)
     VALUES (@member, @name, @idcard, @mobile, @area, @invite, @level, 0, 0, '', @now, @now)
     ON CONFLICT (member_id) DO UPDATE SET name = @name, idcard_no = @idcard, mobile = @mobile, agent_area = @area, invite_code = @invite,
       agent_level = @level, status = 0, money = 0, reason = '', update_time = @now`,
  ).run({ member: memberId, name: a.name, idcard: a.idcard, mobile: a.mobile, area: a.area, invite: a.inviteCode, level: a.level, now });
}

/** The member's open unpaid deposit order, if any. */
function openDepositOrder(db: Db, memberId: number, now: number): OrderRow | undefined {
  // Orders past their `cancel_time` are left out even if their status is still 0, so an expired
  // order is never handed back for payment.
  return db
    .prepare('SELECT * FROM orders WHERE member_id = ? AND order_type = ? AND status = 0 AND cancel_time > ? ORDER BY id DESC LIMIT 1')
    .get(memberId, DEPOSIT_ORDER_TYPE, now) as OrderRow | undefined;
}

/** The deposit order of an approved application: the open one again, or a new one. */
export function depositOrder(db: Db, memberId: number, shownCents: number | undefined, now: number): OrderRow {
  return db.transaction(() => {
    const a = applicationOf(db, memberId);
    if (!a || a.status !== APPLY_STATUS.approved) refuse('当前无需支付代理押金');
    // A missing amount is refused too, since undefined never equals a number.
    if (shownCents !== a.money) refuse('押金金额有误');
    // Handing back the open order keeps repeated requests from piling up several payable deposit
    // orders. The lookup and the creation share one transaction for that reason.
    const open = openDepositOrder(db, memberId, now);
    if (open) return open;
    // Used for the title alone, so a level that has since been removed does not stop payment; the
    // price comes from the application.
    const level = agentLevels(db).find((l) => l.id === a.agent_level);
    return createOrder(db, {
      memberId,
      orderType: DEPOSIT_ORDER_TYPE,
      lines: [{ goods_id: 0, goods_name: `代理押金（${level?.agent_level_name ?? '代理'}）`, goods_thumb: '/static/images/46.png', shop_price: a.money, num: 1 }],
      now,
      cancelTime: now + DEPOSIT_ORDER_MS,
    });
  }).immediate();
}

/** A paid deposit order makes its member an agent; called inside the payment's transaction. */
export function depositPaid(db: Db, orderId: number, now: number): void {
  const order = orderById(db, orderId);
  // Returns quietly instead of refusing, because an error here would undo the payment it runs in.
  if (!order || order.order_type !== DEPOSIT_ORDER_TYPE) return;
  const a = applicationOf(db, order.member_id);
  // An application in any other state is left as it is.
  if (a && a.status === APPLY_STATUS.approved) setStatus(db, order.member_id, APPLY_STATUS.agent, now);
}

/** An offline transfer of the deposit, reported with its voucher pictures. */
export function reportOfflineTransfer(db: Db, memberId: number, t: { cents: number | undefined; payAccount: string; voucher: number[] }, now: number): void {
  db.transaction(() => {
    const a = applicationOf(db, memberId);
    // Tested before the general check so that a second report gets its own message.
    if (a?.status === APPLY_STATUS.offlineReview) refuse('转账凭证已提交，请等待审核');
    if (!a || a.status !== APPLY_STATUS.approved) refuse('当前无需支付代理押金');
    if (t.cents !== a.money) refuse('转账金额与代理押金不一致');
    // Status 0 marks a transfer waiting for staff; the review turns it into 1 (approved) or 2
    // (refused).
    db.prepare('INSERT INTO offline_transfers (member_id, money, pay_account, voucher, status, create_time) VALUES (?, ?, ?, ?, 0, ?)').run(
      memberId,
      a.money,
      t.payAccount,
      t.voucher.join(','),
      now,
    );
    // The open online order is ended in the same transaction, so the deposit is not left payable
    // online while the transfer is under review.
    const open = openDepositOrder(db, memberId, now);
    if (open) endUnpaidOrder(db, open, -1, now);
    setStatus(db, memberId, APPLY_STATUS.offlineReview, now);
  }).immediate();
}

/** Staff review: an application under review, or an offline transfer under review. */
export function reviewApplication(db: Db, memberId: number, approve: boolean, reason: string, now: number): number {
  return db.transaction(() => {
    const a = applicationOf(db, memberId);
    if (a?.status === APPLY_STATUS.review) {
      if (approve) {
        const level = agentLevels(db).find((l) => l.id === a.agent_level);
        if (!level) refuse('代理等级不存在');
        // The deposit is fixed at this moment; if the level's price changes later, an approved
        // applicant still pays the amount stored here.
        setStatus(db, memberId, APPLY_STATUS.approved, now, { money: level.deposit, reason: '' });
        return APPLY_STATUS.approved;
      }
      setStatus(db, memberId, APPLY_STATUS.refused, now, { reason: reason || '资料不完整，请核对后重新提交' });
      return APPLY_STATUS.refused;
    }
    if (a?.status === APPLY_STATUS.offlineReview) {
      // The filter on status 0 leaves transfers decided in earlier rounds untouched.
      db.prepare('UPDATE offline_transfers SET status = ? WHERE member_id = ? AND status = 0').run(approve ? 1 : 2, memberId);
      if (approve) setStatus(db, memberId, APPLY_STATUS.offlineAgent, now, { reason: '' });
      else setStatus(db, memberId, APPLY_STATUS.offlineRefused, now, { reason: reason || '未查询到转账记录' });
      return approve ? APPLY_STATUS.offlineAgent : APPLY_STATUS.offlineRefused;
    }
    // `refuse` throws; the `return` is there so that each path fits the declared number result.
    return refuse('当前申请无需审核');
  }).immediate();
}
