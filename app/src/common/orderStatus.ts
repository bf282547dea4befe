// The code tables of orders and after-sales that every screen shares: the order's state with its
// list text, amount label and card buttons; the order detail's header, picture and action bar;
// the after-sale record's state with its card text and buttons; the after-sale kind.
import { STATIC_URL } from '@/config/appConfig';

/** What an order button does; each names the handler of the list or the detail. */
export type OrderAction = 'cancel' | 'pay' | 'service' | 'remind' | 'logistics' | 'receive' | 'delete';

export interface OrderButton {
  action: OrderAction;
  text: string;
  /** Filled in the accent colour. */
  primary: boolean;
}

export interface OrderStatusEntry {
  /** The list text ('' for a state outside the table). */
  text: string;
  amountLabel: '应付款' | '实付款';
  /** The card's buttons, left to right. */
  buttons: readonly OrderButton[];
}

const b = (action: OrderAction, text: string, primary = false): OrderButton => ({ action, text, primary });

const CANCEL = b('cancel', '取消订单');
const SERVICE = b('service', '申请售后');
const DELETE = b('delete', '删除订单');

export const orderStatus: Readonly<Record<number, OrderStatusEntry>> = {
  0: { text: '待付款', amountLabel: '应付款', buttons: [CANCEL, b('pay', '去付款', true)] },
  1: { text: '待发货', amountLabel: '实付款', buttons: [SERVICE, b('remind', '提醒发货', true)] },
  2: { text: '待收货', amountLabel: '实付款', buttons: [b('logistics', '查看物流'), SERVICE, b('receive', '确认收货', true)] },
  3: { text: '交易完成', amountLabel: '实付款', buttons: [SERVICE, b('delete', '删除订单', true)] },
  5: { text: '退款/售后', amountLabel: '实付款', buttons: [DELETE, SERVICE] },
  6: { text: '已完成', amountLabel: '实付款', buttons: [DELETE] },
  [-1]: { text: '交易关闭', amountLabel: '应付款', buttons: [DELETE] },
  [-2]: { text: '交易关闭', amountLabel: '应付款', buttons: [DELETE] },
};

const NO_STATUS: OrderStatusEntry = { text: '', amountLabel: '实付款', buttons: [] };

/** A status as a whole number; '' and other non-numbers give NaN (no entry). */
export function statusNumber(status: unknown): number {
  if (status === null || status === undefined || (typeof status === 'string' && status.trim() === '')) return NaN;
  const n = Number(status);
  return Number.isInteger(n) ? n : NaN;
}

/** The entry of an order's status; a status outside the table has no text and no buttons. */
export function orderStatusOf(status: unknown): OrderStatusEntry {
  return orderStatus[statusNumber(status)] ?? NO_STATUS;
}

export interface OrderDetailEntry {
  header: string;
  /** The status picture ('' for none). */
  picture: string;
  /** The countdown and "剩余时间". */
  countdown: boolean;
  /** "申请售后" under the goods lines. */
  service: boolean;
  /** The full order information with the pay way and pay time labels. */
  payLabels: boolean;
  /** The action bar, left to right. */
  actions: readonly OrderButton[];
}

const picture = (n: number): string => `${STATIC_URL}${n}.png`;

/** The order detail by status. */
export const orderDetailStatus: Readonly<Record<number, OrderDetailEntry>> = {
  0: { header: '订单待付款', picture: picture(26), countdown: true, service: false, payLabels: false, actions: [CANCEL, b('pay', '去付款', true)] },
  1: { header: '订单待发货', picture: picture(27), countdown: false, service: true, payLabels: true, actions: [b('remind', '提醒发货', true)] },
  2: {
    header: '订单已发货',
    picture: picture(26),
    countdown: false,
    service: true,
    payLabels: true,
    actions: [b('logistics', '查看物流'), b('receive', '确认收货', true)],
  },
  3: { header: '订单已完成', picture: picture(28), countdown: false, service: true, payLabels: true, actions: [DELETE] },
  5: { header: '', picture: '', countdown: false, service: false, payLabels: false, actions: [] },
  6: { header: '售后已完成', picture: '', countdown: false, service: true, payLabels: true, actions: [DELETE] },
  [-1]: { header: '订单已关闭', picture: '', countdown: false, service: false, payLabels: false, actions: [DELETE] },
  [-2]: { header: '订单已关闭', picture: '', countdown: false, service: false, payLabels: false, actions: [DELETE] },
};

const NO_DETAIL: OrderDetailEntry = { header: '', picture: '', countdown: false, service: false, payLabels: false, actions: [] };

export function orderDetailOf(status: unknown): OrderDetailEntry {
  return orderDetailStatus[statusNumber(status)] ?? NO_DETAIL;
}

/** The pay-way text of `pay_type`; any other value shows nothing. */
export function payWayText(payType: unknown): string {
  return ({ 微信: '微信支付', 支付宝: '支付宝支付', 余额支付: '余额支付' } as Record<string, string>)[String(payType ?? '')] ?? '';
}

// ---- after-sales ----

export type AfterSaleAction = 'detail' | 'logistics' | 'delete';

export interface AfterSaleButton {
  action: AfterSaleAction;
  text: string;
}

export interface AfterSaleStatusEntry {
  text: string;
  buttons: readonly AfterSaleButton[];
}

const DETAIL: AfterSaleButton = { action: 'detail', text: '查看详情' };
const AS_DELETE: AfterSaleButton = { action: 'delete', text: '删除订单' };

export const afterSaleStatus: Readonly<Record<number, AfterSaleStatusEntry>> = {
  0: { text: '待审核', buttons: [DETAIL] },
  1: { text: '待寄回', buttons: [DETAIL] },
  2: { text: '待退款', buttons: [DETAIL, { action: 'logistics', text: '查看物流' }] },
  4: { text: '待退款', buttons: [] },
  3: { text: '售后完成', buttons: [AS_DELETE, DETAIL] },
  [-2]: { text: '售后关闭', buttons: [AS_DELETE, DETAIL] },
  [-1]: { text: '已驳回', buttons: [AS_DELETE, DETAIL] },
};

export function afterSaleStatusOf(status: unknown): AfterSaleStatusEntry {
  return afterSaleStatus[statusNumber(status)] ?? { text: '', buttons: [] };
}

export interface AfterSaleTypeEntry {
  /** The after-sale card's badge. */
  badge: string;
  /** The option of the application form. */
  option: string;
  /** "服务类型" of the after-sale detail. */
  service: string;
}

export const afterSaleType: Readonly<Record<number, AfterSaleTypeEntry>> = {
  1: { badge: '退款', option: '退款(无需退货)', service: '退款' },
  2: { badge: '退货', option: '退款退货', service: '退款退货' },
};

export function afterSaleTypeOf(refundType: unknown): AfterSaleTypeEntry {
  return afterSaleType[statusNumber(refundType)] ?? { badge: '', option: '', service: '' };
}
