/**
 * Breaks a number of seconds into clock parts and formats them, either with colons or with Chinese
 * unit characters. Negative totals count as zero.
 */
export interface CountdownParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

// Without a day part the hours carry the whole days, so no time is hidden.
export function splitSeconds(total: number, withDays: boolean): CountdownParts {
  const s = Math.max(0, Math.floor(total));
  const days = withDays ? Math.floor(s / 86400) : 0;
  // 90000 seconds give 1 day and 1 hour with a day part, 25 hours without one.
  const hours = Math.floor((s - days * 86400) / 3600);
  return { days, hours, minutes: Math.floor((s % 3600) / 60), seconds: s % 60 };
}

const two = (n: number): string => String(n).padStart(2, '0');

export function formatCountdown(total: number, withDays: boolean, colons: boolean): string {
  const p = splitSeconds(total, withDays);
  const day = withDays ? `${p.days}天${colons ? ' ' : ''}` : '';
  if (colons) return `${day}${two(p.hours)}:${two(p.minutes)}:${two(p.seconds)}`;
  return `${day}${two(p.hours)}时${two(p.minutes)}分${two(p.seconds)}秒`;
}
