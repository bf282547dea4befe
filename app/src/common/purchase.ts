// The road of a purchase as its screens share it: the operations, the screens, and the money
// figures as numbers.

export const purchaseApi = {
  getOrderPreview: '/v1/61d2a7c5e09b4',
  postCreateOrder: '/v1/5d784b976769e',
  getOrderDetail: '/v1/5d88ab98cbb1f',
  getWalletSummary: '/v1/5cc45274d6be9',
  getPayWays: '/v1/5fd081091c411',
  getPayPasswordState: '/v1/604f064040df0',
  postBalancePay: '/v1/5e489f45a051d',
  postWechatPay: '/v1/5d7868c138418',
  postAlipayPay: '/v1/5d7a088403825',
  getPayResult: '/v1/60a37e45bcec8',
} as const;

export const PURCHASE_PAGES = {
  confirm: '/pages/order/order-process/confirm-order/index',
  cashier: '/pages/order/order-process/pay-order/index',
  result: '/pages/order/order-process/pay-success/index',
  orderList: '/pages/dingdan/danshangdingdan/danshangdingdan',
  home: '/pages/home/home',
  setPayPassword: '/pages/xitongshezhi/change-pay-password/index?modle=1',
  forgetPayPassword: '/pages/xitongshezhi/modify-pay-password/index',
} as const;

/** A money value (number or digit text) as a number; 0 when it is none. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** A money value as shown: two decimals. */
export const moneyText = (value: unknown): string => amountOf(value).toFixed(2);
