// The workbench's rules: which counts show a badge and with what text, what the server switch
// and the agent state hide or show, and the operations behind them.
export const workbenchApi = {
  getWorkbenchCounts: '/v1/5e4a028c4dcc4',
  getAppSwitches: '/v1/60e561cd51d26',
  getAgentApplyStatus: '/v1/61c6898fe36db',
} as const;

/** The counters that carry a badge on the order shortcuts. */
export const ORDER_COUNTERS = ['no_pay', 'deliver', 'receiv', 'refund'] as const;
export type OrderCounter = (typeof ORDER_COUNTERS)[number];

export interface Badge {
  show: boolean;
  text: string;
}

/** A count of nothing: the number 0, the text "0", empty text (or no value at all). */
export function isZero(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return value.trim() === '' || value.trim() === '0';
  return false;
}

const overflow = (n: number) => Number.isFinite(n) && n > 99;

/** An order badge: hidden at 0, "99+" above 99, else the count as received. */
export function countBadge(value: unknown): Badge {
  if (isZero(value)) return { show: false, text: '' };
  return { show: true, text: overflow(Number(value)) ? '99+' : String(value) };
}

const asNumber = (value: unknown) => {
  const n = isZero(value) ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The message badge: the back end's count plus the local IM unread total (empty before the first
 * scan has finished, which counts as 0); hidden when both are 0, "99+" above 99.
 */
export function messageBadge(msgNum: unknown, unReadCount: unknown): Badge {
  if (isZero(msgNum) && isZero(unReadCount)) return { show: false, text: '' };
  const sum = asNumber(msgNum) + asNumber(unReadCount);
  return { show: true, text: sum > 99 ? '99+' : String(sum) };
}

/** `is_wxlogin` 0, "0" or empty: the money rows give way to the service phone. */
export const isSwitchOff = (isWxlogin: unknown) => isZero(isWxlogin);

/** Agent application states 4 and 6: the member is an agent. */
export function isAgent(status: unknown): boolean {
  const n = typeof status === 'string' && status.trim() === '' ? 0 : Number(status);
  return n === 4 || n === 6;
}

/** The counters record of a reply's `data`: its inner `data` when present. */
export function countersOf(data: unknown): Record<string, unknown> | null {
  const inner = data && typeof data === 'object' && 'data' in data ? (data as { data: unknown }).data : undefined;
  const record = inner ?? data;
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : null;
}
