// The session start of each sign-in, as a table: the order of its steps, the event socket, what
// the IM step stores and when, and what follows the delay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeImClient } from './im-fakes';

const h = vi.hoisted(() => ({
  client: null as unknown as FakeImClient,
  steps: [] as string[],
  switchTab: vi.fn(),
  updateUserInfo: vi.fn(),
  ingetsocjk: vi.fn(),
  showToast: vi.fn(),
}));

vi.mock('@/platform/im', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/im')>();
  const { fakeImClient } = await import('./im-fakes');
  h.client = fakeImClient();
  const open = h.client.open;
  h.client.open = (opts) => {
    h.steps.push('im');
    open(opts);
  };
  return { ...real, createImClient: () => h.client };
});
vi.mock('@/common/utils/socket', () => ({ ingetsocjk: () => (h.steps.push('socket'), h.ingetsocjk()) }));
vi.mock('@/store', () => ({
  useStore: () => ({ updateUserInfo: (r: unknown) => (h.steps.push('store'), h.updateUserInfo(r)) }),
}));
vi.mock('@/platform/host', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  switchTab: (opts: { url: string }) => (h.steps.push('home'), h.switchTab(opts), Promise.resolve()),
}));
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: (opts: { title: string }) => (h.steps.push(`toast:${opts.title}`), h.showToast(opts)),
}));

const { startSession, SESSION_VARIANTS } = await import('@/kit/session');
const { imPassword } = await import('@/utils/WebIM');

const record = { id: 12, user_name: '陈默然', token: 'tok' };
const reply = { msg: '登录成功', data: { userinfo: record } };
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  h.steps.length = 0;
  h.client.opened.length = 0;
  for (const fn of [h.switchTab, h.updateUserInfo, h.ingetsocjk, h.showToast]) fn.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('session start', () => {
  it.each([
    // kind, steps up to the IM sign-in, delay, "userName" kept
    ['wechat', ['toast:登录成功', 'store', 'socket', 'im'], 800, false],
    ['sms', ['toast:登录成功', 'store', 'socket', 'im'], 500, true],
    ['password', ['toast:登录成功', 'store', 'socket', 'im'], 500, true],
  ] as const)('%s: %j, then home after %i ms', async (kind, steps, delay, userName) => {
    const next = vi.fn();
    const { im } = startSession(kind, reply, next);
    expect(h.steps).toEqual(steps);
    expect(h.updateUserInfo).toHaveBeenCalledWith(record);
    // the IM name at once, the token only when the IM service accepts
    expect(h.client.opened[0]).toMatchObject({ user: 'korvendale12', pwd: imPassword });
    expect(stored('myUsername')).toBe('korvendale12');
    expect(stored('accessToken')).toBeNull();
    h.client.opened[0].success?.({ access_token: 'im-token' } as never);
    expect(await im).toBe('im-token');
    expect(stored('accessToken')).toBe('im-token');
    expect(stored('userName')).toBe(userName ? 'korvendale12' : null);

    vi.advanceTimersByTime(delay - 1);
    expect(h.switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(h.switchTab).toHaveBeenCalledWith({ url: '/pages/home/home' });
    expect(next).not.toHaveBeenCalled();
  });

  it('binding: no event socket, the message after the IM step, and the caller’s step after 500 ms instead of home', async () => {
    const openPopup = vi.fn();
    startSession('binding', { msg: '注册成功', data: { userinfo: record } }, openPopup);
    expect(h.steps).toEqual(['store', 'im', 'toast:注册成功']);
    expect(h.ingetsocjk).not.toHaveBeenCalled();
    expect(stored('myUsername')).toBe('korvendale12');
    h.client.opened[0].success?.({ access_token: 'im-token' } as never);
    expect(stored('accessToken')).toBe('im-token');
    expect(stored('userName')).toBeNull();
    vi.advanceTimersByTime(499);
    expect(openPopup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(openPopup).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(5000);
    expect(h.switchTab).not.toHaveBeenCalled();
  });

  it.each(Object.keys(SESSION_VARIANTS) as (keyof typeof SESSION_VARIANTS)[])(
    '%s: a refused IM sign-in writes no token and the session goes on',
    async (kind) => {
      const next = vi.fn();
      const { im } = startSession(kind, reply, next);
      h.client.opened[0].error?.({ type: 1 } as never);
      expect(await im).toBeNull();
      expect(stored('accessToken')).toBeNull();
      expect(stored('myUsername')).toBe('korvendale12');
      vi.advanceTimersByTime(SESSION_VARIANTS[kind].delay);
      if (kind === 'binding') expect(next).toHaveBeenCalledOnce();
      else expect(h.switchTab).toHaveBeenCalledOnce();
    },
  );

  it('a record without an id signs in to the back end only', async () => {
    const { im } = startSession('password', { msg: '登录成功', data: { userinfo: { user_name: 'x' } as never } });
    expect(await im).toBeNull();
    expect(h.client.opened).toHaveLength(0);
    expect(stored('myUsername')).toBeNull();
    vi.advanceTimersByTime(500);
    expect(h.switchTab).toHaveBeenCalledOnce();
  });
});
