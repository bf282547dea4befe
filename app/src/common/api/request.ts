// The request client: turns an operation path and its fields into an HTTP request under the
// API root, settles with the reply, and ends the session for the whole app when the back end
// says the member is not signed in.
import { appConfig } from '@/config/appConfig';
import { appGlobal } from '@/common/globals';
import { createLog } from '@/common/log';
import { useStore } from '@/store';
import { navigateToLogin, relaunchToSignIn } from '@/kit/util';
import { $emit, stopPullDownRefresh } from '@/platform/host';
import { takePageRequest } from './early';
import { showToast } from '@/platform/ui';

const log = createLog('common/api/request.ts');

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** The fields of a request: any record, interfaces included. */
export type Fields = object;

/** The JSON body of every back-end reply. `code` 1 (number or text) is success. */
export interface ReplyEnvelope<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

export interface RequestConfig {
  baseUrl: string;
  header: Record<string, string>;
  method: Method;
  dataType: string;
  responseType: string;
  /** Milliseconds before a request is given up. */
  timeout: number;
  url?: string;
  data?: Fields;
  success: (res: unknown) => void;
  fail: (err: unknown) => void;
  complete: (res: unknown) => void;
}

export type RequestOptions = Partial<RequestConfig>;

/** A response as it comes off the wire, before the client judges it. */
export interface RawResponse {
  /** Unset when the request never got an answer (time-out, no network). */
  statusCode: number | undefined;
  data: unknown;
  header: Record<string, string>;
  config: RequestConfig;
  errMsg: string;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: ReplyEnvelope<T>;
  header: Record<string, string>;
  config: RequestConfig;
  errMsg: string;
}

/** Rejection of a request that failed at the HTTP level (the client has shown a toast). */
export interface RequestFailure {
  statusCode: number | undefined;
  errMessage: string;
}

/** Rejection of a request the before-send hook cancelled (nothing was shown or sent). */
export interface RequestCancelled {
  errMsg: string;
  config: RequestConfig;
}

export type BeforeSendHook = (options: RequestConfig, cancel: (text?: string) => void) => Partial<RequestConfig> | void;
export type AfterCompleteHook = (response: RawResponse) => RawResponse;

/** What the client needs to know of the configuration; tests give their own. */
export interface RequestEnv {
  apiVersion: string;
  productHost: string;
  needProductUrl: readonly string[];
}

const STATUS_TEXT: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
};
const NO_STATUS_TEXT = '服务器错误!';
const SESSION_END_CODES = ['-201', '-202', '-203'];
export const REQUEST_TIMEOUT = 60000;

function lookup(text: string): string {
  return appGlobal.i18n[text] ?? text;
}

export function statusText(status: number | undefined): string {
  return lookup((status !== undefined && STATUS_TEXT[status]) || NO_STATUS_TEXT);
}

// Field names whose values never reach the log: passwords, SMS / sign-in codes, tickets or
// tokens that stand for a sign-in, and identity-card numbers.
const SECRET_FIELD = /password|pwd|captcha|^code$|(sms|verify|verification|check)_?code|ticket|token|secret|idcard/i;

export function maskSecrets(fields: Fields | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields ?? {}) as [string, unknown][]) out[k] = SECRET_FIELD.test(k) ? '***' : v;
  return out;
}

function isEnvelope(body: unknown): body is ReplyEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body;
}

/** A body that is no envelope (HTML, empty, not JSON) reads as a refusal, never as a crash. */
function asEnvelope(body: unknown): ReplyEnvelope {
  return isEnvelope(body) ? body : { code: 0, msg: lookup(NO_STATUS_TEXT), data: null };
}

function queryString(data: Fields): string {
  return (Object.entries(data) as [string, unknown][])
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => (out[key] = value));
  return out;
}

function parseBody(text: string, dataType: string): unknown {
  if (dataType !== 'json') return text;
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** True when a rejection came from the client itself (it has already been reported). */
export function isRequestFailure(reason: unknown): reason is RequestFailure | RequestCancelled {
  if (typeof reason !== 'object' || reason === null) return false;
  const r = reason as Record<string, unknown>;
  return typeof r.errMessage === 'string' || typeof r.errMsg === 'string';
}

const noop = (): void => undefined;

/** `pending`, or a rejection once `signal` aborts (the time-out of a request not sent here). */
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    pending.then(resolve, reject);
  });
}

export default class Request {
  config: RequestConfig = {
    baseUrl: '',
    header: { 'Content-Type': 'application/json; charset=utf-8' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    timeout: REQUEST_TIMEOUT,
    success: noop,
    fail: noop,
    complete: noop,
  };

  private requestBeforeFun: BeforeSendHook = () => undefined;
  private requestComFun: AfterCompleteHook = (response) => response;

  readonly interceptor = {
    request: (fn?: BeforeSendHook): void => {
      if (fn) this.requestBeforeFun = fn;
    },
    response: (fn?: AfterCompleteHook): void => {
      if (fn) this.requestComFun = fn;
    },
  };

  private readonly env: RequestEnv;

  constructor(env: Partial<RequestEnv> = {}) {
    this.env = {
      apiVersion: env.apiVersion ?? appConfig.API_VERSION,
      productHost: env.productHost ?? appConfig.product_host,
      needProductUrl: env.needProductUrl ?? appConfig.needProductUrl,
    };
  }

  /** True when the text holds an http(s) URL anywhere in it. */
  static posUrl(url: string): boolean {
    return /https?:\/\/[\w.]/.test(url);
  }

  posUrl(url: string): boolean {
    return Request.posUrl(url);
  }

  testNeedProductUrl(url: string): boolean {
    return this.env.needProductUrl.includes(url);
  }

  setConfig(f: (config: RequestConfig) => RequestConfig): this {
    this.config = f(this.config);
    return this;
  }

  get<T = unknown>(url: string, data?: Fields, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, data, method: 'GET' });
  }

  post<T = unknown>(url: string, data?: Fields, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    log('===========请求链接' + url);
    log('===========请求参数' + JSON.stringify(maskSecrets(data)));
    return this.request<T>({ ...options, url, data, method: 'POST' });
  }

  request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    const url = options.url;
    const base = url && this.testNeedProductUrl(url) ? this.env.productHost + '/api' : options.baseUrl || this.config.baseUrl;
    const dataType = options.dataType || this.config.dataType;
    if (!url) return Promise.reject();

    let fullUrl = this.posUrl(url) ? url : base + url;
    if (this.env.apiVersion !== 'v1') fullUrl = fullUrl.replace('/v1/', `/${this.env.apiVersion}/`);

    const merged: RequestConfig = {
      ...this.config,
      ...options,
      url: fullUrl,
      dataType,
      data: options.data ?? {},
      header: { ...this.config.header, ...(options.header ?? {}) },
      method: options.method ?? this.config.method,
    };

    return new Promise<HttpResponse<T>>((resolve, reject) => {
      let cancelled: string | undefined;
      const overlay = this.requestBeforeFun(merged, (text = 'handle cancel') => {
        cancelled = text;
      });
      if (cancelled !== undefined) {
        reject({ errMsg: cancelled, config: merged } satisfies RequestCancelled);
        return;
      }
      const final: RequestConfig = { ...merged, ...(overlay ?? {}) };
      void this.send(final).then((raw) => this.complete<T>(raw, resolve, reject));
    });
  }

  private async send(config: RequestConfig): Promise<RawResponse> {
    const data = config.data ?? {};
    const query = config.method === 'GET' ? queryString(data) : '';
    const url = query ? config.url + (config.url?.includes('?') ? '&' : '?') + query : (config.url ?? '');
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), config.timeout);
    try {
      // the same request sent by the page before the app had loaded is read instead of a second one
      const handed = config.method === 'GET' ? takePageRequest(url, config.header) : undefined;
      const res = await (handed
        ? untilAborted(handed, abort.signal)
        : fetch(url, {
            method: config.method,
            headers: config.header,
            body: config.method === 'GET' ? undefined : JSON.stringify(data),
            signal: abort.signal,
          }));
      const text = await res.text();
      return { statusCode: res.status, data: parseBody(text, config.dataType), header: headersOf(res), config, errMsg: 'request:ok' };
    } catch (err) {
      const why = abort.signal.aborted ? 'timeout' : err instanceof Error ? err.message : String(err);
      return { statusCode: undefined, data: undefined, header: {}, config, errMsg: 'request:fail ' + why };
    } finally {
      clearTimeout(timer);
    }
  }

  private complete<T>(raw: RawResponse, resolve: (res: HttpResponse<T>) => void, reject: (reason: RequestFailure) => void): void {
    try {
      const response = this.requestComFun(raw);
      const status = response.statusCode;
      if (status !== 200) {
        const text = statusText(status);
        if (status === 401) {
          showToast({ title: lookup('登录失效'), icon: 'none', position: 'bottom', duration: 1500 });
          useStore().logout();
        } else {
          showToast({ title: text, icon: 'none', position: 'bottom', duration: 1500 });
          $emit('netWorkError', { msg: lookup('服务器太拥挤了~请您稍后重试') });
        }
        reject({ statusCode: status, errMessage: text });
        return;
      }
      const body = response.data;
      if (isEnvelope(body) && SESSION_END_CODES.includes(String(body.code))) {
        showToast({ title: '暂未登录，请先登录', icon: 'none' });
        useStore().logout();
        relaunchToSignIn(1000);
        navigateToLogin();
        // Left unsettled: the calling screen shows nothing of its own.
        return;
      }
      resolve({ ...response, statusCode: status, data: asEnvelope(body) as ReplyEnvelope<T> });
    } catch (err) {
      console.error(err);
      reject({ statusCode: raw.statusCode, errMessage: statusText(undefined) });
    } finally {
      stopPullDownRefresh();
    }
  }
}

export { Request };
