// The SMS-code button: its checks (also during a countdown), the request it sends, and the
// countdown of 60 one-second ticks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { $api, type HttpResponse } from '@/common/api';
import { appGlobal } from '@/common/globals';
import KelkelInputCode from '@/components/elementComponents/kelkel-input-code/kelkel-input-code.vue';

const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), ...ui }));

/**
 * A refusal is also an HTTP 200; only the code in the body tells it from a success.
 */
function reply(code: number, msg: string): HttpResponse {
  return { statusCode: 200, data: { code, msg, data: null }, header: {}, config: {} as HttpResponse['config'], errMsg: 'request:ok' };
}

let post: ReturnType<typeof vi.spyOn>;
const toasts = () => ui.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title);

/**
 * The text prop is the idle label, which the tests read to tell whether a countdown is running.
 */
function button(phone: string, type = 3) {
  return mount(KelkelInputCode, { props: { sendData: { type, text: '获取验证码', phone } } });
}

// The fake clock is installed before any button is mounted, so the countdown's timer is created on
// it and can be moved forward by hand.
beforeEach(() => {
  vi.useFakeTimers();
  ui.showToast.mockClear();
  post = vi.spyOn($api, 'post').mockResolvedValue(reply(1, '发送成功'));
  appGlobal.IS_DEV = 1;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SMS-code button', () => {
  // The second phone has ten digits. The third has eleven but starts with 2, so length alone is
  // not enough to pass.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请正确输入手机号'],
    ['23800000001', '请正确输入手机号'],
  ])('phone %j: %s and no request', async (phone, text) => {
    const w = button(phone);
    await w.trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([text]);
    expect(post).not.toHaveBeenCalled();
    expect(w.text()).toBe('获取验证码');
  });

  // The label starts at 60 as soon as the reply is in. After 1 + 58 seconds, 59 ticks have passed
  // and it reads 1; the sixtieth tick restores the idle label instead of showing 0, and sets time
  // back to 60 for the next round.
  it('sends {mobile, type, is_test}, then counts 60 ticks and is ready again with 60', async () => {
    const w = button('13800000007', 5);
    await w.trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledExactlyOnceWith('/v1/5b5bdc44796e8', { mobile: '13800000007', type: 5, is_test: 1 });
    expect(toasts()).toEqual(['发送成功']);
    expect(w.text()).toBe('60s后重新获取');

    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('59s后重新获取');
    await vi.advanceTimersByTimeAsync(58_000);
    expect(w.text()).toBe('1s后重新获取');
    // a tap while counting sends nothing
    await w.trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledOnce();

    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('获取验证码');
    expect(w.vm.time).toBe(60);
    expect(w.vm.beginning).toBe(false);
    await w.trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
  });

  // The phone checks run before the test for a running countdown. With the order swapped, both
  // taps would be ignored silently and no message would appear. The single post is the one from
  // the first tap, and the countdown keeps its value.
  it('checks the phone during the countdown too', async () => {
    const w = button('13800000007');
    await w.trigger('click');
    await flushPromises();
    ui.showToast.mockClear();
    await w.setProps({ sendData: { type: 3, text: '获取验证码', phone: '' } });
    await w.trigger('click');
    await w.setProps({ sendData: { type: 3, text: '获取验证码', phone: '138' } });
    await w.trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['请输入手机号', '请正确输入手机号']);
    expect(post).toHaveBeenCalledOnce();
    expect(w.text()).toBe('60s后重新获取');
  });

  it('a refused send shows the back end’s text and starts nothing', async () => {
    post.mockResolvedValueOnce(reply(0, '该手机号未注册'));
    const w = button('13900000123');
    await w.trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['该手机号未注册']);
    // Three seconds would be enough for a wrongly started countdown to change the label. The
    // following tap sends again at once, so a refusal brings no waiting time.
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.text()).toBe('获取验证码');
    expect(w.vm.beginning).toBe(false);
    await w.trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('a failed request changes nothing and shows nothing of its own', async () => {
    post.mockRejectedValueOnce({ statusCode: 500, errMessage: '服务器错误(500)' });
    // The warning is silenced only to keep the test output quiet; nothing is asserted about it.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = button('13800000007');
    await w.trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([]);
    expect(w.vm.beginning).toBe(false);
  });

  it('sends is_test 0 in a production build', async () => {
    // The flag is shared state, and beforeEach sets it back to 1 for the next test.
    appGlobal.IS_DEV = 0;
    await button('13800000007').trigger('click');
    await flushPromises();
    expect(post.mock.calls[0][1]).toMatchObject({ is_test: 0 });
  });

  it('two successes before the countdown ends restart the timer without resetting the seconds', async () => {
    let release: (r: HttpResponse) => void = () => undefined;
    // The first request is held open until release is called, while the second tap gets the
    // default reply and starts the countdown. The button is not locked during a pending request,
    // so two successes can overlap.
    post.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const w = button('13800000007');
    await w.trigger('click');
    await w.trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.text()).toBe('57s后重新获取');
    // The late success arrives with 57 seconds left. It must neither jump back to 60 nor add a
    // second timer beside the first, which would take off two per second and show 55 after the
    // next one.
    release(reply(1, '发送成功'));
    await flushPromises();
    expect(w.text()).toBe('57s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    // one timer only: one second, one tick
    expect(w.text()).toBe('56s后重新获取');
  });

  it('stops its timer when its screen goes', async () => {
    const w = button('13800000007');
    await w.trigger('click');
    await flushPromises();
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Unmounting has already done its clearing when the reply comes in, so a timer started now would
  // have nothing left to stop it. The message is still shown, because only the countdown depends
  // on the component being there.
  it('a reply that arrives after its screen has gone starts no timer', async () => {
    let release: (r: HttpResponse) => void = () => undefined;
    post.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const w = button('13800000007');
    await w.trigger('click');
    w.unmount();
    release(reply(1, '发送成功'));
    await flushPromises();
    expect(toasts()).toEqual(['发送成功']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
