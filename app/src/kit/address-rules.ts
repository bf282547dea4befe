// The rules of a delivery address, pure and shared: the editor checks them before sending and the
// back end checks them again on every save.

export const NAME_MAX = 8;
export const DETAIL_MAX = 50;
export const LABEL_MAX = 4;

/** "1", a digit from 3 to 9, nine more digits. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/;

// Pictographs (U+1F000–U+1FBFF as surrogate pairs), keycaps, symbols with the emoji selector,
// the dingbat and arrow blocks, and the few single symbols phones offer on their emoji boards.
const EMOJI = new RegExp(
  [
    '\\uD83C[\\uDC00-\\uDFFF]|\\uD83D[\\uDC00-\\uDFFF]|\\uD83E[\\uDC00-\\uDFFF]',
    '[0-9*#]\\uFE0F\\u20E3|[0-9#]\\u20E3',
    '[\\u203C-\\u3299]\\uFE0F',
    '[\\u2122-\\u2B55]',
    '[\\u303D\\u3030\\u00A9\\u00AE]',
  ].join('|'),
);

export function hasEmoji(text: string): boolean {
  return EMOJI.test(text);
}

/** The shown region: province, then city unless it repeats the province, then district. */
export function regionText(province: unknown, city: unknown, district: unknown): string {
  const p = String(province ?? '');
  const c = String(city ?? '');
  return p + (c === p ? '' : c) + String(district ?? '');
}

export interface AddressDraft {
  name: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
}

export type AddressProblem =
  | { field: 'name'; msg: '请输入收货人姓名' | '收货人最多8个字' }
  | { field: 'mobile'; msg: '请输入手机号' | '手机号格式不正确' }
  | { field: 'region'; msg: '地区不能为空' }
  | { field: 'address'; msg: '详细地址不能为空' | '详细地址最多50个字' | '详细地址不能含有表情' };

/** The first rule the draft breaks, in the order the editor checks them; null when it passes. */
export function addressProblem(d: AddressDraft): AddressProblem | null {
  if (!d.name.trim()) return { field: 'name', msg: '请输入收货人姓名' };
  if ([...d.name.trim()].length > NAME_MAX) return { field: 'name', msg: '收货人最多8个字' };
  if (!MOBILE_RULE.test(d.mobile)) return { field: 'mobile', msg: d.mobile === '' ? '请输入手机号' : '手机号格式不正确' };
  if (!regionText(d.province, d.city, d.district).trim()) return { field: 'region', msg: '地区不能为空' };
  if (!d.address.trim()) return { field: 'address', msg: '详细地址不能为空' };
  if ([...d.address].length > DETAIL_MAX) return { field: 'address', msg: '详细地址最多50个字' };
  if (hasEmoji(d.address)) return { field: 'address', msg: '详细地址不能含有表情' };
  return null;
}
