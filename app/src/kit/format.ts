// Display filters for money, phone numbers and times.
import dayjs from 'dayjs';

function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/**
 * Parts of a money value or count, as views write them (integer part, ".", decimals):
 * (v, 1, 2) the integer part, (v, 2, 2) the two decimal digits, (v, 1, 0) a whole number.
 * Both parts come from the same rounding, so 9.999 shows as "10" and "00".
 */
export function formatPrice(value: unknown, part: 1 | 2 = 1, digits = 2): string {
  const fixed = toNumber(value).toFixed(Math.max(0, digits));
  const [whole, decimals = ''] = fixed.split('.');
  if (part === 2) return decimals;
  // "-0" keeps its sign when the decimals are not all zero (-0.50 is "-0" and "50"), and drops
  // it for an amount that rounds to nothing.
  return whole === '-0' && !/[1-9]/.test(decimals) ? '0' : whole;
}

/** 13800000001 → "138****0001"; anything that is not an 11-digit number is shown as it is. */
export function filterMobile(mobile: unknown): string {
  const text = String(mobile ?? '').trim();
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

/**
 * A time as "YYYY-MM-DD HH:mm:ss". Numbers (or digit texts) below 10^12 are seconds since
 * 1970, larger ones milliseconds; other texts are parsed as dates. Unreadable times give ''.
 */
export function formatDate(time: unknown, format = 'YYYY-MM-DD HH:mm:ss'): string {
  if (time === null || time === undefined || time === '') return '';
  let input: number | string | Date;
  if (time instanceof Date) input = time;
  else if (typeof time === 'number' || /^\d+$/.test(String(time).trim())) {
    const n = Number(time);
    input = n < 1e12 ? n * 1000 : n;
  } else input = String(time).trim().replace(/\//g, '-');
  const d = dayjs(input);
  return d.isValid() ? d.format(format) : '';
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** A size in bytes as the settings screen shows it: "0B", "1023B", "1.00KB", "1024.00KB", "1.00MB". */
export function sizeText(bytes: number): string {
  const n = Math.trunc(bytes);
  if (!(n > 0)) return '0B';
  if (n < KB) return `${n}B`;
  if (n < MB) return `${(n / KB).toFixed(2)}KB`;
  if (n < GB) return `${(n / MB).toFixed(2)}MB`;
  return `${(n / GB).toFixed(2)}GB`;
}
