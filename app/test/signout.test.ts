// Sign-out: the back end is told with the session's own token, but the device signs out at
// once and whatever the answer: the member, the IM token and both connections go.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * The counters are fields of one hoisted object, so the mock factories and the tests share the
 * same values.
 */
const h = vi.hoisted(() => ({ reLaunch: vi.fn(), imClosed: 0, socketClosed: 0 }));

vi.mock('@/utils/WebIM', () => ({ conn: { close: () => (h.imClosed += 1) } }));
// The fake socket module registers its closing with the store's onLogout when it loads.
// socketClosed therefore rises only if signing out reaches the store's logout listeners.
vi.mock('@/common/utils/socket', async () => {
  const { onLogout } = await import('@/store');
  onLogout(() => (h.socketClosed += 1));
  return {};
});
vi.mock('@/platform/host', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  reLaunch: (opts: { url: string }) => (h.reLaunch(opts), Promise.resolve({ errMsg: 'reLaunch:ok' })),
}));

// A mock factory runs when its module is first imported, so this import guarantees that the logout
// listener is registered before signOut is called.
await import('@/common/utils/socket');
const { signOut } = await import('@/kit/signout');
const { useStore } = await import('@/store');
const { appGlobal } = await import('@/common/globals');

type Sent = { url: string; token: string | undefined };
let sent: Sent[];

/**
 * The token is noted when fetch is called, which shows what really went out even though the store
 * is emptied during the same sign-out.
 */
function stubFetch(answer: () => Promise<Response>): void {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, token: (init.headers as Record<string, string>).token });
    return answer();
  });
}

beforeEach(() => {
  // A new Pinia must be active before useStore is called below; otherwise the member of the
  // previous test would still be signed in.
  setActivePinia(createPinia());
  localStorage.clear();
  sent = [];
  h.reLaunch.mockClear();
  h.imClosed = 0;
  h.socketClosed = 0;
  useStore().updateUserInfo({ id: 1, user_nickname: '晓舟', token: 'session-1' });
  for (const [k, v] of [['accessToken', 'im-token'], ['myUsername', 'korvendale1'], ['userName', 'korvendale1'], ['korvendale7korvendale1', '[]']]) {
    localStorage.setItem(k, JSON.stringify(v));
  }
});

const keys = () => Object.keys(localStorage).sort();

describe('signOut', () => {
  it('tells the back end with the session token and signs out before any answer', async () => {
    // This promise never settles. If signOut waited for the answer, the await below would hang
    // until the test timed out.
    stubFetch(() => new Promise<Response>(() => undefined));
    await signOut();
    expect(sent).toEqual([{ url: expect.stringMatching(/\/api\/v1\/6a2c4e8f1b3d5$/), token: 'session-1' }]);
    expect(useStore().signedIn).toBe(false);
    expect(appGlobal.token).toBe('');
    // the IM token goes; the IM names and the stored conversations stay
    expect(keys()).toEqual(['korvendale7korvendale1', 'myUsername', 'userName']);
    expect(h.imClosed).toBe(1);
    expect(h.socketClosed).toBe(1);
    expect(h.reLaunch).toHaveBeenCalledWith({ url: '/pages/denglu/wxlogin/wxlogin' });
  });

  it('signs out just the same when the back end cannot be reached', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await signOut();
    // A turn of the event loop lets the rejected request run its course. An unhandled rejection
    // would then surface and fail the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(useStore().signedIn).toBe(false);
    expect(h.imClosed).toBe(1);
    expect(h.reLaunch).toHaveBeenCalledTimes(1);
  });
});
