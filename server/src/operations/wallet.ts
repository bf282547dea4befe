// The wallet's read operations: summary, money log, frozen amounts, withdrawal records, and the
// agent application state the workbench reads. Every one acts on the session member only.
import type { Db } from '../db/sql';
import { displayTime, money } from '../format';
import { walletSummary, type LogType } from '../wallet';
import { int, ok, oneOf, pageOf, paged, refuse, type Fields, type Operation } from './reply';

/**
 * A fixed 24 hours, used for the rolling 30-day window; calendar days go through dayStart instead.
 */
const DAY_MS = 86400_000;
/**
 * Month and day may have one digit, so "2024-1-5" is accepted.
 */
const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A "YYYY-MM-DD" day as its local midnight; undefined when absent, refused when malformed. */
function dayStart(fields: Fields, name: string): number | undefined {
  const v = fields[name];
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return undefined;
  // A value that is not text, such as a number, has no match and is refused rather than treated as
  // absent.
  const m = typeof v === 'string' ? DAY.exec(v.trim()) : null;
  if (!m) return refuse('日期格式错误');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose month no
  // longer matches, so it is refused.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return refuse('日期格式错误');
  return date.getTime();
}

/** The inclusive days `start_data`..`end_data` as [from, until) in milliseconds; either side may be open. */
export function dayRange(fields: Fields): { from: number; until: number } {
  const start = dayStart(fields, 'start_data');
  const end = dayStart(fields, 'end_data');
  // Equal days are allowed and cover one whole day: 2024-03-05 to 2024-03-05 runs from midnight on
  // the 5th up to, but not including, midnight on the 6th.
  if (start !== undefined && end !== undefined && start > end) refuse('开始日期不能晚于结束日期');
  // The day after `end` at local midnight (not end + 24 h, which a clock change would shift).
  const until = end === undefined ? Number.MAX_SAFE_INTEGER : new Date(new Date(end).setDate(new Date(end).getDate() + 1)).getTime();
  // A missing side becomes an extreme value instead of undefined, so the queries can bind both
  // bounds without a separate case.
  return { from: start ?? 0, until };
}

interface LogOut {
  id: number;
  change_type: LogType;
  change_money: number;
  before_money: number;
  after_money: number;
  remark: string;
  create_time: number;
}

const logRow = (r: LogOut) => ({
  id: r.id,
  change_type: r.change_type,
  change_money: money(r.change_money),
  before_money: money(r.before_money),
  after_money: money(r.after_money),
  remark: r.remark,
  create_time: displayTime(r.create_time),
});

function balanceLog(db: Db, memberId: number, fields: Fields, now: number) {
  // 0, also the default, means every type and adds no condition below.
  const type = int(fields, 'change_type', { min: 0, max: 11, default: 0 });
  const inOut = oneOf(fields, 'in_out', [0, 1, 2], { default: 0 });
  // The pieces joined into the SQL are fixed texts, and request values travel only as bound
  // parameters. Keep it that way when adding a filter. The count and the page query share this
  // list, so the total matches the rows being paged.
  const where = ['member_id = @member', 'create_time >= @from', 'create_time < @until'];
  if (type !== 0) where.push('change_type = @type');
  // The sign of the change gives its direction. A row with a zero change therefore appears only
  // when `in_out` is 0.
  if (inOut === 1) where.push('change_money > 0');
  if (inOut === 2) where.push('change_money < 0');
  const cols = 'id, change_type, change_money, before_money, after_money, remark, create_time';
  // The id settles ties between rows of the same millisecond; without it, a row could repeat on or
  // vanish from neighbouring pages.
  const order = 'ORDER BY create_time DESC, id DESC';
  // Decides the shape of the answer: a plain array without a page, a paged object with one. Page 0
  // counts as given and is then refused by pageOf, while a text of spaces counts as given and
  // reads as page 1. The type and direction filters apply in both cases, the date fields only when
  // paging.
  const paging = fields.page !== undefined && fields.page !== null && fields.page !== '';
  if (!paging) {
    // The wallet's recent log: the last 30 days, at most 50 rows.
    const rows = db
      .prepare(`SELECT ${cols} FROM wallet_logs WHERE ${where.join(' AND ')} ${order} LIMIT 50`)
      .all({ member: memberId, from: now - 30 * DAY_MS, until: Number.MAX_SAFE_INTEGER, type }) as LogOut[];
    return rows.map(logRow);
  }
  const page = pageOf(fields);
  const params = { member: memberId, ...dayRange(fields), type };
  // Counts all matching rows, not just this page: 31 rows at 15 a page make 3 pages.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM wallet_logs WHERE ${where.join(' AND ')}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT ${cols} FROM wallet_logs WHERE ${where.join(' AND ')} ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.pagesize, offset: page.offset }) as LogOut[];
  return paged(rows.map(logRow), total, page);
}

/** The items still frozen, newest first, with the text of their state. */
function frozenList(db: Db, memberId: number) {
  // A withdrawal's frozen row points to it by text, so ref "withdrawal:7" joins withdrawal 7. The
  // left join keeps frozen rows from other sources, whose `check_status` is then null.
  const rows = db
    .prepare(
      `SELECT f.id, f.source, f.amount, f.start_time, w.check_status
       FROM wallet_frozen f LEFT JOIN withdrawals w ON f.source = 'withdrawal' AND f.ref = 'withdrawal:' || w.id
       WHERE f.member_id = ? AND f.status = 'frozen'
       ORDER BY f.start_time DESC, f.id DESC`,
    )
    .all(memberId) as { id: number; source: string; amount: number; start_time: number; check_status: number | null }[];
  // The source is tested first, so a commission never depends on the joined state. A withdrawal
  // with state 0 reads as under review; every remaining row, including one with a null state, gets
  // the last text.
  return rows.map((r) => ({
    id: r.id,
    change_money: money(r.amount),
    create_time: displayTime(r.start_time),
    status: r.source === 'commission' ? '待结算' : r.check_status === 0 ? '提现审核中' : '待到账',
  }));
}

function withdrawList(db: Db, memberId: number, fields: Fields) {
  const page = pageOf(fields);
  // The day range applies to the time the withdrawal was created, and both queries below use the
  // same bounds.
  const params = { member: memberId, ...dayRange(fields) };
  const where = 'member_id = @member AND create_time >= @from AND create_time < @until';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM withdrawals WHERE ${where}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT id, create_time, check_status, cash_fee, type, handling_fee, actual_money FROM withdrawals
       WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.pagesize, offset: page.offset }) as {
    id: number;
    create_time: number;
    check_status: number;
    cash_fee: number;
    type: number;
    handling_fee: number;
    actual_money: number;
  }[];
  // Reuses the common paging fields but hands the rows out as `list` instead of `data`.
  const { data, ...rest } = paged(
    rows.map((r) => ({
      id: r.id,
      create_time: displayTime(r.create_time),
      check_status: r.check_status,
      cash_fee: money(r.cash_fee),
      type: r.type,
      handling_fee: money(r.handling_fee),
      actual_money: money(r.actual_money),
    })),
    total,
    page,
  );
  return { list: data, ...rest };
}

interface ApplicationRow {
  name: string;
  idcard_no: string;
  mobile: string;
  agent_area: string;
  invite_code: string;
  agent_level: number;
  status: number;
  money: number;
  reason: string;
}

/** The member's agent application as the app reads it; {status: -1} for one who never applied. */
export function agentApplyInfo(db: Db, memberId: number) {
  // Reads a single row; a member without one gets the bare status -1 and no other fields.
  const row = db
    .prepare('SELECT name, idcard_no, mobile, agent_area, invite_code, agent_level, status, money, reason FROM agent_applications WHERE member_id = ?')
    .get(memberId) as ApplicationRow | undefined;
  if (!row) return { status: -1 };
  // `money` is renamed because it would otherwise shadow the formatter called below. Taking it and
  // `reason` out of `rest` keeps them from reaching the reply unconditionally.
  const { money: deposit, reason, ...rest } = row;
  // The deposit is present only in status 1 and the reason only in 2 or 7. In status 0, for
  // example, both keys are absent, not null. A column added to the query would go out through
  // `rest`.
  return {
    ...rest,
    ...(row.status === 1 ? { money: money(deposit) } : {}),
    ...(row.status === 2 || row.status === 7 ? { reason } : {}),
  };
}

export const operations: Operation[] = [
  {
    name: 'getWalletSummary',
    path: '5cc45274d6be9',
    method: 'GET',
    auth: true,
    handler: ({ db, member }) => ok(walletSummary(db, member.id), '获取成功'),
  },
  {
    // Without `page`: the wallet's recent list. With it: the paged balance details.
    name: 'getBalanceLog',
    path: '5cc45422e5c87',
    method: 'POST',
    auth: true,
    handler: ({ db, member, fields, now }) => ok(balanceLog(db, member.id, fields, now()), '获取成功'),
  },
  {
    name: 'getFrozenMoneyList',
    path: '61c57fa32447a',
    method: 'POST',
    auth: true,
    // Takes no request fields, so the whole list comes back at once, without pages or a date
    // filter.
    handler: ({ db, member }) => ok(frozenList(db, member.id), '获取成功'),
  },
  {
    name: 'getWithdrawList',
    path: '5ff5675a0bb6e',
    method: 'POST',
    auth: true,
    handler: ({ db, member, fields }) => ok(withdrawList(db, member.id, fields), '获取成功'),
  },
  {
    name: 'getAgentApplyStatus',
    path: '61c6898fe36db',
    method: 'POST',
    auth: true,
    handler: ({ db, member }) => ok(agentApplyInfo(db, member.id), '获取成功'),
  },
];
