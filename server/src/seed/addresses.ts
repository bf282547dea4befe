/*
 * Seeds three delivery addresses for member 1, whose row the members seed has already inserted.
 * The rows are exported as a constant, and `run` adds the times, counted back from the seed's
 * clock.
 */
import { insertRow } from '../db/sql';
import type { Seed } from './index';

/** Member 1's addresses: the default, a municipality, and one with a label. */
export const demoAddresses = [
  {
    member_id: 1, name: '王小明', mobile: '13912345678', sex: 1, province: '广东省', city: '深圳市', district: '南山区',
    province_code: '440000', city_code: '440300', district_code: '440305', address: '科技园南区高新南七道18号3栋1201', label_name: '', is_default: 1,
  },
  {
    member_id: 1, name: '李静', mobile: '13600001111', sex: 2, province: '北京市', city: '北京市', district: '朝阳区',
    province_code: '110000', city_code: '110100', district_code: '110105', address: '建国路88号现代城5号楼902', label_name: '', is_default: 0,
  },
  {
    member_id: 1, name: '林晓舟', mobile: '13800000001', sex: 1, province: '浙江省', city: '杭州市', district: '西湖区',
    province_code: '330000', city_code: '330100', district_code: '330106', address: '文三路398号东信大厦7楼', label_name: '公司', is_default: 0,
  },
] as const;

export const addresses: Seed = {
  name: 'addresses',
  run(db, { now }) {
    // The index spaces the rows a day apart in list order: the default was added 30 days ago, the
    // second 29 and the third 28.
    demoAddresses.forEach((a, i) => insertRow(db, 'addresses', { ...a, create_time: now - (30 - i) * 86400_000, update_time: now - (30 - i) * 86400_000 }));
  },
};
