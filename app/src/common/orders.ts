// Orders as the order list and the order detail share them: the operations, the records, the
// actions both screens offer (each ignoring taps while its request is on its way), and how the
// list applies what a detail screen reports through `onPageUpdata`.
import { $api } from '@/common/api';
import { reportFailure } from '@/common/member';
import { mergeApiUrls } from '@/config/apiUrls';
import { isOk, type Reply } from '@/kit/generated';
import { $message } from '@/kit/message';
import { showModal } from '@/kit/services';
import { navigateTo } from '@/platform/host';
import { useStore } from '@/store';
import type { KelkelTabsConfig } from '@/components/kelkel-tabs/types';

export const orderApi = {
  getOrderList: '/v1/5dd519b898b4a',
  getOrderDetail: '/v1/5d88ab98cbb1f',
  getReasonList: '/v1/5ff677038962c',
  postCancelOrder: '/v1/5ddcb385e1ccd',
  postRemindDelivery: '/v1/5dd631e6d9ea8',
  postConfirmReceipt: '/v1/5dd63212b1c1b',
  postDeleteOrder: '/v1/5dd6330bae65c',
  getAfterSaleList: '/v1/5f72db26e6259',
  postDeleteAfterSale: '/v1/60cd8aacc535d',
  getAfterSaleInfo: '/v1/6112139286f7b',
  postOrderLogs: '/v1/5dd890cc4f3c6',
  postGoodsAfterSale: '/v1/5dd632ac90043',
  postOrderEvaluate: '/v1/5dd6325e6face',
} as const;

mergeApiUrls({
  postOrderLogs: orderApi.postOrderLogs,
  getOrderDetail: orderApi.getOrderDetail,
  postGoodsAfterSale: orderApi.postGoodsAfterSale,
  postOrderEvaluate: orderApi.postOrderEvaluate,
});

export const ORDER_LIST = '/pages/dingdan/danshangdingdan/danshangdingdan';
export const ORDER_DETAIL = '/pages/dingdan/dingdanxiangqing/dingdanxiangqing';
export const LOGISTICS = '/pages/dingdan/chakanwuliu/chakanwuliu';
export const CASHIER = '/pages/order/order-process/pay-order/index';
export const AFTER_SALE_APPLY = '/pages/dingdan/shenqingshouhou/shenqingshouhou';
export const AFTER_SALE_DETAIL = '/pages/tuikuan/tuikuantuihuoxiangqing/tuikuantuihuoxiangqing';
export const GOODS_DETAIL = '/pages/fenlei/goodsdetail/goodsdetail';
/** The app-wide event by which the detail screens report a change to the order list. */
export const PAGE_UPDATE = 'onPageUpdata';

/** One goods line (`orderGoodsInfo`). */
export interface OrderGoodsInfo {
  goods_id: number | string;
  sku_id: number | string;
  num: number | string;
  goods_money?: number | string;
  goods_thumb: string;
  goods_name: string;
  sku_name: string;
  shop_price: number | string;
}

/** A row of the four order tabs. */
export interface OrderRow {
  order_sn: string;
  status: number | string;
  order_type: number | string;
  payable_money: number | string;
  server_no?: string;
  goods: OrderGoodsInfo[];
}

/** The order record of `getOrderDetail` (`orderInfo`), the keys the app reads. */
export interface OrderInfo {
  order_sn: string;
  order_type: number | string;
  status: number | string;
  cancel_time: number | string;
  create_time: string;
  pay_time: string;
  pay_type: string;
  payable_money: number | string;
  order_money: number | string;
  goods_is_sale: number | string;
  is_agent: number | string;
  spread_level_name: string;
  purchase_discount: number | string;
  order_goods_list: OrderGoodsInfo[];
  order_info: {
    receiver_name: string;
    receiver_mobile: string;
    province: string;
    city: string;
    district: string;
    receiver_address: string;
    label_name: string;
    remark: string;
    order_sn: string;
    express_price: number | string;
  };
  [extra: string]: unknown;
}

/** A row of the "退款/售后" tab. */
export interface AfterSaleRow {
  id: number | string;
  order_sn: string;
  server_no: string;
  status: number | string;
  refund_type: number | string;
  goods_thumb: string;
  goods_name: string;
  sku_name: string;
  payable_money: number | string;
  num: number | string;
  express_company_id?: number | string;
}

export interface CancelReason {
  id: number | string;
  reason: string;
  explain: string;
  name: string;
  value: number | string;
}

/** The order list's tabs, in order. */
export const orderListType = [
  { name: '全部', value: 'all' },
  { name: '待付款', value: 'unpay' },
  { name: '待发货', value: 'unship' },
  { name: '待收货', value: 'unreceive' },
  { name: '退款/售后', value: 'refund' },
] as const;

export type OrderListType = (typeof orderListType)[number]['value'];

export const isListType = (v: unknown): v is OrderListType => orderListType.some((t) => t.value === v);

const tabEntry = <T,>(value: T) => ({ type: 'number', label: '', value });

/** The status tab strip of the order lists; `bindField` names the query field it follows. */
export function orderTabsConfig(bindField: string): KelkelTabsConfig {
  return {
    sticky: tabEntry(true),
    stickyTop: tabEntry(0),
    height: tabEntry(96),
    scrollspy: tabEntry(true),
    lineWidth: tabEntry(50),
    lineHeight: tabEntry(8),
    bindComponent: { bind_field: bindField },
    options: { options: orderListType.map((t) => ({ value: t.value, name: t.name })) },
  };
}

/** The cancel reasons with `name` and `value` added; undefined when they could not be had. */
export async function loadCancelReasons(): Promise<CancelReason[] | undefined> {
  try {
    const reply = (await $api.post<{ id: number; reason: string; explain: string }[]>(orderApi.getReasonList, { type: '2' })).data;
    if (!isOk(reply) || !Array.isArray(reply.data)) return undefined;
    return reply.data.map((r) => ({ ...r, explain: r.explain ?? '', name: r.reason, value: r.id }));
  } catch {
    return undefined;
  }
}

/** How an action ended: done (code 1), refused (another code), failed (no reply), or not run. */
export type Outcome = 'done' | 'refused' | 'failed' | 'skipped';

export interface OrderActions {
  cancel(orderSn: string, reasonId: string): Promise<Outcome>;
  remind(orderSn: string): Promise<Outcome>;
  receive(orderSn: string): Promise<Outcome>;
  remove(orderSn: string): Promise<Outcome>;
  removeAfterSale(id: number | string): Promise<Outcome>;
  /** The pre-check with the line's `num`, then the application screen; `extra` adds to or replaces its query. */
  afterSale(orderSn: string, line: OrderGoodsInfo | undefined, extra?: Record<string, string>): Promise<Outcome>;
  busy(key: string): boolean;
}

const confirmColor = (): string => useStore().themeColor;

async function post(path: string, fields: Record<string, unknown>): Promise<Reply<unknown> | undefined> {
  try {
    return (await $api.post<unknown>(path, fields)).data as Reply<unknown>;
  } catch (err) {
    reportFailure(err);
    return undefined;
  }
}

const outcome = (reply: Reply<unknown> | undefined): Outcome => (reply === undefined ? 'failed' : isOk(reply) ? 'done' : 'refused');

/**
 * The order actions of one screen. Each keeps a tap that comes while its request for the same
 * record is on its way from sending a second one.
 */
export function orderActions(): OrderActions {
  const running = new Set<string>();

  async function once(key: string, run: () => Promise<Outcome>): Promise<Outcome> {
    if (running.has(key)) return 'skipped';
    running.add(key);
    try {
      return await run();
    } finally {
      running.delete(key);
    }
  }

  return {
    busy: (key) => running.has(key),

    cancel: (orderSn, reasonId) =>
      once(`cancel:${orderSn}`, async () => {
        if (!reasonId) {
          $message.info('请选择取消订单原因');
          return 'skipped';
        }
        const reply = await post(orderApi.postCancelOrder, { order_sn: orderSn, return_id: reasonId });
        if (reply) $message.info(reply.msg);
        return outcome(reply);
      }),

    remind: (orderSn) =>
      once(`remind:${orderSn}`, async () => {
        const reply = await post(orderApi.postRemindDelivery, { order_sn: orderSn });
        if (reply) $message.info(isOk(reply) ? '已提醒,请耐心等待' : reply.msg);
        return outcome(reply);
      }),

    receive: (orderSn) =>
      once(`receive:${orderSn}`, async () => {
        const { confirm } = await showModal({ title: '提示', content: '您是否确认收到货物?', confirmColor: confirmColor() });
        if (!confirm) return 'skipped';
        const reply = await post(orderApi.postConfirmReceipt, { order_sn: orderSn });
        if (reply) $message.info(reply.msg);
        return outcome(reply);
      }),

    remove: (orderSn) =>
      once(`delete:${orderSn}`, async () => {
        const { confirm } = await showModal({ title: '确认删除此订单?', content: '删除后不可恢复', confirmColor: confirmColor() });
        if (!confirm) return 'skipped';
        const reply = await post(orderApi.postDeleteOrder, { order_sn: orderSn });
        if (reply) $message.info(isOk(reply) ? '删除成功' : reply.msg);
        return outcome(reply);
      }),

    removeAfterSale: (id) =>
      once(`delete-after-sale:${id}`, async () => {
        const { confirm } = await showModal({ title: '确认删除此订单?', content: '删除后不可恢复', confirmColor: confirmColor() });
        if (!confirm) return 'skipped';
        const reply = await post(orderApi.postDeleteAfterSale, { id });
        if (reply) $message.info(isOk(reply) ? '删除成功' : reply.msg);
        return outcome(reply);
      }),

    afterSale: (orderSn, line, extra) =>
      once(`after-sale:${orderSn}`, async () => {
        if (!line) return 'skipped';
        const reply = await post(orderApi.getAfterSaleInfo, { order_sn: orderSn, goods_id: line.goods_id, sku_id: line.sku_id, num: line.num });
        if (!reply) return 'failed';
        if (!isOk(reply)) {
          // The refusal's text travels in `data`.
          $message.info(typeof reply.data === 'string' && reply.data ? reply.data : reply.msg);
          return 'refused';
        }
        const query = new URLSearchParams({
          order_sn: orderSn,
          goods_id: String(line.goods_id),
          sku_id: String(line.sku_id),
          goods_num: String(line.num),
          ...extra,
        });
        await navigateTo({ url: `${AFTER_SALE_APPLY}?${query.toString()}` }).catch(() => undefined);
        return 'done';
      }),
  };
}

// ---- what the detail screens report ----

export interface PageUpdate {
  type: number | string;
  data?: { itemIndex?: unknown; order_sn?: unknown; id?: unknown };
  msg?: string;
}

type ListRow = { status: number | string } & ({ order_sn: string } | { id: number | string });

/** What the list does with an event: a row removed or changed, a reload, or nothing. */
export type UpdateEffect = 'removed' | 'changed' | 'refresh' | 'none';

/**
 * The row an event names: the row of the right kind (orders by `order_sn` outside the
 * "refund" tab, after-sales by `id` in it) with the event's key, at `itemIndex` when it is still
 * there, else wherever it has moved. No index (a detail opened without one), no key or no such
 * row: none.
 */
export function rowOfEvent(rows: readonly ListRow[], event: PageUpdate, tab: string | undefined): number {
  const data = event.data ?? {};
  const index = data.itemIndex;
  if (index === undefined || index === null || index === '') return -1;
  const refundTab = tab === 'refund';
  const key = refundTab ? data.id : data.order_sn;
  if (key === undefined || key === null || key === '') return -1;
  const matches = (row: ListRow | undefined): boolean =>
    row !== undefined && String(refundTab ? (row as { id?: unknown }).id : (row as { order_sn?: unknown }).order_sn) === String(key);
  const at = Number(index);
  if (Number.isInteger(at) && matches(rows[at])) return at;
  return rows.findIndex(matches);
}

/** Applies a detail's report to the list's rows in place. */
export function applyPageUpdate(rows: ListRow[], event: PageUpdate, tab: string | undefined): UpdateEffect {
  const type = Number(event?.type);
  if (type === 4) return 'refresh';
  if (![1, 2, 3, 6].includes(type)) return 'none';
  const i = rowOfEvent(rows, event, tab);
  if (i < 0) return 'none';
  if (type === 2 || (type === 1 && tab === 'unpay') || (type === 3 && tab === 'unreceive')) {
    rows.splice(i, 1);
    return 'removed';
  }
  rows[i].status = type === 1 ? -1 : type === 3 ? 3 : -2;
  return 'changed';
}

/** After the list's own cancellation: "全部" (or no type) keeps the row as closed, a tab drops it. */
export function afterListCancel(rows: ListRow[], index: number, tab: string | undefined): void {
  if (tab === undefined || tab === 'all') rows[index].status = -1;
  else rows.splice(index, 1);
}

/** After the list's own receipt: "待收货" drops the row, the others show it completed. */
export function afterListReceipt(rows: ListRow[], index: number, tab: string | undefined): void {
  if (tab === 'unreceive') rows.splice(index, 1);
  else rows[index].status = 3;
}

/**
 * The step back after a deletion: `leave` then `report` after `ms`. When the screen closes
 * first, `flush` clears the timer and reports at once (the screen is already going).
 */
export function delayedLeave(ms: number, leave: () => void, report: () => void): { flush(): void; pending(): boolean } {
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timer = undefined;
    leave();
    report();
  }, ms);
  return {
    pending: () => timer !== undefined,
    flush() {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
      report();
    },
  };
}

/** The order detail's header picture: a build setting, by default the app's own picture. */
export const ORDER_HEADER_IMAGE: string = import.meta.env.VITE_ORDER_HEADER_IMAGE || '/pages/dingdan/static/header.png';
