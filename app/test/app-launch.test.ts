import { describe, it, expect, vi, beforeEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { SystemInfo } from '@/platform/system';

const life = vi.hoisted(() => ({
  launch: [] as ((options: { path: string; query: object }) => void)[],
  show: [] as (() => void)[],
  hide: [] as (() => void)[],
  system: {} as { platform: string; model: string; statusBarHeight: number },
}));

vi.mock('@/platform/host', () => ({
  HostView: { name: 'HostView', render: () => null },
  onAppLaunch: (fn: (options: { path: string; query: object }) => void) => void life.launch.push(fn),
  onAppShow: (fn: () => void) => void life.show.push(fn),
  onAppHide: (fn: () => void) => void life.hide.push(fn),
  redirectTo: () => Promise.resolve(),
  navigateTo: () => Promise.resolve(),
  reLaunch: () => Promise.resolve(),
  getCurrentPages: () => [],
  $emit: () => undefined,
  stopPullDownRefresh: () => undefined,
}));

vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>();
  const info = (): SystemInfo => ({ ...real.getSystemInfoSync(), ...life.system });
  return { ...real, getSystemInfo: () => Promise.resolve(info()), getSystemInfoSync: info };
});

const { default: App } = await import('@/App.vue');
const { default: WebIM } = await import('@/utils/WebIM');
const { bars } = await import('@/platform/host/bars');
const { globalData, appGlobal } = await import('@/common/globals');
const { useStore } = await import('@/store');
const { chooseLanguage, createLang } = await import('@/lang');

let opened: unknown[];
let isOpen: boolean;

function start(): void {
  life.launch = [];
  life.show = [];
  life.hide = [];
  mount(defineComponent({ render: () => h(App) }));
  for (const fn of life.launch) fn({ path: 'pages/denglu/wxlogin/wxlogin', query: {} });
}

async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
}

function show(): void {
  for (const fn of life.show) fn();
}

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  appGlobal.userInfo = null;
  appGlobal.token = '';
  globalData.isIPX = false;
  bars.StatusBar = undefined;
  bars.CustomBar = undefined;
  life.system = { platform: 'android', model: 'Pixel 7', statusBarHeight: 24 };
  opened = [];
  isOpen = false;
  vi.spyOn(WebIM.conn, 'open').mockImplementation((opts) => void opened.push(opts));
  vi.spyOn(WebIM.conn, 'isOpened').mockImplementation(() => isOpen);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('first launch', () => {
  it('chooses zh, stores one launch time and does not open the IM connection', async () => {
    const before = Date.now();
    start();
    show();
    await settle();
    expect(chooseLanguage()).toBe('zh');
    const logs = JSON.parse(localStorage.getItem('logs') ?? '[]') as number[];
    expect(logs).toHaveLength(1);
    expect(logs[0]).toBeGreaterThanOrEqual(before);
    expect(opened).toEqual([]);
    expect(useStore().userInfo).toBeNull();
  });

  it('a stored "zh" chooses like none; another language falls back to the texts themselves', () => {
    localStorage.setItem('LANGUAGE_TYPE', JSON.stringify('zh'));
    expect(chooseLanguage()).toBe('zh');
    localStorage.setItem('LANGUAGE_TYPE', JSON.stringify('en'));
    expect(chooseLanguage()).toBe('en');
    const en = createLang('en');
    expect(en.i18n['登录失效']).toBe('登录失效');
    expect(Object.keys(en.messages).sort()).toEqual(['en', 'zh']);
    createLang('zh');
  });

  it('asks for the home pictures at launch only when the app opens on home', async () => {
    const { $api } = await import('@/common/api');
    const post = vi.spyOn($api, 'post').mockImplementation(() => new Promise(() => undefined));
    start();
    expect(post).not.toHaveBeenCalled();
    life.launch = [];
    mount(defineComponent({ render: () => h(App) }));
    for (const fn of life.launch) fn({ path: 'pages/home/home', query: {} });
    expect(post).toHaveBeenCalledWith('/v1/61bc24c5a1dff');
  });

  it('keeps at most 100 launch times', () => {
    localStorage.setItem('logs', JSON.stringify(Array.from({ length: 100 }, (_, i) => 100 - i)));
    start();
    const logs = JSON.parse(localStorage.getItem('logs') ?? '[]') as number[];
    expect(logs).toHaveLength(100);
    expect(logs[1]).toBe(100);
    expect(logs).not.toContain(1);
  });
});

describe('launch measurements', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['devtools', 20, 65],
  ])('on %s with a %i px status bar CustomBar is %i', async (platform, statusBarHeight, custom) => {
    life.system = { platform, model: '', statusBarHeight };
    start();
    expect(bars.CustomBar).toBeUndefined();
    await settle();
    expect(bars.StatusBar).toBe(statusBarHeight);
    expect(bars.CustomBar).toBe(custom);
  });

  it.each([
    ['iPhone XS Max', true],
    ['iPhone X', true],
    ['iPhone 8', false],
    ['Pixel 7', false],
  ])('model %s sets isIPX: %s', async (model, expected) => {
    life.system = { platform: 'ios', model, statusBarHeight: 44 };
    start();
    await settle();
    expect(globalData.isIPX).toBe(expected);
  });
});

describe('show', () => {
  function signedInBefore(): void {
    localStorage.setItem('USER_INFO', JSON.stringify({ id: 12, user_nickname: 'M' }));
    localStorage.setItem('TOKEN', JSON.stringify('tok-12'));
  }

  it('restores the member at launch and opens the IM connection once per show', async () => {
    signedInBefore();
    localStorage.setItem('accessToken', JSON.stringify('im-tok'));
    start();
    expect(appGlobal.token).toBe('tok-12');
    show();
    await settle();
    expect(opened).toEqual([{ user: 'korvendale12', accessToken: 'im-tok', appKey: WebIM.config.appkey }]);
    show();
    await settle();
    expect(opened).toHaveLength(2);
  });

  it('does not open a connection that is already open', async () => {
    signedInBefore();
    localStorage.setItem('accessToken', JSON.stringify('im-tok'));
    start();
    isOpen = true;
    show();
    await settle();
    expect(opened).toEqual([]);
  });

  it.each([
    ['no IM token is stored', () => signedInBefore()],
    ['nobody is signed in', () => localStorage.setItem('accessToken', JSON.stringify('im-tok'))],
  ])('does nothing when %s', async (_case, arrange) => {
    arrange();
    start();
    show();
    await settle();
    expect(opened).toEqual([]);
  });

  it('hide writes a log line only', () => {
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((l: string) => void lines.push(l));
    start();
    for (const fn of life.hide) fn();
    expect(lines.at(-1)).toMatch(/^App Hide at App\.vue:\d+$/);
  });
});
