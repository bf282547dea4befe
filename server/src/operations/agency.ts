/*
 * Shows agents their distribution figures and takes in applications to become one, along with
 * reports of deposits paid offline. The three reports call requireAgent before they read anything,
 * and an application passes guardApplyState before its form is looked at. Form checks run one
 * after another and the first failure ends the request, so the writing call at the end of a
 * handler sees only checked fields.
 */
import {
  agentLevels,
  apply,
  distributionSummary,
  guardApplyState,
  incomeOfMonth,
  isAgent,
  promotedUsers,
  reportOfflineTransfer,
  requireAgent,
} from '../agency';
import { displayTime } from '../format';
import { findMemberByInvitationCode } from '../members';
import { findOwnUploads } from '../uploads';
import { cents, idList, int, ok, refuse, text, type Fields, type Operation } from './reply';

/**
 * Either 17 digits followed by a digit or X, or the older form of 15 digits.
 */
const ID_CARD = /^(\d{17}[\dXx]|\d{15})$/;
/**
 * Eleven digits starting with 13 to 19: a number beginning 138 passes, one beginning 128 does not.
 */
const MOBILE = /^1[3-9]\d{9}$/;

/** A required text: trimmed, so blanks alone are missing. */
function required(fields: Fields, name: string, msg: string, max = 50): string {
  return text(fields, name, { msg, max });
}

/** The level as the screen sends it: the JSON text of a level id (2, "2", "\"2\""). */
function levelOf(fields: Fields, known: number[]): number {
  const raw = fields.agent_level;
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      // Parsing takes off one layer of quotes: "\"2\"" becomes the string "2", and "2" becomes the
      // number 2. Text that is not valid JSON, such as "02", is kept as it came and judged below.
      value = JSON.parse(raw);
    } catch {
      value = raw;
    }
  }
  // The digit test keeps an empty string out, which Number would turn into 0. Whatever fails it
  // becomes NaN, which matches no known id and is refused.
  const n = typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim())) ? Number(value) : NaN;
  if (!known.includes(n)) refuse('请选择代理等级');
  return n;
}

export const operations: Operation[] = [
  {
    name: 'getDistributionSummary',
    path: '61bc4b02775cb',
    method: 'POST',
    auth: true,
    handler({ db, member, now }) {
      requireAgent(db, member.id);
      return ok(distributionSummary(db, member, now()), '获取成功');
    },
  },
  {
    name: 'getIncomeStatistics',
    path: '61bc512580e05',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      requireAgent(db, member.id);
      // getMonth counts from 0, so January gives 0 + 1 = 1. The default month follows the server's
      // time zone.
      const month = int(fields, 'month', { min: 1, max: 12, default: new Date(now()).getMonth() + 1 });
      return ok(incomeOfMonth(db, member.id, month, now()), '获取成功');
    },
  },
  {
    name: 'getPromotedUsers',
    path: '61c5603b3164c',
    method: 'POST',
    auth: true,
    handler({ db, member }) {
      requireAgent(db, member.id);
      return ok(promotedUsers(db, member.id, displayTime), '获取成功');
    },
  },
  {
    name: 'getAgentLevels',
    path: '61c01797ac427',
    method: 'POST',
    auth: true,
    // Picks out id and name, so other columns of a level stay out of the reply.
    handler: ({ db }) => ok(agentLevels(db).map((l) => ({ id: l.id, agent_level_name: l.agent_level_name })), '获取成功'),
  },
  {
    name: 'postAgentApply',
    path: '61c4443751e7e',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      // Comes before the form so that a member who may not apply learns that first, not after
      // correcting fields.
      guardApplyState(db, member.id);
      const name = required(fields, 'name', '请输入姓名');
      const idcard = required(fields, 'IDCard', '请输入身份证号', 30);
      if (!ID_CARD.test(idcard)) refuse('身份证号格式不正确');
      const mobile = required(fields, 'mobile', '请输入手机号', 20);
      if (!MOBILE.test(mobile)) refuse('手机号格式不正确');
      const area = required(fields, 'agent_area', '请选择代理地区', 100);
      // The known ids are read from the database for each application, so a level added there is
      // accepted without a change here.
      const level = levelOf(fields, agentLevels(db).map((l) => l.id));
      const inviteCode = required(fields, 'invite_code', '请输入邀请码', 20);
      const inviter = findMemberByInvitationCode(db, inviteCode);
      // An unknown code, the member's own code and the code of someone who is not an agent share
      // one answer.
      if (!inviter || inviter.id === member.id || !isAgent(db, inviter.id)) refuse('邀请码不存在');
      // Stores the code as the inviter's row spells it, not as it was typed, and the card number
      // in capitals so that a final x and X are saved alike.
      apply(db, member.id, { name, idcard: idcard.toUpperCase(), mobile, area, level, inviteCode: inviter.invitation_code }, now());
      return ok(null, '提交成功');
    },
  },
  {
    name: 'postOfflineTransfer',
    path: '61c01bb1e64c3',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      const shown = cents(fields, 'money', { msg: '转账金额与代理押金不一致' });
      const payAccount = required(fields, 'pay_account', '请输入支付账户号');
      const voucher = idList(fields, 'transfer_voucher', { msg: '请添加转账凭证', max: 6 });
      // Fewer uploads found than ids sent means that one is unknown or not the member's, and the
      // whole report is refused.
      if (findOwnUploads(db, member.id, voucher).length !== voucher.length) refuse('转账凭证图片无效，请重新上传');
      reportOfflineTransfer(db, member.id, { cents: shown, payAccount, voucher }, now());
      return ok(null, '提交成功');
    },
  },
];
