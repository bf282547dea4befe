// The account kit: the digit-box keypad, the get-code countdown, the phone check and the steps
// of the payment-password dialog.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { $api, type HttpResponse } from '@/common/api';
import { appGlobal } from '@/common/globals';
import { deleteDigit, keyIn, useKeypad, type KeypadState } from '@/kit/keypad';
import { useSmsCountdown, type SmsCountdownOptions } from '@/kit/sms-countdown';
import { usePhoneCheck } from '@/kit/phone-check';
import { usePayFlow, type PayDialogMode, type PaySubmit } from '@/kit/payment-password';
import { useDelays } from '@/kit/delays';
import QoCodeKeypad from '@/kit/views/QoCodeKeypad.vue';

const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), ...ui }));

function reply(code: number, msg = '', data: unknown = null): HttpResponse {
  return { statusCode: 200, data: { code, msg, data }, header: {}, config: {} as HttpResponse['config'], errMsg: 'request:ok' };
}
const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);

beforeEach(() => {
  ui.showToast.mockClear();
  appGlobal.IS_DEV = 1;
  appGlobal.userInfo = { id: 12 };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('digit-box keypad', () => {
  type Step = number | 'del';
  it.each<[string, number, string, boolean, Step[], string, boolean]>([
    ['appends a digit and keeps the pad open', 4, '', true, [1], '1', true],
    ['closes the pad with the last box', 4, '12', true, [3, 4], '1234', false],
    ['ignores digits beyond the boxes', 4, '1234', true, [5], '1234', true],
    ['drops the last digit and stays open', 4, '123', true, ['del'], '12', true],
    ['closes on delete of an empty row', 4, '', true, ['del'], '', false],
    ['fills six boxes', 6, '', true, [1, 2, 3, 4, 5, 0], '123450', false],
  ])('%s', (_case, boxNum, password, show, steps, after, open) => {
    const state: KeypadState = { boxNum, password, show };
    for (const s of steps) (s === 'del' ? deleteDigit(state) : keyIn(state, s));
    expect(state).toEqual({ boxNum, password: after, show: open });
  });

  it('opens only when its holder allows it', () => {
    let allowed = false;
    const pad = useKeypad(4, () => allowed);
    pad.showKeyBoard();
    expect(pad.show).toBe(false);
    allowed = true;
    pad.showKeyBoard();
    expect(pad.show).toBe(true);
  });

  it('draws digits or "●", and reports the keys in reading order 1–9, blank, 0, delete', async () => {
    const w = mount(QoCodeKeypad, { props: { boxNum: 6, password: '12', show: true, masked: true } });
    expect(w.findAll('[data-box]').map((b) => b.text())).toEqual(['●', '●', '', '', '', '']);
    await w.setProps({ masked: false });
    expect(w.findAll('[data-box]').map((b) => b.text()).slice(0, 2)).toEqual(['1', '2']);
    const keys = w.findAll('.qo-code-keypad__key');
    expect(keys.map((k) => k.attributes('aria-label') ?? '')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '删除']);
    await keys[9].trigger('click');
    await keys[10].trigger('click');
    await keys[11].trigger('click');
    await w.find('.qo-code-keypad__boxes').trigger('click');
    expect(w.emitted('key')).toEqual([[0]]);
    expect(w.emitted('del')).toHaveLength(1);
    expect(w.emitted('open')).toHaveLength(1);
  });
});

describe('get-code countdown', () => {
  const oldPhone: SmsCountdownOptions = { type: '4', mobile: () => '13800000012', readyText: '获取验证码', sendingText: '发送中...', fixedSuccessToast: true };

  it('reads "重新获取(60)" at once and after the first second, counts 59 … 1, and is ready at 61 s', async () => {
    vi.useFakeTimers();
    const post = vi.spyOn($api, 'post').mockResolvedValue(reply(1, 'ok'));
    const started = vi.fn();
    const c = useSmsCountdown({ ...oldPhone, onStarted: started });
    const sending = c.getCode();
    expect(c.getCodeText).toBe('发送中...');
    await sending;
    expect(post).toHaveBeenCalledWith('/v1/5b5bdc44796e8', { is_test: 1, mobile: '13800000012', type: '4', user_id: 12 });
    expect(toasts()).toEqual(['发送成功']);
    expect([c.code_id, c.getCodeText, started.mock.calls.length]).toEqual([1, '重新获取(60)', 1]);
    const seen: string[] = [];
    for (let s = 1; s <= 60; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(c.getCodeText);
    }
    expect(seen[0]).toBe('重新获取(60)');
    expect(seen.slice(1)).toEqual(Array.from({ length: 59 }, (_, i) => `重新获取(${59 - i})`));
    expect(c.getCodeisWaiting).toBe(true);
    await c.getCode();
    expect(post).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect([c.getCodeText, c.getCodeisWaiting]).toEqual(['获取验证码', false]);
  });

  it.each([
    ['', '请输入手机号'],
    ['1380000001', '请填写正确手机号码'],
  ])('refuses the phone %j without a request', async (mobile, text) => {
    const post = vi.spyOn($api, 'post');
    await useSmsCountdown({ ...oldPhone, mobile: () => mobile }).getCode();
    expect(toasts()).toEqual([text]);
    expect(post).not.toHaveBeenCalled();
  });

  it('after a refused send shows the back end text and is ready again; the new-phone texts differ', async () => {
    vi.spyOn($api, 'post').mockResolvedValue(reply(0, '发送过于频繁，请稍后再试'));
    const c = useSmsCountdown({ ...oldPhone });
    await c.getCode();
    expect([c.getCodeText, c.getCodeisWaiting, c.code_id, toasts()]).toEqual(['获取验证码', false, 0, ['发送过于频繁，请稍后再试']]);
    const n = useSmsCountdown({ type: '5', mobile: () => '13912345678', readyText: '获取短信验证', againText: '获取短信验证码' });
    await n.getCode();
    expect(n.getCodeText).toBe('获取短信验证码');
  });

  it('toasts the reply text on the new-phone screen and ends with its own text', async () => {
    vi.useFakeTimers();
    vi.spyOn($api, 'post').mockResolvedValue(reply(1, '验证码已发送'));
    const n = useSmsCountdown({ type: '5', mobile: () => '13912345678', readyText: '获取短信验证', againText: '获取短信验证码' });
    await n.getCode();
    expect(toasts()).toEqual(['验证码已发送']);
    vi.advanceTimersByTime(61_000);
    expect(n.getCodeText).toBe('获取短信验证码');
  });

  it('is restored after a send that fails in transport', async () => {
    vi.spyOn($api, 'post').mockRejectedValue({ statusCode: 0, errMessage: 'request:fail' });
    const c = useSmsCountdown({ ...oldPhone });
    await c.getCode();
    expect([c.getCodeText, c.getCodeisWaiting, c.code_id]).toEqual(['获取验证码', false, 0]);
  });

  it('stops counting when its screen goes, and a reply after that starts nothing', async () => {
    vi.useFakeTimers();
    vi.spyOn($api, 'post').mockResolvedValue(reply(1));
    let c!: ReturnType<typeof useSmsCountdown>;
    const Holder = defineComponent({ setup: () => ((c = useSmsCountdown({ ...oldPhone })), () => h('i')) });
    const w = mount(Holder);
    await c.getCode();
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);

    let late: (r: HttpResponse) => void = () => {};
    vi.spyOn($api, 'post').mockReturnValue(new Promise((r) => (late = r)) as never);
    const w2 = mount(Holder);
    const pending = c.getCode();
    w2.unmount();
    late(reply(1));
    await pending;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('phone check', () => {
  function check(post: ReturnType<typeof vi.spyOn>) {
    const passed = vi.fn();
    const c = usePhoneCheck({ smsType: 2, loadMobile: async () => ({ mobile: '13800000007', mobileX: '138****0007' }), onPassed: passed });
    return { c, passed, post };
  }

  it('asks for a code first: boxes and "下一步" toast "请先获取验证码"', async () => {
    const { c, post } = check(vi.spyOn($api, 'post'));
    c.keypad.showKeyBoard();
    await c.submit();
    expect(c.keypad.show).toBe(false);
    expect(toasts()).toEqual(['请先获取验证码', '请先获取验证码']);
    expect(post).not.toHaveBeenCalled();
  });

  it('opens the pad with the countdown, posts even a short code, and keeps the digits of a refused one', async () => {
    vi.useFakeTimers();
    const post = vi.spyOn($api, 'post').mockResolvedValueOnce(reply(1)).mockResolvedValueOnce(reply(0, '验证码已过期，请重新获取'));
    const { c, passed } = check(post);
    await c.getMobile();
    expect(c.mobileX).toBe('138****0007');
    await c.submit();
    expect(toasts()).toEqual(['请先获取验证码']);
    await c.sms.getCode();
    expect(c.keypad.show).toBe(true);
    await c.submit();
    expect(toasts().at(-1)).toBe('请输入验证码');
    c.keypad.key(4);
    c.keypad.key(2);
    await c.submit();
    expect(post).toHaveBeenLastCalledWith('/v1/5f6db4db8abcf', { mobile: '13800000007', code: '42', type: 2 });
    expect(toasts().at(-1)).toBe('验证码错误');
    expect(c.keypad.password).toBe('42');
    expect(passed).not.toHaveBeenCalled();
  });

  it('hands a passed code and number on, and sends one check for a double tap', async () => {
    vi.useFakeTimers();
    const post = vi.spyOn($api, 'post').mockResolvedValue(reply(1));
    const { c, passed } = check(post);
    await c.getMobile();
    await c.sms.getCode();
    for (const d of [1, 2, 3, 4]) c.keypad.key(d);
    await Promise.all([c.submit(), c.submit()]);
    expect(post.mock.calls.filter(([path]) => path === '/v1/5f6db4db8abcf')).toHaveLength(1);
    expect(passed).toHaveBeenCalledWith('1234', '13800000007');
  });
});

describe('payment-password dialog steps', () => {
  function flow(mode: PayDialogMode, isPhone = false) {
    const submits: PaySubmit[] = [];
    const steps: number[] = [];
    const mismatches = vi.fn();
    const f = usePayFlow({ mode: () => mode, isPhone: () => isPhone, submit: (e) => submits.push(e), stepChanged: (s) => steps.push(s), mismatch: mismatches });
    const type = (digits: string) => [...digits].forEach((d) => f.key(Number(d)));
    return { f, submits, steps, mismatches, type };
  }

  it('mode 3: old password ("verify"), new one, confirmation ("modify"), each step reported', () => {
    const { f, submits, steps, type } = flow(3);
    expect(f.title).toBe('请输入原支付密码');
    type('246810');
    expect(submits).toEqual([{ type: 'verify', value: '246810' }]);
    expect([f.title, f.password]).toEqual(['请设置新的支付密码', '']);
    type('135790');
    expect(f.title).toBe('请再次输入新的支付密码');
    type('135790');
    expect(submits.at(-1)).toEqual({ type: 'modify', value: '135790' });
    expect(steps).toEqual([1, 2]);
  });

  it.each([
    [false, 'reset'],
    [true, 'modify'],
  ])('mode 2 (phone mode %s) ends with "%s"', (isPhone, type) => {
    const d = flow(2, isPhone);
    expect(d.f.title).toBe('请设置新的支付密码');
    d.type('112233');
    d.type('112233');
    expect(d.submits).toEqual([{ type, value: '112233' }]);
    expect(d.steps).toEqual([1]);
  });

  it('a confirmation that differs says so and returns to the new password; clearAll returns to the start', () => {
    const d = flow(3);
    d.type('246810');
    d.type('111111');
    d.type('222222');
    expect(d.mismatches).toHaveBeenCalledTimes(1);
    expect([d.f.step, d.f.title, d.f.password]).toEqual([1, '请设置新的支付密码', '']);
    d.type('333333');
    d.type('3333');
    d.f.clearAll();
    expect([d.f.step, d.f.password, d.f.title]).toEqual([0, '', '请输入原支付密码']);
    expect(d.steps).toEqual([1, 2, 1, 2, 0]);
    expect(d.submits).toEqual([{ type: 'verify', value: '246810' }]);
  });
});


describe('screen delays', () => {
  it('run their step after the delay, and never once the screen has gone', () => {
    vi.useFakeTimers();
    let delays!: ReturnType<typeof useDelays>;
    const Holder = defineComponent({ setup: () => ((delays = useDelays()), () => h('i')) });
    const ran: string[] = [];
    const w = mount(Holder);
    delays.later(() => ran.push('800'), 800);
    delays.later(() => ran.push('1200'), 1200);
    vi.advanceTimersByTime(800);
    expect(ran).toEqual(['800']);
    w.unmount();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['800']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
