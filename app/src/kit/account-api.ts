// The member-account operations (payment password, bound phone, cancellation).
export const accountApi = {
  getPayPasswordState: '/v1/604f064040df0',
  postSetPayPassword: '/v1/5f69e0271835d',
  postVerifyPayPassword: '/v1/5fa2520e05528',
  postModifyPayPassword: '/v1/5f69dfd20a8c5',
  postCheckSmsCode: '/v1/5f6db4db8abcf',
  getBoundMobile: '/v1/5f69ee219127f',
  postChangeMobile: '/v1/5f6c915d69d1f',
  getCancelAccountStatus: '/v1/60fa2181a3e84',
  postCancelAccount: '/v1/60fa21d76a8f1',
  getUserDetail: '/v1/5c78c4772da97',
} as const;

/**
 * Full route paths with the leading slash. Each must equal a path in the table of
 * `config/routes.ts`; nothing ties the two together at compile time, so a renamed screen has to be
 * changed in both places.
 */
export const ACCOUNT_PAGES = {
  security: '/pages/xitongshezhi/zhanghaoyuanquan/zhanghaoyuanquan',
  oldPhone: '/pages/xitongshezhi/xiugaibangdingshoujihao/xiugaibangdingshoujihao',
  newPhone: '/pages/xitongshezhi/change-newphone/change-newphone',
  settings: '/pages/xitongshezhi/shezhi/shezhi',
  payMenu: '/pages/xitongshezhi/modify-pay-password/index',
  payPhoneCheck: '/pages/xitongshezhi/modify-password-verify-phone/index',
  payPassword: '/pages/xitongshezhi/change-pay-password/index',
  cancel: '/pages/xitongshezhi/zhuxiaozhanghao/zhuxiaozhanghao',
  cancelReason: '/pages/xitongshezhi/zhuxiaozhanghaoyuanyin/zhuxiaozhanghaoyuanyin',
  cancelRisks: '/pages/xitongshezhi/zhuxiaozhanghaofengxian/zhuxiaozhanghaofengxian',
  cancelSubmitted: '/pages/xitongshezhi/zhuxiaozhanghaotijiao/zhuxiaozhanghaotijiao',
} as const;

/** The bound number as shown: its first three characters, "****", then from the eighth on. */
export function maskBoundMobile(mobile: string): string {
  // Replaces the characters at positions 3 to 6: "12345678901" → "123****8901". The length is not
  // checked: the four stars are added even to a short number, so "12345" becomes "123****". An
  // empty number gives an empty text, not bare stars.
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '';
}
