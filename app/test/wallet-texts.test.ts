/*
 * Pins how wallet amounts and codes become text: a log amount gets a sign and two decimals, or no
 * text at all when it is zero or not a number, whereas moneyText turns empty input into 0.00.
 */
import { describe, expect, it } from 'vitest';
import { logAmountText, moneyLogTypeText, moneyText, withdrawStatusText } from '@/common/wallet';

describe('wallet texts', () => {
  it.each([
    [0, ''],
    ['0.00', ''],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [-0.5, '-0.50'],
    ['-0.50', '-0.50'],
    ['-128.00', '-128.00'],
    ['58', '+58.00'],
    [12.345, '+12.35'],
  ])('log amount of %j is %j', (value, text) => {
    expect(logAmountText(value)).toBe(text);
  });

  it('shows money with two decimals and names only known codes', () => {
    expect(moneyText('480.5')).toBe('480.50');
    expect(moneyText('')).toBe('0.00');
    // A code without a name gives empty text instead of throwing, so a caller can print the result
    // as it is.
    expect([moneyLogTypeText(7), moneyLogTypeText('11'), moneyLogTypeText(12), moneyLogTypeText('1.0'), moneyLogTypeText(null)]).toEqual(['余额支付', '分销佣金', '', '', '']);
    expect([withdrawStatusText('0'), withdrawStatusText(4), withdrawStatusText(5)]).toEqual(['审核中', '转账拒绝', '']);
  });
});
