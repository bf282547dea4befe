/*
 * Checks the readers that turn loose request fields into typed values, and the paging helpers
 * built for lists. Readers are called directly on small objects, without a server: a good value is
 * returned in its normal form, a bad one is thrown as a Refusal whose message the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { cents, digits, id, idList, int, mobile, oneOf, pageOf, paged, Refusal, text, type Fields } from '../src/operations/reply';

/**
 * Gives the message of a refusal, or undefined when nothing was thrown, so a reader that wrongly
 * accepts a value fails the comparison.
 */
function refusal(run: () => unknown): string | undefined {
  try {
    run();
  } catch (e) {
    if (e instanceof Refusal) return e.reply.msg;
    // Other errors are passed on; a crash inside a reader must not pass for a refusal.
    throw e;
  }
  return undefined;
}

describe('field readers', () => {
  // Each call is wrapped in a function so that it runs inside its own test. The 0.07 row guards
  // rounding: in floating point 0.07 * 100 is 7.000000000000001, but cents must be exactly 7.
  it.each<[string, () => unknown, unknown]>([
    ['int from a number', () => int({ a: 3 }, 'a'), 3],
    ['int from a digit text, trimmed', () => int({ a: ' -12 ' }, 'a'), -12],
    ['int default when absent', () => int({}, 'a', { default: 5 }), 5],
    ['int default when the empty text', () => int({ a: '' }, 'a', { default: 5 }), 5],
    ['id from its digit text', () => id({ a: '7' }, 'a'), 7],
    ['oneOf within the list', () => oneOf({ t: '2' }, 't', [1, 2] as const), 2],
    ['digits keeps leading zeros', () => digits({ c: '004821' }, 'c', { min: 4, max: 6 }), '004821'],
    ['digits from a number', () => digits({ c: 4821 }, 'c'), '4821'],
    ['mobile', () => mobile({ mobile: ' 13800000001 ' }), '13800000001'],
    ['text trimmed', () => text({ s: '  晓舟  ' }, 's'), '晓舟'],
    ['text from a number', () => text({ s: 12 }, 's'), '12'],
    ['cents from a yuan text', () => cents({ m: '12.5' }, 'm'), 1250],
    ['cents from a number', () => cents({ m: 0.07 }, 'm'), 7],
    ['cents of a whole amount', () => cents({ m: '300' }, 'm'), 30000],
    ['idList from a joined text, repeats dropped', () => idList({ p: '3, 1,3' }, 'p'), [3, 1]],
    ['idList from a list', () => idList({ p: [4, '5'] }, 'p'), [4, 5]],
  ])('reads %s', (_, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // A default stands in for an absent or empty field only, so a malformed one is still refused.
  // The last row matters because even an empty object inherits a constructor, which must not count
  // as a sent field.
  it.each<[string, () => unknown, string]>([
    ['a missing int', () => int({}, 'a'), '参数错误'],
    ['a fractional int', () => int({ a: 1.5 }, 'a'), '参数错误'],
    ['an int in exponent form', () => int({ a: '1e3' }, 'a'), '参数错误'],
    ['an int below min', () => int({ a: 0 }, 'a', { min: 1 }), '参数错误'],
    ['an id of 0', () => id({ a: 0 }, 'a', { msg: '记录不存在' }), '记录不存在'],
    ['a malformed value even with a default', () => int({ a: 'x' }, 'a', { default: 1 }), '参数错误'],
    ['a boolean', () => int({ a: true }, 'a'), '参数错误'],
    ['a repeated query field', () => text({ a: ['x', 'y'] }, 'a'), '参数错误'],
    ['a code outside the list', () => oneOf({ t: 3 }, 't', [1, 2]), '参数错误'],
    ['digits too short', () => digits({ c: '12' }, 'c', { min: 4, max: 6, msg: '验证码错误' }), '验证码错误'],
    ['a phone number with 10 digits', () => mobile({ mobile: '1380000000' }), '请填写正确手机号码'],
    ['a missing phone number', () => mobile({}, 'mobile', { msg: '请输入手机号' }), '请输入手机号'],
    ['a text that is too long', () => text({ s: 'x'.repeat(5) }, 's', { max: 4 }), '参数错误'],
    ['a negative amount', () => cents({ m: '-1' }, 'm'), '参数错误'],
    ['an amount with three decimals', () => cents({ m: '1.005' }, 'm'), '参数错误'],
    ['an id list with a gap', () => idList({ p: '1,,2' }, 'p'), '参数错误'],
    ['a field inherited from Object', () => int({} as Fields, 'constructor'), '参数错误'],
  ])('refuses %s', (_, run, msg) => {
    expect(refusal(run)).toBe(msg);
  });
});

describe('paged lists', () => {
  it('reads the page and any of the three size names, and counts the last page', () => {
    expect(pageOf({})).toEqual({ page: 1, pagesize: 15, offset: 0 });
    // The offset counts the rows before the page: (3 - 1) * 15 = 30.
    expect(pageOf({ page: '3', list_rows: '15' })).toEqual({ page: 3, pagesize: 15, offset: 30 });
    expect(pageOf({ page: 2, size: '10' })).toMatchObject({ pagesize: 10, offset: 10 });
    // 31 rows at 15 a page fill two pages and leave one row, so the last page is 3.
    expect(paged(['a'], 31, pageOf({ page: 3 }))).toEqual({ data: ['a'], current_page: 3, last_page: 3, per_page: 15, total: 31 });
    // An empty list still has one page, not zero.
    expect(paged([], 0, pageOf({})).last_page).toBe(1);
    // An oversized page is refused rather than cut down to a limit.
    expect(refusal(() => pageOf({ pagesize: 1000 }))).toBe('参数错误');
  });
});
