// Delivery addresses as the list, the editor and the order confirmation share them: the record,
// its operations, the chooser's hand-back and the label row's rules.
import { LABEL_MAX, regionText } from '@/kit/address-rules';

export { regionText };

export const addressApi = {
  getUserAddressList: '/v1/5cadcdd909c17',
  postSetDefaultAddress: '/v1/5ff5902086b3a',
  postDeleteAddress: '/v1/5cadd0d3a0c93',
  getAddressDetail: '/v1/5cadc769e4f16',
  getAddressLabels: '/v1/5ff6859e3c4fd',
  postAddAddress: '/v1/5cadb304426d8',
  postEditAddress: '/v1/5cadcf462e1ad',
} as const;

export const ADDRESS_LIST = '/pages/wode/dizhiguanli/dizhiguanli';
export const ADDRESS_EDITOR = '/pages/wode/address-add/index';
/** The app-wide event the list sends in choose mode when it closes. */
export const SELECT_ADDRESS = 'select_address';
export const REFRESH_ADDRESS = 'refreshAddress';

export interface AddressInfo {
  address_id: number | string;
  name: string;
  mobile: string;
  sex: number | string;
  province: string;
  city: string;
  district: string;
  provinceCode?: string;
  cityCode?: string;
  districtCode?: string;
  address: string;
  is_default: number | string;
  label_name: string;
}

export interface AddressLabel {
  id: number | string;
  name: string;
}

// Flags and ids come as numbers or digit texts; both count.
export const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b);
export const isDefault = (a: { is_default: unknown }): boolean => Number(a.is_default) === 1;

export function sexText(sex: unknown): string {
  if (Number(sex) === 1) return '(先生)';
  if (Number(sex) === 2) return '(女士)';
  return '';
}

/** The whole line of a card: the region (a municipality once) and the detail. */
export const fullAddress = (a: AddressInfo): string => regionText(a.province, a.city, a.district) + a.address;

/**
 * The address the chooser hands back: the one with `chooseId`, else the default, else the first,
 * else null.
 */
export function chosenAddress(list: readonly AddressInfo[], chooseId: unknown): AddressInfo | null {
  return list.find((a) => same(a.address_id, chooseId)) ?? list.find(isDefault) ?? list[0] ?? null;
}

// ---- the editor's label row ----

/** The row after the labels came: the edited address's label, or add mode's stored own label. */
export function labelRow(
  presets: readonly AddressLabel[],
  mode: 'edit' | 'add',
  editedName: string,
  stored: AddressLabel | null,
): { list: AddressLabel[]; chosen: AddressLabel | '' } {
  const list = [...presets];
  if (mode === 'edit') {
    if (editedName && !list.some((l) => l.name === editedName)) list.push({ id: 0, name: editedName });
    return { list, chosen: { id: 0, name: editedName } };
  }
  if (stored && stored.name && list.length) {
    const chosen = list[0];
    list.push(stored);
    return { list, chosen };
  }
  return { list, chosen: '' };
}

export type LabelAdd = { ok: false; msg: '请输入内容' | '标签已存在' } | { ok: true; list: AddressLabel[]; label: AddressLabel };

/** The member's own label: it takes the fourth place when there is one, else joins the row. */
export function addOwnLabel(list: readonly AddressLabel[], typed: string): LabelAdd {
  const name = [...typed.trim()].slice(0, LABEL_MAX).join('');
  if (!name) return { ok: false, msg: '请输入内容' };
  if (list.some((l) => l.name === name)) return { ok: false, msg: '标签已存在' };
  const label = { id: 0, name };
  const next = [...list];
  if (next.length > 3) next[3] = label;
  else next.push(label);
  return { ok: true, list: next, label };
}

/** The stored own label of add mode, when the stored value is one. */
export function storedLabel(value: unknown): AddressLabel | null {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (v && typeof v === 'object' && typeof (v as AddressLabel).name === 'string' && (v as AddressLabel).name) {
    return { id: 0, name: (v as AddressLabel).name };
  }
  return null;
}
