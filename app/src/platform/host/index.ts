// The page host: navigation stack, tabs, screen lifecycle, pull-down, reach-bottom, the host
// title bar and app-wide events.
import type { App } from 'vue';
import HostView from './HostView.vue';

/**
 * Loading this module also evaluates ./lifecycle, which hands currentPage to the event bus as
 * owner resolver. Without that step $on and $once would record a null owner, and removeListenersOf
 * would leave a screen's listeners behind after it unloads.
 */
export { HostView };
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  backOrEntry,
  getCurrentPages,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  pageScrollTo,
} from './navigation';
export type { NavResult, NavCallbacks, UrlOptions, BackOptions, PageInfo } from './navigation';
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
} from './lifecycle';
export type { PageScrollEvent, BackPressEvent } from './page';
export { $emit, $on, $once, $off } from './events';
export type { EventHandler } from './events';
export { onAppLaunch, onAppShow, onAppHide } from './app';
export type { AppShowOptions } from './app';
export { parseUrl, formatUrl, parseQuery, stringifyQuery } from './url';
export type { Query, ParsedUrl } from './url';
export { bars, setBars } from './bars';

/** Vue plugin: registers <HostView/> app-wide. */
export function installHost(app: App): void {
  // Vue looks the tag up by this string when it renders, so install before mounting. Nothing is
  // launched here; startHost queues the first reLaunch.
  app.component('HostView', HostView);
}
