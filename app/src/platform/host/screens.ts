// Screen files: route "pages/x/y" is app/src/pages/x/y.vue, each its own lazily loaded chunk.
import type { Component } from 'vue';
import { findRoute, type RouteRecord } from '@/config/routes';
import PlainScreen from './PlainScreen.vue';

type Loader = () => Promise<unknown>;

// Components that live beside the screens in a page folder are not screens.
const files = import.meta.glob(['../../pages/**/*.vue', '!../../pages/**/components/**']);

/** route → loader; tests may add their own screens here. */
export const screenLoaders = new Map<string, Loader>(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\.\/\.\.\//, '').replace(/\.vue$/, ''), load]),
);

export interface ResolvedScreen {
  component: Component;
  props: Record<string, unknown>;
}

function isComponentModule(m: unknown): m is { default: Component } {
  return typeof m === 'object' && m !== null && 'default' in m && m.default != null;
}

export async function resolveScreen(route: string): Promise<ResolvedScreen> {
  const config: RouteRecord | undefined = findRoute(route);
  if (!config) return { component: PlainScreen, props: { title: '页面不存在', message: '页面不存在', home: true } };
  const load = screenLoaders.get(route);
  if (!load) return { component: PlainScreen, props: { title: config.title } };
  try {
    const mod = await load();
    if (isComponentModule(mod)) return { component: mod.default, props: {} };
    throw new Error(`no component in the screen file of ${route}`);
  } catch (err) {
    // a chunk that fails to arrive (offline, stale deploy) still gives the member a way on
    console.error('[host] screen failed to load', route, err);
    return { component: PlainScreen, props: { title: config.title, message: '页面加载失败，请检查网络后重试', reload: true } };
  }
}
