/*
 * Exercises the payment password over HTTP: setting it, checking it, changing it by the old
 * password or by phone, and the SMS check that the phone way builds on. A change needs something
 * left by an earlier call, either the mark of a passed verify or the proof of a checked code, and
 * each works once and for less than ten minutes. Wrong checks add to one count per member, which
 * locks at five for three hours. The server clock is shifted to reach these limits exactly. Member
 * 1 starts with 246810 as the password and member 7 with none.
 */
import { describe, expect, it } from 'vitest';
import { checkPayPassword } from '../src/paypassword';
import { differentCode, smsCode, useAuthServer } from './auth.fixture';
import { checkedCode, op } from './account.fixture';
import { signIn } from './helpers';

/**
 * The phones bound to members 1 and 7. SMS checks accept only the caller's own, so the second one
 * serves as a real but foreign number.
 */
const M1 = '13800000001';
const M7 = '13800000007';
const HOUR = 3600_000;
/**
 * The reply to the fifth wrong check and to every check while the lock holds, even one with the
 * right password.
 */
const LOCKED = '支付密码错误次数过多，请3小时后再试或通过手机号验证修改';

describe('payment password', () => {
  const t = useAuthServer();
  const verify = (token: string, pay_password: string) => op(t.app, 'postVerifyPayPassword', { pay_password }, token);
  // Changes the password by way of the old one. It sends no type, so this is what the endpoint
  // does by default, and it needs a passed verify before it.
  const byOld = (token: string, pay_password: string, new_pay_password: string) =>
    op(t.app, 'postModifyPayPassword', { pay_password, new_pay_password }, token);

  it('reports the seeded state: member 1 has one, member 7 none', async () => {
    expect(await op(t.app, 'getPayPasswordState', { pay_money: '1.00' }, signIn(t.app, 1))).toMatchObject({ code: 1, data: { is_pay_password: 1 } });
    expect(await op(t.app, 'getPayPasswordState', {}, signIn(t.app, 7))).toMatchObject({ code: 1, data: { is_pay_password: 0 } });
    // Sent without a token, so the session check answers before any password state is looked up.
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/604f064040df0', payload: {} });
    expect(r.json()).toMatchObject({ code: -201 });
  });

  // Six digits and nothing else: too short, too long, a letter, empty, and digits with spaces,
  // which are not trimmed away. Both ways of storing a first password must apply the rule.
  it.each([['12345'], ['1234567'], ['12a456'], [''], [' 12 3456']])('refuses %j as a new password', async (pw) => {
    const token = signIn(t.app, 7);
    expect(await op(t.app, 'postSetPayPassword', { set_pay_password: pw }, token)).toMatchObject({ code: 0, msg: '支付密码为6位数字' });
    expect(await op(t.app, 'postModifyPayPassword', { type: 2, new_pay_password: pw }, token)).toMatchObject({ code: 0, msg: '支付密码为6位数字' });
    // Neither refused call stored anything, which the two messages alone would not show.
    expect((await op(t.app, 'getPayPasswordState', {}, token)).data.is_pay_password).toBe(0);
  });

  it('sets a first password once; a set password is never overwritten by a set', async () => {
    const token = signIn(t.app, 7);
    // The password is sent as a number and verified as text further down, so both forms have to
    // mean the same six digits. The user_id in the body names another member and must have no
    // effect: the session decides whose password is set.
    expect(await op(t.app, 'postSetPayPassword', { set_pay_password: 135790, user_id: 1 }, token)).toMatchObject({ code: 1, msg: '设置成功' });
    expect(await op(t.app, 'postSetPayPassword', { set_pay_password: '111111' }, token)).toMatchObject({
      code: 0,
      msg: '已设置支付密码，请通过修改支付密码更改',
    });
    expect((await verify(token, '135790')).code).toBe(1);
    // Five tries less this one leaves 4. It also shows that the refused second set did not replace
    // the password.
    expect((await verify(token, '111111')).msg).toBe('支付密码错误，还可尝试4次');
    // member 1's own password was not touched by member 7's user_id
    expect((await verify(signIn(t.app, 1), '246810')).code).toBe(1);
  });

  it('changes by the old password only after a passed verify, once, within ten minutes', async () => {
    const token = signIn(t.app, 1);
    // The old password is right, yet the change is refused, because no verify has passed before
    // it.
    expect(await byOld(token, '246810', '112233')).toMatchObject({ code: 0, msg: '原支付密码错误，请重新输入' });
    expect(await verify(token, '246810')).toMatchObject({ code: 1 });
    expect(await byOld(token, '246810', '112233')).toMatchObject({ code: 1, msg: '修改成功' });
    // The change used up the mark left by verify. The next one is refused even though it names the
    // password that is now valid.
    expect(await byOld(token, '112233', '445566')).toMatchObject({ code: 0, msg: '原支付密码错误，请重新输入' });
    expect((await verify(token, '246810')).code).toBe(0);
    expect(await verify(token, '112233')).toMatchObject({ code: 1 });
    // Exactly ten minutes, with no second to spare: the mark is already void at the limit itself.
    t.app.clock.shift(10 * 60_000);
    expect(await byOld(token, '112233', '445566')).toMatchObject({ code: 0, msg: '原支付密码错误，请重新输入' });
    // another member's mark opens nothing
    expect(await verify(signIn(t.app, 7), '112233')).toMatchObject({ code: 0, msg: '请先设置支付密码' });
  });

  it('counts a wrong old password once when the change follows a refused verify, and again when the change itself differs', async () => {
    const token = signIn(t.app, 1);
    expect((await verify(token, '000000')).msg).toBe('支付密码错误，还可尝试4次');
    // No mark exists, since the verify was refused. The reply has the general text without a
    // number of tries left, so the same mistake is not charged a second time.
    expect((await byOld(token, '000000', '112233')).msg).toBe('原支付密码错误，请重新输入');
    // Resets the count and leaves a mark, which the next change needs to get as far as comparing
    // the old password.
    expect((await verify(token, '246810')).code).toBe(1);
    // With a mark in place the old password is really compared, and the mistake counts: 5 - 1 = 4
    // left, starting from the count just reset.
    expect((await byOld(token, '999999', '112233')).msg).toBe('支付密码错误，还可尝试4次');
    expect((await verify(token, '246810')).code).toBe(1);
  });

  it('locks every check at the fifth wrong one in a row for three hours; a right one resets the count', async () => {
    const token = signIn(t.app, 1);
    expect((await verify(token, '000001')).msg).toBe('支付密码错误，还可尝试4次');
    // Clears the one mistake made before. Without that the loop below would begin at 3 tries left
    // and lock one round early.
    expect((await verify(token, '246810')).code).toBe(1);
    const msgs = [];
    // Sent one after another so that the messages count down in a fixed order.
    for (let i = 0; i < 5; i++) msgs.push((await verify(token, '000000')).msg);
    expect(msgs).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次', LOCKED]);
    expect(await verify(token, '246810')).toMatchObject({ code: 0, msg: LOCKED });
    expect(await byOld(token, '246810', '112233')).toMatchObject({ code: 0, msg: LOCKED });
    // the cashier and the withdrawal share the same check and lock
    await expect(checkPayPassword({ db: t.app.db, now: t.app.clock.now }, 1, '246810')).rejects.toMatchObject({ reply: { msg: LOCKED } });
    // One second before the three hours are over, the right password is still turned away.
    t.app.clock.shift(3 * HOUR - 1000);
    expect((await verify(token, '246810')).msg).toBe(LOCKED);
    // The lock ends exactly at three hours. The refused try a second earlier did not prolong it.
    t.app.clock.shift(1000);
    // After the lock the count starts from zero again, so a wrong check leaves 4 tries and does
    // not lock at once.
    expect((await verify(token, '000000')).msg).toBe('支付密码错误，还可尝试4次');
    expect((await verify(token, '246810')).code).toBe(1);
  });

  it('counts wrong checks that run at the same time, each one', async () => {
    const token = signIn(t.app, 1);
    // Six checks at once for a limit of five. If each is counted, the fifth and the sixth are
    // answered as locked, hence at least 2. Checks that read the same old count and overwrite each
    // other would produce fewer.
    const replies = await Promise.all(Array.from({ length: 6 }, () => verify(token, '000000')));
    expect(replies.filter((r) => r.msg === LOCKED).length).toBeGreaterThanOrEqual(2);
    expect((await verify(token, '246810')).msg).toBe(LOCKED);
  });

  it('changes by phone only with a proof of the very phone and code, used once, and lifts the lock', async () => {
    const token = signIn(t.app, 1);
    // Locks the password first, so that the last steps can show the phone way getting past the
    // lock and lifting it.
    for (let i = 0; i < 5; i++) await verify(token, '000000');
    const body = (code: string, mobile = M1) => ({ pay_password: '', new_pay_password: '112233', type: 2, code, mobile });
    expect(await op(t.app, 'postModifyPayPassword', body('1234'), token)).toMatchObject({ code: 0, msg: '请先通过手机号验证' });
    // a code that was sent but never checked is no proof
    const unchecked = await smsCode(t.app, M1, 2, token);
    expect(await op(t.app, 'postModifyPayPassword', body(unchecked), token)).toMatchObject({ code: 0, msg: '请先通过手机号验证' });
    t.app.clock.shift(60_000);
    const code = await checkedCode(t.app, M1, 2, token);
    // A code that differs from the real one whatever that happens to be, so the refusal cannot
    // fail by chance.
    const other = code === '0000' ? '0001' : '0000';
    expect((await op(t.app, 'postModifyPayPassword', body(other), token)).msg).toBe('请先通过手机号验证');
    expect((await op(t.app, 'postModifyPayPassword', body(code, M7), token)).msg).toBe('请先通过手机号验证');
    // The proof helps only with type 2. As type 1 the same body goes the way of the old password
    // and meets the lock. It does not use up the proof either, since the next call still succeeds
    // with it.
    expect((await op(t.app, 'postModifyPayPassword', { ...body(code), type: 1 }, token)).msg).toBe(LOCKED);
    expect(await op(t.app, 'postModifyPayPassword', body(code), token)).toMatchObject({ code: 1, msg: '修改成功' });
    // The same request again is refused: the proof went with the change.
    expect((await op(t.app, 'postModifyPayPassword', body(code), token)).msg).toBe('请先通过手机号验证');
    expect((await verify(token, '112233')).code).toBe(1);
    // 4 tries left and no lock, so the change cleared the earlier five mistakes as well.
    expect((await verify(token, '246810')).msg).toBe('支付密码错误，还可尝试4次');
  });

  it('lets the phone road without a proof set a first password only', async () => {
    const token = signIn(t.app, 7);
    const body = { pay_password: '', new_pay_password: '135790', type: 2 };
    expect(await op(t.app, 'postModifyPayPassword', body, token)).toMatchObject({ code: 1, msg: '设置成功' });
    // Member 7 has a password by now, so the same request that worked a moment ago needs a proof.
    // Otherwise a session alone would be enough to replace the password.
    expect(await op(t.app, 'postModifyPayPassword', { ...body, new_pay_password: '000000' }, token)).toMatchObject({ code: 0, msg: '请先通过手机号验证' });
    expect((await verify(token, '135790')).code).toBe(1);
  });

  it('never puts a payment password or its hash in a reply or a log line', async () => {
    const token = signIn(t.app, 7);
    // The calls cover a set, a state query, a passed and a failed check and a change, so success
    // and refusal texts are both searched for the digits.
    const replies = [
      await op(t.app, 'postSetPayPassword', { set_pay_password: '975310' }, token),
      await op(t.app, 'getPayPasswordState', {}, token),
      await verify(token, '975310'),
      await byOld(token, '975310', '864200'),
      await verify(token, '123321'),
    ];
    const seen = JSON.stringify(replies) + t.logs.join('\n') + t.console.join('\n');
    // The stored hash begins with scrypt, so looking for that word finds a leaked hash without
    // knowing its value.
    for (const secret of ['975310', '864200', '123321', 'scrypt']) expect(seen).not.toContain(secret);
    const stored = t.app.db.prepare('SELECT password_hash FROM pay_passwords WHERE member_id = 7').get() as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('864200');
  });
});

describe('postCheckSmsCode', () => {
  const t = useAuthServer();

  // Purposes this check does not serve are refused by type, before the code matters. The other
  // tests here use 2 for the payment password and 4 for the old phone.
  it.each([[1], [5], [9]])('refuses purpose %i', async (type) => {
    const token = signIn(t.app, 1);
    expect(await op(t.app, 'postCheckSmsCode', { mobile: M1, code: '1234', type }, token)).toMatchObject({ code: 0, msg: '验证码类型错误' });
  });

  it('checks only the member own bound phone, uses the code up and keeps no proof of a wrong code', async () => {
    const token = signIn(t.app, 1);
    // A real code, sent to member 7 on request of member 7. Member 1 is refused because of the
    // phone, not because the code is wrong.
    const code7 = await smsCode(t.app, M7, 4, signIn(t.app, 7));
    expect(await op(t.app, 'postCheckSmsCode', { mobile: M7, code: code7, type: 4 }, token)).toMatchObject({ code: 0, msg: '请使用当前绑定的手机号' });
    const code = await smsCode(t.app, M1, 2, token);
    const wrong = code === '0000' ? '0001' : '0000';
    expect(await op(t.app, 'postCheckSmsCode', { mobile: M1, code: wrong, type: 2 }, token)).toMatchObject({ code: 0, msg: '验证码错误' });
    // A failed check leaves nothing a change could use, even when the change repeats the very code
    // that was tried.
    expect((await op(t.app, 'postModifyPayPassword', { new_pay_password: '112233', type: 2, code: wrong, mobile: M1 }, token)).code).toBe(0);
    // The wrong guess before did not spoil the code: the right one still passes. Passing uses it
    // up, as the next call shows.
    expect(await op(t.app, 'postCheckSmsCode', { mobile: M1, code, type: '2' }, token)).toMatchObject({ code: 1 });
    expect(await op(t.app, 'postCheckSmsCode', { mobile: M1, code, type: 2 }, token)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    // the passed check left its proof
    expect((await op(t.app, 'postModifyPayPassword', { new_pay_password: '112233', type: 2, code, mobile: M1 }, token)).code).toBe(1);
  });

  it('keeps a proof for ten minutes only, and only the last one', async () => {
    const token = signIn(t.app, 1);
    const first = await checkedCode(t.app, M1, 2, token);
    // Codes may repeat by chance, and equal ones would let the first request match the newer
    // proof. The helper is given the first code to get one that differs.
    const second = await differentCode(t.app, first, () => checkedCode(t.app, M1, 2, token));
    const body = (code: string) => ({ new_pay_password: '112233', type: 2, code, mobile: M1 });
    // The second check replaced the first proof, although the first is well within its ten
    // minutes.
    expect((await op(t.app, 'postModifyPayPassword', body(first), token)).code).toBe(0);
    t.app.clock.shift(10 * 60_000);
    // This proof was the valid one, and the refusal comes from age alone: ten minutes to the
    // second is already too late.
    expect((await op(t.app, 'postModifyPayPassword', body(second), token)).msg).toBe('请先通过手机号验证');
    // a proof of the old-phone check is no proof for the payment password
    const oldPhone = await checkedCode(t.app, M1, 4, token);
    // A proof is tied to the purpose it was checked for. The phone and the code are both right
    // here, and only the 4 in place of 2 makes it useless.
    expect((await op(t.app, 'postModifyPayPassword', body(oldPhone), token)).msg).toBe('请先通过手机号验证');
  });
});
