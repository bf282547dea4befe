// What an area file needs to write its operations: the Operation type, the reply envelope,
// and field readers that refuse bad input with code 0 and a Chinese text.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/sql';
import type { MemberRow } from '../members';
import type { Settings } from '../settings';

export type Method = 'GET' | 'POST';

/** The fields of a request: the query of a GET, the JSON body of a POST. */
export type Fields = Record<string, unknown>;

/** The envelope of every reply; a few replies add fields beside the three (`total`, `user`). */
export interface Reply {
  code: number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

export interface OperationContext {
  db: Db;
  settings: Settings;
  fields: Fields;
  /** The session member when a valid token came along, else null. */
  member: MemberRow | null;
  req: FastifyRequest;
  app: FastifyInstance;
  /** The server clock (milliseconds); use it rather than Date.now() so tests can move time. */
  now(): number;
}

export interface MemberContext extends OperationContext {
  member: MemberRow;
}

interface OperationBase {
  /** The client's name for it, e.g. 'getUserDetail'. */
  name: string;
  /** The 13 lower-case hex digits after /api/v1/. */
  path: string;
  /** The method the client uses; a list where both are accepted. */
  method: Method | Method[];
}

/** auth true: only a signed-in member reaches the handler; others get -201/-202/-203. */
export type Operation =
  | (OperationBase & { auth: true; handler(ctx: MemberContext): Reply | Promise<Reply> })
  | (OperationBase & { auth: false; handler(ctx: OperationContext): Reply | Promise<Reply> });

export function ok(data: unknown = null, msg = '操作成功', extra: Record<string, unknown> = {}): Reply {
  return { ...extra, code: 1, msg, data };
}

export function fail(msg: string, code = 0, data: unknown = null): Reply {
  return { code, msg, data };
}

/** A refusal thrown from anywhere in a handler; answered as its envelope with HTTP 200. */
export class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(reply.msg);
    this.name = 'Refusal';
  }
}

export function refuse(msg: string, code = 0, data: unknown = null): never {
  throw new Refusal(fail(msg, code, data));
}

// ---- field readers ---------------------------------------------------------------------------
// Missing (absent, null or empty text) answers `default` when one is given, else refuses.
// A value that is present but malformed always refuses. Numbers and their digit texts are both
// accepted; texts are trimmed.

export interface ReadOptions<T> {
  /** The refusal text; "参数错误" when not given. */
  msg?: string;
  default?: T;
}

const BAD = '参数错误';

function raw(fields: Fields, name: string): unknown {
  if (!Object.hasOwn(fields, name)) return undefined;
  const v = fields[name];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string' && v.trim() === '') return undefined;
  return v;
}

function missing<T>(opts: ReadOptions<T>): T {
  if ('default' in opts) return opts.default as T;
  return refuse(opts.msg ?? BAD);
}

function scalarText(v: unknown): string | undefined {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export function int(fields: Fields, name: string, opts: ReadOptions<number> & { min?: number; max?: number } = {}): number {
  const v = raw(fields, name);
  if (v === undefined) return missing(opts);
  const s = scalarText(v);
  const n = s !== undefined && /^[+-]?\d+$/.test(s) ? Number(s) : NaN;
  if (!Number.isSafeInteger(n) || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    return refuse(opts.msg ?? BAD);
  }
  return n;
}

/** A positive id. */
export function id(fields: Fields, name: string, opts: ReadOptions<number> = {}): number {
  return int(fields, name, { min: 1, ...opts });
}

/** One of a few numeric codes (a type, a status, a flag). */
export function oneOf<T extends number>(fields: Fields, name: string, allowed: readonly T[], opts: ReadOptions<T> = {}): T {
  const n = int(fields, name, opts as ReadOptions<number>);
  if (!allowed.includes(n as T)) return refuse(opts.msg ?? BAD);
  return n as T;
}

/** A text of digits kept as text (codes, numbers with leading zeros); length within min..max. */
export function digits(fields: Fields, name: string, opts: ReadOptions<string> & { min?: number; max?: number } = {}): string {
  const v = raw(fields, name);
  if (v === undefined) return missing(opts);
  const s = scalarText(v);
  if (s === undefined || !/^\d+$/.test(s) || s.length < (opts.min ?? 1) || s.length > (opts.max ?? 64)) {
    return refuse(opts.msg ?? BAD);
  }
  return s;
}

/** A mainland mobile number, as text. */
export function mobile(fields: Fields, name = 'mobile', opts: ReadOptions<string> = {}): string {
  const msg = opts.msg ?? '请填写正确手机号码';
  const v = raw(fields, name);
  if (v === undefined) return missing({ ...opts, msg });
  const s = scalarText(v);
  if (s === undefined || !/^1[3-9]\d{9}$/.test(s)) return refuse(msg);
  return s;
}

/** A trimmed text of at most `max` characters (200 when not given). */
export function text(fields: Fields, name: string, opts: ReadOptions<string> & { max?: number } = {}): string {
  const v = raw(fields, name);
  if (v === undefined) return missing(opts);
  const s = scalarText(v);
  if (s === undefined || [...s].length > (opts.max ?? 200)) return refuse(opts.msg ?? BAD);
  return s;
}

/** A yuan amount ("12.5", "12.50", 12.5) as integer cents; never negative. */
export function cents(fields: Fields, name: string, opts: ReadOptions<number> = {}): number {
  const v = raw(fields, name);
  if (v === undefined) return missing(opts);
  const s = scalarText(v);
  const m = s !== undefined ? /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(s) : null;
  if (!m) return refuse(opts.msg ?? BAD);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Ids joined by "," (or a list, or one number), in the order given, without repeats. */
export function idList(fields: Fields, name: string, opts: ReadOptions<number[]> & { max?: number } = {}): number[] {
  const v = raw(fields, name);
  if (v === undefined) return missing(opts);
  const parts = Array.isArray(v) ? v.map(scalarText) : (scalarText(v) ?? '\u0000').split(',').map((p) => p.trim());
  const ids: number[] = [];
  for (const p of parts) {
    if (p === undefined || !/^\d+$/.test(p) || !Number.isSafeInteger(Number(p)) || Number(p) < 1) return refuse(opts.msg ?? BAD);
    if (!ids.includes(Number(p))) ids.push(Number(p));
  }
  if (ids.length > (opts.max ?? 50)) return refuse(opts.msg ?? BAD);
  return ids;
}

// ---- paged lists ----------------------------------------------------------------------------

export interface PageRequest {
  page: number;
  pagesize: number;
  /** Rows to skip: (page - 1) * pagesize. */
  offset: number;
}

/** `page` from 1 and the page size from `pagesize`, `list_rows` or `size` (15 when none). */
export function pageOf(fields: Fields): PageRequest {
  const page = int(fields, 'page', { min: 1, default: 1 });
  const sizeName = ['pagesize', 'list_rows', 'size'].find((n) => raw(fields, n) !== undefined) ?? 'pagesize';
  const pagesize = int(fields, sizeName, { min: 1, max: 100, default: 15 });
  return { page, pagesize, offset: (page - 1) * pagesize };
}

export function paged<T>(rows: T[], total: number, { page, pagesize }: PageRequest) {
  return { data: rows, current_page: page, last_page: Math.max(1, Math.ceil(total / pagesize)), per_page: pagesize, total };
}
