/*
 * Checks the address helpers as plain functions, without mounting a screen or faking a request.
 * One part covers reading: which address is chosen from a list and how a card's text is built. The
 * other covers editing: the form checks, which return the first problem or null, the emoji test
 * behind the detail check, and the row of labels. The label functions take the presets and the
 * stored label as arguments, so the cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { addOwnLabel, chosenAddress, fullAddress, labelRow, sexText, storedLabel, type AddressInfo } from '@/common/address';
import { addressProblem, hasEmoji, type AddressDraft } from '@/kit/address-rules';

/**
 * A complete address in which a case overrides just the fields it is about; extra is spread last
 * so that it wins.
 */
const addr = (id: number | string, extra: Partial<AddressInfo> = {}): AddressInfo => ({
  address_id: id,
  name: 'n',
  mobile: '13900000000',
  sex: 1,
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: 'x',
  is_default: 0,
  label_name: '',
  ...extra,
});

describe('the chooser hands back', () => {
  const list = [addr(1), addr(2, { is_default: '1' }), addr(3)];
  // The id is matched first, with '3' equal to 3. Ids 9 and 0 match nothing and fall back to
  // address 2, whose is_default is the text '1'. Without a default the first row, 5, is taken.
  it.each([
    ['the address with the id, text against number', list, '3', 3],
    ['the default when the id is gone', list, 9, 2],
    ['the default when no id was given', list, 0, 2],
    ['the first when there is no default', [addr(5), addr(6)], 9, 5],
  ])('%s', (_name, rows, id, expected) => {
    expect(chosenAddress(rows, id)?.address_id).toBe(expected);
  });
  it('null when the member has no address', () => {
    expect(chosenAddress([], 1)).toBeNull();
  });
});

describe('an address card', () => {
  it('names a municipality once and shows the sex only for 1 and 2', () => {
    // Province and city are equal here, so the name is written once; the next address has two
    // different names and keeps both.
    expect(fullAddress(addr(1, { province: '北京市', city: '北京市', district: '朝阳区', address: '建国路88号' }))).toBe('北京市朝阳区建国路88号');
    expect(fullAddress(addr(1))).toBe('广东省深圳市南山区x');
    expect([1, '2', 0, ''].map(sexText)).toEqual(['(先生)', '(女士)', '', '']);
  });
});

describe('the editor checks, in order', () => {
  const ok: AddressDraft = { name: '王小明', mobile: '13912345678', province: '北京市', city: '北京市', district: '朝阳区', address: '建国路88号' };
  // Each row spoils a valid draft. The second row breaks name and mobile together, and the name is
  // reported because it is checked first. 12912345678 has the right length but a refused prefix,
  // and 1391234567 is one digit short. Fields holding just spaces count as empty.
  it.each([
    [{ name: '  ' }, '请输入收货人姓名'],
    [{ name: ' ', mobile: '' }, '请输入收货人姓名'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '12912345678' }, '手机号格式不正确'],
    [{ mobile: '1391234567' }, '手机号格式不正确'],
    [{ province: ' ', city: ' ', district: '' }, '地区不能为空'],
    [{ address: '  ' }, '详细地址不能为空'],
    [{ address: '建国路©' }, '详细地址不能含有表情'],
  ] as const)('%o → %s', (change, msg) => {
    expect(addressProblem({ ...ok, ...change })?.msg).toBe(msg);
  });
  it('lets a good address pass', () => {
    expect(addressProblem(ok)).toBeNull();
  });
});

describe('the emoji test', () => {
  it.each([
    ['😀', true],
    ['🀄', true],
    ['1\uFE0F\u20E3', true],
    ['#\u20E3', true],
    ['\u2764\uFE0F', true],
    ['\u2600', true],
    ['\u2B55', true],
    ['\u303D', true],
    ['\u3030', true],
    ['©', true],
    ['®', true],
    ['建国路88号B座 Room 5-2，（东门）、3楼', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(hasEmoji(text)).toBe(expected);
  });
});

describe('the label row', () => {
  const presets = [
    { id: 1, name: '家' },
    { id: 2, name: '公司' },
    { id: 3, name: '学校' },
  ];
  it('add mode without a stored label chooses nothing', () => {
    expect(labelRow(presets, 'add', '', null)).toEqual({ list: presets, chosen: '' });
  });
  it('add mode with a stored label appends it and chooses the first preset', () => {
    // A stored label changes the choice as well as the list: the first preset is chosen, not the
    // stored label, while without one nothing is chosen.
    const row = labelRow(presets, 'add', '', { id: 0, name: '健身' });
    expect(row.list.map((l) => l.name)).toEqual(['家', '公司', '学校', '健身']);
    expect(row.chosen).toEqual(presets[0]);
  });
  it('edit mode with a preset label chooses it and adds no chip; an own label becomes the fourth', () => {
    expect(labelRow(presets, 'edit', '公司', null).list).toHaveLength(3);
    // A name that matches no preset is taken as the member's own label, gets id 0 and is placed
    // after the three presets.
    const own = labelRow(presets, 'edit', '爸妈家', null);
    expect(own.list[3]).toEqual({ id: 0, name: '爸妈家' });
    expect(own.chosen).toEqual({ id: 0, name: '爸妈家' });
  });
  it('adding: empty and repeated names refuse; a fourth label is replaced, not added', () => {
    expect(addOwnLabel(presets, '  ')).toEqual({ ok: false, msg: '请输入内容' });
    expect(addOwnLabel(presets, '学校')).toEqual({ ok: false, msg: '标签已存在' });
    const four = [...presets, { id: 0, name: '健身' }];
    // The duplicate check also covers the own label in fourth place, so entering its current name
    // again is refused rather than treated as a replacement.
    expect(addOwnLabel(four, '健身')).toEqual({ ok: false, msg: '标签已存在' });
    const replaced = addOwnLabel(four, ' 球馆 ');
    // The ok test narrows the result type before list is read. On a refusal the expression is
    // false, and the comparison fails.
    expect(replaced.ok && replaced.list.map((l) => l.name)).toEqual(['家', '公司', '学校', '球馆']);
    const appended = addOwnLabel(presets, '球馆');
    expect(appended.ok && appended.list).toHaveLength(4);
  });
  it('reads the stored label whether kept as a record or as JSON text', () => {
    expect(storedLabel('{"id":0,"name":"健身"}')).toEqual({ id: 0, name: '健身' });
    expect(storedLabel({ id: 0, name: '健身' })).toEqual({ id: 0, name: '健身' });
    // An empty text, broken JSON and a record without a name all give null, so a damaged stored
    // value does not throw.
    expect([storedLabel(''), storedLabel('not json'), storedLabel({ id: 0, name: '' })]).toEqual([null, null, null]);
  });
});
