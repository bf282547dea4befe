/*
 * Checks the helpers that load back-end data into screen state, the handlers that write form
 * fields, and the readers that tolerate missing data. They meet at one convention: a failed load
 * leaves [{}], a single empty record, and the readers and safeView must let a template draw that
 * without throwing. Replies are queued on a mocked api before each load, and the cases then
 * inspect the target that was written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { computed, defineComponent, reactive, ref } from 'vue';

// The factory resolves to the same mocks module that is imported below, so a reply set on api here
// is the one the kit receives.
vi.mock('@/common/api', () => import('./mocks').then((m) => m.api));

import { api, reply, resetMocks } from './mocks';
import {
  checkboxChecked,
  first,
  formChange,
  formCheckboxChecked,
  has,
  loadBlock,
  loadOptions,
  pickeronConfirm,
  radioChange,
  read,
  safeView,
  text,
} from '@/kit/generated';

beforeEach(resetMocks);

describe('loadBlock', () => {
  // A code of 1 counts as success whether number or string. Inner data wins over the outer object
  // unless take is 'data', which keeps siblings such as total. A refusal discards its data even
  // when some was sent, and a success with null data is reported as not ok.
  it.each([
    ['inner data when present', { code: 1, data: { data: [{ id: 1 }], last_page: 1 } }, {}, [{ id: 1 }], true],
    ['data when no inner data', { code: '1', data: { order_sn: 'A' } }, {}, { order_sn: 'A' }, true],
    ['data alone when asked', { code: 1, data: { data: [1], total: 1 } }, { take: 'data' as const }, { data: [1], total: 1 }, true],
    ['one empty record on a refusal', { code: 0, msg: 'no', data: { order_sn: 'A' } }, {}, [{}], false],
    ['one empty record on a success without data', { code: 1, msg: '', data: null }, {}, [{}], false],
  ])('takes %s', async (_name, envelope, options, expected, ok) => {
    api.$api.post.mockResolvedValue(reply(envelope));
    const block = ref<unknown>(null);
    const result = await loadBlock(block, '/v1/5d88ab98cbb1f', { order_sn: 'A' }, options);
    expect(block.value).toEqual(expected);
    expect(result.ok).toBe(ok);
    expect(api.$api.post).toHaveBeenCalledWith('/v1/5d88ab98cbb1f', { order_sn: 'A' });
  });

  it('draws one empty record when the request is rejected, and can GET into a setter', async () => {
    // The rejection must not reach the caller: loadBlock turns it into ok false and still calls
    // the setter with the empty record.
    api.$api.get.mockRejectedValue({ statusCode: 500, errMessage: 'x' });
    const state = reactive<{ qoFreeComponents1: unknown }>({ qoFreeComponents1: 'before' });
    const result = await loadBlock((v) => (state.qoFreeComponents1 = v), '/v1/x', {}, { method: 'get' });
    expect(state.qoFreeComponents1).toEqual([{}]);
    expect(result).toMatchObject({ ok: false, value: [{}] });
  });

  it('gives every failure its own empty record', async () => {
    api.$api.post.mockResolvedValue(reply({ code: 0, msg: '', data: null }));
    const a = await loadBlock(null, '/v1/x');
    const b = await loadBlock(null, '/v1/x');
    // Changes the first result in place. If both failures shared one constant record, x would show
    // up in b as well.
    (a.value as Record<string, unknown>[])[0].x = 1;
    expect(b.value).toEqual([{}]);
  });
});

describe('loadOptions', () => {
  it('adds name and value from the named fields', async () => {
    api.$api.post.mockResolvedValue(reply({ code: 1, data: [{ id: 3, reason: '不想要了', explain: '' }] }));
    const list = ref<unknown[]>([]);
    await loadOptions(list, '/v1/5ff677038962c', { type: '2' }, { name: 'reason', value: 'id' });
    expect(list.value).toEqual([{ id: 3, reason: '不想要了', explain: '', name: '不想要了', value: 3 }]);
  });

  it('leaves the list as it was on a refusal or a failure', async () => {
    const list = ref<unknown[]>([{ name: 'a', value: 1 }]);
    // One refusal, then one rejection, used up in that order by the two loads below. Unlike
    // loadBlock, loadOptions must not overwrite its target with an empty record, so existing
    // choices stay selectable.
    api.$api.post.mockResolvedValueOnce(reply({ code: 0, msg: 'x', data: [] }));
    api.$api.post.mockRejectedValueOnce(new Error('down'));
    await loadOptions(list, '/v1/x');
    await loadOptions(list, '/v1/x');
    expect(list.value).toEqual([{ name: 'a', value: 1 }]);
  });
});

describe('field handlers', () => {
  it('formChange takes the target value or the value itself', () => {
    const form = reactive<Record<string, unknown>>({});
    formChange(form, { target: { value: '张三' } }, 'corporation_name');
    // ref() around a reactive object holds that same proxy, so writing through the ref shows up in
    // form.
    formChange(ref(form), '123', 'company_name');
    expect(form).toEqual({ corporation_name: '张三', company_name: '123' });
  });

  // Matching is loose about type: the string '2' finds the option whose value is the number 2, at
  // index 1. With '9' nothing matches and the index is -1, yet the form still takes the raw value.
  // The index is also kept in state under 'current' plus the field name.
  it.each([
    [{ detail: { value: '2' } }, 1],
    [2, 1],
    ['9', -1],
  ])('radioChange with %j marks option %i', (event, index) => {
    const form = reactive<Record<string, unknown>>({});
    const state = reactive<Record<string, unknown>>({});
    const options = [{ value: 1, name: 'a' }, { value: 2, name: 'b' }];
    expect(radioChange(form, event, 'input_field3', options, state)).toBe(index);
    expect(state.currentinput_field3).toBe(index);
    expect(form.input_field3).toEqual(typeof event === 'object' ? '2' : event);
  });

  it('checkboxChecked flips, formCheckboxChecked joins', () => {
    const item = reactive({ name: 'x', value: 1, checked: false });
    checkboxChecked(item);
    expect(item.checked).toBe(true);
    const state = reactive<Record<string, unknown>>({ formData2: {} });
    formCheckboxChecked(state, { detail: { value: ['1', '3'] } }, 'formData2', 'tags');
    // No form named 'missing' exists in state, so the call must do nothing: neither throw nor
    // create the form.
    formCheckboxChecked(state, { detail: { value: ['1'] } }, 'missing', 'tags');
    expect(state).toEqual({ formData2: { tags: '1,3' } });
  });

  it('pickeronConfirm writes the text and the value', () => {
    const form = reactive<Record<string, unknown>>({});
    pickeronConfirm(form, { result: '仅退款', value: 1 }, 'input_field0');
    expect(form).toEqual({ input_field0_text: '仅退款', input_field0: 1 });
  });
});

describe('safe reads of a block that came back empty', () => {
  const blank = [{}];
  const full = [{ goods_info: { name: '茶', tags: ['a', 'b'] }, remark: null, num: 0 }];

  it('read, text, has and first never throw on missing levels', () => {
    expect(read(blank, '0.goods_info.name')).toBeUndefined();
    expect(read(blank, '0.goods_info.name', '—')).toBe('—');
    expect(read(full, [0, 'goods_info', 'name'])).toBe('茶');
    // The fallback is for missing values only. A stored 0 is returned as 0, not replaced by 5.
    expect(read(full, '0.num', 5)).toBe(0);
    expect(text(blank, '0.goods_info.name')).toBe('');
    // An object has no sensible display text, so text gives an empty string instead of "[object
    // Object]".
    expect(text(full, '0.goods_info')).toBe('');
    expect(has(full, '0.goods_info')).toBe(true);
    expect(has(blank, '0.goods_info')).toBe(false);
    expect(first(blank)).toEqual({});
    expect(first(undefined)).toEqual({});
    expect(first({ a: 1 })).toEqual({ a: 1 });
  });

  it('a template with nested reads draws a blank block empty instead of failing', () => {
    const View = defineComponent({
      props: { block: { type: null, required: true } },
      setup(props) {
        return { view: computed(() => safeView(props.block as typeof full)) };
      },
      template: `<div><b>{{ view[0].goods_info.name }}</b><i v-for="t in view[0].goods_info.tags" :key="t">{{ t }}</i><u>{{ view[0].remark }}|{{ view[0].num }}</u></div>`,
    });
    // With the blank block the name, the tags and both last fields vanish, leaving just the
    // literal bar. The full block shows that null draws nothing while 0 is still drawn.
    expect(mount(View, { props: { block: blank } }).text()).toBe('|');
    expect(mount(View, { props: { block: full } }).html()).toContain('<b>茶</b><i>a</i><i>b</i><u>|0</u>');
  });

  it('follows reactive changes through the view', async () => {
    const block = ref<Record<string, unknown>[]>([{}]);
    const View = defineComponent({
      setup: () => ({ view: computed(() => safeView(block.value)) }),
      template: `<p>{{ view[0].goods_info.name }}</p>`,
    });
    const wrapper = mount(View);
    block.value = [{ goods_info: { name: '新' } }];
    // Vue batches DOM updates, so the new name is only in the rendered text after the next tick.
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('新');
  });
});
