// Withdrawal: the form's checks, the payment-password entry, the result, and the wallet's
// figures through a refusal and an approval; binding a receiving account with an SMS code.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  devControl,
  expectToast,
  lastSmsCode,
  type Mall,
  type Phone,
  rootDir,
  screenOf,
  signInByPassword,
  signOutPhone,
  toastGone,
  useMallPhone,
  waitForScreen,
} from './harness';

const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// Both variables stay undefined until this hook runs, so the helpers below are functions that read
// phone when called; nothing at module level may use phone directly.
beforeAll(() => ({ mall, phone } = shared));

const WALLET = 'pages/wodeqianbao/qianbao/qianbao';
const FORM = 'pages/wodeqianbao/tixian/tixian';
const ENTRY = 'pages/wodeqianbao/paymentPassword/paymentPassword';
const RESULT = 'pages/wodeqianbao/tixianshenqingchenggong/tixianshenqingchenggong';
const ACCOUNTS = 'pages/wodeqianbao/zhanghaobangding/zhanghaobangding';
const WECHAT = 'pages/wodeqianbao/bangdingweixinhao/bangdingweixinhao';
const SET_PAY = 'pages/xitongshezhi/change-pay-password/index';
const QR_PICTURE = join(rootDir, 'app/public/static/login/img.png');

const screen = (route: string) => screenOf(phone.page, route);
const shown = (route: string) => waitForScreen(phone.page, route);
const toast = (text: string) => expectToast(phone.page, text);

const figure = (field: string) => screen(WALLET).locator(`[data-field="${field}"]`).innerText();
/**
 * Turns yuan text into whole cents so that differences compare exactly: "1493.80" becomes 149380.
 * Rounding removes the fraction that floating-point multiplication can leave.
 */
const cents = (text: string) => Math.round(Number(text) * 100);

async function figures() {
  // The wallet can be on screen before its figures are filled in, and an empty text would convert
  // to 0 cents. Polling for a digit in the money field prevents that; the other two fields are
  // read straight afterwards without a poll of their own.
  await expect.poll(() => figure('money')).toMatch(/\d/);
  return { money: cents(await figure('money')), freeze: cents(await figure('freeze_money')), total: cents(await figure('user_money')) };
}

/**
 * Screens use one of two navigation bars, so the selector accepts either back control; first()
 * keeps the tap valid when both match.
 */
async function back(route: string): Promise<void> {
  await screen(route).locator('.qo-top-navigation-bar__back, .qo-custom__back').first().tap();
}

async function openForm(): Promise<void> {
  await phone.fresh('/' + WALLET);
  await shown(WALLET);
  await figures();
  await screen(WALLET).getByRole('button', { name: '提现', exact: true }).tap();
  await shown(FORM);
}

async function submitForm(amount: string): Promise<void> {
  // Waits out the previous toast, so that the message a test expects next comes from this
  // submission and not from the one before.
  await toastGone(phone.page);
  await screen(FORM).locator('input[name="money"]').fill(amount);
  await screen(FORM).getByRole('button', { name: '提现', exact: true }).tap();
}

/**
 * Taps the code box before using the keypad, then adds the digits to whatever the boxes hold. It
 * clears nothing, so a caller retrying after a refusal must delete the old digits first. Exact
 * names keep a digit from matching a longer button label.
 */
async function typePassword(digits: string): Promise<void> {
  const entry = screen(ENTRY);
  await entry.getByRole('button', { name: '验证码输入框' }).tap();
  for (const d of digits) await entry.getByRole('button', { name: d, exact: true }).tap();
}

describe('member 1 withdraws to the bound WeChat account', () => {
  beforeAll(async () => {
    await signInByPassword(phone, '13800000001', 'Quill2026a');
  });

  it('the form shows its figures and rules and refuses too much and too little', async () => {
    await openForm();
    const form = screen(FORM);
    // Fixes the starting balance, which the wallet test below uses as 149380 cents. The tests of
    // this block share one phone and continue from each other's screen, so their order matters.
    expect(await form.locator('input[name="money"]').getAttribute('placeholder')).toBe('账户余额1493.80');
    await form.getByText('起提金额：10.00元，提现收取1%的手续费').waitFor();
    expect(await form.getByRole('radio', { name: '微信' }).getAttribute('aria-checked')).toBe('true');
    await form.getByRole('button', { name: '全部' }).tap();
    expect(await form.locator('input[name="money"]').inputValue()).toBe('1493.80');

    await form.getByRole('button', { name: '提现规则' }).tap();
    await expect.poll(() => phone.page.locator('.withdraw__rule').first().innerText()).toMatch(/^1\./);
    await phone.page.getByRole('button', { name: '关闭' }).tap();

    // One cent over the balance of 1493.80, then one cent under the minimum of 10.00. Both
    // refusals leave the form open, which is where the next test begins.
    await submitForm('1493.81');
    await toast('提现金额大于账户余额');
    await submitForm('9.99');
    await toast('提现金额最低为10.00元');
  });

  it('applies through the entry; a wrong password keeps the digits; the result names the kind', async () => {
    await submitForm('100');
    await shown(ENTRY);
    const entry = screen(ENTRY);
    await entry.getByText('提现金额：100元').waitFor();
    await entry.getByText('提现费率：1%').waitFor();
    await entry.getByRole('button', { name: '下一步' }).tap();
    await toast('请输入支付密码');

    await typePassword('111111');
    expect(await entry.locator('[data-box]').allInnerTexts()).toEqual(Array(6).fill('●'));
    await toastGone(phone.page);
    await entry.getByRole('button', { name: '下一步' }).tap();
    // One wrong try leaves four, so this text depends on no earlier wrong password having been
    // counted for member 1.
    await toast('支付密码错误，还可尝试4次');
    expect(await entry.locator('[data-box]').allInnerTexts()).toEqual(Array(6).fill('●'));

    await entry.getByRole('button', { name: '验证码输入框' }).tap();
    // The refused digits are still in the boxes, so six deletions are needed before the right
    // password can be typed.
    for (let i = 0; i < 6; i++) await entry.getByRole('button', { name: '删除' }).tap();
    await typePassword('246810');
    await entry.getByRole('button', { name: '下一步' }).tap();
    await shown(RESULT);
    await screen(RESULT).getByText('提交申请成功').waitFor();
    await screen(RESULT).getByText('提现方式：微信').waitFor();
    await screen(RESULT).getByText('提现金额：100元').waitFor();

    await back(RESULT);
    await shown(FORM);
    // Going back from the result lands on the form, not on the password entry, and the form still
    // holds its amount.
    expect(await screen(FORM).locator('input[name="money"]').inputValue()).toBe('100');
  });

  it('the wallet follows the application, a refusal and an approval', async () => {
    await back(FORM);
    await shown(WALLET);
    // Applying takes the full 100 yuan from the available money at once: 149380 - 10000 = 139380
    // cents. The poll allows the wallet time to refresh after the return.
    await expect.poll(async () => (await figures()).money).toBe(149380 - 10000);
    const applied = await figures();

    await devControl(mall, 'withdrawal/review', { member_id: 1, action: 'refuse' });
    await phone.fresh('/' + WALLET);
    await shown(WALLET);
    await expect.poll(async () => (await figures()).money).toBe(149380);
    const refused = await figures();
    // A refusal moves the 100 yuan from the frozen figure back to the available one, so frozen
    // drops by 10000 cents while the total stays as it was.
    expect(refused.freeze).toBe(applied.freeze - 10000);
    expect(refused.total).toBe(applied.total);

    await screen(WALLET).getByRole('button', { name: '提现', exact: true }).tap();
    await shown(FORM);
    await submitForm('50');
    await shown(ENTRY);
    await typePassword('246810');
    await screen(ENTRY).getByRole('button', { name: '下一步' }).tap();
    await shown(RESULT);

    await devControl(mall, 'withdrawal/review', { member_id: 1, action: 'approve' });
    await phone.fresh('/' + WALLET);
    await shown(WALLET);
    // Approval is what lowers the total, here by 5000 cents, so the total is the figure to poll.
    // The available money had already dropped to 144380 when the 50 yuan were applied for.
    await expect.poll(async () => (await figures()).total).toBe(refused.total - 5000);
    expect((await figures()).money).toBe(149380 - 5000);
  });
});

describe('member 7 binds a WeChat account first', () => {
  beforeAll(async () => {
    await signOutPhone(phone, mall);
    await signInByPassword(phone, '13800000007', 'Quill2026b');
  });

  it('no account: the back end’s text, then the accounts; binding with the code from the outbox', async () => {
    await openForm();
    await submitForm('20');
    await toast('请先绑定微信收款账户');
    await shown(ACCOUNTS);
    const accounts = screen(ACCOUNTS);
    // This button's label doubles as the account's state: 未绑定 before binding, the holder's real
    // name afterwards.
    await expect.poll(() => accounts.locator('[data-kind="wechat"] [role="button"]').innerText()).toBe('未绑定');
    await accounts.locator('[data-kind="wechat"] [role="button"]').tap();
    await shown(WECHAT);

    const form = screen(WECHAT);
    await form.getByText('13800000007').waitFor();
    await form.getByRole('button', { name: '提交' }).tap();
    await toast('请输入验证码');
    await form.locator('.kelkel-input-code').tap();
    const code = await lastSmsCode(mall, '13800000007');
    // Picks a code sure to be wrong: 0000, or 1111 when the real one is 0000. Being filled in, it
    // passes the empty-code check, so the picture and name checks can be reached before the code
    // itself is refused.
    await form.getByPlaceholder('请输入验证码').fill(code === '0000' ? '1111' : '0000');
    await toastGone(phone.page);
    await form.getByRole('button', { name: '提交' }).tap();
    await toast('请上传微信收款二维码');

    // The wait for the file chooser starts before the tap and is awaited after it; started later,
    // it could miss the event.
    const chooser = phone.page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '上传二维码' }).tap();
    await (await chooser).setFiles(QR_PICTURE);
    // The tile marks the picture as taken in; submitting before it appears could bring up the
    // missing-picture message again.
    await form.locator('.binding__tile').waitFor();
    await toastGone(phone.page);
    await form.getByRole('button', { name: '提交' }).tap();
    await toast('请输入真实姓名');
    await form.getByPlaceholder('请输入真实姓名').fill('周以宁');
    await toastGone(phone.page);
    await form.getByRole('button', { name: '提交' }).tap();
    // Looks only for 验证码 in the joined text of the visible toasts, so the exact wording of the
    // refusal is left open. The name must survive it, as the next line checks.
    await expect.poll(async () => (await phone.page.locator('.van-toast:visible').allInnerTexts()).join('')).toMatch(/验证码/);
    expect(await form.getByPlaceholder('请输入真实姓名').inputValue()).toBe('周以宁');

    await form.getByPlaceholder('请输入验证码').fill(code);
    await toastGone(phone.page);
    await form.getByRole('button', { name: '提交' }).tap();
    await toast('绑定成功');
    await shown(ACCOUNTS);
    await expect.poll(() => accounts.locator('[data-kind="wechat"] [role="button"]').innerText()).toBe('周以宁');
    expect(await accounts.locator('[data-kind="alipay"] [role="button"]').innerText()).toBe('未绑定');
  });

  it('without a payment password: the setting screen, then back the chain reaches the entry', async () => {
    // Starts on the accounts screen the previous test ended on; the withdrawal form still lies
    // beneath it.
    await back(ACCOUNTS);
    await shown(FORM);
    await submitForm('20');
    await shown(SET_PAY);
    expect(decodeURIComponent(new URL(phone.page.url()).hash)).toContain('modle=1');
    // The selector is looked up again at each click and matches only the open keypad, so it
    // follows along if another pad opens midway.
    const digits = (d: string) => screen(SET_PAY).locator(`.qo-code-keypad__pad--open .qo-code-keypad__key[aria-label="${d}"]`);
    await digits('1').waitFor();
    // Twelve taps are the six digits 135790 entered twice, as the new password and its repetition.
    for (const d of '135790135790') await digits(d).click();
    await toast('设置成功');
    await shown(FORM);
    // The same submission that led to the setting screen now reaches the password entry, because a
    // payment password exists. The test stops there, so no application is made.
    await submitForm('20');
    await shown(ENTRY);
    await screen(ENTRY).getByText('提现金额：20元').waitFor();
  });
});
