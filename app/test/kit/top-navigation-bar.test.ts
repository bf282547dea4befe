/*
 * Mounts the top bar from records made by `topBarConfig` and checks what it draws, how high it is
 * and what its taps do. The height depends on the status bar and platform given to `setBars`,
 * which live outside the component and are set again before each test. Tap tests put the bar
 * inside a listening parent, so they can tell a handled tap from one that leaks to the screen.
 * Moves end in the mocked host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

vi.mock('@/platform/host', () => import('./mocks').then((m) => m.host));
vi.mock('@/common/globals', () => import('./mocks').then((m) => m.globals));

import { host, resetMocks } from './mocks';
import { setBars } from '@/platform/host/bars';
import { QoTopNavigationBar, topBarConfig, type TopBarConfig } from '@/components/qo-top-navigation-bar';

beforeEach(() => {
  resetMocks();
  // The height tests change these values, and without this line the last row's iOS values would
  // carry over into the tests after it.
  setBars(24, 'android');
});

const mountBar = (query: TopBarConfig, attrs: Record<string, unknown> = {}) => mount(QoTopNavigationBar, { props: { query }, attrs });

// The bar inside a screen whose content hears taps, to see what reaches it.
function inScreen(query: TopBarConfig, onClickFn?: () => void) {
  const content = vi.fn();
  const Screen = defineComponent({
    // The listener is spread in only when given, so the case without one mounts a bar that has no
    // such attribute, not one set to undefined.
    render: () => h('div', { class: 'screen', onClick: content }, [h(QoTopNavigationBar, { query, ...(onClickFn ? { onClickFn } : {}) })]),
  });
  return { wrapper: mount(Screen), content };
}

describe('drawing', () => {
  it('draws the default bar: back icon, title, no right side, white', () => {
    const wrapper = mountBar(topBarConfig('公司信息'));
    expect(wrapper.find('.qo-top-navigation-bar__back').exists()).toBe(true);
    expect(wrapper.find('.qo-top-navigation-bar__back .van-icon-arrow-left').exists()).toBe(true);
    expect(wrapper.find('.qo-top-navigation-bar__title').text()).toBe('公司信息');
    expect(wrapper.find('.qo-top-navigation-bar__right').exists()).toBe(false);
    const layer = wrapper.find<HTMLElement>('.qo-top-navigation-bar__layer').element;
    // The colour may read back as hex or as `rgb()`, so either spelling passes.
    expect(layer.style.backgroundColor).toMatch(/#fff|rgb\(255, 255, 255\)/);
    expect(layer.style.backgroundImage).toBe('');
  });

  it('draws the right icon when isRight is absent, and no right text when isRightText is absent', () => {
    const query = topBarConfig('提现明细');
    // Absent is not the same as switched off. The default record turns the right icon off, but
    // with the key missing the icon is drawn, while a missing `isRightText` draws nothing.
    delete query.isRight;
    delete query.isRightText;
    const wrapper = mountBar(query);
    expect(wrapper.find('.qo-top-navigation-bar__right-icon .van-icon-ellipsis').exists()).toBe(true);
    expect(wrapper.find('.qo-top-navigation-bar__right-text').exists()).toBe(false);
  });

  it('draws the right text only when switched on', () => {
    // `isRight` keeps its default here, so the text must show on its own, without the icon beside
    // it.
    const wrapper = mountBar(topBarConfig('公司信息', { isRightText: true, rightText: '提交' }));
    expect(wrapper.find('.qo-top-navigation-bar__right-text').text()).toBe('提交');
    expect(wrapper.find('.qo-top-navigation-bar__right-icon').exists()).toBe(false);
  });

  it('draws no title with title style 2, and never the second to fourth titles', () => {
    const wrapper = mountBar(topBarConfig('设置', { titleType: 2 }));
    expect(wrapper.find('.qo-top-navigation-bar__title').exists()).toBe(false);
    // Searches the text of the whole bar, so an extra title fails the test wherever it is drawn.
    expect(wrapper.text()).not.toMatch(/标题2|标题3|标题4/);
  });

  it('paints a background picture over the colour, full width and not repeated', () => {
    const wrapper = mountBar(topBarConfig('收益统计', { backgroundImage: 'https://img.example/bg.png' }));
    const style = wrapper.find<HTMLElement>('.qo-top-navigation-bar__layer').element.style;
    // The style wraps the address in `url(...)`, so the test looks for the address inside it
    // instead of comparing the whole text.
    expect(style.backgroundImage).toContain('https://img.example/bg.png');
    expect(style.backgroundRepeat).toBe('no-repeat');
    expect(style.backgroundSize).toBe('100% auto');
  });

  // The bar is the status bar plus a fixed part that depends on the platform: 24 + 50 = 74 on
  // Android and 44 + 45 = 89 on iOS.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
  ])('on %s with a %i px status bar the bar is %i px high', (platform, statusBar, height) => {
    // Must come before mounting, since the bar is drawn from these values and no prop carries
    // them.
    setBars(statusBar, platform);
    const wrapper = mountBar(topBarConfig('我的订单'));
    const layer = wrapper.find<HTMLElement>('.qo-top-navigation-bar__layer').element.style;
    expect(layer.height).toBe(`${height}px`);
    // The padding equals the status bar, which keeps the icons and the title below it while the
    // background still reaches the top.
    expect(layer.paddingTop).toBe(`${statusBar}px`);
    // The root element takes the same height as the layer, so the content after it starts below
    // the bar.
    expect((wrapper.element as HTMLElement).style.height).toBe(`${height}px`);
  });

  it('keeps no height in the flow when notTake is off', () => {
    const wrapper = mountBar(topBarConfig('我的订单', { notTake: false }));
    // Only the root gives up its height; with `notTake` left at its default it matches the layer,
    // as in the rows above.
    expect((wrapper.element as HTMLElement).style.height).toBe('0px');
  });
});

describe('taps', () => {
  it('goes back one screen from the back icon', async () => {
    const { wrapper, content } = inScreen(topBarConfig('设置'));
    await wrapper.find('.qo-top-navigation-bar__back').trigger('click');
    expect(host.backOrEntry).toHaveBeenCalledWith({ delta: 1 });
    expect(content).not.toHaveBeenCalled();
  });

  it('a right tap with no action and no listener does nothing and does not reach the content', async () => {
    const { wrapper, content } = inScreen(topBarConfig('我的分销', { isRight: true }));
    await wrapper.find('.qo-top-navigation-bar__right-icon').trigger('click');
    // A tap with nothing to do must still be stopped at the bar, or the screen behind it would
    // take it for a tap on its content.
    expect(content).not.toHaveBeenCalled();
    expect(host.navigateTo).not.toHaveBeenCalled();
    expect(host.navigateBack).not.toHaveBeenCalled();
  });

  it('a right element with a navigate action opens its target without a listener', async () => {
    // The action has the same name-and-argument form that `runAction` takes. Its `auth` is the
    // text 'false', so the page opens although the token is empty.
    const query = topBarConfig('申请代理', {
      isRight: true,
      rightIconAction: ['navigate', { auth: 'false', type: 'navigateTo', url: 'pages/wode/dailishenqingguize/dailishenqingguize' }],
    });
    const { wrapper, content } = inScreen(query);
    await wrapper.find('.qo-top-navigation-bar__right-icon').trigger('click');
    expect(host.navigateTo).toHaveBeenCalledWith({ url: '/pages/wode/dailishenqingguize/dailishenqingguize' });
    expect(content).not.toHaveBeenCalled();
  });

  it('emits clickFn for a tap on the right text and performs its action too', async () => {
    const clickFn = vi.fn();
    const query = topBarConfig('提现', {
      isRightText: true,
      rightText: '明细',
      rightTextAction: ['navigate', { auth: 'false', type: 'navigateTo', url: 'pages/wodeqianbao/tixianmingxi/tixianmingxi' }],
    });
    const { wrapper } = inScreen(query, clickFn);
    await wrapper.find('.qo-top-navigation-bar__right-text').trigger('click');
    // The listener does not replace the action: one tap calls it exactly once and opens the page
    // as well. This differs from `declaredTap`, where an own handler takes the place of the
    // declared move.
    expect(clickFn).toHaveBeenCalledTimes(1);
    expect(host.navigateTo).toHaveBeenCalledWith({ url: '/pages/wodeqianbao/tixianmingxi/tixianmingxi' });
  });

  it('draws hand-written records whose switches are texts', () => {
    const query = topBarConfig('x');
    // The text 'false' is truthy in JavaScript, so the bar has to read the words: 'false' means
    // off and '1' means on. These records also lack the type and label, so only `value` may be
    // relied on.
    query.isRight = { value: 'false' };
    query.isBack = { value: '1' };
    const wrapper = mountBar(query);
    expect(wrapper.find('.qo-top-navigation-bar__right').exists()).toBe(false);
    expect(wrapper.find('.qo-top-navigation-bar__back').exists()).toBe(true);
  });
});
