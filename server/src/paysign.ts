// Signatures between the mall and the payment providers: HMAC-SHA256 with a key over
// the fields sorted by name ("a=1&b=2"), the field `sign` left out. Both the payment orders the
// app hands to a provider and the providers' notifications carry one.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type SignedFields = Record<string, string | number>;

function canonical(fields: SignedFields): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function signOf(fields: SignedFields, key: string): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex').toUpperCase();
}

export function signed<T extends SignedFields>(fields: T, key: string): T & { sign: string } {
  return { ...fields, sign: signOf(fields, key) };
}

/** True when `fields` carries the right signature; any value that is not text or number fails. */
export function verifySigned(fields: unknown, key: string): fields is SignedFields & { sign: string } {
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return false;
  const record = fields as Record<string, unknown>;
  if (typeof record.sign !== 'string') return false;
  for (const v of Object.values(record)) if (typeof v !== 'string' && typeof v !== 'number') return false;
  const expected = Buffer.from(signOf(record as SignedFields, key));
  const given = Buffer.from(record.sign);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The Alipay form of a payment order: its signed fields as one query text. */
export function toQueryText(fields: SignedFields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export function fromQueryText(text: string): SignedFields {
  return Object.fromEntries(new URLSearchParams(text));
}
