// Input rules shared by the forms. The back end applies the same "phone" and "password" rules.
export type ValidateKind = 'phone' | 'password' | 'require' | 'idcard' | 'ismoney';

/** Mainland mobile numbers: 11 digits, "1" then 3-9. */
export const PHONE_RULE = /^1[3-9]\d{9}$/;
/** 6 to 20 letters and digits, at least one of each. */
export const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,20}$/;
/** An amount of money: a non-negative number with at most two decimals. */
export const MONEY_RULE = /^(0|[1-9]\d*)(\.\d{1,2})?$/;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-digit resident identity number with a real birth date and a matching check digit. */
export function isIdCard(value: string): boolean {
  const id = value.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0);
  return ID_CHECK[sum % 11] === id[17];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** True when `value` passes the rule of `kind`. */
export function validate(value: unknown, kind: ValidateKind | string): boolean {
  switch (kind) {
    case 'require':
      if (Array.isArray(value)) return value.length > 0;
      return text(value) !== '';
    case 'phone':
      return PHONE_RULE.test(text(value));
    case 'password':
      return PASSWORD_RULE.test(typeof value === 'string' ? value : '');
    case 'idcard':
      return isIdCard(text(value));
    case 'ismoney':
      return MONEY_RULE.test(text(value));
    default:
      return false;
  }
}

export default validate;
