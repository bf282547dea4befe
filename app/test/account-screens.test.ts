// Account screens with real branches: "注销账号" by the application status, and the
// payment-password screen by its query and the back end's state.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import QoPaymentPassword from '@/kit/views/QoPaymentPassword.vue';
import { $api, type HttpResponse } from '@/common/api';
import type { PayDialogHandle } from '@/pages/xitongshezhi/change-pay-password/index';

/**
 * The vi.mock factories are lifted above the imports, so the spies they spread must be created
 * through vi.hoisted, or they would not exist yet when a factory runs.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), hideLoading: vi.fn() }));
// The stubs are spread after the real module, so just showToast and hideLoading are replaced and
// the other exports keep their real behaviour.
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), ...ui }));
/**
 * Navigation resolves like a successful platform call. The event functions are bare spies: $on
 * registers nothing, so a test that wants a handler run must take it from the recorded calls.
 */
const host = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  backOrEntry: vi.fn(async () => ({ errMsg: 'navigateBack:ok' })),
  $emit: vi.fn(),
  $on: vi.fn(),
  $off: vi.fn(),
}));
vi.mock('@/platform/host', async (importOriginal) => ({ ...(await importOriginal<object>()), ...host }));

const { gologout } = await import('@/pages/xitongshezhi/zhanghaoyuanquan/zhanghaoyuanquan');
const { usePayPasswordScreen } = await import('@/pages/xitongshezhi/change-pay-password/index');

/**
 * The HTTP status is 200 in both outcomes; acceptance or refusal sits in the body, where code 1
 * accepts and code 0 refuses with msg as the text. A transport failure is modelled by a rejected
 * promise instead.
 */
function reply(code: number, data: unknown = null, msg = ''): HttpResponse {
  return { statusCode: 200, data: { code, msg, data }, header: {}, config: {} as HttpResponse['config'], errMsg: 'request:ok' };
}
const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the implementations, so navigateTo and
  // backOrEntry still return promises in the next test.
  for (const fn of [ui.showToast, ui.hideLoading, host.navigateTo, host.backOrEntry, host.$emit, host.$on, host.$off]) fn.mockClear();
});

describe('"注销账号" of account and security', () => {
  // Columns are status, toast titles, whether the screen opens, and the delay in ms. Status 2 does
  // both: it toasts the refusal and then opens the screen through a 1000 ms delay, while -1 opens
  // it at once. The '0' row is text, so the status must also be understood in that form.
  it.each([
    [-1, [], true, 0],
    ['0', ['申请中,请等待平台审核'], false, 0],
    [2, ['已拒绝,请重新申请'], true, 1000],
    [1, [], false, 0],
  ])('status %j: toasts %j, opens the cancellation screen %s', async (status, said, opens, delay) => {
    const post = vi.spyOn($api, 'post').mockResolvedValue(reply(1, { status, rule: '<p>r</p>' }));
    // Stands in for the timer: it runs the callback at once and records the milliseconds, so the
    // delay can be checked without waiting.
    const later = vi.fn((fn: () => void, _ms: number) => fn());
    await gologout(later);
    expect(post).toHaveBeenCalledWith('/v1/60fa2181a3e84', {});
    expect(toasts()).toEqual(said);
    // Comparing the whole call list also proves the count: one navigation with one argument, or
    // none. The next check works the same way, so a delay of 0 means the timer was not used.
    expect(host.navigateTo.mock.calls).toEqual(opens ? [[{ url: '/pages/xitongshezhi/zhuxiaozhanghao/zhuxiaozhanghao' }]] : []);
    expect(later.mock.calls.map((c) => c[1])).toEqual(delay ? [delay] : []);
  });

  it('shows nothing for a refusal or a failed request', async () => {
    // The two Once answers are consumed in order: the first gologout gets the refusal, the second
    // the rejected request. That second call must swallow the rejection, or its await would fail
    // the test.
    vi.spyOn($api, 'post').mockResolvedValueOnce(reply(0, null, '登录已失效')).mockRejectedValueOnce({ statusCode: 0, errMessage: 'fail' });
    await gologout(vi.fn());
    await gologout(vi.fn());
    expect(toasts()).toEqual([]);
    expect(host.navigateTo).not.toHaveBeenCalled();
  });
});

describe('payment-password screen', () => {
  // Builds the screen around a fake dialog and a fake back end. isPay is what the state query
  // answers, and null makes that query itself refused.
  function screen(isPay: number | null) {
    const dialog: PayDialogHandle = { modalFun: vi.fn(), clearAll: vi.fn() };
    // Answers by path: the state query gets is_pay_password, while the set, verify and change
    // requests are accepted. A test that needs another outcome overrides this spy after loading.
    const post = vi.spyOn($api, 'post').mockImplementation(async (path: string) => {
      if (path === '/v1/604f064040df0') return isPay === null ? reply(0, null, '请先登录') : reply(1, { is_pay_password: isPay });
      return reply(1, null, path === '/v1/5f69e0271835d' ? '设置成功' : '修改成功');
    });
    const later = vi.fn((fn: () => void, _ms: number) => fn());
    const s = usePayPasswordScreen(() => dialog, later);
    // bodies leaves out the state query, so what remains are the [path, body] pairs caused by
    // submitted passwords.
    return { s, dialog, post, later, bodies: () => post.mock.calls.filter(([p]) => p !== '/v1/604f064040df0') };
  }
  // Takes the handler from the first $on call since the last clear and lets a test play the dialog
  // reporting its step.
  const step = () => (host.$on.mock.calls[0][1] as (s: number) => void);

  // Columns are case, query, is_pay_password, then the expected mode, check_pay_password and
  // current, then the dialog events and the requests they cause. Mode 3 appears just where an old
  // password must be verified first. Phone mode starts at step 1 and sends an empty pay_password
  // with type 2 plus the code and mobile from the query, which become '' when the query lacks
  // them.
  it.each([
    ['no modle, a password set', {}, 1, 3, true, 0, [{ type: 'verify', value: '246810' }, { type: 'modify', value: '135790' }], [
      ['/v1/5fa2520e05528', { pay_password: '246810' }],
      ['/v1/5f69dfd20a8c5', { pay_password: '246810', new_pay_password: '135790' }],
    ]],
    ['no modle, none set', {}, 0, 2, true, 0, [{ type: 'reset', value: '135790' }], [['/v1/5f69e0271835d', { set_pay_password: '135790' }]]],
    ['phone mode, a password set', { modle: '1', code: '4321', mobile: '13800000001' }, 1, 2, false, 1, [{ type: 'modify', value: '135790' }], [
      ['/v1/5f69dfd20a8c5', { pay_password: '', new_pay_password: '135790', type: 2, code: '4321', mobile: '13800000001' }],
    ]],
    ['phone mode without a proof, none set', { modle: '1' }, 0, 2, false, 1, [{ type: 'modify', value: '135790' }], [
      ['/v1/5f69dfd20a8c5', { pay_password: '', new_pay_password: '135790', type: 2, code: '', mobile: '' }],
    ]],
  ] as const)('%s: mode, circles, requests', async (_case, query, isPay, mode, three, current, events, requests) => {
    const { s, dialog, bodies, later } = screen(isPay);
    s.onLoad({ ...query });
    // The mode depends on the state query's reply, so the pending promises must run before the
    // state is read.
    await flushPromises();
    expect([s.state.mode, s.state.check_pay_password, s.state.current]).toEqual([mode, three, current]);
    expect(dialog.modalFun).toHaveBeenCalledWith('show');
    expect(host.$emit).toHaveBeenCalledWith('setPass');
    // The events go out back to back without waiting. With 'verify' 246810 then 'modify' 135790,
    // the second request must still carry the first value as pay_password, so the screen has to
    // remember it between events.
    for (const e of events) s.submitHandle({ ...e });
    await flushPromises();
    expect(bodies()).toEqual(requests);
    // A single 1200 entry means that an accepted verify schedules nothing; leaving is scheduled
    // once, after the final change or set. As the fake timer runs at once, backOrEntry has already
    // been called here.
    expect(later.mock.calls.map((c) => c[1])).toEqual([1200]);
    expect(host.backOrEntry).toHaveBeenCalledWith({ delta: 1 });
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('follows the dialog steps on the indicator, one more in phone mode', () => {
    const a = screen(1);
    a.s.onLoad({});
    step()(2);
    expect(a.s.state.current).toBe(2);
    // Without this clear, step() would still return the first screen's handler, and the second
    // screen would not move.
    host.$on.mockClear();
    const b = screen(1);
    b.s.onLoad({ modle: '1' });
    // Phone mode adds one to the reported step: 1 becomes 2, whereas the plain screen above takes
    // its 2 unchanged.
    step()(1);
    expect(b.s.state.current).toBe(2);
    b.s.onUnload();
    expect(host.$off).toHaveBeenCalledWith('updateCurrent');
  });

  it('empties the dialog and stays after a refused change, toasting the back end text', async () => {
    const { s, dialog, post, later } = screen(1);
    s.onLoad({});
    await flushPromises();
    // This replaces the answer for all paths, so neither a verify nor a change could succeed from
    // here on. Still the text is toasted once and the dialog emptied once, although two events are
    // submitted.
    post.mockResolvedValue(reply(0, null, '支付密码错误，还可尝试4次'));
    s.submitHandle({ type: 'verify', value: '000000' });
    s.submitHandle({ type: 'modify', value: '135790' });
    await flushPromises();
    expect(toasts()).toEqual(['支付密码错误，还可尝试4次']);
    expect(dialog.clearAll).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it('after a set that fails in transport leaves the client notice standing and empties the dialog', async () => {
    const { s, dialog, post, later } = screen(0);
    s.onLoad({});
    await flushPromises();
    // A rejection carries no back end text to show. Calling hideLoading here would also take down
    // the notice that the request client has put up, hence the check that it is not called.
    post.mockRejectedValue({ statusCode: 0, errMessage: 'request:fail' });
    s.submitHandle({ type: 'reset', value: '135790' });
    await flushPromises();
    expect(ui.hideLoading).not.toHaveBeenCalled();
    expect(dialog.clearAll).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it('sends the change only after the verify request has settled', async () => {
    const { s } = screen(1);
    s.onLoad({});
    await flushPromises();
    const order: string[] = [];
    // Begins as a no-op so that it is assigned from the start; the verify request below swaps in
    // the function that releases its reply.
    let settle: () => void = () => {};
    // Installed after the state query has been answered, so order holds the submitted requests
    // alone.
    vi.spyOn($api, 'post').mockImplementation((path: string) => {
      order.push(path);
      if (path === '/v1/5fa2520e05528') return new Promise((r) => (settle = () => r(reply(1)))) as never;
      return Promise.resolve(reply(1, null, '修改成功')) as never;
    });
    s.submitHandle({ type: 'verify', value: '246810' });
    s.submitHandle({ type: 'modify', value: '135790' });
    await flushPromises();
    // The modify event has been submitted by now, yet its request is missing while verify is
    // pending. It follows once settle() releases the reply.
    expect(order).toEqual(['/v1/5fa2520e05528']);
    settle();
    await flushPromises();
    expect(order).toEqual(['/v1/5fa2520e05528', '/v1/5f69dfd20a8c5']);
  });

  it('holds back a second set while one runs', async () => {
    const { s, bodies } = screen(0);
    s.onLoad({});
    await flushPromises();
    // No flush stands between the two submits, so the second arrives while the first request is
    // still open and must be dropped rather than queued.
    s.submitHandle({ type: 'reset', value: '135790' });
    s.submitHandle({ type: 'reset', value: '135790' });
    await flushPromises();
    expect(bodies()).toHaveLength(1);
  });

  it('offers a retry instead of opening the dialog when the state is refused', async () => {
    const { s, dialog, post } = screen(null);
    s.onLoad({});
    await flushPromises();
    expect(s.state.loadFailed).toBe(true);
    expect(dialog.modalFun).not.toHaveBeenCalled();
    // The next state query succeeds with 0, no password set. Calling checkIfPayPwd directly
    // repeats the query without a new onLoad, and must clear loadFailed, choose mode 2 and open
    // the dialog.
    post.mockResolvedValue(reply(1, { is_pay_password: 0 }));
    await s.checkIfPayPwd();
    expect([s.state.loadFailed, s.state.mode]).toEqual([false, 2]);
    expect(dialog.modalFun).toHaveBeenCalledWith('show');
  });
});

describe('qo-payment-password', () => {
  // Presses the on-screen keys one by one, awaiting each click so that the component has rendered
  // before the next digit.
  async function typeIn(w: ReturnType<typeof mount>, digits: string) {
    for (const d of digits) await w.find(`.qo-code-keypad__key[aria-label="${d}"]`).trigger('click');
  }

  it('opens on "show", reports each step app-wide, submits, and sends cancel from its close control', async () => {
    // Mode 3 begins with the old password. The component is attached to the real document body, so
    // it must be unmounted at the end or its elements would stay behind for later tests.
    const w = mount(QoPaymentPassword, { props: { mode: 3, isPhone: false }, attachTo: document.body });
    expect(w.find('.qo-payment-password__title').exists()).toBe(false);
    (w.vm as unknown as PayDialogHandle).modalFun('show');
    await flushPromises();
    expect(w.find('.qo-payment-password__title').text()).toBe('请输入原支付密码');
    // The sixth digit submits by itself; no confirm key is pressed. The same input moves the
    // dialog to step 1 and empties the six boxes for the next password.
    await typeIn(w, '246810');
    expect(w.emitted('submit')).toEqual([[{ type: 'verify', value: '246810' }]]);
    expect(host.$emit).toHaveBeenLastCalledWith('updateCurrent', 1);
    expect(w.findAll('[data-box]').map((b) => b.text())).toEqual(['', '', '', '', '', '']);
    // Two digits are too few to submit, which leaves a half-filled step: two dots and an empty
    // third box. clearAll must then discard them and go back from step 1 to step 0 with the first
    // title.
    await typeIn(w, '12');
    expect(w.findAll('[data-box]').map((b) => b.text()).slice(0, 3)).toEqual(['●', '●', '']);
    (w.vm as unknown as PayDialogHandle).clearAll();
    await flushPromises();
    expect(host.$emit).toHaveBeenLastCalledWith('updateCurrent', 0);
    expect(w.find('.qo-payment-password__title').text()).toBe('请输入原支付密码');
    await w.find('.qo-payment-password__close').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    w.unmount();
  });
});
