// The installed app, its updates and its cache. In the browser the newest build is whatever the
// server hands out, so installing an update is loading the page again; the app cache is the
// origin's Cache Storage, whose named caches stand for the entries of the cache directory.
import { appManifest } from '@/config/routes';

/** Installs the update the member accepted: the app starts again on the newest build. */
export function applyUpdate(): void {
  window.location.reload();
}

export interface AppProperty {
  name: string;
  version: string;
}

/** What the runtime says of the installed app; answered asynchronously, as a phone does. */
export function getAppProperty(): Promise<AppProperty> {
  return new Promise((resolve) => setTimeout(() => resolve({ name: appManifest.name, version: appManifest.versionName }), 0));
}

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

/** Bytes of every response kept in the app cache; 0 when there is none (or it cannot be read). */
export async function getCacheSize(): Promise<number> {
  const store = cacheStorage();
  if (!store) return 0;
  let total = 0;
  for (const name of await store.keys()) {
    const cache = await store.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) total += (await response.blob()).size;
    }
  }
  return total;
}

/** Clears the whole app cache at once. */
export async function clearAppCache(): Promise<void> {
  const store = cacheStorage();
  if (!store) return;
  await Promise.all((await store.keys()).map((name) => store.delete(name)));
}

/** One entry of the cache directory. */
export interface CacheEntry {
  name: string;
  isDirectory: boolean;
  /** Removes the entry (a directory with all it holds). */
  remove(): Promise<void>;
}

/** The names directly inside the cache directory. */
export async function listCacheDirectory(): Promise<string[]> {
  const store = cacheStorage();
  return store ? store.keys() : [];
}

/** The entry of a name, or null when the name resolves to nothing (already gone). */
export async function resolveCacheEntry(name: string): Promise<CacheEntry | null> {
  const store = cacheStorage();
  if (!store || !(await store.has(name))) return null;
  return {
    name,
    isDirectory: true,
    async remove() {
      if (!(await store.delete(name))) throw new Error(`cache ${name} could not be removed`);
    },
  };
}
