// Screen lifecycle composables, for a screen's <script setup> or a composable called from it.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue';
import { setListenerOwnerResolver } from './events';
import { PAGE_KEY, runningPage, type BackPressEvent, type HookName, type PageHooks, type PageRecord, type PageScrollEvent } from './page';
import type { Query } from './url';

/** The screen being set up, or whose lifecycle hook is running; null elsewhere (App.vue, timers). */
export function currentPage(): PageRecord | null {
  const running = runningPage();
  if (running) return running;
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null;
}

setListenerOwnerResolver(currentPage);

function register<K extends HookName>(kind: K, fn: PageHooks[K][number]): void {
  const page = currentPage();
  if (!page) {
    console.warn(`[host] a ${kind} hook was added outside a screen; it will not run`);
    return;
  }
  const list = page.hooks[kind] as Array<PageHooks[K][number]>;
  list.push(fn);
  // a component inside the screen takes its hooks away when it goes
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    });
  }
}

export const onLoad = (fn: (query: Query) => unknown): void => register('load', fn);
export const onShow = (fn: () => unknown): void => register('show', fn);
export const onHide = (fn: () => unknown): void => register('hide', fn);
export const onReady = (fn: () => unknown): void => register('ready', fn);
export const onUnload = (fn: () => unknown): void => register('unload', fn);
export const onPullDownRefresh = (fn: () => unknown): void => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => unknown): void => register('reachBottom', fn);
export const onPageScroll = (fn: (e: PageScrollEvent) => unknown): void => register('pageScroll', fn);
/** Return true from fn to keep the screen open. */
export const onBackPress = (fn: (e: BackPressEvent) => unknown): void => register('backPress', fn);
