// Stand-ins for the page host, the request client and the globals, shared by the kit tests:
// vi.mock('@/platform/host', () => import('./mocks').then((m) => m.host)).
import { reactive } from 'vue';
import { vi } from 'vitest';

type Hook = (...args: unknown[]) => unknown;
/**
 * Callbacks by hook name, in the order they were registered; `fire` runs them in that order.
 */
export const hooks: Record<string, Hook[]> = {};
const register = (name: string) => (fn: Hook) => {
  (hooks[name] ??= []).push(fn);
};
/**
 * Calls the callbacks synchronously and drops what they return, so a test must flush promises
 * before it reads the effects of a load.
 */
export function fire(name: string, ...args: unknown[]): void {
  for (const fn of hooks[name] ?? []) fn(...args);
}

const move = () => vi.fn((_opts: { url?: string; delta?: number }) => Promise.resolve({ errMsg: 'ok' }));

export const host = {
  navigateTo: move(),
  redirectTo: move(),
  reLaunch: move(),
  switchTab: move(),
  navigateBack: move(),
  backOrEntry: move(),
  stopPullDownRefresh: vi.fn(),
  getCurrentPages: vi.fn(() => [] as { route: string }[]),
  onLoad: register('load'),
  onReachBottom: register('reachBottom'),
  onPullDownRefresh: register('pullDownRefresh'),
};

export const api = {
  $api: {
    get: vi.fn(),
    post: vi.fn(),
  },
};

export const globals = {
  appGlobal: reactive({ token: '', PAGE_SIZE: 15 }),
};

/**
 * Meant to run before each test, since these objects are shared by a whole test file. `hooks` is
 * emptied in place because `register` and the importing tests hold the same object.
 */
export function resetMocks(): void {
  for (const key of Object.keys(hooks)) delete hooks[key];
  for (const fn of [host.navigateTo, host.redirectTo, host.reLaunch, host.switchTab, host.navigateBack, host.backOrEntry]) {
    // Clearing forgets the calls but keeps the implementation, so moves still return a resolved
    // promise.
    fn.mockClear();
  }
  host.stopPullDownRefresh.mockClear();
  host.getCurrentPages.mockClear();
  // Resetting also drops replies a test set up, so each test has to give its own.
  api.$api.get.mockReset();
  api.$api.post.mockReset();
  globals.appGlobal.token = '';
}

// A reply as the request client resolves it: the envelope under `data`.
export const reply = (envelope: Record<string, unknown>) => ({ statusCode: 200, data: envelope, header: {}, config: {} });
