// Declared navigation of generated elements: an element carries its move as data
// (`data-event_type` / `data-event_params`) and this one handler performs it. Scripts and the
// top bar's element actions call the same code.
import { backOrEntry, navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/host';
import { appGlobal } from '@/common/globals';
import { navigateToLogin } from './util';


export type MoveType = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

export interface NavigateParams {
  // false / "false": no sign-in demanded.
  auth?: boolean | string;
  type?: MoveType | string;
  url?: string;
  // Appended to the path as the query, in their order.
  params?: Record<string, unknown>;
}

export interface BackParams {
  delta?: number | string;
}

export type EventKind = 'navigate' | 'back';

// An element's action, as generated configurations write it.
export type ElementAction = [] | ['back', number | string] | ['navigate', NavigateParams] | readonly unknown[];

interface DatasetHolder {
  dataset?: DOMStringMap | Record<string, unknown>;
}

// A DOM event or a look-alike record with the tapped element as `currentTarget`.
export interface TapEvent {
  currentTarget?: EventTarget | DatasetHolder | null;
  target?: EventTarget | DatasetHolder | null;
  stopPropagation?: () => void;
}

function isOn(flag: unknown): boolean {
  if (typeof flag === 'string') return flag === 'true' || flag === '1';
  if (typeof flag === 'number') return flag !== 0;
  return flag === true;
}

function signedIn(): boolean {
  return Boolean(appGlobal.token);
}

function queryValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// "/" + url (leading slashes dropped), with `params` appended as an encoded query in their order.
export function buildUrl(url: string, params?: Record<string, unknown>): string {
  let path = '/' + url.trim().replace(/^\/+/, '');
  const query = Object.entries(params ?? {})
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`)
    .join('&');
  if (query) {
    if (!path.includes('?')) path += '?';
    else if (!/[?&]$/.test(path)) path += '&';
    path += query;
  }
  // A bare "?" (generated urls end in one) carries nothing.
  return path.replace(/[?&]+$/, '');
}

function settle(move: Promise<unknown> | unknown): Promise<void> {
  return Promise.resolve(move).then(
    () => undefined,
    (err: unknown) => {
      // The host has already shown whatever the member needs to see.
      console.warn('navigation failed', err);
    },
  );
}

export function navigate(params: NavigateParams = {}): Promise<void> {
  if (isOn(params.auth) && !signedIn()) {
    navigateToLogin();
    return Promise.resolve();
  }
  if (!params.url) return Promise.resolve();
  const url = buildUrl(params.url, params.params);
  switch (params.type) {
    case 'redirectTo':
      return settle(redirectTo({ url }));
    case 'reLaunch':
      return settle(reLaunch({ url }));
    case 'switchTab':
      return settle(switchTab({ url }));
    default:
      return settle(navigateTo({ url }));
  }
}

function backDelta(raw: unknown): number {
  const delta = Number(raw);
  return Number.isInteger(delta) && delta > 0 ? delta : 1;
}

/**
 * Goes back `delta` screens; a back with no screen below (after a reload or a shared link onto a
 * pushed screen) relaunches home. Every back control of the app goes through here.
 */
export function backOrHome(delta: number | string = 1): Promise<void> {
  return settle(backOrEntry({ delta: backDelta(delta) }));
}

export function back(params: BackParams | number | string = {}): Promise<void> {
  return backOrHome(typeof params === 'object' ? backDelta(params.delta) : backDelta(params));
}

function perform(kind: string | undefined, params: unknown): Promise<void> {
  const record = params && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  if (kind === 'navigate') return navigate(record as NavigateParams);
  if (kind === 'back') return back(record as BackParams);
  return Promise.resolve();
}

// Performs an element action (["back", 1], ["navigate", {...}] or [] for none).
export function runAction(action: ElementAction | null | undefined): Promise<void> {
  if (!Array.isArray(action) || action.length === 0) return Promise.resolve();
  const [kind, params] = action as unknown[];
  if (kind === 'back') return back(params && typeof params === 'object' ? (params as BackParams) : (params as number));
  return perform(String(kind), params);
}

export function hasAction(action: ElementAction | null | undefined): boolean {
  return Array.isArray(action) && (action[0] === 'back' || action[0] === 'navigate');
}

function datasetOf(event: TapEvent): Record<string, unknown> {
  const el = (event.currentTarget ?? event.target) as DatasetHolder | null | undefined;
  return (el?.dataset as Record<string, unknown> | undefined) ?? {};
}

function parseParams(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  if (!raw.trim()) return {};
  try {
    return JSON.parse(raw);
  } catch {
    console.warn('unreadable event params', raw);
    return {};
  }
}

export function handleEven(event: TapEvent | EventKind | string, params?: NavigateParams | BackParams): Promise<void> {
  if (typeof event === 'string') return perform(event, params);
  event.stopPropagation?.();
  const data = datasetOf(event);
  const kind = data.event_type ?? data.eventType;
  return perform(typeof kind === 'string' ? kind : undefined, parseParams(data.event_params ?? data.eventParams));
}

// Opens, above the current screen, the path in the tapped element's `data-url`.
export function handleJump(event: TapEvent): Promise<void> {
  const url = datasetOf(event).url;
  if (typeof url !== 'string' || !url) return Promise.resolve();
  return settle(navigateTo({ url: '/' + url.replace(/^\/+/, '') }));
}

// Tap handler for an element that may have a handler of its own: that handler runs instead of
// the declared navigation.
export function declaredTap(own?: (event: MouseEvent) => void): (event: MouseEvent) => void {
  return (event) => {
    if (own) own(event);
    else void handleEven(event);
  };
}
