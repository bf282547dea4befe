// What the settings area's screens rely on: the size text, the download screen's device rules,
// the registration checks, the profile's save body, article records and the crop geometry.
import { describe, expect, it } from 'vitest';
import { sizeText } from '@/kit/format';
import { isAndroidAgent, isIPhoneAgent } from '@/platform/system';
import { registrationBody, registrationProblem } from '@/kit/register';
import { nicknameProblem, profileSaveBody, sexCode, sexName } from '@/kit/profile';
import { unwrapRecord } from '@/kit/records';
import { initialState, moveBy, sourceRect, zoomTo } from '@/kit/crop';

// The rows sit on or next to the unit boundaries. The unit is chosen from the raw byte count
// before rounding: 1048575 / 1024 = 1023.999, which two decimals turn into 1024.00KB, not 1.00MB.
// Plain bytes carry no decimals, while larger units keep two, so 1536.9 / 1024 = 1.5009 reads
// 1.50KB.
describe('sizeText', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [1536.9, '1.50KB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

/**
 * The keys double as the first column of the table below, whose "as const" keeps them literal so
 * that UA[kind] type-checks. A new device needs an entry here and a row there.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; U; CPU OS 9_3 like Mac OS X) AppleWebKit/601.1 (KHTML, like Gecko) Mobile/13E238',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

// An iPad counts as an iPhone here. The iPhone, iPad and Mac strings all contain "Mac OS X", yet
// the Mac must match neither rule, so that text alone cannot decide.
describe('download device rules', () => {
  it.each([
    ['android', false, true],
    ['iphone', true, false],
    ['ipad', true, false],
    ['mac', false, false],
    ['windows', false, false],
    // "Linux" alone counts as Android, as the rule says
    ['linux', false, true],
  ] as const)('%s: iPhone %s, Android %s', (kind, iphone, android) => {
    expect(isIPhoneAgent(UA[kind])).toBe(iphone);
    expect(isAndroidAgent(UA[kind])).toBe(android);
  });
});

// Only the first problem is reported, so the order of the checks is part of the contract. The row
// without a tick also lacks a password and still expects the agreement text, which puts the tick
// before the password checks. A null result means the form may be sent; six characters is the
// shortest password that gets there.
describe('registration checks, in order', () => {
  const ok = { mobile: '13912340001', code: '1234', password: 'abc123' };
  it.each([
    ['an empty form', { mobile: '', code: '', password: '' }, true, '请输入手机号'],
    ['a malformed phone', { ...ok, mobile: '1391234' }, true, '请输入正确的手机号'],
    ['no code', { ...ok, code: '' }, true, '验证码不能为空'],
    ['no tick, even without a password', { ...ok, password: '' }, false, '请勾选用户协议'],
    ['no password', { ...ok, password: '' }, true, '密码不能为空'],
    ['a password of five', { ...ok, password: 'abc12' }, true, '密码至少为6位'],
    ['a password of six', { ...ok, password: '123456' }, true, null],
  ])('%s', (_case, form, ticked, problem) => {
    expect(registrationProblem(form, ticked)).toBe(problem);
  });

  // The code ' 0123' keeps its leading space and zero, so it must stay a string and must not be
  // trimmed or converted to a number. The keys are listed separately because toEqual ignores their
  // order.
  it('sends the texts as typed, type as the number 1, and the inviter only when the link has one', () => {
    const form = { mobile: '13912340001', code: ' 0123', password: 'abc 123' };
    expect(registrationBody(form, '')).toEqual({ mobile: '13912340001', code: ' 0123', type: 1, password: 'abc 123' });
    expect(Object.keys(registrationBody(form, 'K7P2QD'))).toEqual(['mobile', 'code', 'type', 'password', 'invite_code']);
    expect(registrationBody(form, 'K7P2QD').invite_code).toBe('K7P2QD');
  });
});

// The limit of 20 applies after trimming and does not count UTF-16 units: twenty emoji have a
// string length of 40 and still pass, and twenty letters between two spaces pass as well. A
// nickname of spaces alone is treated as empty.
describe('profile save', () => {
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['字'.repeat(20), null],
    ['字'.repeat(21), '昵称不能超过20个字'],
    ['😀'.repeat(20), null],
    [` ${'a'.repeat(20)} `, null],
  ])('nickname %j: %s', (nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem);
  });

  // sexName takes the code as a number or as a numeric string, so '2' and 2 are both 女. Codes
  // outside the known ones, and undefined, fall back to the name whose own code is 0.
  it('maps the sex options both ways; an unknown code is 保密', () => {
    expect([sexName(1), sexName('2'), sexName(0), sexName(9), sexName(undefined)]).toEqual(['男', '女', '保密', '保密', '保密']);
    expect([sexCode('男'), sexCode('女'), sexCode('保密')]).toEqual([1, 2, 0]);
  });

  it('posts the trimmed nickname, the sex code and the birthday; the avatar id only when a new one was uploaded', () => {
    const draft = { user_nickname: '  晓舟 ', sexName: '女', dateValue: '1992-05-18', avatar: null };
    expect(profileSaveBody(draft)).toEqual({ user_nickname: '晓舟', sex: 2, birthday: '1992-05-18' });
    // '点击选择' is a prompt, not a date, so it is sent as an empty birthday. Of the uploaded avatar
    // only the id travels, as head_img; the path stays behind.
    expect(profileSaveBody({ ...draft, dateValue: '点击选择', avatar: { id: 41, path: '/upload/a.jpg' } })).toEqual({
      user_nickname: '晓舟',
      sex: 2,
      birthday: '',
      head_img: 41,
    });
  });
});

// The record may arrive bare or inside a "data" field, and in the nested case siblings such as
// total are dropped. An empty list and null both give null, so callers have one empty case to
// handle.
describe('article records', () => {
  it.each([
    ['the record itself', { content: '<p>a</p>' }, { content: '<p>a</p>' }],
    ['the record one level deeper', { data: { content: '<p>b</p>' }, total: 1 }, { content: '<p>b</p>' }],
    ['an empty list', [], null],
    ['nothing', null, null],
  ])('%s', (_case, data, record) => {
    expect(unwrapRecord(data)).toEqual(record);
  });
});

describe('crop geometry', () => {
  it('covers the frame at zoom 1, centred on the short side', () => {
    // An 800 by 400 picture on a frame of 200 is scaled by 200 / 400 = 0.5 and shown at 400 by
    // 200. Centring gives x = (200 - 400) / 2 = -100. Going back to source pixels, 100 / 0.5 = 200
    // for sx and 200 / 0.5 = 400 for the size.
    const s = initialState(800, 400, 200);
    expect(s).toMatchObject({ zoom: 1, x: -100, y: 0 });
    expect(sourceRect(s)).toEqual({ sx: 200, sy: 0, size: 400 });
  });

  // Offsets run from the frame size minus the shown size up to 0. Here x is held within 200 - 400
  // = -200 and 0, while the shown height equals the frame, so y cannot leave 0.
  it('never moves the picture off the frame', () => {
    const s = initialState(800, 400, 200);
    expect(moveBy(s, 500, 500)).toMatchObject({ x: 0, y: 0 });
    expect(moveBy(s, -500, -500)).toMatchObject({ x: -200, y: 0 });
  });

  // At zoom 1 the 400 pixel square is shown at 200 and fills the frame exactly. At zoom 2 it is
  // shown at 400, and keeping the centre fixed moves both offsets to -100; the scale is then 1, so
  // the source square is 200 wide from 100. Zooming back out must also bring the offsets back to
  // 0, or the frame would be left partly uncovered.
  it('zooms about the frame centre within 1 and 3', () => {
    const s = initialState(400, 400, 200);
    const z = zoomTo(s, 2);
    expect(z).toMatchObject({ zoom: 2, x: -100, y: -100 });
    expect(sourceRect(z)).toEqual({ sx: 100, sy: 100, size: 200 });
    expect(zoomTo(s, 10).zoom).toBe(3);
    expect(zoomTo(z, 0.2)).toMatchObject({ zoom: 1, x: 0, y: 0 });
  });
});
