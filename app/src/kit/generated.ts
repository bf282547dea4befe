// The fixed behaviour behind the generated handler names: screens keep the names
// (`const loadqoFreeComponents1 = () => loadBlock(qoFreeComponents1, ...)`) and call these.
import { isRef, type Ref } from 'vue';
import { $api } from '@/common/api';

// Generated blocks hold whatever the operation returns; the screen knows its fields.
export type BlockRecord = Record<string, any>;
export type EmptyBlock = [BlockRecord];
export type Method = 'post' | 'get';

export interface Reply<T = unknown> {
  code: number | string;
  msg?: string;
  data: T;
  [extra: string]: unknown;
}

export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  return reply != null && Number(reply.code) === 1;
}

// One empty record: a block that failed to load draws empty instead of failing.
export function emptyBlock(): EmptyBlock {
  return [{}];
}

export function isEmptyBlock(value: unknown): boolean {
  return Array.isArray(value) && value.length === 1 && isPlainEmpty(value[0]);
}

function isPlainEmpty(value: unknown): boolean {
  return value !== null && typeof value === 'object' && Object.keys(value).length === 0;
}

type Setter<T> = (value: T) => void;
// A ref of the screen, or a setter for a field of its state.
export type Target<T> = { value: unknown } | Setter<T> | null | undefined;

function assign<T>(target: Target<T>, value: T): void {
  if (!target) return;
  if (typeof target === 'function') target(value);
  else target.value = value;
}

function send<T>(method: Method, path: string, fields: Record<string, unknown>): Promise<Reply<T>> {
  const call = method === 'get' ? $api.get(path, fields) : $api.post(path, fields);
  return call.then((res) => res.data as unknown as Reply<T>);
}

export interface LoadBlockOptions {
  method?: Method;
  // "auto": `data.data` when present, else `data`; "data": the envelope's `data` alone.
  take?: 'auto' | 'data';
}

export interface BlockResult<T> {
  ok: boolean;
  value: T | EmptyBlock;
  reply?: Reply<unknown>;
}

export async function loadBlock<T = BlockRecord | BlockRecord[]>(
  into: Target<T | EmptyBlock>,
  path: string,
  fields: Record<string, unknown> = {},
  options: LoadBlockOptions = {},
): Promise<BlockResult<T>> {
  let reply: Reply<unknown> | undefined;
  try {
    reply = await send<unknown>(options.method ?? 'post', path, fields);
  } catch {
    // The request client has reported the failure itself.
    reply = undefined;
  }
  let value: unknown;
  if (isOk(reply)) {
    const data = reply!.data;
    const inner = options.take === 'data' ? undefined : (data as { data?: unknown } | null | undefined)?.data;
    value = inner ?? data;
  }
  // A success without a body draws empty as a failure does.
  const ok = value !== undefined && value !== null;
  const result: BlockResult<T> = { ok, value: ok ? (value as T) : emptyBlock(), reply };
  assign(into, result.value);
  return result;
}

export interface OptionItem {
  name: string;
  value: string | number;
    [extra: string]: any;
}

export interface LoadOptionsSpec {
  method?: Method;
  // Source fields of each row's `name` and `value` (e.g. "reason" and "id").
  name?: string;
  value?: string;
}

// Fills a choice field's options from an operation; another code leaves the list as it was.
export async function loadOptions(
  into: Target<OptionItem[]>,
  path: string,
  fields: Record<string, unknown> = {},
  spec: LoadOptionsSpec = {},
): Promise<OptionItem[] | undefined> {
  let reply: Reply<unknown> | undefined;
  try {
    reply = await send<unknown>(spec.method ?? 'post', path, fields);
  } catch {
    return undefined;
  }
  if (!isOk(reply)) return undefined;
  const data = reply.data as unknown;
  const rows = Array.isArray(data) ? data : Array.isArray((data as { data?: unknown })?.data) ? (data as { data: unknown[] }).data : [];
  const list = rows
    .filter((row): row is BlockRecord => row !== null && typeof row === 'object')
    .map((row) => ({
      ...row,
      name: spec.name ? row[spec.name] : row.name,
      value: spec.value ? row[spec.value] : row.value,
    })) as OptionItem[];
  assign(into, list);
  return list;
}

type FormRecord = Record<string, unknown>;
export type FormTarget = FormRecord | Ref<FormRecord>;

function formOf(form: FormTarget): FormRecord {
  return isRef(form) ? form.value : form;
}

interface WithTarget {
  target?: { value?: unknown } | null;
}
interface WithDetail {
  detail?: { value?: unknown } | null;
}

function hasKey<K extends string>(value: unknown, key: K): value is Record<K, unknown> {
  return value !== null && typeof value === 'object' && key in value;
}

// The event's target value, or the argument itself when it has no target.
export function targetValue(event: unknown): unknown {
  return hasKey(event, 'target') && (event as WithTarget).target ? (event as WithTarget).target?.value : event;
}

// The event's detail value, or the argument itself when it has no detail.
export function detailValue(event: unknown): unknown {
  return hasKey(event, 'detail') && (event as WithDetail).detail ? (event as WithDetail).detail?.value : event;
}

export function formChange(form: FormTarget, event: unknown, field: string): void {
  formOf(form)[field] = targetValue(event);
}

function same(a: unknown, b: unknown): boolean {
  return a === b || ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string') && String(a) === String(b));
}

// Writes the chosen value, and the index of the first option holding it into
// `current` + field of `state` when given; returns that index (-1 when none holds it).
export function radioChange(
  form: FormTarget,
  event: unknown,
  field: string,
  options: readonly { value?: unknown }[] = [],
  state?: Record<string, unknown>,
): number {
  const value = detailValue(event);
  formOf(form)[field] = value;
  const index = options.findIndex((option) => same(option.value, value));
  if (state) state['current' + field] = index;
  return index;
}

export function checkboxChecked(item: { checked?: boolean }): void {
  item.checked = !item.checked;
}

// The check boxes' chosen values, joined by ",", into a field of a named record of the screen.
export function formCheckboxChecked(state: Record<string, unknown>, event: unknown, recordName: string, field: string): void {
  const record = state[recordName];
  if (!record || typeof record !== 'object') return;
  const value = detailValue(event);
  (record as FormRecord)[field] = Array.isArray(value) ? value.join(',') : String(value ?? '');
}

export interface PickerResult {
  result?: unknown;
  value?: unknown;
}

export function pickeronConfirm(form: FormTarget, result: PickerResult, tag: string): void {
  const record = formOf(form);
  record[tag + '_text'] = result?.result;
  record[tag] = result?.value;
}

// Reads a nested value of a block without throwing on missing levels:
// read(block, '0.goods_info.name') or read(block, [0, 'goods_info', 'name']).
export function read<T = unknown>(source: unknown, path: string | readonly (string | number)[], fallback?: T): T {
  const keys = typeof path === 'string' ? path.split('.').filter(Boolean) : path;
  let current: unknown = source;
  for (const key of keys) {
    if (current === null || current === undefined || (typeof current !== 'object' && typeof current !== 'function')) {
      return fallback as T;
    }
    current = (current as Record<string | number, unknown>)[key];
  }
  return (current === undefined || current === null ? fallback : current) as T;
}

// The text of a nested value for a view ("" when missing).
export function text(source: unknown, path: string | readonly (string | number)[]): string {
  const value = read<unknown>(source, path, '');
  return typeof value === 'object' ? '' : String(value);
}

// The first record of a block (or the block itself when it is a record); `{}` when missing.
export function first(block: unknown): BlockRecord {
  const record = Array.isArray(block) ? block[0] : block;
  return record && typeof record === 'object' ? (record as BlockRecord) : {};
}

const views = new WeakMap<object, unknown>();

// A missing value read through `safeView`: any further read gives the hole again, it draws
// as "" and iterates as nothing. It is an object, so test presence with `read` / `has`.
const hole: unknown = new Proxy(Object.freeze({}) as object, {
  get(_t, key) {
    // Vue's own markers and promise probes stay unanswered.
    if (typeof key === 'string' && (key.startsWith('__v_') || key === 'then')) return undefined;
    if (key === Symbol.toPrimitive) return () => '';
    if (key === 'toString' || key === 'valueOf') return () => '';
    if (key === Symbol.iterator) return function* () {};
    if (key === 'length') return 0;
    if (key === 'toJSON') return () => null;
    return hole;
  },
  has: () => false,
  ownKeys: () => [],
});

export function isHole(value: unknown): boolean {
  return value === hole;
}

export function has(source: unknown, path: string | readonly (string | number)[]): boolean {
  return read(source, path) !== undefined;
}

// A view of a block for templates written with nested reads
// (`view[0].goods_info.name`): missing levels yield the hole instead of throwing.
export function safeView<T>(value: T): T {
  if (value === null || value === undefined) return hole as T;
  if (typeof value !== 'object') return value;
  const cached = views.get(value as object);
  if (cached) return cached as T;
  const view = new Proxy(value as object, {
    get(target, key, receiver) {
      const inner: unknown = Reflect.get(target, key, receiver);
      if (typeof key === 'symbol' || key.startsWith('__v_')) return inner;
      if (inner === undefined || inner === null) return key in target ? '' : hole;
      if (typeof inner === 'function') return inner;
      return safeView(inner);
    },
    // Writes go to the record itself.
    set: (target, key, v) => Reflect.set(target, key, v),
  });
  views.set(value as object, view);
  return view as T;
}
