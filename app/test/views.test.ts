/*
 * Mounts the shared view components and checks what they promise to the screens using them: which
 * props they accept, what they show and which events they send. Components with an open flag do
 * not own it; they emit an update and wait for the owner to pass the new value back. Content that
 * loads late is awaited with `vi.waitFor`, and the countdown runs on a fake clock. At the end, the
 * list of registered tags is compared with the exported component map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import QoPopup from '@/kit/views/QoPopup.vue';
import QoEmpty from '@/kit/views/QoEmpty.vue';
import QoImage from '@/kit/views/QoImage.vue';
import QoCustom from '@/kit/views/QoCustom.vue';
import QoNotwork from '@/kit/views/QoNotwork.vue';
import QoWheelPicker from '@/kit/views/QoWheelPicker.vue';
import QoFreeCountdownDiy from '@/kit/views/elements/QoFreeCountdownDiy.vue';
import QoRadio from '@/kit/views/form/QoRadio.vue';
import QoCheckbox from '@/kit/views/form/QoCheckbox.vue';
import QoGapFilling from '@/kit/views/form/QoGapFilling.vue';
import { formatCountdown } from '@/kit/views/elements/countdown';
import { regionCode, type AreaList } from '@/kit/views/picker';
import { components, registerComponents } from '@/kit/views/register';
import { backOrEntry } from '@/platform/host';
import { areaList } from '@vant/area-data';

// Going back is only recorded, with a promise returned for callers that wait on it, so no
// navigation takes place.
vi.mock('@/platform/host', () => ({ backOrEntry: vi.fn(() => Promise.resolve({})) }));

describe('qo-popup', () => {
  // The owner keeps the flag, as a generated screen does with popupShow… fields.
  function host(maskCloseAble: boolean, binding: 'show' | 'modelValue' = 'show') {
    const open = ref(false);
    const onClose = vi.fn();
    const Host = defineComponent({
      // `open.value` is read inside the render function, so changing the flag re-renders the host
      // and passes the new value to the popup.
      setup: () => () =>
        h(
          QoPopup,
          {
            mode: 'bottom',
            maskCloseAble,
            [binding]: open.value,
            // The event name follows the bound prop, giving `onUpdate:show` or
            // `onUpdate:modelValue`, so one host covers both ways of binding.
            [`onUpdate:${binding}`]: (v: boolean) => (open.value = v),
            onClose,
          },
          () => h('div', { class: 'content' }, '内容'),
        ),
    });
    return { wrapper: mount(Host), open, onClose };
  }
  // Counts as closed both when the panel is not in the document and when it is there but hidden
  // with `display: none`.
  const panelShown = (w: ReturnType<typeof mount>) => {
    const panel = w.find('.van-popup');
    return panel.exists() && (panel.element as HTMLElement).style.display !== 'none';
  };

  it.each(['show', 'modelValue'] as const)('opens and closes with the flag bound as %s', async (binding) => {
    const { wrapper, open, onClose } = host(true, binding);
    expect(panelShown(wrapper)).toBe(false);
    open.value = true;
    await nextTick();
    expect(panelShown(wrapper)).toBe(true);
    expect(wrapper.find('.content').text()).toBe('内容');
    open.value = false;
    await nextTick();
    expect(panelShown(wrapper)).toBe(false);
    // closed by its owner, not by itself
    expect(onClose).not.toHaveBeenCalled();
  });

  // A mask tap on a closable popup clears the flag and sends `close` once. Otherwise the tap
  // changes nothing and sends nothing.
  it.each([
    [true, false, 1],
    [false, true, 0],
  ])('mask-close-able %s: after a mask tap the flag is %s and close was sent %i times', async (able, stillOpen, closes) => {
    const { wrapper, open, onClose } = host(able);
    open.value = true;
    await nextTick();
    await wrapper.find('.van-overlay').trigger('click');
    expect(open.value).toBe(stillOpen);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('rounds only the top corners of a bottom sheet', async () => {
    const wrapper = mount(QoPopup, { props: { show: true, mode: 'bottom', borderRadius: '16' } });
    await nextTick();
    // The order is top left, top right, bottom right, bottom left. The number 16 becomes a
    // multiple of the `--rpx` variable, so the radius scales like the other sizes given in that
    // unit.
    expect((wrapper.find('.van-popup').element as HTMLElement).style.borderRadius).toBe(
      'calc(var(--rpx) * 16) calc(var(--rpx) * 16) 0px 0px',
    );
  });
});

describe('qo-empty', () => {
  // Loading wins until the first answer has come. After that, a fully loaded list with length 0
  // counts as empty even without `pagingListNoListData`, as after a refused page. With 20 rows the
  // same flag means "all loaded", and without it more pages are expected.
  it.each([
    ['before the first answer', { isLoadInit: false }, 'loading'],
    ['an empty first page', { isLoadInit: true, pagingListNoListData: true, pagingListLoadedAll: true }, 'empty'],
    ['a refused first page', { isLoadInit: true, pagingListLoadedAll: true, listDataLength: 0 }, 'empty'],
    ['more pages to come', { isLoadInit: true, listDataLength: 15 }, 'loading'],
    ['the last page loaded', { isLoadInit: true, pagingListLoadedAll: true, listDataLength: 20 }, 'all'],
  ])('%s', (_name, props, expected) => {
    const text = mount(QoEmpty, { props }).text();
    const texts = { loading: '加载中', empty: '暂无数据', all: '已加载全部数据' } as const;
    expect(text).toContain(texts[expected as keyof typeof texts]);
    // The other two texts must be absent, so the component shows one state at a time.
    for (const [state, t] of Object.entries(texts)) if (state !== expected) expect(text).not.toContain(t);
  });

  it('draws the empty-state picture with the text', () => {
    const wrapper = mount(QoEmpty, { props: { isLoadInit: true, pagingListNoListData: true } });
    expect(wrapper.find('.van-empty__image').exists()).toBe(true);
  });
});

describe('qo-image', () => {
  it('shows the picture once loaded', async () => {
    const wrapper = mount(QoImage, { props: { src: '/a.png', radius: 10 } });
    expect(wrapper.find('.van-loading').exists()).toBe(true);
    // The test fires `load` and `error` itself, so no picture has to be fetched.
    await wrapper.find('img').trigger('load');
    expect(wrapper.find('.van-loading').exists()).toBe(false);
    expect(wrapper.find('img').attributes('src')).toBe('/a.png');
    expect((wrapper.element as HTMLElement).style.borderRadius).toBe('calc(var(--rpx) * 10)');
  });

  it('falls back to errorImg, then to "加载失败" when that fails too', async () => {
    const wrapper = mount(QoImage, { props: { src: '/broken.png', errorImg: '/fallback.png' } });
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').attributes('src')).toBe('/fallback.png');
    expect(wrapper.text()).not.toContain('加载失败');
    // The fallback has failed as well. The `img` is removed at this point, so a broken fallback is
    // not requested over and over.
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toContain('加载失败');
  });

  it('shows "加载失败" at once without an errorImg, and starts over with a new src', async () => {
    const wrapper = mount(QoImage, { props: { src: '/broken.png' } });
    await wrapper.find('img').trigger('error');
    expect(wrapper.text()).toContain('加载失败');
    // A new `src` has to clear the failed state; without that, one broken picture would block
    // every later one in the same component.
    await wrapper.setProps({ src: '/other.png' });
    expect(wrapper.find('img').attributes('src')).toBe('/other.png');
    expect(wrapper.text()).not.toContain('加载失败');
  });
});

describe('qo-custom', () => {
  it('shows the title and right slot, and its back control goes back one screen (or home)', async () => {
    const wrapper = mount(QoCustom, {
      props: { isBack: true, bgColor: 'bg-white' },
      slots: { content: '我的资料', right: '<span class="r">删除</span>' },
    });
    expect(wrapper.text()).toContain('我的资料');
    expect(wrapper.find('.r').exists()).toBe(true);
    await wrapper.find('[aria-label="返回"]').trigger('click');
    expect(backOrEntry).toHaveBeenCalledWith({ delta: 1 });
  });

  it('has no back control unless isBack', () => {
    expect(mount(QoCustom).find('[aria-label="返回"]').exists()).toBe(false);
  });
});

describe('qo-notwork', () => {
  const setOnline = (online: boolean) => {
    // Defined on the `navigator` object itself and configurable, so it can be changed again. It is
    // set before the event goes out, so a listener that reads `onLine` gets the new value.
    Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  // Puts the device back online even when a test fails halfway, so later tests do not start
  // offline.
  afterEach(() => setOnline(true));

  it('shows its notice only while the device is offline', async () => {
    const wrapper = mount(QoNotwork, { attachTo: document.body });
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    setOnline(false);
    await nextTick();
    expect(wrapper.find('[role="alert"]').exists()).toBe(true);
    setOnline(true);
    await nextTick();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('wheel picker', () => {
  const options = [
    { name: '男', value: 1 },
    { name: '女', value: 2 },
  ];
  // Waits for the picker to render, confirms without scrolling and returns the payload of the
  // first `confirm` event. The payload is therefore the position the picker started at. A second
  // call on the same wrapper would return the first payload again.
  const confirm = async (wrapper: ReturnType<typeof mount>) => {
    await flushPromises();
    await wrapper.find('.van-picker__confirm').trigger('click');
    return wrapper.emitted('confirm')?.[0]?.[0];
  };

  it('selector: confirm sends the shown text and value of the current option', async () => {
    const wrapper = mount(QoWheelPicker, {
      props: { visible: true, mode: 'selector', options, value: '女', defaultType: 'name' },
    });
    // With `defaultType: 'name'` the current value is compared with the shown text, so 女 starts at
    // index 1 and reports its value, 2.
    expect(await confirm(wrapper)).toMatchObject({ result: '女', value: 2, index: 1 });
    // The picker does not close itself; it asks the owner to clear `visible`.
    expect(wrapper.emitted('update:visible')?.[0]).toEqual([false]);
  });

  it('selector: honours the option keys and matching by value', async () => {
    const rows = [
      { agent_level_name: '一级', id: 7 },
      { agent_level_name: '二级', id: 8 },
    ];
    const wrapper = mount(QoWheelPicker, {
      props: {
        visible: true,
        options: rows,
        value: '8',
        defaultType: 'value',
        defaultProps: { label: 'agent_level_name', value: 'id' },
      },
    });
    // The string `'8'` matches the numeric id 8, and the result carries the number from the row,
    // not the string passed in. `defaultProps` names the row fields used for text and value.
    expect(await confirm(wrapper)).toMatchObject({ result: '二级', value: 8 });
  });

  it('region: confirm sends the names as text and the codes as value', async () => {
    const wrapper = mount(QoWheelPicker, {
      props: { visible: true, mode: 'region', value: ['广东省', '广州市', '天河区'] },
    });
    // The region table is loaded on demand, so the confirm button appears later than in the other
    // modes.
    await vi.waitFor(() => expect(wrapper.find('.van-picker__confirm').exists()).toBe(true), { timeout: 10000 });
    expect(await confirm(wrapper)).toEqual({
      result: '广东省 广州市 天河区',
      value: ['440000', '440100', '440106'],
      names: ['广东省', '广州市', '天河区'],
      codes: ['440000', '440100', '440106'],
    });
  });

  // The lookup goes down the whole path and returns the code of the last level. It takes an array
  // or one string with spaces between the names. District names can repeat between cities, so the
  // names above them are needed to find 110105. An unknown province gives undefined, not a nearby
  // match.
  it('region: a current value given by codes starts there too', () => {
    expect(regionCode(areaList as AreaList, ['440000', '440100', '440106'], 'value')).toBe('440106');
    expect(regionCode(areaList as AreaList, '北京市 北京市 朝阳区', 'name')).toBe('110105');
    expect(regionCode(areaList as AreaList, ['无此省'], 'name')).toBeUndefined();
  });

  it('date: starts at the current value, clamped to the latest allowed day', async () => {
    const wrapper = mount(QoWheelPicker, {
      props: { visible: true, mode: 'date', value: '2031-05-06', maxDate: '2030-01-02', minDate: '2000-01-01' },
    });
    // The current value lies after `maxDate`, so the wheel starts on 2030-01-02, and confirming at
    // once returns that day.
    expect(await confirm(wrapper)).toEqual({ result: '2030-01-02', value: '2030-01-02' });
  });

  it('opens through the exposed show() and cancels without a result', async () => {
    const wrapper = mount(QoWheelPicker, { props: { options } });
    // No `visible` prop is given here, so the exposed method alone opens the picker.
    (wrapper.vm as unknown as { show(): void }).show();
    await flushPromises();
    await wrapper.find('.van-picker__cancel').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });
});

describe('qo-free-countdown-diy', () => {
  // Installed before the component is mounted, so its timer runs on the fake clock. The real clock
  // is restored afterwards because other tests in the file wait in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down in one-second ticks and stops at zero', async () => {
    // 3662 s is 1 h, 1 min and 2 s.
    const wrapper = mount(QoFreeCountdownDiy, {
      props: { query: { isDay: { value: false }, isColon: { value: true } }, data: 3662 },
    });
    expect(wrapper.text()).toBe('01:01:02');
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(wrapper.text()).toBe('01:01:01');
    // One tick has passed, so 3661 s are left and this advance lands exactly on zero.
    vi.advanceTimersByTime(3661 * 1000);
    await nextTick();
    expect(wrapper.text()).toBe('00:00:00');
    expect(wrapper.emitted('end')).toHaveLength(1);
    // Five more seconds must not send `end` again or take the display below zero.
    vi.advanceTimersByTime(5000);
    expect(wrapper.emitted('end')).toHaveLength(1);
  });

  it('restarts from a new value and shows nothing before one is given', async () => {
    const wrapper = mount(QoFreeCountdownDiy, { props: { data: '' } });
    // An empty string means no value yet, and the display stays blank instead of showing 00:00:00.
    expect(wrapper.text()).toBe('');
    await wrapper.setProps({ data: 10 });
    vi.advanceTimersByTime(4000);
    await nextTick();
    // 10 s minus the 4 s that passed. No `query` is given, so this also shows that colons are the
    // default.
    expect(wrapper.text()).toBe('00:00:06');
  });

  // 90061 s is 86400 + 3600 + 60 + 1, so 1 day, 1 h, 1 min and 1 s. Without a day part the hours
  // run past 24, giving 25. Negative input is shown as zero.
  it.each([
    [90061, false, true, '25:01:01'],
    [90061, true, true, '1天 01:01:01'],
    [90061, true, false, '1天01时01分01秒'],
    [-5, false, true, '00:00:00'],
  ])('formats %i s (days %s, colons %s) as %s', (s, days, colons, text) => {
    expect(formatCountdown(s, days, colons)).toBe(text);
  });
});

describe('form fields send plain values', () => {
  it('qo-radio sends the chosen value, matching 1 and "1" alike', async () => {
    const wrapper = mount(QoRadio, {
      props: { options: [{ name: 'A', value: 1 }, { name: 'B', value: 2 }], value: '1' },
    });
    const radios = wrapper.findAll('.van-radio');
    // The current value is the string `'1'` while the option holds the number 1, so the comparison
    // must ignore the type. What is sent back keeps the option's own type: the number 2.
    expect(radios[0].find('.van-radio__icon--checked').exists()).toBe(true);
    await radios[1].trigger('click');
    expect(wrapper.emitted('input')?.[0]).toEqual([2]);
    expect(wrapper.emitted('change')?.[0]).toEqual([2]);
  });

  it('qo-checkbox reports the tapped option and the checked values', async () => {
    const options = [
      { name: 'A', value: 'a', checked: true },
      { name: 'B', value: 'b' },
    ];
    const wrapper = mount(QoCheckbox, { props: { options } });
    await wrapper.findAll('.van-checkbox')[1].trigger('click');
    // `check` carries the tapped option object, while `change` carries the values of the whole
    // checked list, including the option that was checked from the start.
    expect(wrapper.emitted('check')?.[0]).toEqual([options[1]]);
    expect(wrapper.emitted('change')?.[0]).toEqual([['a', 'b']]);
  });

  it('qo-qs-gapFilling gives one answer per blank', async () => {
    const wrapper = mount(QoGapFilling, { props: { query: { textVal: { value: '我住在__省__市' } } } });
    const blanks = wrapper.findAll('input');
    expect(blanks).toHaveLength(2);
    await blanks[1].setValue('广州');
    // Each run of underscores becomes one input, and answers are held by position. Filling only
    // the second blank therefore gives an empty string for the first.
    expect(wrapper.emitted('input')?.at(-1)).toEqual([['', '广州']]);
  });
});

describe('registerComponents', () => {
  it('registers every app-wide tag', () => {
    const app = createApp({});
    registerComponents(app);
    const tags = [
      'qo-popup', 'qo-custom', 'qo-notwork', 'qo-empty', 'qo-empty-ui', 'qo-loading', 'qo-image', 'qo-rich-text',
      'qo-wheel-picker', 'qo-specs-popup', 'qo-payment-password', 'qo-icon-diy', 'qo-text', 'qo-image-diy', 'qo-free-icon-diy', 'qo-free-text-diy',
      'qo-free-image-diy', 'qo-free-button-diy', 'qo-free-container-diy', 'qo-free-input-diy',
      'qo-free-linex-diy', 'qo-free-liney-diy', 'qo-free-countdown-diy', 'qo-picker', 'qo-checkbox',
      'qo-radio', 'qo-form-input', 'qo-form-textarea', 'qo-form-upload', 'qo-qs-input', 'qo-qs-upload',
      'qo-qs-gapFilling', 'qo-form-text', 'qo-form-button', 'qo-top-navigation-bar', 'kelkel-tabs', 'kelkel-input-code',
      'kelkel-input-coder', 'app-update',
    ];
    // The second argument makes a failure name the tag that is missing.
    for (const tag of tags) expect(app.component(tag), tag).toBeTruthy();
    // Sorted and compared in full, so a component added to the map without being listed here fails
    // as well as one that was dropped.
    expect(Object.keys(components).sort()).toEqual([...tags].sort());
  });

  it('a preset tag passes its fixed props and the caller\'s through', async () => {
    const props = { query: { label: { value: '说明' }, maxlength: { value: 800 } }, value: 'abc' };
    const wrapper = mount(defineComponent({ setup: () => () => h(components['qo-form-textarea'], props) }));
    // The textarea may not be there right after mounting, so the test waits for it before reading
    // the text.
    await vi.waitFor(() => expect(wrapper.find('textarea').exists()).toBe(true), { timeout: 10000 });
    expect(wrapper.text()).toContain('说明');
    // The counter joins the length of `abc` with the `maxlength` from `query`, which shows that
    // both props passed through the preset tag.
    expect(wrapper.text()).toContain('3/800');
  });
});
