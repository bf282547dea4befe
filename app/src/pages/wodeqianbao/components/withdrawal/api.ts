// Operations of the withdrawal and receiving-account screens.
import { mergeApiUrls } from '@/config/apiUrls';
import { ACCOUNT_PAGES, accountApi } from '@/kit/account-api';

/**
 * The last three paths are read from accountApi when this module loads, so a change there also
 * reaches the binding form and withdrawChain.
 */
export const withdrawalApi = {
  getWithdrawRules: '/v1/5ff560e8c3278',
  getReceivingAccount: '/v1/5d7b9bd1c7d7c',
  postBindReceivingAccount: '/v1/5d7b7d4007529',
  postCheckPayPassword: '/v1/5f64a4d364b44',
  postWithdrawApply: '/v1/5ce25d5e1ffb8',
  postCheckSmsCode: accountApi.postCheckSmsCode,
  getUserDetail: accountApi.getUserDetail,
  getPayPasswordState: accountApi.getPayPasswordState,
} as const;

// Runs once, as a side effect of the first import of this module.
mergeApiUrls(withdrawalApi);

export const RECORDS_PAGE = '/pages/wodeqianbao/tixianmingxi/tixianmingxi';
/**
 * withdrawChain opens this after 800 ms when the receiving-account reply for the chosen kind is
 * not ok.
 */
export const ACCOUNTS_PAGE = '/pages/wodeqianbao/zhanghaobangding/zhanghaobangding';
export const ENTRY_PAGE = '/pages/wodeqianbao/paymentPassword/paymentPassword';
export const RESULT_PAGE = '/pages/wodeqianbao/tixianshenqingchenggong/tixianshenqingchenggong';
/**
 * Where withdrawChain leads when is_pay_password is not 1; a member with one set goes to
 * ENTRY_PAGE instead.
 */
export const SET_PAY_PASSWORD_PAGE = ACCOUNT_PAGES.payPassword;

/** The withdrawal kinds as the form offers them; their icons are build settings. */
export const WITHDRAW_KINDS = [
  { value: '1', name: '微信', picture: import.meta.env.VITE_WITHDRAW_WX_ICON || '/static/cart/wx.png' },
  { value: '2', name: '支付宝', picture: import.meta.env.VITE_WITHDRAW_ALIPAY_ICON || '/static/cart/zfb.png' },
] as const;
