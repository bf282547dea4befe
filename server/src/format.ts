// How values leave the back end: money as yuan texts, times as display texts.

/** Integer cents as a yuan text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Milliseconds since 1970 as local "YYYY-MM-DD HH:MM:SS"; "" for 0 or null (never happened). */
export function displayTime(ms: number | null | undefined): string {
  if (!ms) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Whole seconds since 1970. */
export function unixSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** A phone number with its middle four digits hidden: "13800000001" → "138****0001". */
export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
