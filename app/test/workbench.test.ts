/*
 * Pins the rules that turn loosely typed back-end values into badges and row switches. Counts,
 * flags and states may arrive as numbers, digit text, empty text or not at all. The badge helpers
 * return a show flag together with its text, and 99 is the last count shown as it is.
 */
import { describe, expect, it } from 'vitest';
import { countBadge, countersOf, isAgent, isSwitchOff, messageBadge } from '@/pages/wode/wodegongzuotai/workbench';

describe('workbench badges and rows', () => {
  it.each([
    ['a count as received', 99, { show: true, text: '99' }],
    ['a digit text as received', '7', { show: true, text: '7' }],
    ['above 99', 100, { show: true, text: '99+' }],
    ['above 99 as text', '250', { show: true, text: '99+' }],
    ['the text "0"', '0', { show: false, text: '' }],
    ['empty text', '', { show: false, text: '' }],
    ['no field at all', undefined, { show: false, text: '' }],
  ])('order badge: %s', (_name, count, badge) => {
    expect(countBadge(count)).toEqual(badge);
  });

  // The two counts are converted before they are added: '40' and 59 give 99, while joining them as
  // text would give 4059 and so 99+. Empty or unreadable parts count as 0.
  it.each([
    ['both 0', 0, 0, { show: false, text: '' }],
    ['a reply before the first scan', '0', '', { show: false, text: '' }],
    ['only the scan', 0, 3, { show: true, text: '3' }],
    ['a reply before the first scan, with back-end messages', '4', '', { show: true, text: '4' }],
    ['added as numbers', '40', 59, { show: true, text: '99' }],
    ['a sum above 99', 60, 40, { show: true, text: '99+' }],
    ['an unreadable count adds nothing', 'x', 2, { show: true, text: '2' }],
  ])('message badge: %s', (_name, msgNum, unread, badge) => {
    expect(messageBadge(msgNum, unread)).toEqual(badge);
  });

  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    ['1', false],
  ])('is_wxlogin %j turns the money rows off: %j', (value, off) => {
    expect(isSwitchOff(value)).toBe(off);
  });

  it.each([
    [4, true],
    ['6', true],
    [5, false],
    [1, false],
    [-1, false],
    ['', false],
    [undefined, false],
  ])('agent state %j makes an agent: %j', (status, agent) => {
    expect(isAgent(status)).toBe(agent);
  });

  // The counters may sit one level deeper, under data. Null and arrays give null, so a caller has
  // to handle that result before reading a field.
  it('reads the counters from data, or from the data inside it', () => {
    expect(countersOf({ no_pay: 1 })).toEqual({ no_pay: 1 });
    expect(countersOf({ data: { no_pay: 2 } })).toEqual({ no_pay: 2 });
    expect(countersOf(null)).toBeNull();
    expect(countersOf([1])).toBeNull();
  });
});
