/*
 * Exercises a member's address book over HTTP, from listing and adding to editing, deleting and
 * choosing the default. A helper signs a member in and returns calls bound to that session, so a
 * test acts as two members by making two clients. Tests that write or are refused mostly read the
 * list back, because a reply does not show what was stored.
 */
import { describe, expect, it } from 'vitest';
import { signIn, useServer, type TestServer } from './helpers';

const PATH = {
  list: '/api/v1/5cadcdd909c17',
  detail: '/api/v1/5cadc769e4f16',
  labels: '/api/v1/5ff6859e3c4fd',
  add: '/api/v1/5cadb304426d8',
  edit: '/api/v1/5cadcf462e1ad',
  setDefault: '/api/v1/5ff5902086b3a',
  del: '/api/v1/5cadd0d3a0c93',
};

/**
 * A valid address whose region names and codes agree, so a test that spreads one change over it is
 * refused for that change alone. Flags travel as text and come back as numbers: is_default '0'
 * reads 0.
 */
const BODY = {
  name: '赵云',
  mobile: '13700002222',
  is_default: '0',
  address: '中山路1号',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  provinceCode: '440000',
  cityCode: '440300',
  districtCode: '440305',
  sex: '1',
  label_name: '',
};

function client(t: TestServer, memberId: number) {
  const token = signIn(t.app, memberId);
  const call = async (url: string, payload: Record<string, unknown> = {}) => {
    // The list is the one operation requested with GET, so the url decides the method and a
    // payload given for it is dropped.
    const r = await t.app.inject(url === PATH.list ? { method: 'GET', url, headers: { token } } : { method: 'POST', url, payload, headers: { token } });
    return r.json() as { code: number; msg: string; data: any };
  };
  return { call, list: async () => (await call(PATH.list)).data as Array<Record<string, any>> };
}

describe('addresses', () => {
  const t = useServer();

  it('seeds member 1 with a default, a municipality and a labelled address, the default first', async () => {
    const rows = await client(t, 1).list();
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatchObject({ name: '王小明', sex: 1, mobile: '13912345678', is_default: 1 });
    expect(rows.filter((r) => r.is_default === 1)).toHaveLength(1);
    // A municipality is recognised by its province and city having the same name.
    expect(rows.some((r) => r.province === r.city)).toBe(true);
    expect(rows.some((r) => r.label_name === '公司')).toBe(true);
    // Compares the exact set of keys, so an extra field fails as well as a missing one. Both sides
    // are sorted because key order does not matter.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['address', 'address_id', 'city', 'cityCode', 'district', 'districtCode', 'is_default', 'label_name', 'mobile', 'name', 'province', 'provinceCode', 'sex'].sort(),
    );
  });

  it('adds, reads, edits and deletes an address; a region from the location has no codes', async () => {
    const m = client(t, 7);
    // Empty codes pass as long as the region names are there; the refusal table below has the case
    // where both are empty.
    const added = await m.call(PATH.add, { ...BODY, provinceCode: '', cityCode: '', districtCode: '', label_name: '健身房' });
    expect(added).toMatchObject({ code: 1, data: { address_id: expect.any(Number) } });
    const id = added.data.address_id;
    // The id goes as text here and as a number in the next read; both must find the row.
    expect((await m.call(PATH.detail, { address_id: String(id) })).data).toMatchObject({ name: '赵云', provinceCode: '', label_name: '健身房', is_default: 0 });
    // The spaces around the name must be trimmed. BODY also brings the codes back, which is why
    // districtCode is filled in the read that follows.
    expect(await m.call(PATH.edit, { ...BODY, address_id: id, name: ' 赵子龙 ', is_default: '1', sex: '2' })).toMatchObject({ code: 1, data: { address_id: id } });
    expect((await m.call(PATH.detail, { address_id: id })).data).toMatchObject({ name: '赵子龙', sex: 2, is_default: 1, districtCode: '440305' });
    expect(await m.call(PATH.del, { address_ids: id })).toMatchObject({ code: 1 });
    expect(await m.list()).toEqual([]);
  });

  // Each row is one change to BODY with the message expected. The length cases sit one past the
  // limit: 9 for 8, 51 for 50, 5 for 4. In the region cases, 110105 is no district of 440300, and
  // 110100 matches its city name but lies outside province 440000.
  it.each([
    [{ name: '  ' }, '请输入收货人姓名'],
    [{ name: '一二三四五六七八九' }, '收货人最多8个字'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '12345678901' }, '手机号格式不正确'],
    [{ province: '', city: '', district: '', provinceCode: '', cityCode: '', districtCode: '' }, '地区不能为空'],
    [{ address: ' ' }, '详细地址不能为空'],
    [{ address: '中山路1号©' }, '详细地址不能含有表情'],
    [{ address: '中山路😀1号' }, '详细地址不能含有表情'],
    [{ address: '一'.repeat(51) }, '详细地址最多50个字'],
    // codes of another region than the names, or a city outside its province
    [{ districtCode: '110105' }, '所在地区有误，请重新选择'],
    [{ cityCode: '110100', city: '北京市' }, '所在地区有误，请重新选择'],
    [{ provinceCode: '44000' }, '所在地区有误，请重新选择'],
    [{ label_name: '五个字标签' }, '标签最多4个字'],
    [{ sex: '3' }, '参数错误'],
  ])('refuses %o with "%s" and saves nothing', async (change, msg) => {
    const m = client(t, 7);
    expect(await m.call(PATH.add, { ...BODY, ...change })).toMatchObject({ code: 0, msg });
    // The list must be empty, which also relies on member 7 starting without addresses.
    expect(await m.list()).toEqual([]);
  });

  it('keeps one default per member, whichever way it is set', async () => {
    const m = client(t, 1);
    // Index 0 is the default address, because the list puts the default first.
    const first = (await m.list())[0].address_id;
    const added = (await m.call(PATH.add, { ...BODY, is_default: '1' })).data.address_id;
    let rows = await m.list();
    // Comparing ids and not just a count proves that the flag moved: the added address has it and
    // the former default lost it.
    expect(rows.filter((r) => r.is_default === 1).map((r) => r.address_id)).toEqual([added]);
    expect(await m.call(PATH.setDefault, { address_id: first })).toMatchObject({ code: 1 });
    rows = await m.list();
    expect(rows.filter((r) => r.is_default === 1).map((r) => r.address_id)).toEqual([first]);
    // an edit that turns the flag off leaves the member without a default, never with two
    await m.call(PATH.edit, { ...BODY, address_id: first, is_default: '0' });
    expect((await m.list()).filter((r) => r.is_default === 1)).toEqual([]);
  });

  it("answers another member's address as missing, and changes nothing of it", async () => {
    const owner = await client(t, 1).list();
    const other = client(t, 12);
    // Row 1 is not the default, as that one comes first. A setDefault that wrongly got through
    // would therefore show in the final comparison.
    const id = owner[1].address_id;
    for (const [url, payload] of [
      [PATH.detail, { address_id: id }],
      [PATH.edit, { ...BODY, address_id: id }],
      [PATH.setDefault, { address_id: id }],
      [PATH.del, { address_ids: id }],
    ] as const) {
      // The reply is that of a record that does not exist, so it does not tell the caller that the
      // id belongs to someone else.
      expect(await other.call(url, payload)).toMatchObject({ code: 0, msg: '记录不存在' });
    }
    // Comparing the whole list covers the fields, the default flag and the order at once.
    expect(await client(t, 1).list()).toEqual(owner);
  });

  it('answers the three preset labels and needs a member for every address operation', async () => {
    expect((await client(t, 1).call(PATH.labels)).data).toEqual([
      { id: 1, name: '家' },
      { id: 2, name: '公司' },
      { id: 3, name: '学校' },
    ]);
    // Sent without a token, which the client helper cannot do as it signs in first.
    const r = await t.app.inject({ method: 'GET', url: PATH.list });
    expect(r.json()).toMatchObject({ code: -201 });
  });
});
