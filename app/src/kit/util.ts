// The kit's utility service: dialogs, the sign-in guard, debouncing and display filters.
import { SIGN_IN_PAGE } from '@/config/appConfig';
import { appGlobal } from '@/common/globals';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/host';
import { showModal as platformModal, type ModalOptions, type ModalResult } from '@/platform/ui';
import { filterMobile, formatDate, formatPrice } from './format';

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return platformModal(opts);
}

/**
 * With `immediate`, `fn` runs on the first call and again only once `wait` ms have passed
 * without a call; otherwise it runs `wait` ms after the last call, with that call's arguments.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait = 1000, immediate = false): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function debounced(this: unknown, ...args: A): void {
    const runNow = immediate && timer === undefined;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (!immediate) fn.apply(this, args);
    }, wait);
    if (runNow) fn.apply(this, args);
  };
}

let signInRelaunchPending = false;

/** Relaunches on the sign-in screen after `delay` ms (the request client's session end). */
export function relaunchToSignIn(delay = 1000): void {
  signInRelaunchPending = true;
  setTimeout(() => {
    signInRelaunchPending = false;
    void reLaunch({ url: SIGN_IN_PAGE }).catch(() => undefined);
  }, delay);
}

function onSignInScreen(): boolean {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  return !!top && '/' + top.route.replace(/^\//, '') === SIGN_IN_PAGE;
}

/** Opens the sign-in screen, unless it is showing or a relaunch onto it is already on its way. */
export function navigateToLogin(): void {
  if (signInRelaunchPending || onSignInScreen()) return;
  void navigateTo({ url: SIGN_IN_PAGE }).catch(() => undefined);
}

export function isSignedIn(): boolean {
  return appGlobal.token !== '' && appGlobal.userInfo !== null;
}

/** Runs `fn` for a signed-in member; otherwise sends the member to sign in. */
export function actionAuth<R>(fn: () => R): R | undefined {
  if (isSignedIn()) return fn();
  navigateToLogin();
  return undefined;
}

/**
 * The tab screens call this first on every show. The host's tab bar always marks the tab that is
 * shown, so there is nothing to change: the selection is kept as it is.
 */
export function setTabBarItem(): void {
  // the selection follows the shown tab by itself
}

export const $util = {
  setTabBarItem,
  showModal,
  debounce,
  actionAuth,
  navigateToLogin,
  formatPrice,
  filterMobile,
  formatDate,
};

export type UtilService = typeof $util;
