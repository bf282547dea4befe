// The kit's router: opens screens by path with extra query parameters, and sends a signed-out
// member to sign in instead of opening a screen listed as needing a signed-in member.
import { navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/host';
import { backOrHome, buildUrl } from './navigation';
import { isSignedIn, navigateToLogin } from './util';

export type QueryParams = Record<string, unknown> | null | undefined;

export interface RouteTarget {
  url: string;
  params?: QueryParams;
}

/** `url` with each field of `params` appended as an encoded query parameter. */
export function withParams(url: string, params?: QueryParams): string {
  const defined = Object.fromEntries(Object.entries(params ?? {}).filter(([, v]) => v !== undefined));
  return buildUrl(url, defined);
}

function pathOf(url: string): string {
  return '/' + url.split('?')[0].replace(/^\/+/, '');
}

function target(arg: RouteTarget | string): RouteTarget {
  return typeof arg === 'string' ? { url: arg } : arg;
}

export interface URouter {
  needLoginPages: readonly string[];
  navigateTo(to: RouteTarget | string): Promise<void>;
  redirectTo(to: RouteTarget | string): Promise<void>;
  reLaunch(to: RouteTarget | string): Promise<void>;
  switchTab(to: RouteTarget | string): Promise<void>;
  navigateBack(delta?: number | { delta?: number }): Promise<void>;
}

// A refused navigation (unknown route, already there) is nothing the member needs to see.
function quiet(err: unknown): void {
  console.warn('navigation refused', err);
}

type Open = (opts: { url: string }) => Promise<unknown>;

export function createURouter(options: { needLoginPages: readonly string[] }): URouter {
  const needLogin = new Set(options.needLoginPages);
  const open =
    (how: Open) =>
    async (to: RouteTarget | string): Promise<void> => {
      const { url, params } = target(to);
      if (!url) return;
      if (needLogin.has(pathOf(url)) && !isSignedIn()) {
        navigateToLogin();
        return;
      }
      await how({ url: withParams(url, params) }).catch(quiet);
    };
  return {
    needLoginPages: options.needLoginPages,
    navigateTo: open(navigateTo),
    redirectTo: open(redirectTo),
    reLaunch: open(reLaunch),
    switchTab: async (to) => {
      await switchTab({ url: target(to).url }).catch(quiet);
    },
    navigateBack: (delta = 1) => backOrHome(typeof delta === 'number' ? delta : (delta.delta ?? 1)),
  };
}
