/*
 * Keeps a member's address book: listing, reading, adding, editing, choosing the default and
 * deleting. Adding and editing share one path, in which the form is read and checked first and a
 * transaction then writes the row and, when asked, moves the default mark to it. An address id
 * sent by the client goes through ownAddress with the member's id before its row is shown or
 * changed.
 */
import { addressInfo, ADDRESS_LABELS, checkRegionCodes, listAddresses, makeDefault, ownAddress } from '../addresses';
import { insertRow } from '../db/sql';
import { addressProblem, LABEL_MAX } from '../../../app/src/kit/address-rules';
import { digits, id, idList, ok, oneOf, refuse, text, type Fields, type MemberContext, type Operation } from './reply';

const REGION_MAX = 20;

/** The address body of an add or an edit, checked by the editor's rules once more. */
function addressBody(fields: Fields) {
  // An absent field becomes an empty string here, which leaves it to addressProblem to judge the
  // gap and word the refusal.
  const body = {
    name: text(fields, 'name', { default: '', max: 50 }),
    mobile: text(fields, 'mobile', { default: '', max: 20 }),
    province: text(fields, 'province', { default: '', max: REGION_MAX }),
    city: text(fields, 'city', { default: '', max: REGION_MAX }),
    district: text(fields, 'district', { default: '', max: REGION_MAX }),
    address: text(fields, 'address', { default: '', max: 200 }),
  };
  const problem = addressProblem(body);
  if (problem) refuse(problem.msg);
  // Each code is either empty or exactly six digits, since min and max are both 6.
  const codes = {
    provinceCode: digits(fields, 'provinceCode', { default: '', min: 6, max: 6, msg: '所在地区有误，请重新选择' }),
    cityCode: digits(fields, 'cityCode', { default: '', min: 6, max: 6, msg: '所在地区有误，请重新选择' }),
    districtCode: digits(fields, 'districtCode', { default: '', min: 6, max: 6, msg: '所在地区有误，请重新选择' }),
  };
  // The result is dropped, so a mismatch between names and codes can stop the save only by
  // throwing.
  checkRegionCodes(body, codes);
  // The keys double as column names: save spreads them into insertRow and binds them as named
  // parameters of its UPDATE. Renaming one means changing both.
  return {
    ...body,
    province_code: codes.provinceCode,
    city_code: codes.cityCode,
    district_code: codes.districtCode,
    sex: oneOf(fields, 'sex', [1, 2] as const, { default: 1 }),
    is_default: oneOf(fields, 'is_default', [0, 1] as const, { default: 0 }),
    label_name: text(fields, 'label_name', { default: '', max: LABEL_MAX, msg: `标签最多${LABEL_MAX}个字` }),
  };
}

/**
 * A null addressId adds a row, a number edits that one.
 */
function save({ db, fields, member, now }: MemberContext, addressId: number | null) {
  const body = addressBody(fields);
  const time = now();
  const saved = db.transaction(() => {
    let rowId: number;
    const { is_default, ...rest } = body;
    if (addressId === null) {
      // A new row starts without the default mark even when it was asked for; makeDefault sets it
      // below.
      rowId = insertRow(db, 'addresses', { ...rest, member_id: member.id, is_default: 0, create_time: time, update_time: time });
    } else {
      // This check must come before the UPDATE, whose WHERE names the id alone and not the member.
      rowId = ownAddress(db, member.id, addressId).id;
      // With is_default 1 the CASE leaves the stored mark for makeDefault to handle; with 0 it
      // clears it, so editing the current default with 0 takes the mark away.
      db.prepare(
        `UPDATE addresses SET name = @name, mobile = @mobile, sex = @sex, province = @province, city = @city,
           district = @district, province_code = @province_code, city_code = @city_code,
           district_code = @district_code, address = @address, label_name = @label_name,
           is_default = CASE WHEN @is_default = 1 THEN is_default ELSE 0 END, update_time = @time
         WHERE id = @id`,
      ).run({ ...rest, is_default, time, id: rowId });
    }
    // Runs last because a new address has no rowId until it is inserted, and inside the
    // transaction so that row and mark are saved together.
    if (is_default === 1) makeDefault(db, member.id, rowId, time);
    return rowId;
  })();
  return ok({ address_id: saved }, '保存成功');
}

export const operations: Operation[] = [
  {
    name: 'getUserAddressList',
    path: '5cadcdd909c17',
    method: 'GET',
    auth: true,
    handler: ({ db, member }) => ok(listAddresses(db, member.id).map(addressInfo), '获取成功'),
  },
  {
    name: 'getAddressDetail',
    path: '5cadc769e4f16',
    method: 'POST',
    auth: true,
    handler: ({ db, member, fields }) => ok(addressInfo(ownAddress(db, member.id, id(fields, 'address_id'))), '获取成功'),
  },
  {
    name: 'getAddressLabels',
    path: '5ff6859e3c4fd',
    method: 'POST',
    auth: true,
    // Each label is copied, so changing a reply cannot alter the shared ADDRESS_LABELS.
    handler: () => ok(ADDRESS_LABELS.map((l) => ({ ...l })), '获取成功'),
  },
  {
    name: 'postAddAddress',
    path: '5cadb304426d8',
    method: 'POST',
    auth: true,
    handler: (ctx) => save(ctx, null),
  },
  {
    name: 'postEditAddress',
    path: '5cadcf462e1ad',
    method: 'POST',
    auth: true,
    handler: (ctx) => save(ctx, id(ctx.fields, 'address_id')),
  },
  {
    name: 'postSetDefaultAddress',
    path: '5ff5902086b3a',
    method: 'POST',
    auth: true,
    handler({ db, member, fields, now }) {
      const address = ownAddress(db, member.id, id(fields, 'address_id'));
      db.transaction(() => makeDefault(db, member.id, address.id, now()))();
      return ok(null, '设置成功');
    },
  },
  {
    name: 'postDeleteAddress',
    path: '5cadd0d3a0c93',
    method: 'POST',
    auth: true,
    handler({ db, member, fields }) {
      const ids = idList(fields, 'address_ids');
      db.transaction(() => {
        // All or nothing: one id that is not the member's refuses the whole request.
        for (const addressId of ids) ownAddress(db, member.id, addressId);
        // The checks above have all passed before the first delete. An id listed twice does no
        // harm, as its second delete matches no row.
        const del = db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?');
        for (const addressId of ids) del.run(addressId, member.id);
      })();
      return ok(null, '删除成功');
    },
  },
];
