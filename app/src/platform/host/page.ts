// One live screen of the stack and its lifecycle hooks.
import { markRaw, reactive, type Component, type InjectionKey } from 'vue';
import type { RouteRecord } from '@/config/routes';
import type { Query } from './url';

export interface PageScrollEvent {
  scrollTop: number;
}
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

export interface PageHooks {
  load: Array<(query: Query) => unknown>;
  show: Array<() => unknown>;
  hide: Array<() => unknown>;
  ready: Array<() => unknown>;
  unload: Array<() => unknown>;
  pullDownRefresh: Array<() => unknown>;
  reachBottom: Array<() => unknown>;
  pageScroll: Array<(e: PageScrollEvent) => unknown>;
  backPress: Array<(e: BackPressEvent) => unknown>;
}
export type HookName = keyof PageHooks;

export interface PageRecord {
  id: number;
  /** "pages/a/b" */
  route: string;
  /** decoded query values */
  options: Query;
  /** "/pages/a/b?x=1" */
  fullPath: string;
  /** undefined for a path outside the route table */
  config: RouteRecord | undefined;
  isTab: boolean;
  component: Component;
  props: Record<string, unknown>;
  hooks: PageHooks;
  /** reactive view state the frame draws */
  view: { title: string; refreshing: boolean };
  /** lifecycle bookkeeping */
  loaded: boolean;
  shown: boolean;
  unloaded: boolean;
  scrollTop: number;
  scroller: HTMLElement | null;
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('host-page');

let nextId = 1;

export function createPageRecord(init: {
  route: string;
  options: Query;
  fullPath: string;
  config: RouteRecord | undefined;
  component: Component;
  props?: Record<string, unknown>;
}): PageRecord {
  return markRaw({
    id: nextId++,
    ...init,
    isTab: init.config?.meta?.isTabBar === true,
    component: markRaw(init.component),
    props: init.props ?? {},
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [] },
    view: reactive({ title: init.config?.title ?? '', refreshing: false }),
    loaded: false,
    shown: false,
    unloaded: false,
    scrollTop: 0,
    scroller: null,
  });
}

// The screen whose hook is running; listeners added now belong to it.
let running: PageRecord | null = null;

export function runningPage(): PageRecord | null {
  return running;
}

/** Calls every hook of a kind; returns their results. A failing hook is reported, not thrown. */
export function callHooks<K extends HookName>(page: PageRecord, kind: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  const outer = running;
  running = page;
  const results: unknown[] = [];
  try {
    for (const fn of [...page.hooks[kind]]) {
      try {
        const r = (fn as (...a: unknown[]) => unknown)(...args);
        if (r instanceof Promise) r.catch((err: unknown) => console.error(`[host] ${kind} of ${page.route} failed`, err));
        results.push(r);
      } catch (err) {
        console.error(`[host] ${kind} of ${page.route} failed`, err);
      }
    }
  } finally {
    running = outer;
  }
  return results;
}
