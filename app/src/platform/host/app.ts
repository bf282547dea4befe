// App lifecycle for App.vue: launch once, show at start and on every return to the foreground, hide
// when the app goes to the background.
import type { Query } from './url';

export interface AppShowOptions {
  /** "pages/a/b" of the screen the app opened on */
  path: string;
  query: Query;
}

type AppHook = (options: AppShowOptions) => unknown;

const hooks = { launch: [] as AppHook[], show: [] as AppHook[], hide: [] as Array<() => unknown> };
const state = { launched: false, visible: true, launchOptions: { path: '', query: {} } as AppShowOptions };

function safely(kind: string, fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((err: unknown) => console.error(`[host] app ${kind} failed`, err));
  } catch (err) {
    console.error(`[host] app ${kind} failed`, err);
  }
}

// A hook added after the moment it stands for (launch, the first show) still runs once.
export function onAppLaunch(fn: AppHook): void {
  hooks.launch.push(fn);
  if (state.launched) safely('launch', () => fn(state.launchOptions));
}

export function onAppShow(fn: AppHook): void {
  hooks.show.push(fn);
  if (state.launched && state.visible) safely('show', () => fn(state.launchOptions));
}

export function onAppHide(fn: () => unknown): void {
  hooks.hide.push(fn);
}

export function appLaunched(): boolean {
  return state.launched;
}

export function appVisible(): boolean {
  return state.visible;
}

export function fireAppLaunch(options: AppShowOptions): void {
  if (state.launched) return;
  state.launched = true;
  state.launchOptions = options;
  for (const fn of [...hooks.launch]) safely('launch', () => fn(options));
  if (state.visible) for (const fn of [...hooks.show]) safely('show', () => fn(options));
}

/** Returns true when the visibility changed. */
export function setAppVisibility(visible: boolean): boolean {
  if (visible === state.visible) return false;
  state.visible = visible;
  if (!state.launched) return true;
  if (visible) for (const fn of [...hooks.show]) safely('show', () => fn(state.launchOptions));
  else for (const fn of [...hooks.hide]) safely('hide', () => fn());
  return true;
}

export function resetAppForTests(): void {
  hooks.launch.length = 0;
  hooks.show.length = 0;
  hooks.hide.length = 0;
  state.launched = false;
  state.visible = true;
}
