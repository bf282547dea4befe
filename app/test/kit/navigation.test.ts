/*
 * Checks the navigation helpers against a mocked host: how a url is built, moves asked for by
 * script, moves given as action pairs, and taps on elements that declare their move in data
 * attributes. Assertions look at which host function received which argument, or that none was
 * called. The host and the globals are shared mutable objects, so a reset runs before each test
 * and also signs the member out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

// `vi.mock` is hoisted above the imports, so the factory loads the mocks itself instead of using
// the imported binding. Both reach the same module, which is why the `host` imported below is the
// object the tested code calls.
vi.mock('@/platform/host', () => import('./mocks').then((m) => m.host));
vi.mock('@/common/globals', () => import('./mocks').then((m) => m.globals));

import { globals, host, resetMocks } from './mocks';
import { buildUrl, declaredTap, handleEven, handleJump, runAction } from '@/kit/navigation';

beforeEach(resetMocks);

describe('script form', () => {
  // The rows fix these rules: a missing leading slash is added, a bare trailing `?` goes when no
  // params follow, params join an existing query with `&` in insertion order, and undefined
  // becomes an empty value. Values are encoded, so 'SN 1&2' turns into SN%201%262 and its `&`
  // cannot split the query.
  it.each([
    ['pages/denglu/yinsixieyi/yinsixieyi?', undefined, '/pages/denglu/yinsixieyi/yinsixieyi'],
    ['pages/dingdan/danshangdingdan/danshangdingdan?type=unpay', undefined, '/pages/dingdan/danshangdingdan/danshangdingdan?type=unpay'],
    ['/pages/a/b', { id: 'SN 1&2', type: 'refund' }, '/pages/a/b?id=SN%201%262&type=refund'],
    ['pages/a/b?', { b: 2, a: '中' }, '/pages/a/b?b=2&a=%E4%B8%AD'],
    ['pages/a/b?x=1', { y: '' }, '/pages/a/b?x=1&y='],
    ['pages/a/b', { cancelstatus: undefined }, '/pages/a/b?cancelstatus='],
  ])('%s with %j opens %s', (url, params, expected) => {
    expect(buildUrl(url, params)).toBe(expected);
  });

  it('redirects or opens on the stack by type', async () => {
    await handleEven('navigate', { auth: false, type: 'redirectTo', url: 'pages/dingdan/danshangdingdan/danshangdingdan', params: { id: 'A1', type: 'refund' } });
    expect(host.redirectTo).toHaveBeenCalledWith({ url: '/pages/dingdan/danshangdingdan/danshangdingdan?id=A1&type=refund' });
    expect(host.navigateTo).not.toHaveBeenCalled();

    // Here `auth` is the text 'false', which is truthy in JavaScript. The member is signed out, so
    // a plain truthiness test would open the sign-in page instead of this url.
    await handleEven('navigate', { auth: 'false', type: 'navigateTo', url: 'pages/x/y?' });
    expect(host.navigateTo).toHaveBeenCalledWith({ url: '/pages/x/y' });
  });

  it('goes back by delta, one when unreadable', async () => {
    await handleEven('back', { delta: 1 });
    // 'x' gives no number, so the delta falls back to 1, as the second entry of the expected list
    // shows.
    await handleEven('back', { delta: 'x' });
    await handleEven('back', { delta: 2 });
    expect(host.backOrEntry.mock.calls.map((c) => c[0])).toEqual([{ delta: 1 }, { delta: 1 }, { delta: 2 }]);
  });

  it('sends a signed-out member to sign-in when auth is on, and lets a signed-in one through', async () => {
    await handleEven('navigate', { auth: true, type: 'navigateTo', url: 'pages/a/b' });
    // The requested page is replaced by sign-in, not opened before it. The last call is compared
    // because the same mock also records the signed-in move below.
    expect(host.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/denglu/wxlogin/wxlogin' });
    // Only the token changes between the two halves; `resetMocks` empties it again before the next
    // test.
    globals.appGlobal.token = 'tok';
    await handleEven('navigate', { auth: 'true', type: 'navigateTo', url: 'pages/a/b' });
    expect(host.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/a/b' });
  });

  it('swallows a refused move instead of leaving an unhandled rejection', async () => {
    // Applies to one call only, after which the mock returns to its resolving implementation.
    host.navigateTo.mockImplementationOnce(() => Promise.reject(new Error('no such page')));
    // Keeps the expected warning out of the test output and records it, so the test can tell that
    // the refusal was reported and not just lost.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(handleEven('navigate', { url: 'pages/nowhere' })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});

describe('element actions', () => {
  // An action is a pair of name and argument. For 'back' the argument is a bare number that must
  // reach the host as a `delta` record, while 'navigate' takes the same record as the script form.
  it.each([
    [['back', 1], 'backOrEntry', { delta: 1 }],
    [['navigate', { auth: 'false', type: 'navigateTo', url: 'pages/wode/dailishenqingguize/dailishenqingguize' }], 'navigateTo', { url: '/pages/wode/dailishenqingguize/dailishenqingguize' }],
    [['navigate', { auth: 'false', type: 'redirectTo', url: 'pages/a/b' }], 'redirectTo', { url: '/pages/a/b' }],
  ] as const)('%j', async (action, fn, arg) => {
    await runAction(action as unknown as []);
    expect(host[fn]).toHaveBeenCalledWith(arg);
  });

  it('does nothing for an empty action', async () => {
    await runAction([]);
    await runAction(undefined);
    // Collects each host mock that has any recorded call, so an unexpected move of whatever kind
    // fails the test. The `on...` registrars are plain functions without `mock` and are skipped.
    expect(Object.values(host).filter((f) => 'mock' in f && (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([]);
  });
});

describe('declared navigation on elements', () => {
  // Holds one element per way of declaring a move, inside a parent that listens for taps too. The
  // parent's spy shows whether a tap was stopped on its way up.
  const Screen = defineComponent({
    props: { own: { type: Function, default: undefined } },
    // Returning `outer` from setup makes it reachable both as `this.outer` in render and through
    // `wrapper.vm`; each mount gets a fresh spy.
    setup(props) {
      const outer = vi.fn();
      return { outer, props };
    },
    render() {
      return h('div', { class: 'outer', onClick: this.outer }, [
        h('div', {
          class: 'nav',
          'data-event_type': 'navigate',
          'data-event_params': JSON.stringify({ auth: false, type: 'navigateTo', url: 'pages/tuikuan/tuikuantuihuoxiangqing/tuikuantuihuoxiangqing?id=7' }),
          onClick: handleEven,
        }),
        h('div', { class: 'back', 'data-event_type': 'back', 'data-event_params': '{"delta":1}', onClick: handleEven }),
        h('div', {
          class: 'own',
          'data-event_type': 'back',
          'data-event_params': '{"delta":1}',
          onClick: declaredTap(this.own as ((e: MouseEvent) => void) | undefined),
        }),
        h('div', { class: 'jump', 'data-url': '/pages/xitongshezhi/change-pay-password/index', onClick: handleJump }),
      ]);
    },
  });

  it('follows the tapped element and keeps the tap from the enclosing element', async () => {
    const wrapper = mount(Screen);
    await wrapper.find('.nav').trigger('click');
    expect(host.navigateTo).toHaveBeenCalledWith({ url: '/pages/tuikuan/tuikuantuihuoxiangqing/tuikuantuihuoxiangqing?id=7' });
    await wrapper.find('.back').trigger('click');
    expect(host.backOrEntry).toHaveBeenCalledWith({ delta: 1 });
    // Both taps above must have been stopped at their own element, since a single one bubbling up
    // would count here.
    expect((wrapper.vm as unknown as { outer: ReturnType<typeof vi.fn> }).outer).not.toHaveBeenCalled();
  });

  it('runs an element’s own handler instead of its declared move', async () => {
    const own = vi.fn();
    const wrapper = mount(Screen, { props: { own } });
    await wrapper.find('.own').trigger('click');
    // The element still declares a 'back' move, so the test proves that a handler passed through
    // `declaredTap` replaces the move instead of running beside it.
    expect(own).toHaveBeenCalledTimes(1);
    expect(host.backOrEntry).not.toHaveBeenCalled();
  });

  it('reads params given as a record, as look-alike events carry them', async () => {
    const stop = vi.fn();
    // A plain object with just a dataset and `stopPropagation`, and with params already a record.
    // Parsing them as JSON without looking at the type would fail here.
    await handleEven({ currentTarget: { dataset: { event_type: 'navigate', event_params: { type: 'redirectTo', url: 'pages/a/b' } } }, stopPropagation: stop });
    expect(host.redirectTo).toHaveBeenCalledWith({ url: '/pages/a/b' });
    expect(stop).toHaveBeenCalled();
  });

  it('ignores unreadable params', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // '{oops' is not valid JSON, so no url can be read and no move may follow. This event has no
    // `stopPropagation` either, and the call must still resolve.
    await handleEven({ currentTarget: { dataset: { event_type: 'navigate', event_params: '{oops' } } });
    expect(host.navigateTo).not.toHaveBeenCalled();
  });

  it('opens the data-url path on the stack', async () => {
    const wrapper = mount(Screen);
    await wrapper.find('.jump').trigger('click');
    expect(host.navigateTo).toHaveBeenCalledWith({ url: '/pages/xitongshezhi/change-pay-password/index' });
  });
});
