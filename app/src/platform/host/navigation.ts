// The stack of live screens and the navigation operations on it.
//
// `stack` holds the open screens, bottom first; a tab screen can only be the bottom one. The three
// tab screens, once created, stay alive in `tabs` while another tab is shown, and leave only on a
// relaunch. Operations run one after another, so a navigation started while a screen chunk is
// still loading applies after the one before it.
import { computed, nextTick, shallowReactive } from 'vue';
import { entryPagePath, findRoute, isTabRoute } from '@/config/routes';
import { appVisible, setAppVisibility } from './app';
import { removeListenersOf } from './events';
import { callHooks, createPageRecord, type PageRecord } from './page';
import { resolveScreen } from './screens';
import { formatUrl, parseUrl, type Query } from './url';

export interface NavResult {
  errMsg: string;
}
export interface NavCallbacks {
  success?: (res: NavResult) => void;
  fail?: (res: NavResult) => void;
  complete?: (res: NavResult) => void;
}
export interface UrlOptions extends NavCallbacks {
  url: string;
}
export interface BackOptions extends NavCallbacks {
  delta?: number;
}

/** How the browser's history follows the stack; a no-op until the browser's is attached. */
export interface HistoryPort {
  push(page: PageRecord): void;
  replace(page: PageRecord): void;
  /** moves back `delta` entries and resolves once the browser has done so */
  back(delta: number): Promise<void>;
}

const memoryHistory: HistoryPort = { push() {}, replace() {}, back: () => Promise.resolve() };
let history: HistoryPort = memoryHistory;

export function setHistoryPort(port: HistoryPort | null): void {
  history = port ?? memoryHistory;
}

export const stack = shallowReactive<PageRecord[]>([]);
const tabs = shallowReactive(new Map<string, PageRecord>());

export const topPage = computed<PageRecord | null>(() => stack[stack.length - 1] ?? null);

/** Every live screen, each drawn once: the kept tabs, then the rest of the stack. */
export const livePages = computed<PageRecord[]>(() => {
  const list = [...tabs.values()];
  for (const p of stack) if (!p.isTab) list.push(p);
  return list;
});

function top(): PageRecord | null {
  return stack[stack.length - 1] ?? null;
}

class NavError extends Error {}

let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

function settle(api: string, opts: NavCallbacks, task: () => Promise<void>): Promise<NavResult> {
  return enqueue(async () => {
    let res: NavResult;
    let ok = true;
    try {
      await task();
      res = { errMsg: `${api}:ok` };
    } catch (err) {
      ok = false;
      res = { errMsg: `${api}:fail ${err instanceof Error ? err.message : String(err)}` };
      if (err instanceof NavError) console.warn('[host]', res.errMsg);
      else console.error('[host]', res.errMsg, err);
    }
    try {
      if (ok) opts.success?.(res);
      else opts.fail?.(res);
      opts.complete?.(res);
    } catch (err) {
      console.error(`[host] ${api} callback failed`, err);
    }
    return res;
  });
}

async function makePage(route: string, query: Query): Promise<PageRecord> {
  const screen = await resolveScreen(route);
  return createPageRecord({
    route,
    options: query,
    fullPath: formatUrl(route, query),
    config: findRoute(route),
    component: screen.component,
    props: screen.props,
  });
}

// ---- lifecycle transitions ----------------------------------------------------------------

function restoreScroll(page: PageRecord): void {
  void nextTick(() => {
    if (page.scroller && page.scroller.scrollTop !== page.scrollTop) page.scroller.scrollTop = page.scrollTop;
  });
}

function showPage(page: PageRecord): void {
  if (!page.loaded || page.shown || page.unloaded || !appVisible()) return;
  page.shown = true;
  restoreScroll(page);
  callHooks(page, 'show');
}

function hidePage(page: PageRecord): void {
  if (!page.shown) return;
  page.shown = false;
  callHooks(page, 'hide');
}

function unloadPage(page: PageRecord): void {
  if (page.unloaded) return;
  page.unloaded = true;
  page.shown = false;
  if (page.loaded) callHooks(page, 'unload');
  removeListenersOf(page);
  if (tabs.get(page.route) === page) tabs.delete(page.route);
}

/** The frame calls this once the screen's setup has run, before its first render. */
export function pageCreated(page: PageRecord): void {
  if (page.loaded || page.unloaded) return;
  page.loaded = true;
  callHooks(page, 'load', { ...page.options });
  if (page === top()) showPage(page);
}

/** The frame calls this once the screen is in the document. */
export function pageMounted(page: PageRecord): void {
  if (!page.unloaded) callHooks(page, 'ready');
}

/** document visibility: the top screen is hidden with the app and shown again with it. */
export function setVisibility(visible: boolean): void {
  const page = top();
  if (!visible && page) hidePage(page);
  if (!setAppVisibility(visible)) return;
  if (visible && page) showPage(page);
}

// ---- stack changes --------------------------------------------------------------------------

function pushPage(page: PageRecord): void {
  const below = top();
  stack.push(page);
  if (below) hidePage(below);
}

function replaceTop(page: PageRecord): void {
  const old = stack.pop();
  if (old?.isTab) hidePage(old);
  else if (old) unloadPage(old);
  stack.push(page);
}

/** Closes the top `count` screens, top first, and shows the one that comes on top. */
function popPages(count: number): void {
  for (let i = 0; i < count && stack.length > 1; i++) {
    const page = stack.pop();
    if (page) unloadPage(page);
  }
  const now = top();
  if (now) showPage(now);
}

/** Makes `page` the only screen of the stack: a tab keeps the other tabs, a relaunch drops them. */
function resetStack(page: PageRecord, keepTabs: boolean): void {
  const closing = [...stack].reverse();
  stack.splice(0, stack.length, page);
  for (const p of closing) {
    if (p === page) continue;
    if (p.isTab && keepTabs) hidePage(p);
    else unloadPage(p);
  }
  if (!keepTabs) for (const p of [...tabs.values()]) if (p !== page) unloadPage(p);
  if (page.isTab) tabs.set(page.route, page);
  showPage(page);
}

function backPressCancelled(page: PageRecord, from: 'backbutton' | 'navigateBack'): boolean {
  return callHooks(page, 'backPress', { from }).some((r) => r === true);
}

async function tabPage(route: string, query: Query): Promise<PageRecord> {
  return tabs.get(route) ?? (await makePage(route, query));
}

// ---- the navigation API ---------------------------------------------------------------------

export function navigateTo(opts: UrlOptions): Promise<NavResult> {
  return settle('navigateTo', opts, async () => {
    const { route, query } = parseUrl(opts.url);
    if (isTabRoute(route)) throw new NavError('can not navigateTo a tabbar page');
    const page = await makePage(route, query);
    pushPage(page);
    history.push(page);
  });
}

export function redirectTo(opts: UrlOptions): Promise<NavResult> {
  return settle('redirectTo', opts, async () => {
    const { route, query } = parseUrl(opts.url);
    if (isTabRoute(route)) throw new NavError('can not redirectTo a tabbar page');
    const page = await makePage(route, query);
    replaceTop(page);
    history.replace(page);
  });
}

export function reLaunch(opts: UrlOptions): Promise<NavResult> {
  return settle('reLaunch', opts, async () => {
    const { route, query } = parseUrl(opts.url);
    const page = await makePage(route, query);
    const depth = stack.length;
    resetStack(page, false);
    await history.back(depth - 1);
    history.replace(page);
  });
}

export function switchTab(opts: UrlOptions): Promise<NavResult> {
  return settle('switchTab', opts, async () => {
    const { route, query } = parseUrl(opts.url);
    if (!isTabRoute(route)) throw new NavError('can not switch to no-tabBar page');
    if (top() === tabs.get(route) && stack.length === 1) return;
    const page = await tabPage(route, query);
    const depth = stack.length;
    resetStack(page, true);
    await history.back(depth - 1);
    history.replace(page);
  });
}

export function navigateBack(opts: BackOptions = {}): Promise<NavResult> {
  return settle('navigateBack', opts, async () => {
    const page = top();
    if (!page || stack.length <= 1) throw new NavError('cannot navigate back at first page');
    if (backPressCancelled(page, 'navigateBack')) throw new NavError('cancelled by the screen');
    const delta = Math.min(Math.max(1, Math.floor(Number(opts.delta ?? 1)) || 1), stack.length - 1);
    popPages(delta);
    await history.back(delta);
  });
}

/**
 * Goes back `delta` screens; with no screen below, the entry screen becomes the only one (a reload
 * or a shared link leaves a pushed screen alone on the stack). Nothing happens on the entry screen
 * itself, or when the top screen refuses the back.
 */
export function backOrEntry(opts: BackOptions & { from?: 'backbutton' | 'navigateBack' } = {}): Promise<NavResult> {
  return settle('navigateBack', opts, async () => {
    const page = top();
    if (!page) return;
    if (stack.length <= 1 && page.route === entryPagePath) return;
    if (backPressCancelled(page, opts.from ?? 'navigateBack')) return;
    if (stack.length > 1) {
      const delta = Math.min(Math.max(1, Math.floor(Number(opts.delta ?? 1)) || 1), stack.length - 1);
      popPages(delta);
      await history.back(delta);
      return;
    }
    const home = await tabPage(entryPagePath, {});
    resetStack(home, false);
    history.replace(home);
  });
}

/** The host's own back control (title bar arrow, plain screens): asks the screen first. */
export function backFromControl(): void {
  void backOrEntry({ from: 'backbutton' });
}

/** Whether the host draws a back control on `page`: a screen below, or a pushed screen left alone. */
export function hasBackControl(page: PageRecord): boolean {
  return canGoBack(page) || (!page.isTab && page.route !== entryPagePath);
}

export function canGoBack(page: PageRecord): boolean {
  const i = stack.indexOf(page);
  return i > 0;
}

// ---- moves the browser made itself (back/forward buttons, a typed address) -------------------

export type BrowserMove =
  | { kind: 'back'; delta: number; url: string }
  | { kind: 'open'; url: string }
  | { kind: 'only'; url: string };

/**
 * Applies a move the browser already made to its history. Returns 'undo' when the top screen
 * refused a back (onBackPress), so the caller restores the entry.
 */
export function followBrowser(move: BrowserMove): Promise<'done' | 'undo'> {
  return enqueue(async () => {
    const page = top();
    if (move.kind === 'back' && page && stack.length > move.delta) {
      if (backPressCancelled(page, 'backbutton')) return 'undo';
      popPages(move.delta);
      const now = top();
      if (now) history.replace(now);
      return 'done';
    }
    const { route, query } = parseUrl(move.url || '/' + entryPagePath);
    if (move.kind === 'open' && !isTabRoute(route) && stack.length) {
      const next = await makePage(route, query);
      pushPage(next);
      history.replace(next);
      return 'done';
    }
    // an entry from before this stack (after a reload) or a jump: that screen becomes the only one
    const next = isTabRoute(route) ? await tabPage(route, query) : await makePage(route, query);
    resetStack(next, next.isTab);
    history.replace(next);
    return 'done';
  });
}

// ---- the top screen's services ----------------------------------------------------------------

export interface PageInfo {
  route: string;
  options: Query;
  fullPath: string;
}

export function getCurrentPages(): PageInfo[] {
  return stack.map((p) => ({ route: p.route, options: { ...p.options }, fullPath: p.fullPath }));
}

export function setNavigationBarTitle(opts: { title: string } & NavCallbacks): void {
  const page = top();
  if (page) page.view.title = String(opts.title ?? '');
  const res = { errMsg: 'setNavigationBarTitle:ok' };
  opts.success?.(res);
  opts.complete?.(res);
}

/** Starts the refresh indicator of the top screen and its pull-down handlers (pull-down routes only). */
export function startPullDownRefresh(): void {
  const page = top();
  if (page) pullDownStarted(page);
}

export function stopPullDownRefresh(): void {
  const page = top();
  if (page) page.view.refreshing = false;
}

/** A pull-down on a screen, from the gesture or from startPullDownRefresh. */
export function pullDownStarted(page: PageRecord): void {
  if (!page.config?.pullDown || page.unloaded) return;
  page.view.refreshing = true;
  callHooks(page, 'pullDownRefresh');
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number } & NavCallbacks): void {
  const el = top()?.scroller;
  if (el) el.scrollTo({ top: opts.scrollTop, behavior: opts.duration ? 'smooth' : 'auto' });
  const res = { errMsg: 'pageScrollTo:ok' };
  opts.success?.(res);
  opts.complete?.(res);
}

/** Reloads the whole app (a screen chunk that failed to load). */
export function reloadApp(): void {
  window.location.reload();
}

export function resetStackForTests(): void {
  for (const p of [...stack].reverse()) unloadPage(p);
  for (const p of [...tabs.values()]) unloadPage(p);
  stack.splice(0, stack.length);
  tabs.clear();
  queue = Promise.resolve();
  history = memoryHistory;
}
