/*
 * Mounts the tab strip in a DOM with faked geometry and checks the active tab, the underline
 * position, the emitted events and the sideways scroll. Each test builds its own config, mounts,
 * waits for `settle` and then reads classes, inline styles or emissions. The layout getters sit on
 * `HTMLElement.prototype` from `beforeEach` to `afterEach`, so tab positions mean something only
 * inside a test. Expected pixel numbers all derive from the tab and strip widths set here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import KelkelTabs from '@/components/kelkel-tabs/kelkel-tabs.vue';
import type { KelkelTabsConfig } from '@/components/kelkel-tabs/types';

/**
 * The type stays 'number' whatever the value is, so texts and booleans in the config carry it too.
 */
const entry = <T>(value: T) => ({ type: 'number', label: '', value });
const tabs = [
  { value: 'all', name: '全部' },
  { value: 'unpay', name: '待付款' },
  { value: 'unship', name: '待发货' },
  { value: 'unreceive', name: '待收货' },
  { value: 'refund', name: '退款/售后' },
];
/**
 * Builds new records on each call and copies the tab options, so a test can replace an entry (the
 * sticky test does) without changing the config of another. An empty `bindField` gives the unbound
 * case.
 */
function config(bindField = 'type', scrollspy = true): KelkelTabsConfig {
  return {
    sticky: entry(true),
    stickyTop: entry(0),
    height: entry(96),
    fontSize: entry('32'),
    boxPaddingLR: entry('0'),
    boxPaddingTB: entry(0),
    backgroundColor: entry('#ffffff'),
    activeColor: entry('#333333'),
    inactiveColor: entry('#999999'),
    current: entry(''),
    scrollspy: entry(scrollspy),
    itemWidth: entry('0'),
    itemHeight: entry('0'),
    itemRadius: entry(''),
    lineWidth: entry('50'),
    lineHeight: entry('8'),
    lineColor: entry('rgba(208, 191, 165, 1)'),
    lineBottom: entry('0'),
    lineRadius: entry('80'),
    bindComponent: { value: '1640609411845', bind_field: bindField },
    options: { options: tabs.map((t) => ({ ...t })) },
    isEdit: false,
    typeList: null,
  };
}

// happy-dom lays nothing out: give each tab 200 px in a 500 px strip.
const WIDTH = 200;
/**
 * Five tabs take 5 * 200 = 1000 px, twice the strip, so the later ones lie outside it until it
 * scrolls.
 */
const STRIP = 500;
/**
 * Filled in key order before a test and emptied from the front after it, so both loops must list
 * the same keys in the same order. An undefined entry means the prototype had no such property of
 * its own.
 */
const originals: (PropertyDescriptor | undefined)[] = [];
beforeEach(() => {
  const proto = HTMLElement.prototype;
  for (const key of ['offsetLeft', 'offsetWidth', 'offsetParent'] as const) {
    originals.push(Object.getOwnPropertyDescriptor(proto, key));
  }
  // A null `offsetParent` is how a browser reports an element that is not displayed; returning the
  // body makes each element look displayed to code that tests for this.
  Object.defineProperty(proto, 'offsetParent', { configurable: true, get: () => document.body });
  Object.defineProperty(proto, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('van-tab') ? WIDTH : STRIP;
    },
  });
  Object.defineProperty(proto, 'offsetLeft', {
    configurable: true,
    get(this: HTMLElement) {
      // Position is the tab's index among the tabs of its parent times the width, so the third tab
      // starts at 2 * 200 = 400. Anything that is not a tab sits at 0.
      return this.classList.contains('van-tab') ? Array.from(this.parentElement!.querySelectorAll('.van-tab')).indexOf(this) * WIDTH : 0;
    },
  });
});
afterEach(() => {
  const proto = HTMLElement.prototype;
  for (const key of ['offsetLeft', 'offsetWidth', 'offsetParent'] as const) {
    const original = originals.shift();
    // Without an earlier own descriptor the fake must be deleted rather than set to undefined, so
    // that lookups reach the inherited property again.
    if (original) Object.defineProperty(proto, key, original);
    else delete (proto as unknown as Record<string, unknown>)[key];
  }
  // Wrappers attached to the body are not unmounted by the tests, so their elements are cleared
  // here before the next one mounts.
  document.body.innerHTML = '';
});

/**
 * Promises and the next render come first, then 400 ms of real time for work that runs on timers
 * or animation frames. It would hang under fake timers unless they were advanced.
 */
const settle = async () => {
  await flushPromises();
  await nextTick();
  await new Promise((r) => setTimeout(r, 400));
};
const activeName = (w: ReturnType<typeof mount>) => w.find('.van-tab--active').text();
const lineLeft = (w: ReturnType<typeof mount>) => w.find<HTMLElement>('.van-tabs__line').element.style.transform;

describe('kelkel-tabs', () => {
  it('opens on the tab whose key equals current, with the underline under it', async () => {
    const wrapper = mount(KelkelTabs, { props: { query: config(), current: 'refund', currentKey: 'value' }, attachTo: document.body });
    await settle();
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(tabs.map((t) => t.name));
    expect(activeName(wrapper)).toBe('退款/售后');
    // The underline is expected at the middle of the fifth tab: 4 * 200 + 100 = 900 px.
    expect(lineLeft(wrapper)).toContain(`translateX(${4 * WIDTH + WIDTH / 2}px)`);
    const line = wrapper.find<HTMLElement>('.van-tabs__line').element.style;
    // The configured '50' has to arrive as a multiple of the `--rpx` custom property, not as plain
    // pixels.
    expect(line.width).toBe('calc(var(--rpx) * 50)');
    expect(line.backgroundColor).toBe('rgba(208, 191, 165, 1)');
  });

  it('marks the tapped tab at once and reports field, option and key', async () => {
    const wrapper = mount(KelkelTabs, { props: { query: config(), current: 'all' }, attachTo: document.body });
    await settle();
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await settle();
    expect(activeName(wrapper)).toBe('待付款');
    expect(lineLeft(wrapper)).toContain(`translateX(${WIDTH + WIDTH / 2}px)`);
    // `emitted` returns one argument list per emission, so index 0 is the first emission and
    // destructuring gives its three arguments.
    const [field, option, value] = wrapper.emitted('kelkelTabsChange')![0];
    expect([field, value]).toEqual(['type', 'unpay']);
    expect(option).toMatchObject({ value: 'unpay', name: '待付款' });
    expect(wrapper.emitted('update:current')![0]).toEqual(['unpay']);
  });

  it('still carries the key when nothing is bound', async () => {
    const wrapper = mount(KelkelTabs, { props: { query: config(''), current: 'all' }, attachTo: document.body });
    await settle();
    await wrapper.findAll('.van-tab')[3].trigger('click');
    // With an empty `bind_field` the first argument is an empty string, and the key keeps its
    // third place instead of moving forward.
    expect(wrapper.emitted('kelkelTabsChange')![0][0]).toBe('');
    expect(wrapper.emitted('kelkelTabsChange')![0][2]).toBe('unreceive');
  });

  it('follows the screen when it changes current, and marks the first tab when nothing matches', async () => {
    const wrapper = mount(KelkelTabs, { props: { query: config(), current: undefined }, attachTo: document.body });
    await settle();
    expect(activeName(wrapper)).toBe('全部');
    await wrapper.setProps({ current: 'unship' });
    await settle();
    expect(activeName(wrapper)).toBe('待发货');
    // A change that came in through the prop must not go out again as a tap, or a parent listening
    // for taps would react to its own update.
    expect(wrapper.emitted('kelkelTabsChange')).toBeUndefined();
  });

  it('scrolls sideways to bring a partly hidden tab into view', async () => {
    const wrapper = mount(KelkelTabs, { props: { query: config('type', false), current: 'all' }, attachTo: document.body });
    await settle();
    const nav = wrapper.find<HTMLElement>('.van-tabs__nav').element;
    expect(nav.classList.contains('van-tabs__nav--complete')).toBe(true);
    const scrolled: number[] = [];
    // Replaces the property on this one element: writes are recorded and reads return the last of
    // them, so a scroll made in steps carries on from where it got to. Writes made while mounting
    // came earlier and are not in the list.
    Object.defineProperty(nav, 'scrollLeft', { configurable: true, get: () => scrolled.at(-1) ?? 0, set: (v: number) => scrolled.push(v) });
    // The fifth tab starts at 800, so centring it gives 800 - (500 - 200) / 2 = 650. A browser
    // would stop at 1000 - 500 = 500, but the replaced property does not clamp, so the requested
    // position is what the test sees.
    await wrapper.findAll('.van-tab')[4].trigger('click');
    await settle();
    // centred: offsetLeft - (strip - tab) / 2
    expect(scrolled.at(-1)).toBeCloseTo(4 * WIDTH - (STRIP - WIDTH) / 2, 0);
  });

  it('sticks below the top bar when sticky', () => {
    const wrapper = mount(KelkelTabs, { props: { query: config(), current: 'all' } });
    const style = (wrapper.element as HTMLElement).style;
    expect(style.position).toBe('sticky');
    const off = config();
    off.sticky = entry(false);
    // An empty string means no inline position was set at all, which is how the switched-off case
    // differs from another position value.
    expect((mount(KelkelTabs, { props: { query: off } }).element as HTMLElement).style.position).toBe('');
  });
});
