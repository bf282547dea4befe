// Members' delivery addresses: the record as the app reads it, ownership, and the one-default rule.
import { areaList } from '@vant/area-data';
import type { Db } from './db/sql';
import { refuse } from './operations/reply';

export interface AddressRow {
  id: number;
  member_id: number;
  name: string;
  mobile: string;
  sex: number;
  province: string;
  city: string;
  district: string;
  province_code: string;
  city_code: string;
  district_code: string;
  address: string;
  label_name: string;
  is_default: number;
}

/** The `addressInfo` record of the app. */
export function addressInfo(r: AddressRow) {
  return {
    address_id: r.id,
    name: r.name,
    mobile: r.mobile,
    sex: r.sex,
    province: r.province,
    city: r.city,
    district: r.district,
    provinceCode: r.province_code,
    cityCode: r.city_code,
    districtCode: r.district_code,
    address: r.address,
    is_default: r.is_default,
    label_name: r.label_name,
  };
}

export type AddressInfo = ReturnType<typeof addressInfo>;

/** The member's addresses, the default first, then the newest. */
export function listAddresses(db: Db, memberId: number): AddressRow[] {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC').all(memberId) as AddressRow[];
}

/** The member's own address; another member's answers as if it did not exist. */
export function ownAddress(db: Db, memberId: number, id: number): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined;
  return row ?? refuse('记录不存在');
}

/** The address an order goes to when the member chose none: the default, else the first. */
export function fallbackAddress(db: Db, memberId: number): AddressRow | null {
  return listAddresses(db, memberId)[0] ?? null;
}

/** Makes `id` the member's only default (inside the caller's transaction). */
export function makeDefault(db: Db, memberId: number, id: number, now: number): void {
  db.prepare('UPDATE addresses SET is_default = 0, update_time = ? WHERE member_id = ? AND is_default = 1 AND id <> ?').run(now, memberId, id);
  db.prepare('UPDATE addresses SET is_default = 1, update_time = ? WHERE id = ? AND member_id = ?').run(now, id, memberId);
}

/** The preset labels of the label row. */
export const ADDRESS_LABELS = [
  { id: 1, name: '家' },
  { id: 2, name: '公司' },
  { id: 3, name: '学校' },
] as const;

export interface RegionCodes {
  provinceCode: string;
  cityCode: string;
  districtCode: string;
}

/**
 * Region codes are optional (a region from the device location has none); each one sent must be
 * the area table's code of the name beside it, inside the level above.
 */
export function checkRegionCodes(names: { province: string; city: string; district: string }, codes: RegionCodes): void {
  const { provinceCode: p, cityCode: c, districtCode: d } = codes;
  const bad = () => refuse('所在地区有误，请重新选择');
  if (p && areaList.province_list[p] !== names.province) bad();
  if (c && (areaList.city_list[c] !== names.city || (p && c.slice(0, 2) !== p.slice(0, 2)))) bad();
  if (d && (areaList.county_list[d] !== names.district || (c && d.slice(0, 4) !== c.slice(0, 4)))) bad();
}
