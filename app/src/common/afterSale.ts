// After-sales as their screens share them: the operations, the record, what the detail shows for
// a kind and a state, the application's prefill and check, the return form's checks and the
// courier chooser's loading rules.
import { $api } from '@/common/api';
import { reportFailure } from '@/common/member';
import { afterSaleType, statusNumber } from '@/common/orderStatus';
import { orderApi } from '@/common/orders';
import { mergeApiUrls } from '@/config/apiUrls';
import { isOk, type Reply } from '@/kit/generated';
import type { UploadResult } from '@/kit/upload';
import { validate } from '@/kit/validate';

export const afterSaleApi = {
  getAfterSaleInfo: orderApi.getAfterSaleInfo,
  getReasonList: orderApi.getReasonList,
  postGoodsAfterSale: orderApi.postGoodsAfterSale,
  postModifyAfterSale: '/v1/6100b59feaaa4',
  getAfterSaleDetail: '/v1/5ec4ea8cd41bd',
  postRevokeAfterSale: '/v1/5ec7395785d31',
  postDeleteAfterSale: orderApi.postDeleteAfterSale,
  getGoodsAfterlog: '/v1/5ec6539b3aa45',
  getGoodsAfterSaleGetLog: '/v1/5ec6549885e21',
  getGoodsAfterSaleafterExpress: '/v1/5ec7931fc9cf9',
} as const;

mergeApiUrls({
  getGoodsAfterSaleGetLog: afterSaleApi.getGoodsAfterSaleGetLog,
  getGoodsAfterlog: afterSaleApi.getGoodsAfterlog,
  getGoodsAfterSaleafterExpress: afterSaleApi.getGoodsAfterSaleafterExpress,
});

export const RETURN_FORM = '/pages/tuikuan/tuikuantianxiejihuixinxi/tuikuantianxiejihuixinxi';
export const COURIER_CHOOSER = '/pages/tuikuan/xuanzewuliugongsi/xuanzewuliugongsi';
export const SERVICE_CHAT = '/pages/service-message/service/service-detail/customer';
/** The app-wide event by which the chooser hands its pick to the return form. */
export const COMPANY_EVENT = 'company';

/** The after-sale record (`AfterdetailInfo`), the keys the screens read. */
export interface AfterdetailInfo {
  id: number | string;
  server_no: string;
  order_sn: string;
  goods_id: number | string;
  sku_id: number | string;
  goods_name: string;
  sku_name: string;
  goods_thumb: string;
  shop_price: number | string;
  goods_num: number | string;
  num: number | string;
  goods_money: number | string;
  refund_money: number | string;
  refund_type: number | string;
  status: number | string;
  refund_reason: string;
  refund_content: string;
  refund_picture: string[];
  refund_reject: string;
  refund_pay_type_title: string;
  refund_time: string;
  create_time: string;
  cancel_time: string;
  receiver_name: string;
  receiver_mobile: string;
  receiver_address: string;
  express_company_id?: number | string;
  [extra: string]: unknown;
}

/** A reply's data as a record when it is a usable one; undefined otherwise. */
export function recordOf(reply: Reply<unknown> | undefined): AfterdetailInfo | undefined {
  if (!reply || !isOk(reply) || !reply.data || typeof reply.data !== 'object') return undefined;
  const data = reply.data as AfterdetailInfo;
  return Array.isArray(data.refund_picture) ? data : undefined;
}

/** POST through the request client; a transport failure is reported there and answers undefined. */
export async function postReply<T = unknown>(path: string, fields: Record<string, unknown> = {}): Promise<Reply<T> | undefined> {
  try {
    return (await $api.post<T>(path, fields)).data as Reply<T>;
  } catch (err) {
    reportFailure(err);
    return undefined;
  }
}

/** The text of a refusal: in `data` where the back end puts it there, else `msg`. */
export const refusalText = (reply: Reply<unknown>): string => (typeof reply.data === 'string' && reply.data ? reply.data : (reply.msg ?? ''));

// ---- the detail by kind and state ----

export type DetailAction = 'revoke' | 'modify' | 'sendBack' | 'logistics' | 'delete';

export interface DetailButton {
  action: DetailAction;
  text: string;
}

export interface ProgressStrip {
  steps: readonly string[];
  /** How many steps are reached, from the first. */
  reached: number;
  heading: string;
  hints: readonly string[];
  /** The closed strip: no steps, the revoke time instead. */
  closed: boolean;
}

export interface DetailView {
  strip: ProgressStrip | null;
  /** "商家已退款" */
  refundMade: boolean;
  /** "寄回地址" */
  returnAddress: boolean;
  /** The "驳回原因" row of the card. */
  reject: boolean;
  /** null: no action row at all. */
  buttons: readonly DetailButton[] | null;
  /** The row stays at the bottom edge. */
  fixedRow: boolean;
}

const STEPS_REFUND = ['提交申请', '商家审核', '退款完成'] as const;
const STEPS_RETURN = ['提交申请', '商家审核', '寄回商品', '退款完成'] as const;
const WAIT_REVIEW = '请等待商家处理';
const RETRY_HINT = '如商家拒绝，您可以修改申请后再次发起，商家会重新处理。';
const strip = (steps: readonly string[], reached: number, heading: string, hints: readonly string[] = [], closed = false): ProgressStrip => ({
  steps,
  reached,
  heading,
  hints,
  closed,
});

const WAIT_REFUND = strip(STEPS_RETURN, 3, '请等待商家退款', ['商品已寄回，请等待商家收货并退款', '如果商家收到货并验货无误，将操作退款给您。钱款原路返回至您支付时选择的账户。']);

function stripOf(kind: number, status: number): ProgressStrip | null {
  if (status === 4) return WAIT_REFUND;
  if (kind === 2) {
    if (status === 0)
      return strip(STEPS_RETURN, 1, WAIT_REVIEW, ['您已成功发起退款申请，请耐心等待商家处理。', '商家同意后，请按照给出的退货地址退货，并请填写退货运单号进行提交。', RETRY_HINT]);
    if (status === 1)
      return strip(STEPS_RETURN, 2, '请寄回商品', [
        '商家已同意退货申请，请寄回商品并提交物流信息。',
        '未于商家协商一致，请勿使用到到付或平邮，以免商家拒收。',
        '请填写真实的退货物流信息，逾期未填写，退货申请将自动关闭。',
      ]);
    if (status === 2) return WAIT_REFUND;
    if (status === 3) return strip(STEPS_RETURN, 4, '售后已完成');
    if (status === -2) return strip([], 0, '售后关闭', ['您已撤销本次退款申请，如有问题未解决，您可重新发起申请'], true);
  }
  if (kind === 1) {
    if (status === 0) return strip(STEPS_REFUND, 1, WAIT_REVIEW, ['您已成功发起退款申请，请耐心等待商家处理。', '商家同意，系统将退款给您', RETRY_HINT]);
    if (status === 3) return strip(STEPS_REFUND, 3, '售后已完成');
  }
  return null;
}

const button = (action: DetailAction, text: string): DetailButton => ({ action, text });
const ROW: Readonly<Record<number, readonly DetailButton[]>> = {
  0: [button('revoke', '撤销申请'), button('modify', '修改申请')],
  1: [button('revoke', '撤销申请'), button('sendBack', '寄回信息')],
  2: [button('logistics', '查看物流')],
  4: [button('logistics', '查看物流')],
  3: [button('delete', '删除订单')],
  [-2]: [button('delete', '删除订单')],
  [-1]: [button('delete', '删除订单')],
};

/**
 * What the detail shows for a record; no record yet (or a failed load) shows the card alone.
 * Kind and state compare as numbers, so "0" and 0 are the same state.
 */
export function detailView(record: Pick<AfterdetailInfo, 'refund_type' | 'status'> | null | undefined): DetailView {
  if (!record) return { strip: null, refundMade: false, returnAddress: false, reject: false, buttons: null, fixedRow: false };
  const kind = statusNumber(record.refund_type);
  const status = statusNumber(record.status);
  return {
    strip: stripOf(kind, status),
    refundMade: status === 3,
    returnAddress: status === 1 || status === 2 || status === 4,
    reject: status === -1,
    buttons: ROW[status] ?? null,
    fixedRow: status === 3 || status === -2 || status === -1,
  };
}

/** "服务类型" */
export const serviceText = (refundType: unknown): string => afterSaleType[statusNumber(refundType)]?.service ?? '';

// ---- the application ----

export interface TypeOption {
  name: string;
  value: string;
}

/** `refund_info` of a prefill in modify mode. */
export interface RefundInfo {
  refund_type: number | string;
  refund_reason: string;
  refund_content: string;
  refund_picture: string[];
  refund_picture_id: string;
}

/** The prefill record of `getAfterSaleInfo`. */
export interface AfterSalePrefill {
  order_sn: string;
  goods_name: string;
  goods_thumb: string;
  num: number | string;
  goods_id: number | string;
  refund_money: number | string;
  sku_name: string;
  sku_id: number | string;
  refund_type: number | string;
  express_price: number | string;
  order_status: number | string;
  shop_price: number | string;
  refund_info?: RefundInfo;
}

export interface ApplicationForm {
  modify: boolean;
  typeOptions: TypeOption[];
  /** The chosen type's value ('' for none) and text. */
  input_field0: string;
  input_field0_text: string;
  refund_reason: string;
  refund_content: string;
  pictures: UploadResult[];
  /** The freight note under the amount. */
  express_price: string;
}

const REFUND_ONLY: TypeOption = { name: afterSaleType[1].option, value: '1' };
const RETURN_AND_REFUND: TypeOption = { name: afterSaleType[2].option, value: '2' };

/** The form as a prefill reply fills it: the type options, the note and, in modify mode, the inputs. */
export function prefillForm(p: AfterSalePrefill): ApplicationForm {
  const refundOnly = statusNumber(p.refund_type) === 1;
  const modify = statusNumber(p.order_status) === 5;
  const form: ApplicationForm = {
    modify,
    typeOptions: refundOnly ? [REFUND_ONLY] : [REFUND_ONLY, RETURN_AND_REFUND],
    input_field0: '',
    input_field0_text: '',
    refund_reason: '',
    refund_content: '',
    pictures: [],
    express_price: refundOnly ? `含发货运费${p.express_price ?? ''}元，不可修改` : '',
  };
  const info = p.refund_info;
  if (modify && info) {
    const chosen = statusNumber(info.refund_type) === 1 ? REFUND_ONLY : RETURN_AND_REFUND;
    form.input_field0 = chosen.value;
    form.input_field0_text = chosen.name;
    form.refund_reason = String(info.refund_reason ?? '');
    form.refund_content = String(info.refund_content ?? '').slice(0, CONTENT_MAX);
    const ids = String(info.refund_picture_id ?? '')
      .split(',')
      .filter((s) => s !== '');
    const paths = Array.isArray(info.refund_picture) ? info.refund_picture : [];
    // A picture without its id could not be sent back; it is left out rather than sent as "".
    form.pictures = paths.flatMap((path, i) => (ids[i] ? [{ id: ids[i], path: String(path) }] : [])).slice(0, PICTURE_LIMIT);
  }
  return form;
}

export const CONTENT_MAX = 800;
export const PICTURE_LIMIT = 3;

export interface ApplicationInput {
  order_sn: string;
  goods_id: string;
  sku_id: string;
  goods_num: string;
  server_no: string;
  refund_money: number | string;
  input_field0: string;
  refund_reason: string;
  refund_content: string;
  refund_picture: string;
}

/**
 * The fields of the submission in their order: a new application names the amount
 * `refund_money`, a modification `goods_money` and carries `server_no` only when it was given.
 */
export function applicationFields(modify: boolean, f: ApplicationInput): Record<string, unknown> {
  if (modify)
    return {
      num: f.goods_num,
      goods_money: f.refund_money,
      goods_id: f.goods_id,
      refund_reason: f.refund_reason,
      refund_type: f.input_field0,
      order_sn: f.order_sn,
      ...(f.server_no ? { server_no: f.server_no } : {}),
      refund_picture: f.refund_picture,
      refund_content: f.refund_content,
    };
  return {
    order_sn: f.order_sn,
    refund_type: f.input_field0,
    refund_reason: f.refund_reason,
    goods_id: f.goods_id,
    refund_money: f.refund_money,
    num: f.goods_num,
    sku_id: f.sku_id,
    refund_picture: f.refund_picture,
    refund_content: f.refund_content,
  };
}

/** '' when the application may go out, else the toast. */
export function applicationCheck(form: Pick<ApplicationForm, 'input_field0' | 'refund_reason'>): string {
  return !form.input_field0 || !form.refund_reason ? '请选择退款类型或退款原因' : '';
}

// ---- the return shipment ----

export interface Courier {
  aid: number | string;
  name: string;
  checked?: boolean;
  [extra: string]: unknown;
}

export interface ReturnFields {
  company: Courier | '';
  express_no: string;
  receiver_mobile: string;
  receiver_remark: string;
  refund_picture: string;
}

/** The first failing check's toast, '' when the report may go out. */
export function returnFormCheck(f: ReturnFields): string {
  if (!f.company) return '请选择物流公司';
  // a number of blanks is no number
  if (!f.express_no.trim()) return '请填写物流单号';
  if (!f.receiver_mobile) return '请填写联系电话';
  if (!validate(f.receiver_mobile, 'phone')) return '联系电话格式不正确';
  if (!f.receiver_remark) return '请填写退款说明';
  if (!f.refund_picture) return '请上传退款凭证';
  return '';
}

/** The report as it goes out, in the operation's field order. */
export function returnFields(id: string, f: ReturnFields): Record<string, unknown> {
  return {
    express_company_id: f.company ? f.company.aid : '',
    express_no: f.express_no.trim(),
    id,
    receiver_mobile: f.receiver_mobile,
    refund_content: f.receiver_remark,
    refund_picture: f.refund_picture,
  };
}

// ---- the courier chooser ----

export type CourierFetch = (keyword?: string) => Promise<Courier[] | undefined>;

/** The couriers, all or those whose names hold `keyword`; undefined when the reply is a refusal or none came. */
export const fetchCouriers: CourierFetch = async (keyword) => {
  const reply = await postReply<{ list?: Courier[] }>(afterSaleApi.getGoodsAfterSaleGetLog, keyword === undefined ? {} : { keyword });
  if (!reply || !isOk(reply) || !Array.isArray(reply.data?.list)) return undefined;
  return reply.data.list;
};

export interface ChooserState {
  picker: Courier[];
  isLoad: boolean;
  keywords: string;
}

export interface CourierChooser {
  /** The full list, with the loading view. */
  getExpressList(): Promise<void>;
  /** A search with the present text. */
  onInput(): Promise<void>;
  handleClear(): Promise<void>;
  /** The picked row, or undefined when a pick was already made. */
  chooseItem(row: Courier): Courier | undefined;
}

/**
 * The chooser's rules over its state: only the reply to the latest request is applied (a slow
 * search answered after a newer one or after a clear changes nothing), and one pick only.
 */
export function courierChooser(state: ChooserState, fetch: CourierFetch = fetchCouriers): CourierChooser {
  let latest = 0;
  let loading = 0;
  let picked = false;

  async function load(keyword: string | undefined, withLoading: boolean): Promise<void> {
    const mine = ++latest;
    if (withLoading) {
      loading = mine;
      state.isLoad = true;
    }
    try {
      const list = await fetch(keyword);
      if (mine === latest && list) state.picker = list.map((c) => ({ ...c }));
    } finally {
      // the loading view ends with the last full load started
      if (loading === mine) state.isLoad = false;
    }
  }

  return {
    getExpressList: () => load(undefined, true),
    onInput: () => load(state.keywords, false),
    handleClear() {
      state.keywords = '';
      return load(undefined, true);
    },
    chooseItem(row) {
      if (picked) return undefined;
      picked = true;
      state.picker = state.picker.map((c) => ({ ...c, checked: c === row || (c.aid === row.aid && c.name === row.name) }));
      return state.picker.find((c) => c.checked) ?? { ...row, checked: true };
    },
  };
}
