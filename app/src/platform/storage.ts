// Persistent key-value storage of the phone, over localStorage. Values are kept as JSON so that
// texts, numbers, records and lists come back as they were stored.

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: unknown };

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend()?.getItem(key);
  if (raw === null || raw === undefined) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    // A value written by something else than this module: hand back the raw text.
    return raw as unknown as T;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    backend()?.setItem(key, JSON.stringify(value === undefined ? null : value));
  } catch {
    // Storage full or unavailable: the value is simply not kept, as on a phone with no space left.
  }
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(key);
}

export function clearStorageSync(): void {
  backend()?.clear();
}

export interface StorageInfo {
  keys: string[];
  currentSize: number;
}

export function getStorageInfoSync(): StorageInfo {
  const store = backend();
  const keys: string[] = [];
  let size = 0;
  if (store) {
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k === null) continue;
      keys.push(k);
      size += k.length + (store.getItem(k)?.length ?? 0);
    }
  }
  return { keys, currentSize: Math.ceil(size / 1024) };
}
