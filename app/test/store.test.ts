/*
 * Follows a session through sign-in, a later profile update, sign-out and the restore at app
 * start. The same state lives in three places, the Pinia store, `appGlobal` and localStorage, and
 * the tests check that they agree after each step. The token is kept apart from the user record,
 * and without a token there is no session. The launch log at the end is an independent list in the
 * same storage.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useStore, onLogout } from '@/store';
import { appGlobal } from '@/common/globals';
import { recordLaunch, LOGS_LIMIT } from '@/common/persist';

/**
 * Gives null for a key that is absent, which the tests below read as "removed".
 */
const stored = (key: string): unknown => {
  const raw = localStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
};

const signInRecord = { id: 7, user_nickname: '小林', head_img: '/upload/a.png', token: 'tok-7' };

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  // `appGlobal` is a module-level object that outlives the fresh Pinia, so it is reset by hand.
  appGlobal.userInfo = null;
  appGlobal.token = '';
});

describe('session store', () => {
  it('keeps the sign-in token apart from the record, in the store, the globals and storage', () => {
    const store = useStore();
    store.updateUserInfo(signInRecord);
    const record = { id: 7, user_nickname: '小林', head_img: '/upload/a.png' };
    expect(store.userInfo).toEqual(record);
    expect(store.token).toBe('tok-7');
    expect(appGlobal.userInfo).toEqual(record);
    expect(appGlobal.token).toBe('tok-7');
    expect(stored('USER_INFO')).toEqual(record);
    expect(stored('TOKEN')).toBe('tok-7');
  });

  it('a later record without a token (getUserDetail) replaces the record and keeps the session', () => {
    const store = useStore();
    store.updateUserInfo(signInRecord);
    // The record is replaced, not merged: `head_img` is gone afterwards. The token survives
    // because this record carries none.
    store.updateUserInfo({ id: 7, user_nickname: '小林林', user_money: '12.50' });
    expect(store.userInfo).toEqual({ id: 7, user_nickname: '小林林', user_money: '12.50' });
    expect(appGlobal.token).toBe('tok-7');
    expect(stored('TOKEN')).toBe('tok-7');
    expect(store.signedIn).toBe(true);
  });

  it('logout clears record and token and leaves every other key; then runs the logout callbacks', () => {
    const store = useStore();
    store.updateUserInfo(signInRecord);
    // These keys belong to other parts of the app, so sign-out has to remove its own two keys by
    // name and must not clear the whole storage.
    for (const [k, v] of Object.entries({ accessToken: 'im', myUsername: 'korvendale7', userName: 'korvendale7', logs: [1], 'korvendale9korvendale7': [{ mid: 'm' }] })) {
      localStorage.setItem(k, JSON.stringify(v));
    }
    const seen: unknown[] = [];
    // Captures the globals at the moment of the call; `[null, '']` shows that they are cleared
    // before the callbacks run.
    const off = onLogout(() => seen.push([appGlobal.userInfo, appGlobal.token]));
    store.logout();
    off();
    // A second sign-out after `off()` adds nothing to `seen`, so the function returned by
    // `onLogout` really unsubscribes.
    store.logout();
    expect(seen).toEqual([[null, '']]);
    expect(store.userInfo).toBeNull();
    expect(store.signedIn).toBe(false);
    expect(Object.keys(localStorage).sort()).toEqual(['accessToken', 'korvendale9korvendale7', 'logs', 'myUsername', 'userName']);
  });

  it('a failing logout callback does not stop the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    const offA = onLogout(() => {
      throw new Error('boom');
    });
    const offB = onLogout(after);
    useStore().logout();
    // `beforeEach` does not reset subscriptions, so the throwing callback would otherwise stay
    // registered for later tests.
    offA();
    offB();
    expect(after).toHaveBeenCalledOnce();
  });

  // A token found inside the record is moved out of it. A record with no token anywhere counts as
  // nobody signed in, since requests could not be made in its name.
  it.each([
    ['a record and a token', { USER_INFO: { id: 3, user_name: 'x' }, TOKEN: 't3' }, { id: 3, user_name: 'x' }, 't3'],
    ['a record stored with its token inside', { USER_INFO: { id: 4, token: 't4' } }, { id: 4 }, 't4'],
    ['nothing', {}, null, ''],
    ['a damaged record', { USER_INFO: 'garbage' }, null, ''],
    ['nobody from a record without any token', { USER_INFO: { id: 5 } }, null, ''],
  ])('initApp restores %s', (_case, keys, record, token) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, JSON.stringify(v));
    const store = useStore();
    store.initApp();
    expect(store.userInfo).toEqual(record);
    expect(appGlobal.userInfo).toEqual(record);
    expect(appGlobal.token).toBe(token);
    if (record) {
      // Storage ends up in the split form too: `{ id: 4, token: 't4' }` becomes the record `{ id:
      // 4 }` and the token `t4`.
      expect(stored('USER_INFO')).toEqual(record);
      expect(stored('TOKEN')).toBe(token);
    } else if ('USER_INFO' in keys && typeof keys.USER_INFO === 'object') {
      // The tokenless record is also deleted from storage, not just ignored.
      expect(stored('USER_INFO')).toBeNull();
    }
  });

  it('a record without a token that arrives after sign-out does not bring the member back', () => {
    const store = useStore();
    store.updateUserInfo(signInRecord);
    store.logout();
    // e.g. a getUserDetail reply that was under way when the session ended
    store.updateUserInfo({ id: 7, user_nickname: '小林林' });
    expect(store.userInfo).toBeNull();
    expect(appGlobal.userInfo).toBeNull();
    expect(stored('USER_INFO')).toBeNull();
    // Restoring again shows that the late reply left nothing in storage that could revive the
    // session at the next start.
    store.initApp();
    expect(store.userInfo).toBeNull();
  });
});

describe('launch log', () => {
  it('puts each launch first and keeps at most the newest 100', () => {
    expect(recordLaunch(1)).toEqual([1]);
    // Launch 1 was recorded above, so 150 are recorded in all. The newest 100 remain, from 150 at
    // index 0 down to 51 at index 99.
    for (let t = 2; t <= 150; t++) recordLaunch(t);
    const logs = stored('logs') as number[];
    expect(logs).toHaveLength(LOGS_LIMIT);
    expect(logs[0]).toBe(150);
    expect(logs[99]).toBe(51);
  });

  it('starts over from a damaged list', () => {
    // Valid JSON but not an array, so parsing succeeds and the shape of the value has to be
    // checked as well.
    localStorage.setItem('logs', JSON.stringify('x'));
    expect(recordLaunch(5)).toEqual([5]);
  });
});
