// The agency screens' shared rules: operations, the status dialogs, the promoted-users search and
// the chat peer of a row; the application form's own rules live in agency-form.
import { mergeApiUrls } from '@/config/apiUrls';
import { topBarConfig, type TopBarOptions } from '@/components/qo-top-navigation-bar/config';
import type { TopBarConfig } from '@/components/qo-top-navigation-bar/types';

export { applyFormOf, applyProblem, levelJson, type ApplyForm, type ApplyInfo } from './agency-form';

export const agencyApi = {
  getDistributionSummary: '/v1/61bc4b02775cb',
  getIncomeStatistics: '/v1/61bc512580e05',
  getPromotedUsers: '/v1/61c5603b3164c',
  getAgentLevels: '/v1/61c01797ac427',
  getAgentApplyStatus: '/v1/61c6898fe36db',
  postAgentApply: '/v1/61c4443751e7e',
  postCreateOrder: '/v1/5d784b976769e',
  postOfflineTransfer: '/v1/61c01bb1e64c3',
} as const;
mergeApiUrls(agencyApi);

export const AGENCY_PAGES = {
  summary: 'pages/wodefenxiao/wodefenxiaoyemian/wodefenxiaoyemian',
  income: 'pages/wodefenxiao/shouyitongji/shouyitongji',
  promoted: 'pages/wodefenxiao/tuiguangrenshu/tuiguangrenshu',
  apply: '/pages/wode/shenqingdailiyemian/shenqingdailiyemian',
  rules: 'pages/wode/dailishenqingguize/dailishenqingguize',
  offline: '/pages/wode/xianxiazhuanzhangpingzheng/xianxiazhuanzhangpingzheng',
  workbench: '/pages/wode/wodegongzuotai/wodegongzuotai',
  cashier: '/pages/order/order-process/pay-order/index',
} as const;

/** The level names the app knows by number. */
export const AGENT_LEVEL_NAMES: Record<number, string> = { 1: '一级代理', 2: '二级代理', 3: '三级代理' };

export type StatusDialog =
  | { kind: 'modal'; title: string; content: string; cancel: boolean; then: 'back' | 'resubmit' }
  | { kind: 'deposit' }
  | null;

/** The dialog a shown application opens, by its status (an empty text counts as 0). */
export function statusDialog(status: unknown, reason: unknown): StatusDialog {
  const s = status === '' || status === null || status === undefined ? 0 : Number(status);
  switch (s) {
    case 0:
      return { kind: 'modal', title: '审核中', content: '平台审核中', cancel: true, then: 'back' };
    case 1:
      return { kind: 'deposit' };
    case 2:
      return { kind: 'modal', title: '审核失败', content: String(reason ?? ''), cancel: false, then: 'resubmit' };
    case 5:
      return { kind: 'modal', title: '线下已支付', content: '审核中', cancel: true, then: 'back' };
    case 7:
      return { kind: 'modal', title: '线下支付审核失败', content: String(reason ?? ''), cancel: false, then: 'resubmit' };
    default:
      return null;
  }
}

export interface PromotedRow {
  id: number | string;
  user_nickname?: string | null;
  create_time?: string;
}

/** Rows whose nickname holds the keywords exactly (case and spaces count); all while empty. */
export function filterPromoted<T extends PromotedRow>(rows: readonly T[], keywords: string): T[] {
  if (!keywords) return [...rows];
  return rows.filter((r) => typeof r.user_nickname === 'string' && r.user_nickname !== '' && r.user_nickname.includes(keywords));
}

/** The member-chat route for a row: `your` as JSON text, escaped for a query value. */
export function chatUrlOf(row: { id: number | string; user_nickname?: string | null }): string {
  const your = { username: `korvendale${row.id}`, user_name: row.user_nickname ?? '', user_id: row.id };
  return '/pages/chatroom/chatroom?your=' + encodeURIComponent(JSON.stringify(your));
}

const DISTRIBUTION_BAR_PICTURE = import.meta.env.VITE_DISTRIBUTION_BAR_PICTURE || '/static/images/44.png';

/** The bar of the distribution screens: their dark picture, with the title and icons drawn light on it. */
export function distributionBar(title: string, options: TopBarOptions = {}): TopBarConfig {
  return topBarConfig(title, { backgroundImage: DISTRIBUTION_BAR_PICTURE, backgroundColor: 'transparent', color: '#f7f1e6', ...options });
}

