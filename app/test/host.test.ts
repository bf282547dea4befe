/*
 * Drives the page stack through its public navigation calls and checks what the screens go
 * through. Probe screens put into `screenLoaders` write their lifecycle into the shared `log`, and
 * `Stage` renders the live pages so that those hooks really run. Before each test the stack is
 * relaunched on home and the log emptied; afterwards the stage, the stack and the event listeners
 * are cleared, because all of them outlive a single test. Loading and rendering are asynchronous,
 * so a test calls `settle` before it reads lifecycle entries or the DOM.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import {
  $emit,
  $off,
  $on,
  $once,
  getCurrentPages,
  backOrEntry,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from '@/platform/host';
import PageFrame from '@/platform/host/PageFrame.vue';
import HostTabBar from '@/platform/host/HostTabBar.vue';
import { livePages, resetStackForTests, setVisibility, topPage } from '@/platform/host/navigation';
import { screenLoaders } from '@/platform/host/screens';
import { listenerCount } from '@/platform/host/events';

const HOME = '/pages/home/home';
const CLASSIFY = '/pages/fenlei/classify/classify';
const WORK = '/pages/wode/wodegongzuotai/wodegongzuotai';
const DETAIL = '/pages/fenlei/goodsdetail/goodsdetail'; // custom bar, no pull-down
const ORDERS = '/pages/dingdan/danshangdingdan/danshangdingdan'; // pull-down
const CHAT = '/pages/service-message/service/service-detail/customer'; // host title bar
const SETTINGS = '/pages/xitongshezhi/shezhi/shezhi';

/**
 * Tests replace this array instead of emptying it. The probes look the variable up on each write,
 * so even screens mounted earlier write to the new array.
 */
let log: string[] = [];
/**
 * Shared by all probes: while it is true, every probe refuses to be closed. Reset before each
 * test.
 */
const cancelBack = ref(false);

// A screen that writes its lifecycle into `log` and keeps a typed value.
function probe(name: string): Component {
  // The two `$on` calls differ in timing on purpose: `refreshAddress` is registered during setup,
  // `select_address` only once the load hook runs. Both have to go when the screen unloads, which
  // the event tests check.
  return defineComponent({
    setup() {
      const typed = ref('');
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onReady(() => log.push(`${name}:ready`));
      onUnload(() => log.push(`${name}:unload`));
      onPullDownRefresh(() => log.push(`${name}:pull`));
      onReachBottom(() => log.push(`${name}:bottom`));
      onBackPress(() => cancelBack.value);
      $on('refreshAddress', (id: string) => log.push(`${name}:refreshAddress ${id}`));
      onLoad(() => $on('select_address', () => log.push(`${name}:select_address`)));
      // The text lives in the component instance, so finding it again later proves that the
      // instance was kept and not built anew.
      return () => h('input', { class: `probe-${name}`, value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) });
    },
  });
}

const screens: Record<string, string> = { [HOME]: 'home', [CLASSIFY]: 'classify', [WORK]: 'work', [DETAIL]: 'detail', [ORDERS]: 'orders', [CHAT]: 'chat' };
for (const [path, name] of Object.entries(screens)) {
  // Built once per route, outside the loader, so repeated loads hand out the same component.
  const c = probe(name);
  // Loader keys have no leading slash, unlike the path constants above.
  screenLoaders.set(path.slice(1), () => Promise.resolve({ default: c }));
}
// The route stays in the table but has no loader now, which is the case the plain-screen test
// needs.
screenLoaders.delete(SETTINGS.slice(1));

// The host's stage without the browser wiring of HostView.
const Stage = defineComponent({
  setup: () => () =>
    h('div', [
      ...livePages.value.map((p) => h(PageFrame, { key: p.id, page: p, active: p === topPage.value })),
      topPage.value?.isTab ? h(HostTabBar, { route: topPage.value.route }) : null,
    ]),
});

let wrapper: VueWrapper;
const routes = () => getCurrentPages().map((p) => '/' + p.route);
/**
 * Flushing promises lets a screen's loader resolve; the tick after it lets Vue bring the DOM up to
 * date.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
}

// The stage has to be mounted before the relaunch is settled, otherwise no probe would run its
// hooks. The second reset of `log` drops home's own load, show and ready, so each test starts from
// an empty log with home on top.
beforeEach(async () => {
  log = [];
  cancelBack.value = false;
  wrapper = mount(Stage, { attachTo: document.body });
  await reLaunch({ url: HOME });
  await settle();
  log = [];
});

// `$off` gets no event name here, so listeners that a test adds outside any screen do not reach
// the next test.
afterEach(() => {
  wrapper.unmount();
  resetStackForTests();
  $off();
});

// The tab bar measures itself on a frame timer; let the last one run before the page goes.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

describe('stack operations', () => {
  it('pushes, goes back by delta and never below one screen', async () => {
    await navigateTo({ url: DETAIL + '?goods_id=1' });
    await navigateTo({ url: ORDERS });
    await navigateTo({ url: CHAT });
    expect(routes()).toEqual([HOME, DETAIL, ORDERS, CHAT]);
    // Four screens less a delta of 2 leaves home and detail.
    expect((await navigateBack({ delta: 2 })).errMsg).toBe('navigateBack:ok');
    expect(routes()).toEqual([HOME, DETAIL]);
    // A delta larger than the stack is cut down to what is there and ends on the first screen.
    // Only a back from that last screen fails, and it resolves with a fail message instead of
    // rejecting.
    await navigateBack({ delta: 9 });
    expect(routes()).toEqual([HOME]);
    expect((await navigateBack()).errMsg).toMatch(/^navigateBack:fail/);
    expect(routes()).toEqual([HOME]);
  });

  it('backOrEntry goes back on the stack, relaunches home from a pushed screen left alone, and stays on home', async () => {
    await navigateTo({ url: DETAIL });
    await navigateTo({ url: ORDERS });
    await backOrEntry({ delta: 1 });
    expect(routes()).toEqual([HOME, DETAIL]);

    // as after a reload onto a pushed screen: it is the only one
    await reLaunch({ url: DETAIL + '?goods_id=3' });
    log = [];
    // The answer keeps the name `navigateBack`, although the way home here is a relaunch, as the
    // unload and the fresh load below show.
    expect((await backOrEntry()).errMsg).toBe('navigateBack:ok');
    expect(routes()).toEqual([HOME]);
    await settle();
    expect(log).toEqual(['detail:unload', 'home:load {}', 'home:show', 'home:ready']);

    log = [];
    // Home is already the entry, so it must not be reloaded: the log stays empty.
    await backOrEntry();
    expect(routes()).toEqual([HOME]);
    expect(log).toEqual([]);
  });

  it('backOrEntry leaves a screen that refuses the back where it is', async () => {
    await reLaunch({ url: DETAIL });
    // With one screen on the stack the fallback would be a relaunch of home, which would close the
    // screen in spite of its refusal.
    cancelBack.value = true;
    await backOrEntry();
    expect(routes()).toEqual([DETAIL]);
  });

  it('redirects the top, relaunches the whole stack, and refuses the wrong kind of route', async () => {
    await navigateTo({ url: DETAIL });
    // Only the top is replaced: home stays below with its empty options, and the new page carries
    // its query as strings.
    await redirectTo({ url: ORDERS + '?type=1' });
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/home/home', {}],
      ['pages/dingdan/danshangdingdan/danshangdingdan', { type: '1' }],
    ]);
    await reLaunch({ url: CHAT });
    expect(routes()).toEqual([CHAT]);

    let failed = '';
    // The `fail` callback and the resolved value must carry the same message, so callers may use
    // either. Tab routes open only by `switchTab` or `reLaunch`, and `switchTab` takes nothing but
    // tabs; a refused call leaves the stack as it was.
    const res = await navigateTo({ url: CLASSIFY, fail: (r) => (failed = r.errMsg) });
    expect(res.errMsg).toBe(failed);
    expect(failed).toMatch(/^navigateTo:fail/);
    expect((await redirectTo({ url: HOME })).errMsg).toMatch(/^redirectTo:fail/);
    expect((await switchTab({ url: DETAIL })).errMsg).toMatch(/^switchTab:fail/);
    expect(routes()).toEqual([CHAT]);
  });

  it('keeps tab screens alive across switches and closes what lies above', async () => {
    await settle();
    await wrapper.find('input.probe-home').setValue('typed on home');
    await navigateTo({ url: DETAIL });
    await switchTab({ url: CLASSIFY });
    await settle();
    // `getCurrentPages` lists only the classify tab, while home stays mounted out of sight. The
    // pages in the stack and the pages alive are therefore not the same set.
    expect(routes()).toEqual([CLASSIFY]);
    await switchTab({ url: WORK });
    await switchTab({ url: HOME });
    await settle();
    expect(routes()).toEqual([HOME]);
    // There is no `home:load`, since home loaded before the log was emptied and must not load
    // again on return.
    expect(log.filter((l) => l.includes(':load'))).toEqual(['detail:load {}', 'classify:load {}', 'work:load {}']);
    expect(log).toContain('detail:unload');
    expect(log.some((l) => /^(home|classify|work):unload/.test(l))).toBe(false);
    expect((wrapper.find('input.probe-home').element as HTMLInputElement).value).toBe('typed on home');

    // a relaunch starts afresh, tabs included
    log = [];
    await reLaunch({ url: CLASSIFY });
    await settle();
    // Classify appears twice, as unload and as load: even the target of a relaunch gets a new
    // instance when it was already alive. `arrayContaining` leaves the order open.
    expect(log).toEqual(expect.arrayContaining(['home:unload', 'classify:unload', 'work:unload', 'classify:load {}']));
  });

  it('draws only the top screen and the tab bar on tab screens only', async () => {
    // Covered screens stay in the DOM with `display: none`, so visibility has to be read from the
    // style. After the push, two sections exist and one is shown.
    const visible = () => wrapper.findAll('section.host-page').filter((s) => (s.element as HTMLElement).style.display !== 'none');
    expect(visible().map((s) => s.attributes('data-route'))).toEqual(['pages/home/home']);
    expect(wrapper.find('.host-tabbar').exists()).toBe(true);
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('首页');
    await navigateTo({ url: DETAIL });
    await settle();
    expect(visible().map((s) => s.attributes('data-route'))).toEqual(['pages/fenlei/goodsdetail/goodsdetail']);
    expect(wrapper.find('.host-tabbar').exists()).toBe(false);
    expect(wrapper.findAll('section.host-page')).toHaveLength(2);
  });

  it('shows a stand-in for a route without a file and "页面不存在" for an unknown path', async () => {
    await navigateTo({ url: SETTINGS });
    await settle();
    expect(wrapper.find('.host-plain-screen__title').text()).toBe('设置');
    // An unknown path does not fail the navigation; the page goes onto the stack and says so on
    // screen, so back still works from it.
    await navigateTo({ url: '/pages/no/such' });
    await settle();
    expect(wrapper.find('section[data-route="pages/no/such"]').text()).toContain('页面不存在');
    expect(routes()).toEqual([HOME, SETTINGS, '/pages/no/such']);
  });
});

describe('screen lifecycle', () => {
  it('loads once with decoded values, then shows and is ready; hides when covered and shows when uncovered', async () => {
    // An address with its own `?`, `&` and `=` has to arrive whole in `head`, without spilling
    // into further keys.
    const avatar = 'https://wx.example.com/head/132?a=1&b=c=d';
    await navigateTo({ url: `${DETAIL}?goods_id=7&name=${encodeURIComponent('男装')}&head=${encodeURIComponent(avatar)}` });
    await settle();
    // The exact order matters: the covered screen hides before the new one loads, and load comes
    // before show and ready.
    expect(log).toEqual([
      'home:hide',
      `detail:load ${JSON.stringify({ goods_id: '7', name: '男装', head: avatar })}`,
      'detail:show',
      'detail:ready',
    ]);
    log = [];
    await navigateTo({ url: ORDERS });
    await settle();
    await navigateBack();
    await settle();
    // Closing a screen logs its unload without a hide, and before the screen below shows. Detail
    // gets only `show` on return, because load and ready belong to the first opening.
    expect(log).toEqual(['detail:hide', 'orders:load {}', 'orders:show', 'orders:ready', 'orders:unload', 'detail:show']);
  });

  it('hides and shows the top screen with the app', async () => {
    setVisibility(false);
    // A repeated report of the same state must not hide the screen twice. The hooks run
    // synchronously, so nothing is awaited before the check.
    setVisibility(false);
    setVisibility(true);
    expect(log).toEqual(['home:hide', 'home:show']);
  });

  it('lets a screen refuse to be closed', async () => {
    await navigateTo({ url: DETAIL });
    await settle();
    // The refusal comes back as a fail result and both screens stay; once the flag is off, the
    // same call succeeds.
    cancelBack.value = true;
    expect((await navigateBack()).errMsg).toMatch(/^navigateBack:fail/);
    expect(routes()).toEqual([HOME, DETAIL]);
    cancelBack.value = false;
    await navigateBack();
    expect(routes()).toEqual([HOME]);
  });
});

describe('reach-bottom', () => {
  it('fires once within 50px of the end of the screen\'s scroller, again after leaving it', async () => {
    const el = wrapper.find('section[data-route="pages/home/home"] .host-page__scroller').element as HTMLElement;
    // Fixed sizes make the distance to the end a plain sum: 1000 - 500 - `scrollTop`.
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 });
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
    const scrollTo = (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    // The distances are 60, 40, 0, 400 and 45. 60 is still too far, 40 fires, 0 is in the same
    // visit and stays silent, 400 leaves the zone and arms it again, 45 fires the second time.
    scrollTo(440);
    scrollTo(460);
    scrollTo(500);
    scrollTo(100);
    scrollTo(455);
    expect(log.filter((l) => l.endsWith(':bottom'))).toEqual(['home:bottom', 'home:bottom']);
  });
});

describe('app-wide events', () => {
  it('delivers synchronously and drops the listeners of a screen that unloads', async () => {
    const app: string[] = [];
    // Registered outside any screen, so no unload may remove it.
    $on('refreshAddress', (id: string) => app.push(`app ${id}`));
    await navigateTo({ url: DETAIL });
    await settle();
    $emit('refreshAddress', '5');
    expect(app).toEqual(['app 5']);
    // Home is covered by detail at this point and receives the event all the same; only unloading
    // ends a subscription.
    expect(log).toEqual(expect.arrayContaining(['home:refreshAddress 5', 'detail:refreshAddress 5']));
    $emit('select_address');
    expect(log.filter((l) => l.endsWith('select_address'))).toEqual(['home:select_address', 'detail:select_address']);

    await navigateBack();
    log = [];
    $emit('refreshAddress', '6');
    $emit('select_address');
    expect(log).toEqual(['home:refreshAddress 6', 'home:select_address']);
    // The two left are home's listener and the one added by the test itself.
    expect(listenerCount('refreshAddress')).toBe(2);
  });

  it('runs a once listener once and removes a listener by its function', () => {
    const got: number[] = [];
    const keep = (n: number) => got.push(n);
    $once('company', (n: number) => got.push(n * 10));
    $on('company', keep);
    // The first emit reaches both listeners and gives 10 and 1, the second only `keep` and gives
    // 2, and the third finds nobody.
    $emit('company', 1);
    $emit('company', 2);
    $off('company', keep);
    $emit('company', 3);
    expect(got).toEqual([10, 1, 2]);
  });
});

describe('pull-down refresh and the title bar', () => {
  it('starts only on the routes that have it', async () => {
    await navigateTo({ url: DETAIL });
    await settle();
    // On a route without pull-down the call has no effect, so `refreshing` cannot get stuck on a
    // screen that never stops it.
    startPullDownRefresh();
    expect(topPage.value?.view.refreshing).toBe(false);
    expect(wrapper.find('section[data-route="pages/fenlei/goodsdetail/goodsdetail"] .van-pull-refresh').exists()).toBe(false);

    await redirectTo({ url: ORDERS });
    await settle();
    expect(wrapper.find('section[data-route="pages/dingdan/danshangdingdan/danshangdingdan"] .van-pull-refresh').exists()).toBe(true);
    startPullDownRefresh();
    expect(log).toContain('orders:pull');
    // The flag stays up until the screen calls `stopPullDownRefresh`. The single `orders:pull`
    // below shows that neither setting nor clearing it runs the hook again.
    expect(topPage.value?.view.refreshing).toBe(true);
    stopPullDownRefresh();
    expect(topPage.value?.view.refreshing).toBe(false);
    expect(log.filter((l) => l.endsWith(':pull'))).toEqual(['orders:pull']);
  });

  it('draws the host bar with the route title only where the route keeps it', async () => {
    expect(wrapper.find('section[data-route="pages/home/home"] .host-titlebar').exists()).toBe(false);
    await navigateTo({ url: CHAT });
    await settle();
    const bar = wrapper.find('section[data-route="pages/service-message/service/service-detail/customer"] .host-titlebar');
    expect(bar.text()).toBe('客服聊天');
    expect(bar.find('.host-titlebar__back').exists()).toBe(true);
    // Changes the title of the page on top, not of the route: after the relaunch below, a new page
    // of the same route starts with the table's title again.
    setNavigationBarTitle({ title: '客服小美' });
    await nextTick();
    expect(bar.text()).toBe('客服小美');

    // alone on the stack (a reload, a shared link) its arrow leads home
    await reLaunch({ url: CHAT });
    await settle();
    expect(wrapper.find('.host-titlebar').text()).toBe('客服聊天');
    await wrapper.find('.host-titlebar__back').trigger('click');
    await settle();
    expect(routes()).toEqual([HOME]);
    await switchTab({ url: CLASSIFY });
    await settle();
    expect(wrapper.find('section[data-route="pages/fenlei/classify/classify"] .host-titlebar').exists()).toBe(true);
    // A tab can have the host bar, but there is nothing to go back to, so the arrow is left out.
    expect(wrapper.find('section[data-route="pages/fenlei/classify/classify"] .host-titlebar__back').exists()).toBe(false);
  });
});
