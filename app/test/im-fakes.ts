// Stand-ins for the neighbours of the IM side in unit tests: a fake IM client and the app
// modules it talks to, with what each call received.
import { vi } from 'vitest';
import type { ImClient, ImListeners, ImOpenOptions, ImOutgoing, ImGetGroupOptions } from '@/platform/im';

export interface FakeImClient extends ImClient {
  /**
   * Holds the last set passed to `listen`; a test plays the service by calling these itself.
   */
  listeners: ImListeners;
  sent: ImOutgoing[];
  opened: ImOpenOptions[];
  groupRequests: ImGetGroupOptions[];
  closed: number;
  open_: boolean;
}

/**
 * Every call builds its own arrays and counter, so clients share nothing. The methods write to
 * `fake` instead of `this` and keep working when passed around detached.
 */
export function fakeImClient(): FakeImClient {
  let n = 0;
  const fake: FakeImClient = {
    listeners: {},
    sent: [],
    opened: [],
    groupRequests: [],
    closed: 0,
    open_: false,
    context: { userId: '', accessToken: '' },
    // Only records and sets the flag: no callback or listener runs until the test calls one.
    open(opts) {
      fake.opened.push(opts);
      fake.open_ = true;
    },
    close() {
      fake.closed += 1;
      fake.open_ = false;
    },
    isOpened: () => fake.open_,
    getUniqueId: () => `uid${++n}`,
    send(body) {
      fake.sent.push(body);
    },
    listen(l) {
      fake.listeners = l;
    },
    getGroup(opts) {
      fake.groupRequests.push(opts);
    },
    uploadChatFile: vi.fn(),
  };
  return fake;
}

/**
 * `SESSION_KEYS` repeats the values of `USER_INFO` and `TOKEN`, so they change together.
 */
export const persistKeys = {
  USER_INFO: 'USER_INFO',
  ACCESS_TOKEN: 'accessToken',
  MY_USERNAME: 'myUsername',
  USER_NAME: 'userName',
  LANGUAGE_TYPE: 'LANGUAGE_TYPE',
  LOGS: 'logs',
  LIST_GROUP: 'listGroup',
  DEFAULT_SERVE: 'DEFAULT_SERVE',
  INFORM: 'INFORM',
  RENDERED_PREFIX: 'rendered_',
  TOKEN: 'TOKEN',
  SESSION_KEYS: ['USER_INFO', 'TOKEN'],
};
