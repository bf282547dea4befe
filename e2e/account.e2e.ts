// Account and security: member 12 changes the bound phone; member 7 sets a payment password
// after the phone check and changes it by the old one; then member 7 applies for cancellation,
// is approved by staff and is signed out for good.
import { beforeAll, describe, expect, it } from 'vitest';
import { type Mall, type Phone, screenOf, useMallPhone, waitForScreen } from './harness';
import { api, dev, expectToast, lastSmsCode, MEMBER_12, MEMBER_7, signInDirectly, toastGone } from './session';

const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// Destructuring copies the two fields once, so it is done in a hook and not at module load; a
// value put into shared later would not reach these variables.
beforeAll(() => ({ mall, phone } = shared));

const SECURITY = 'pages/xitongshezhi/zhanghaoyuanquan/zhanghaoyuanquan';
const OLD_PHONE = 'pages/xitongshezhi/xiugaibangdingshoujihao/xiugaibangdingshoujihao';
const NEW_PHONE = 'pages/xitongshezhi/change-newphone/change-newphone';
const SETTINGS = 'pages/xitongshezhi/shezhi/shezhi';
const PAY_MENU = 'pages/xitongshezhi/modify-pay-password/index';
const PAY_PHONE = 'pages/xitongshezhi/modify-password-verify-phone/index';
const PAY = 'pages/xitongshezhi/change-pay-password/index';
const CANCEL = 'pages/xitongshezhi/zhuxiaozhanghao/zhuxiaozhanghao';
const REASON = 'pages/xitongshezhi/zhuxiaozhanghaoyuanyin/zhuxiaozhanghaoyuanyin';
const RISKS = 'pages/xitongshezhi/zhuxiaozhanghaofengxian/zhuxiaozhanghaofengxian';
const SUBMITTED = 'pages/xitongshezhi/zhuxiaozhanghaotijiao/zhuxiaozhanghaotijiao';
const SIGN_IN = 'pages/denglu/wxlogin/wxlogin';

const screen = (route: string) => screenOf(phone.page, route);
const shown = (route: string) => waitForScreen(phone.page, route);
const toast = (text: string) => expectToast(phone, text);

/** Taps digits on the pad of the screen's keypad (the payment-password dialog's, when open). */
async function typeDigits(route: string, digits: string): Promise<void> {
  // Each click is awaited before the next, which keeps the digits in order. The --open class in
  // the selector ties the keys to the pad that is open, so with a closed pad the click waits and
  // then fails.
  for (const d of digits) await screen(route).locator(`.qo-code-keypad__pad--open .qo-code-keypad__key[aria-label="${d}"]`).click();
}
/**
 * One text per box, in screen order; a box without a digit gives an empty string, so the length of
 * the array stays the same.
 */
const boxes = (route: string) => screen(route).locator('[data-box]').allInnerTexts();
/**
 * The result can never equal the code: 4821 gives 0000, and 0000 gives 1111.
 */
const wrongOf = (code: string) => (code === '0000' ? '1111' : '0000');

/** The phone check of either screen up to a sent code, with the pad open. */
async function sendCheckCode(route: string, masked: string): Promise<string> {
  await expect.poll(() => screen(route).locator('.phone-check__mobile').innerText()).toBe(masked);
  // Before a code has been requested, tapping the boxes only brings up the reminder. That toast
  // has to be gone before the next step, or it could be mistaken for the answer to the request.
  await screen(route).locator('.qo-code-keypad__boxes').click();
  await toast('请先获取验证码');
  await toastGone(phone);
  await screen(route).getByText('获取验证码', { exact: true }).click();
  await toast('发送成功');
  await screen(route).locator('.qo-code-keypad__pad--open').waitFor({ state: 'visible' });
  // The countdown starts at 60 and may have ticked once before it is read, so 59 is accepted too.
  await expect.poll(() => screen(route).locator('.phone-check__get-code').innerText()).toMatch(/^重新获取\((60|59)\)$/);
  // The full number is rebuilt from the last four digits of the mask: 138****0012 gives
  // 13800000012. This holds only for members whose hidden digits are all 0, so another number
  // needs another way to look up its code.
  return lastSmsCode(mall, `1380000${masked.slice(-4)}`);
}

describe('bound phone', () => {
  it('member 12 passes the old-phone check, binds a new number and signs in with it only', async () => {
    await signInDirectly(mall, phone, MEMBER_12);
    await phone.open(`/${SETTINGS}`);
    await shown(SETTINGS);
    await screen(SETTINGS).getByText('账号与安全').click();
    await shown(SECURITY);
    await screen(SECURITY).getByText('修改绑定手机号').click();
    await shown(OLD_PHONE);
    const code = await sendCheckCode(OLD_PHONE, '138****0012');

    // a wrong code keeps its digits; the right one leads on
    await typeDigits(OLD_PHONE, wrongOf(code));
    await screen(OLD_PHONE).getByRole('button', { name: '下一步' }).click();
    await toast('验证码错误');
    // The spread splits the code into one digit per box, so 0000 is compared with four separate
    // texts.
    expect(await boxes(OLD_PHONE)).toEqual([...wrongOf(code)]);
    await screen(OLD_PHONE).locator('.qo-code-keypad__boxes').click();
    // The refused digits are still in the boxes, so four deletes are needed before the right code
    // can be typed.
    for (let i = 0; i < 4; i++) await screen(OLD_PHONE).locator('.qo-code-keypad__key[aria-label="删除"]').click();
    expect(await boxes(OLD_PHONE)).toEqual(['', '', '', '']);
    await typeDigits(OLD_PHONE, code);
    await screen(OLD_PHONE).getByRole('button', { name: '下一步' }).click();
    await shown(NEW_PHONE);
    // The data-route values list the screens on the stack from bottom to top. The old-phone screen
    // must have been replaced, not covered, so that going back cannot return to a check already
    // passed.
    expect(await phone.page.locator('section.host-page').evaluateAll((s) => s.map((e) => e.getAttribute('data-route')))).not.toContain(OLD_PHONE);

    const next = '13912345670';
    const form = screen(NEW_PHONE);
    await form.getByRole('button', { name: '完成' }).click();
    await toast('请输入新手机号');
    await form.getByPlaceholder('请输入新的手机号').fill(next);
    await form.getByRole('button', { name: '完成' }).click();
    await toast('请先获取验证码');
    await form.getByText('获取短信验证', { exact: true }).click();
    await toast('发送成功');
    await expect.poll(() => form.locator('.new-phone__get-code').innerText()).toMatch(/^重新获取\((60|59)\)$/);
    const newCode = await lastSmsCode(mall, next);
    await form.getByPlaceholder('请输入验证码').fill(wrongOf(newCode));
    await form.getByRole('button', { name: '完成' }).click();
    await toast('验证码错误');
    // The refusal must leave the new number in its field; the code was sent to that number, and
    // only the code is typed again below.
    expect(await form.getByPlaceholder('请输入新的手机号').inputValue()).toBe(next);
    await form.getByPlaceholder('请输入验证码').fill(newCode);
    await form.getByRole('button', { name: '完成' }).click();
    await toast('手机号更换成功');
    // settings takes the new-phone screen's place; back from it is account and security
    await expect.poll(() => phone.page.locator('section.host-page').evaluateAll((s) => s.map((e) => e.getAttribute('data-route')))).toEqual([
      SETTINGS,
      SECURITY,
      SETTINGS,
    ]);

    // Asked directly of the back end, without the app: the old number no longer signs in, while
    // the new one does with the unchanged password.
    expect(await api(mall, '/v1/5c78dbfd977cf', MEMBER_12)).toMatchObject({ code: 0, msg: '该手机号未注册' });
    expect(await api(mall, '/v1/5c78dbfd977cf', { mobile: next, password: MEMBER_12.password })).toMatchObject({ code: 1 });
  });
});

describe('payment password and cancellation', () => {
  const dialogTitle = () => screen(PAY).locator('.qo-payment-password__title').innerText();
  // One flag per step of the dialog, in order, true for a lit circle. The length therefore also
  // tells which route is running: two steps after the phone check, three with the old password.
  const circles = () => screen(PAY).locator('[data-step]').evaluateAll((c) => c.map((e) => e.classList.contains('pay-password__circle--active')));

  it('member 7 sets a first password after the phone check, then changes it by the old one', async () => {
    await signInDirectly(mall, phone, MEMBER_7);
    await phone.open(`/${SECURITY}`);
    await shown(SECURITY);
    await screen(SECURITY).getByText('修改支付密码').click();
    await shown(PAY_MENU);
    // The entry for changing by the old password is absent as long as the member has no payment
    // password; it is awaited further down, once one has been set.
    await expect.poll(() => screen(PAY_MENU).getByText('旧支付密码验证修改').count()).toBe(0);
    await screen(PAY_MENU).getByText('手机号验证修改').click();
    await shown(PAY_PHONE);
    const code = await sendCheckCode(PAY_PHONE, '138****0007');
    await typeDigits(PAY_PHONE, code);
    await screen(PAY_PHONE).getByRole('button', { name: '下一步' }).click();
    await shown(PAY);

    // After the phone check both circles are lit from the start, unlike the old-password route,
    // which begins with one of three.
    expect(await circles()).toEqual([true, true]);
    await expect.poll(dialogTitle).toBe('请设置新的支付密码');
    await typeDigits(PAY, '135790');
    await expect.poll(dialogTitle).toBe('请再次输入新的支付密码');
    // Differs from the first entry in its last digit only. A mismatch drops both entries and
    // returns to the first title, which is why the password is typed twice again below.
    await typeDigits(PAY, '135799');
    await toast('两次输入的密码不一致');
    await expect.poll(dialogTitle).toBe('请设置新的支付密码');
    await typeDigits(PAY, '135790');
    await typeDigits(PAY, '135790');
    await toast('设置成功');
    await shown(PAY_MENU);
    await screen(PAY_MENU).getByText('旧支付密码验证修改').waitFor({ state: 'visible' });

    // by the old password: a wrong one is refused at the end and the dialog starts again
    await screen(PAY_MENU).getByText('旧支付密码验证修改').click();
    await shown(PAY);
    await expect.poll(dialogTitle).toBe('请输入原支付密码');
    expect(await circles()).toEqual([true, false, false]);
    // A wrong old password still moves the dialog on; it is refused only after the third entry.
    // The circles are polled between entries so that the next six digits are not typed into the
    // step before: 000000 lights the second circle, the first 112233 the third, and the repeated
    // 112233 brings the refusal and resets the dialog to one circle.
    await typeDigits(PAY, '000000');
    await expect.poll(circles).toEqual([true, true, false]);
    await typeDigits(PAY, '112233');
    await expect.poll(circles).toEqual([true, true, true]);
    await typeDigits(PAY, '112233');
    await toast('原支付密码错误，请重新输入');
    await expect.poll(dialogTitle).toBe('请输入原支付密码');
    await expect.poll(circles).toEqual([true, false, false]);
    // The refusal toast must be gone before the second run, so that the success message is read
    // from a fresh toast.
    await toastGone(phone);
    await typeDigits(PAY, '135790');
    await typeDigits(PAY, '112233');
    await typeDigits(PAY, '112233');
    await toast('修改成功');
    await shown(PAY_MENU);
    expect(await api(mall, '/v1/604f064040df0', {}, '')).toMatchObject({ code: -201 });
  });

  it('member 7 applies for cancellation, is approved by staff and can no longer sign in', async () => {
    // Continues on the payment-password menu where the test before ended, with the same session,
    // so this test cannot run alone.
    await screen(PAY_MENU).getByRole('button', { name: '返回' }).click();
    await shown(SECURITY);
    await screen(SECURITY).getByText('注销账号').click();
    await shown(CANCEL);
    await expect.poll(() => screen(CANCEL).locator('.qo-rich-text').innerText()).toContain('账号注销须知');
    await screen(CANCEL).getByRole('button', { name: '填写注销申请' }).click();
    await shown(REASON);
    // Reads the label of the checked radio, so it follows the choice. One reason is preselected;
    // picking another shows that the stored reason comes from the member's tap.
    const checked = () => screen(REASON).locator('.van-radio[aria-checked="true"]').innerText();
    expect(await checked()).toBe('多账号，释放手机号');
    await screen(REASON).getByText('不想使用了').click();
    await expect.poll(checked).toBe('不想使用了');
    await screen(REASON).getByPlaceholder('请输入~').fill('换了新号');
    await screen(REASON).getByRole('button', { name: '下一步' }).click();
    await shown(RISKS);

    // the popup's "取消" leaves the risks screen for the reason screen
    await screen(RISKS).getByRole('button', { name: '我已清楚风险，确定继续' }).click();
    await screen(RISKS).getByRole('button', { name: '取消', exact: true }).click();
    await shown(REASON);
    // Nothing is filled in again after the cancel. The reason and text checked in the stored
    // application below therefore also prove that the form kept them.
    await screen(REASON).getByRole('button', { name: '下一步' }).click();
    await shown(RISKS);
    await screen(RISKS).getByRole('button', { name: '我已清楚风险，确定继续' }).click();
    await screen(RISKS).getByRole('button', { name: '确定', exact: true }).click();
    await shown(SUBMITTED);
    await screen(SUBMITTED).getByText('注销申请提交成功！').waitFor();
    // The submitted screen is the only one left on the stack, so back cannot lead into the
    // finished forms.
    expect(await phone.page.locator('section.host-page').evaluateAll((s) => s.map((e) => e.getAttribute('data-route')))).toEqual([SUBMITTED]);

    const applications = await dev<{ member_id: number; status: number; reason_type: number; reason: string }[]>(mall, 'account/cancellations');
    expect(applications[0]).toMatchObject({ member_id: 7, status: 0, reason_type: 1, reason: '换了新号' });
    // Approval goes through the development endpoint, past the app, which learns of it only
    // through a later request.
    await dev(mall, 'account/cancellation', { member_id: 7, decision: 'approve' });

    // The security screen still opens after the approval. The tap on the cancellation entry is
    // what brings the sign-in notice and leads to the sign-in screen.
    await phone.open(`/${SECURITY}`);
    await shown(SECURITY);
    await screen(SECURITY).getByText('注销账号').click();
    await toast('暂未登录，请先登录');
    await shown(SIGN_IN);
    await screen(SIGN_IN).getByText('微信登录').waitFor();
    // A cancelled account gets the same answer as a number that was never registered.
    expect(await api(mall, '/v1/5c78dbfd977cf', MEMBER_7)).toMatchObject({ code: 0, msg: '该手机号未注册' });
  });
});
