// What the wallet screens share: their operations, the texts of money-log types and withdrawal
// states, and how a signed amount is written.
import { mergeApiUrls } from '@/config/apiUrls';
import { formatPrice } from '@/kit/format';

export const walletApi = {
  getWalletSummary: '/v1/5cc45274d6be9',
  getBalanceLog: '/v1/5cc45422e5c87',
  getFrozenMoneyList: '/v1/61c57fa32447a',
  getWithdrawList: '/v1/5ff5675a0bb6e',
} as const;
mergeApiUrls(walletApi);

/** The texts of a money log's `change_type`. */
export const moneyLogType: Readonly<Record<number, string>> = {
  1: '会员充值',
  2: '会员消费',
  3: '管理员操作',
  4: '会员提现',
  5: '管理员拒绝提现，返还金额',
  6: '会员分成',
  7: '余额支付',
  8: '分享赚',
  9: '自购返',
  10: '退款',
  11: '分销佣金',
};

/** The texts of a withdrawal's `check_status`. */
export const withdrawStatus: Readonly<Record<number, string>> = {
  0: '审核中',
  1: '审核通过',
  2: '审核驳回',
  3: '已到账',
  4: '转账拒绝',
};

/** A code as a number or its digit text; '' for anything else, so the table finds nothing. */
function codeText(table: Readonly<Record<number, string>>, code: unknown): string {
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '';
  return /^\d+$/.test(text) ? (table[Number(text)] ?? '') : '';
}

export const moneyLogTypeText = (code: unknown) => codeText(moneyLogType, code);
export const withdrawStatusText = (code: unknown) => codeText(withdrawStatus, code);

/** The integer part, ".", and two decimals. */
export function moneyText(value: unknown): string {
  return `${formatPrice(value, 1, 2)}.${formatPrice(value, 2, 2)}`;
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value.trim());
}

/**
 * A money-log amount: "+" and the money text above 0, the money text below 0, nothing at
 * exactly 0 or for a value that is not a number.
 */
export function logAmountText(value: unknown): string {
  const n = numberOf(value);
  if (!Number.isFinite(n) || n === 0) return '';
  return n > 0 ? `+${moneyText(n)}` : moneyText(n);
}
