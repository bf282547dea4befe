/*
 * Exercises sending a phone code and signing in with it, through injected HTTP requests and a
 * simulated SMS channel. Sends land in an outbox, from which the helpers read the code back so
 * that a test can post it to sign in. Each suite works on one server handle from useAuthServer,
 * whose clock the tests shift instead of waiting. A refusal is usually an ordinary answer with
 * code 0, so the tests tell the rules apart by the exact message.
 */
import { describe, expect, it } from 'vitest';
import { SMS_MAX_TRIES } from '../src/smscode';
import { call, dev, differentCode, lastCode, MINUTE, smsCode, useAuthServer } from './auth.fixture';
import { signIn } from './helpers';

const M1 = '13800000001';
const M7 = '13800000007';
const STRANGER = '13912345678';

describe('postSendSmsCode', () => {
  const t = useAuthServer();

  it('delivers a four-digit code through the simulated channel only: not in the reply, not in the log', async () => {
    const r = await call(t.app, 'postSendSmsCode', { mobile: M1, type: 3, is_test: 1 });
    expect(r).toMatchObject({ code: 1, msg: '发送成功', data: null });
    const code = await lastCode(t.app, M1);
    expect(code).toMatch(/^\d{4}$/);
    // Comparing with a one-element array also proves that a single line was printed. The phone in
    // it is masked: 13800000001 shows as 138****0001.
    expect(t.console).toEqual([expect.stringMatching(new RegExp(`^\\[simulated SMS\\] to 138\\*\\*\\*\\*0001: .*验证码${code}`))]);
    expect(JSON.stringify(r)).not.toContain(code);
    expect(t.logs.join('\n')).not.toContain(code);
  });

  it('refuses a second send to the same phone and purpose within 60 s, not for another purpose', async () => {
    await smsCode(t.app, M7, 3);
    t.app.clock.shift(59_000);
    expect(await call(t.app, 'postSendSmsCode', { mobile: M7, type: 3 })).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    expect(await call(t.app, 'postSendSmsCode', { mobile: M7, type: 5 })).toMatchObject({ code: 1 });
    // 59 s + 1 s = 60 s: the resend is taken at the limit itself, and the refused try at 59 s did
    // not restart the wait.
    t.app.clock.shift(1_000);
    expect(await call(t.app, 'postSendSmsCode', { mobile: M7, type: 3 })).toMatchObject({ code: 1 });
    // Three deliveries: type 3 at 0 s, type 5 at 59 s and type 3 at 60 s. The refused one left no
    // message.
    expect((await dev(t.app, 'GET', `sms/outbox?mobile=${M7}`)).data).toHaveLength(3);
  });

  it.each([
    ['a registration code for a member phone', { mobile: M1, type: 1 }, '该手机号已注册'],
    ['a sign-in code for an unknown phone', { mobile: STRANGER, type: 3 }, '该手机号未注册'],
    ['an unknown purpose', { mobile: M1, type: 9 }, '验证码类型错误'],
    ['a malformed phone', { mobile: '1380000000', type: 3 }, '请输入正确的手机号'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await call(t.app, 'postSendSmsCode', body)).toMatchObject({ code: 0, msg });
    // Without a mobile filter the outbox covers all phones, so a refused request must have sent
    // nothing to anyone.
    expect((await dev(t.app, 'GET', 'sms/outbox')).data).toEqual([]);
  });

  it('sends checks of the bound phone (types 2, 4) only to the session member own phone, whatever user_id says', async () => {
    // Naming a user_id in the body does not stand in for a session: without a token the answer is
    // -201.
    expect(await call(t.app, 'postSendSmsCode', { mobile: M1, type: '2', user_id: 1, is_test: 1 })).toMatchObject({ code: -201 });
    const token7 = signIn(t.app, 7);
    // The token belongs to member 7, whose phone is M7, so M1 is refused even though the body
    // names another member.
    expect(await call(t.app, 'postSendSmsCode', { mobile: M1, type: '4', user_id: 1 }, token7)).toMatchObject({
      code: 0,
      msg: '请使用当前绑定的手机号',
    });
    expect(await call(t.app, 'postSendSmsCode', { mobile: M7, type: '4', user_id: 1 }, token7)).toMatchObject({ code: 1 });
    expect((await dev(t.app, 'GET', 'sms/outbox')).data.map((m: { mobile: string }) => m.mobile)).toEqual([M7]);
  });

  it('answers a delivery failure as a refusal, and the failed send neither counts nor holds off the next', async () => {
    await dev(t.app, 'POST', 'sms/outage', { down: 1 });
    expect(await call(t.app, 'postSendSmsCode', { mobile: M1, type: 3 })).toMatchObject({ code: 0, msg: '短信发送失败，请稍后重试' });
    await dev(t.app, 'POST', 'sms/outage', { down: 0 });
    // smsCode throws when a send is refused, so getting a code here proves that the failed send
    // started no 60 s wait: the clock has not been shifted.
    const code = await smsCode(t.app, M1, 3);
    expect((await call(t.app, 'postSmsLogin', { mobile: M1, code })).code).toBe(1);
  });
});

describe('postSmsLogin', () => {
  const t = useAuthServer();

  it('signs the phone member in with a fresh session token in data.userinfo', async () => {
    const code = await smsCode(t.app, M7, 3);
    const r = await call(t.app, 'postSmsLogin', { mobile: M7, code });
    expect(r).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { id: 7, mobile: '138****0007', _mobile: M7 } } });
    const token = r.data.userinfo.token;
    expect(token).toMatch(/^[\w-]{40,}$/);
    expect(await call(t.app, 'getUserDetail', {}, token)).toMatchObject({ code: 1, data: { id: 7 } });
  });

  it('takes a code once: the same code again is refused', async () => {
    const code = await smsCode(t.app, M7, 3);
    expect((await call(t.app, 'postSmsLogin', { mobile: M7, code })).code).toBe(1);
    expect(await call(t.app, 'postSmsLogin', { mobile: M7, code })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('refuses a code after five minutes', async () => {
    const code = await smsCode(t.app, M7, 3);
    t.app.clock.shift(5 * MINUTE);
    expect(await call(t.app, 'postSmsLogin', { mobile: M7, code })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('counts only the last code sent for the phone and purpose', async () => {
    const first = await smsCode(t.app, M7, 3);
    // Two four-digit codes can coincide, and then the first would rightly sign in. differentCode
    // resends, moving the clock 60 s before each send, until they differ.
    const second = await differentCode(t.app, first, () => smsCode(t.app, M7, 3));
    expect(await call(t.app, 'postSmsLogin', { mobile: M7, code: first })).toMatchObject({ msg: '验证码错误' });
    expect((await call(t.app, 'postSmsLogin', { mobile: M7, code: second })).code).toBe(1);
  });

  it('refuses a code sent for another purpose or another phone', async () => {
    const binding = await smsCode(t.app, M7, 5);
    // The refusal reads as if no code had been sent at all, not as a wrong code.
    expect(await call(t.app, 'postSmsLogin', { mobile: M7, code: binding })).toMatchObject({ code: 0, msg: '请先获取验证码' });
    const other = await smsCode(t.app, M1, 3);
    expect(await call(t.app, 'postSmsLogin', { mobile: M7, code: other })).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it(`voids the code after ${SMS_MAX_TRIES} wrong tries, so guessing four digits does not pay`, async () => {
    const code = await smsCode(t.app, M7, 3);
    // The wrong guess must not hit the real code by chance: 0000 serves unless that is the code,
    // then 0001.
    const wrong = code === '0000' ? '0001' : '0000';
    for (let i = 0; i < SMS_MAX_TRIES; i++) {
      expect(await call(t.app, 'postSmsLogin', { mobile: M7, code: wrong })).toMatchObject({ code: 0, msg: '验证码错误' });
    }
    // Even the right code is refused now, while the last of the SMS_MAX_TRIES wrong tries still
    // answered as a plain wrong code.
    expect(await call(t.app, 'postSmsLogin', { mobile: M7, code })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });

  it.each([
    ['an unknown phone', { mobile: STRANGER, code: '1234' }, '该手机号未注册'],
    ['an empty code', { mobile: M7, code: '' }, '验证码不能为空'],
    ['a phone without a code sent', { mobile: M7, code: '1234' }, '请先获取验证码'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await call(t.app, 'postSmsLogin', body)).toMatchObject({ code: 0, msg, data: null });
  });
});
