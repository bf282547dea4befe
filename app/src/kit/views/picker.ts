/*
 * Turns a picker's current value into a starting position, and a confirmed choice into one
 * PickerResult, for option lists, regions and dates. On the way in, selectorIndex finds a row,
 * regionCode an area code, and toDate a day that clampDate can hold within a range. On the way
 * out, selectorResult, regionResult and dateResult build the text and value. No state is shared
 * between calls.
 */
import type { Scalar } from './settings';
import { sameValue } from './settings';

// What a wheel picker reports on confirm: the shown text and the chosen value. Region mode adds
// the names and codes column by column; selector mode the chosen index and option.
export interface PickerResult {
  result: string;
  value: Scalar | string[];
  names?: string[];
  codes?: string[];
  index?: number;
  item?: Record<string, unknown>;
}

export type PickerMode = 'selector' | 'region' | 'date';
export type PickerCurrent = Scalar | Scalar[] | Date | null | undefined;

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface OptionKeys {
  label: string;
  value: string;
}

export function optionKeys(defaultProps?: Partial<OptionKeys & { children: string }>): OptionKeys {
  // An empty key name falls back like a missing one.
  return { label: defaultProps?.label || 'name', value: defaultProps?.value || 'value' };
}

// ---- selector ----

export function selectorIndex(
  options: readonly Record<string, unknown>[],
  current: PickerCurrent,
  by: 'name' | 'value',
  keys: OptionKeys,
): number {
  // Only these three mean "nothing chosen"; 0 is a real value and is searched for.
  if (current === undefined || current === null || current === '') return -1;
  const key = by === 'name' ? keys.label : keys.value;
  const wanted = Array.isArray(current) ? current[0] : current;
  return options.findIndex((o) => sameValue(o[key], wanted));
}

export function selectorResult(
  options: readonly Record<string, unknown>[],
  index: number,
  keys: OptionKeys,
): PickerResult | null {
  // The -1 of selectorIndex lands here too and gives null.
  const item = options[index];
  if (!item) return null;
  const label = item[keys.label];
  const value = item[keys.value];
  return {
    result: label === undefined || label === null ? '' : String(label),
    value: typeof value === 'number' || typeof value === 'string' ? value : String(value ?? ''),
    index,
    item,
  };
}

// ---- region ----

function listOf(current: PickerCurrent): string[] {
  if (current === undefined || current === null || current instanceof Date) return [];
  if (Array.isArray(current)) return current.map((c) => String(c)).filter(Boolean);
  return String(current)
    .split(/[\s,，/-]+/)
    .filter(Boolean);
}

/**
 * Equal names can occur under different parents, so the prefix limits the search to codes inside
 * the parent already found.
 */
function findCode(table: Record<string, string>, name: string, prefix: string): string | undefined {
  return Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === name);
}

// The district (or deepest known) code of the current region, given by names or by codes.
export function regionCode(list: AreaList, current: PickerCurrent, by: 'name' | 'value'): string | undefined {
  const parts = listOf(current);
  if (!parts.length) return undefined;
  // Six-digit codes are recognised even when names are asked for. The last one wins, being the
  // deepest: "330000,330100" gives "330100".
  if (by === 'value' || parts.every((p) => /^\d{6}$/.test(p))) {
    const codes = parts.filter((p) => /^\d{6}$/.test(p));
    return codes[codes.length - 1];
  }
  const province = findCode(list.province_list, parts[0], '');
  if (!province) return undefined;
  // The first two digits of a code are shared within a province, the first four within a city. A
  // name not found stops the descent at the level above.
  const city = parts[1] ? findCode(list.city_list, parts[1], province.slice(0, 2)) : undefined;
  if (!city) return province;
  const county = parts[2] ? findCode(list.county_list, parts[2], city.slice(0, 4)) : undefined;
  return county ?? city;
}

export function regionResult(list: AreaList, codes: readonly (string | number | undefined)[]): PickerResult {
  const tables = [list.province_list, list.city_list, list.county_list];
  const picked = codes.map((c) => (c === undefined ? '' : String(c))).filter(Boolean);
  // Position decides the table: province, city, county. An unknown code keeps an empty slot in
  // names but is left out of the result text.
  const names = picked.map((code, i) => tables[i]?.[code] ?? '');
  return { result: names.filter(Boolean).join(' '), value: picked, names, codes: picked };
}

// ---- date ----

export function toDate(value: PickerCurrent | 'today'): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (value === 'today') return startOfDay(new Date());
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  // Only the start has to match, so a time after the day is ignored; [2024, 3, 5] is read as
  // "2024-3-5".
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(String(Array.isArray(value) ? value.join('-') : value));
  if (!m) return undefined;
  // Built from parts to get local midnight, with months counted from 0.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function dateParts(d: Date): string[] {
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())];
}

// A current date outside the allowed range starts the wheel at the nearest allowed day.
export function clampDate(d: Date, min: Date, max: Date): Date {
  if (d < min) return min;
  if (d > max) return max;
  return d;
}

export function dateResult(values: readonly (string | number)[]): PickerResult {
  // Padding makes 2024, 3, 5 into "2024-03-05".
  const text = values.map((v) => pad(Number(v))).join('-');
  return { result: text, value: text };
}

