// The push service's client id of this installation. There is no push service in the browser:
// the id is made once per installation and kept, so the back end sees the same device each time.
import { getStorageSync, setStorageSync } from './storage';

/** Storage key of the installation's push client id. */
export const PUSH_CLIENT_ID = 'PUSH_CLIENT_ID';

function newId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The client id, or '' when the device cannot keep one (no storage, no random source). */
export function getClientId(): string {
  try {
    const stored = getStorageSync<unknown>(PUSH_CLIENT_ID);
    if (typeof stored === 'string' && /^[0-9a-f]{32}$/.test(stored)) return stored;
    const id = newId();
    setStorageSync(PUSH_CLIENT_ID, id);
    // Only an id that was really kept is stable; otherwise there is none.
    return getStorageSync<unknown>(PUSH_CLIENT_ID) === id ? id : '';
  } catch {
    return '';
  }
}
