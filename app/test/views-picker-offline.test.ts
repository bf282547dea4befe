/*
 * Makes loading the region table fail and checks that the wheel picker reports it, asks to be
 * closed and stays usable. The test acts as the owner of the `visible` flag, since the picker only
 * emits the change it wants.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import QoWheelPicker from '@/kit/views/QoWheelPicker.vue';

const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
// The area table is a chunk of its own; here it cannot be fetched.
vi.mock('@vant/area-data', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('qo-wheel-picker, region table unavailable', () => {
  it('says so, closes the empty sheet and tries again on the next opening', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wrapper = mount(QoWheelPicker, { props: { visible: true, mode: 'region' } });
    await vi.waitFor(() => expect(ui.showToast).toHaveBeenCalledTimes(1), { timeout: 10000 });
    expect(ui.showToast).toHaveBeenCalledWith({ title: '地区数据加载失败，请检查网络后重试', icon: 'none' });
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);

    // The picker asked to close but its prop is still true; it has to go to false first, or
    // setting true would be no change and start no new attempt.
    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true });
    await vi.waitFor(() => expect(ui.showToast).toHaveBeenCalledTimes(2), { timeout: 10000 });
  });
});
