import type { CSSProperties } from 'vue';

// A generated component is configured with records of editor entries; only `value` matters here.
export interface SettingEntry<T = unknown> {
  type?: string;
  label?: string;
  value: T;
  min?: number;
  max?: number;
}
export type SettingsRecord = Record<string, SettingEntry | undefined>;

export type Scalar = string | number;

export function setting<T>(query: SettingsRecord | undefined, key: string, fallback: T): T {
  const entry = query?.[key];
  if (!entry || entry.value === undefined || entry.value === null || entry.value === '') return fallback;
  return entry.value as T;
}

export function settingText(query: SettingsRecord | undefined, key: string, fallback = ''): string {
  const v = setting<unknown>(query, key, fallback);
  return typeof v === 'string' || typeof v === 'number' ? String(v) : fallback;
}

// Switch editors store true/false, but hand-written configs also use 1/"1"/"true".
export function settingFlag(query: SettingsRecord | undefined, key: string, fallback = false): boolean {
  const v = setting<unknown>(query, key, fallback);
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return v === 'true' || v === '1';
  return fallback;
}

export function settingNumber(query: SettingsRecord | undefined, key: string, fallback: number): number {
  const n = Number(setting<unknown>(query, key, fallback));
  return Number.isFinite(n) ? n : fallback;
}

// Inline styles do not pass through the PostCSS step, so screen units are converted here.
export function rpx(value: Scalar | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value === 'number' || /^-?\d*\.?\d+$/.test(value)) return `calc(var(--rpx) * ${value})`;
  return value;
}

/** A style value with screen units in it ("calc(140rpx + 12px)"), for an inline style. */
export function inlineRpx(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--rpx) * ${n})`);
}

// Text look shared by the text-like elements: colour, size (screen units), weight, background.
export function textStyle(query: SettingsRecord | undefined): CSSProperties {
  const style: CSSProperties = {};
  const color = settingText(query, 'color');
  const size = settingText(query, 'size');
  const bold = settingText(query, 'bold');
  const bg = settingText(query, 'bgColor') || settingText(query, 'backgroundColor');
  const radius = settingText(query, 'radius');
  if (color) style.color = color;
  if (size) style.fontSize = rpx(size);
  if (bold) style.fontWeight = bold;
  if (bg) style.backgroundColor = bg;
  if (radius) style.borderRadius = rpx(radius);
  return style;
}

// Field components accept both `v-model` and a plain `value` binding, as generated views use either.
export function boundValue<T>(props: { modelValue?: T; value?: T }): T | undefined {
  return props.modelValue !== undefined ? props.modelValue : props.value;
}

export interface OptionItem {
  name: string;
  value: Scalar;
  checked?: boolean;
  [extra: string]: unknown;
}

// Numbers and their texts count as equal, as choice values come from both forms and replies.
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string')) {
    return String(a) === String(b);
  }
  return false;
}
