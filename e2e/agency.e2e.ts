// Agency: the distribution summary, earnings and promoted users of agent member 1; member 7
// applying, paying the deposit online through the cashier, and an offline transfer refused.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  devControl,
  expectToast,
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
import { clocksAt } from './session';

/**
 * `shared` is read inside the hook below and not here, so its fields are taken when the hooks run,
 * before the first test, and not while the module is loading.
 */
const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// The outer parentheses make the braces a destructuring assignment; without them they would be
// read as a function body.
beforeAll(() => ({ mall, phone } = shared));

/**
 * Routes are kept without a leading slash, the form `screen` and `shown` take; `phone.fresh` gets
 * the slash added at the call.
 */
const SUMMARY = 'pages/wodefenxiao/wodefenxiaoyemian/wodefenxiaoyemian';
const INCOME = 'pages/wodefenxiao/shouyitongji/shouyitongji';
const PROMOTED = 'pages/wodefenxiao/tuiguangrenshu/tuiguangrenshu';
const APPLY = 'pages/wode/shenqingdailiyemian/shenqingdailiyemian';
const RULES = 'pages/wode/dailishenqingguize/dailishenqingguize';
const OFFLINE = 'pages/wode/xianxiazhuanzhangpingzheng/xianxiazhuanzhangpingzheng';
const WORKBENCH = 'pages/wode/wodegongzuotai/wodegongzuotai';
const CASHIER = 'pages/order/order-process/pay-order/index';
const RESULT = 'pages/order/order-process/pay-success/index';
const CHAT = 'pages/chatroom/chatroom';
const VOUCHER = join(rootDir, 'app/public/static/login/img.png');

/**
 * These helpers are functions because `phone` has no value until the hook has run. A locator built
 * at module level would fail on `phone.page`.
 */
const screen = (route: string) => screenOf(phone.page, route);
const shown = (route: string) => waitForScreen(phone.page, route);
const toast = (text: string) => expectToast(phone.page, text);
/**
 * The `:visible` filter lets a dialog that is still in the page but hidden count as gone, which
 * the check for zero dialogs after a confirmation relies on.
 */
const dialog = () => phone.page.locator('.van-dialog:visible');

describe('agent member 1', () => {
  beforeAll(async () => {
    // the income screen opens on the page's month: both clocks at a known instant
    await clocksAt(mall, phone, '2026-06-15T10:00:00');
    await signInByPassword(phone, '13800000001', 'Quill2026a');
  });

  // The revenue is compared as text, so "187.5" in place of "187.50" would fail. The balance is
  // checked by its shape, digits with two decimals, and its amount is left open.
  it('the summary shows the figures as sent, the rules and both tiles', async () => {
    await phone.fresh('/' + SUMMARY);
    await shown(SUMMARY);
    const s = screen(SUMMARY);
    await expect.poll(() => s.getByText('邀请码:K7P2QD').count()).toBe(1);
    expect(await s.locator('[data-field="total_revenue_money"]').innerText()).toBe('187.50');
    expect(await s.locator('[data-field="user_money"]').innerText()).toMatch(/^\d+\.\d\d$/);
    await s.getByRole('button', { name: '规则说明' }).click();
    await expect.poll(() => phone.page.locator('.dist__popup').innerText()).toContain('分销规则');
    // The close control has the button role and also a `src`, so it is an image. Its `src` is
    // resolved against the page address and reduced to the path, which keeps the check independent
    // of the host and port.
    const close = phone.page.locator('.dist__popup').getByRole('button', { name: '关闭' });
    // the popups' close mark, not the rows' arrow
    expect(new URL((await close.getAttribute('src'))!, phone.page.url()).pathname).toBe('/static/images/36.png');
    await close.click();

    await s.getByRole('button', { name: '收益统计' }).click();
    await shown(INCOME);
    // The label has to begin with June because the clocks were set to 15 June 2026 before sign-in.
    // With the real date, this check would pass in one month of the year.
    await expect.poll(() => screen(INCOME).getByRole('button', { name: /^6月/ }).count()).toBe(1);
    await expect.poll(() => screen(INCOME).locator('.income__row').count()).toBeGreaterThan(0);
    // The sign, the currency mark and two decimals are all required: "+¥12.00" passes, "-¥12.00"
    // and "+¥12" do not.
    expect(await screen(INCOME).locator('.income__amount').first().innerText()).toMatch(/^\+¥\d+\.\d\d$/);
  });

  it('promoted users: the exact search, the clear icon, and a tap opens the chat with its peer intact', async () => {
    await phone.fresh('/' + PROMOTED);
    await shown(PROMOTED);
    const p = screen(PROMOTED);
    await expect.poll(() => p.locator('[data-field="total_push"]').innerText()).toBe('8');
    await p.getByText('推广人数8位').waitFor();
    const search = p.getByRole('searchbox', { name: '搜索' });
    await search.fill('amy');
    // The whole list of names is compared, so a second row left over by the filter fails the test.
    // Clearing the field must then bring back 8 rows, the same number as the total above.
    await expect.poll(() => p.locator('.promoted__name').allInnerTexts()).toEqual(['amy lin']);
    await p.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => p.locator('.promoted__row').count()).toBe(8);
    // This peer is picked because the name holds `&`, `=` and `#`, which all have a meaning in an
    // address.
    await p.locator('.promoted__row', { hasText: '小A&B=C#' }).click();
    await shown(CHAT);
    // The route and its query live behind the `#`, so `searchParams` of the address would be empty
    // and the part after `?` is parsed by hand. If the name had been put in unencoded, the `&`
    // would end `your` in the middle of the JSON and `JSON.parse` would throw.
    const your = new URLSearchParams(new URL(phone.page.url()).hash.split('?')[1]).get('your');
    expect(JSON.parse(your!)).toMatchObject({ user_name: '小A&B=C#' });
  });
});

// The three tests of this block form a chain on one application: submitted, refused and sent
// again, then approved and paid. None of them can run alone or in another order.
describe('member 7 becomes an agent online', () => {
  beforeAll(async () => {
    // The phone is shared by the whole file and still holds the session of member 1, so it is
    // signed out before the next sign-in.
    await signOutPhone(phone, mall);
    await signInByPassword(phone, '13800000007', 'Quill2026b');
  });

  it('checks the form, refuses a bad code, then submits and waits for review', async () => {
    await phone.fresh('/' + APPLY);
    await shown(APPLY);
    const a = screen(APPLY);
    await a.getByRole('button', { name: '立即申请' }).click();
    await toast('请输入姓名');
    await a.locator('input[name="applicantName"]').fill('周以宁');
    await a.locator('input[name="IDCard"]').fill('110105199511024025');
    await a.locator('input[name="mobile"]').fill('13800000007');
    // The previous toast has to go before the next press, so that the toast found afterwards
    // belongs to that press.
    await toastGone(phone.page);
    await a.getByRole('button', { name: '立即申请' }).click();
    await toast('请选择代理地区');
    await a.getByRole('button', { name: /代理地区/ }).click();
    // The picker is confirmed without scrolling, which takes the entry it opens on. The test
    // checks just that the placeholder has been replaced, not which region was chosen.
    await phone.page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => a.locator('.apply__pick').first().innerText()).not.toBe('请选择');
    await a.getByRole('button', { name: /代理等级/ }).click();
    // Three levels must be in the column before it is confirmed; a confirmation before they arrive
    // would have nothing to choose from. The first of them is then the expected value.
    await expect.poll(() => phone.page.locator('.van-popup:visible .van-picker-column__item').count()).toBe(3);
    await phone.page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => a.locator('.apply__pick').last().innerText()).toBe('一级代理');
    await a.locator('input[name="invite_code"]').fill('ZZZZZZ');
    await toastGone(phone.page);
    await a.getByRole('button', { name: '立即申请' }).click();
    await toast('邀请码不存在');
    // Just the code is replaced: the refusal must leave the other fields filled, or this second
    // submission would stop at an earlier complaint. The accepted code is the one shown on the
    // summary of member 1.
    await a.locator('input[name="invite_code"]').fill('K7P2QD');
    await a.getByRole('button', { name: '立即申请' }).click();
    const notice = phone.page.locator('[data-dialog="submitted"]');
    await notice.waitFor();
    await notice.getByRole('button', { name: '同意' }).click();
    await shown(WORKBENCH);

    // Opening the form again while the application is pending must bring up the waiting dialog.
    await phone.fresh('/' + APPLY);
    await shown(APPLY);
    await expect.poll(() => dialog().innerText()).toContain('平台审核中');
    await dialog().getByRole('button', { name: '取消' }).click();
  });

  it('refused: the reason, then "请重新提交申请" over the filled form, and the member applies again', async () => {
    // This refuses the application that the previous test left pending; the reason given here is
    // the text looked for in the dialog.
    await devControl(mall, 'agent/review', { member_id: 7, approve: 0, reason: '身份证照片不清晰' });
    await phone.fresh('/' + WORKBENCH);
    await shown(WORKBENCH);
    await screen(WORKBENCH).getByText('申请代理').tap();
    await shown(APPLY);
    const a = screen(APPLY);
    await expect.poll(() => dialog().innerText()).toContain('身份证照片不清晰');
    expect(await dialog().innerText()).toContain('审核失败');
    // Unlike the waiting dialog, which was closed with its cancel button, the refusal leaves
    // confirmation as the way on.
    expect(await dialog().getByRole('button', { name: '取消' }).count()).toBe(0);
    await dialog().getByRole('button', { name: '确定' }).tap();
    await toast('请重新提交申请');
    await expect.poll(() => dialog().count()).toBe(0);
    // The form was typed in during the previous test and the page has been opened anew since, so
    // these values must come from the stored application.
    expect(await a.locator('input[name="applicantName"]').inputValue()).toBe('周以宁');
    expect(await a.locator('input[name="IDCard"]').inputValue()).toBe('110105199511024025');
    expect(await a.locator('input[name="mobile"]').inputValue()).toBe('13800000007');
    expect(await a.locator('input[name="invite_code"]').inputValue()).toBe('K7P2QD');
    expect(await a.locator('.apply__pick').allInnerTexts()).not.toContain('请选择');

    await a.getByRole('button', { name: '立即申请' }).tap();
    const notice = phone.page.locator('[data-dialog="submitted"]');
    await notice.waitFor();
    await notice.getByRole('button', { name: '同意' }).tap();
    await shown(WORKBENCH);
  });

  it('approved: the deposit dialog, the sheet, the cashier, and after paying "我的分销"', async () => {
    // Approval needs the second submission at the end of the previous test.
    await devControl(mall, 'agent/review', { member_id: 7, approve: 1 });
    await phone.fresh('/' + APPLY);
    await shown(APPLY);
    const deposit = phone.page.locator('[data-dialog="deposit"]');
    await deposit.waitFor();
    expect(await deposit.innerText()).toContain('审核通过，需支付代理押金');
    expect(await deposit.locator('.apply__deposit').innerText()).toBe('¥2998.00');
    await deposit.getByRole('button', { name: '立即支付' }).click();
    // The payment choice is looked up on the page and not inside `deposit`, because it opens as a
    // sheet of its own.
    await phone.page.getByRole('button', { name: '线上支付' }).click();
    await shown(CASHIER);
    await screen(CASHIER).locator('.cashier__way[data-way=wxpay]').tap();
    await screen(CASHIER).getByRole('button', { name: '立即支付' }).tap();
    await phone.page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).tap();
    await shown(RESULT);
    await phone.fresh('/' + WORKBENCH);
    await shown(WORKBENCH);
    // Before the deposit was paid, the workbench offered the entry for applying; the agent's own
    // entry must be there now.
    await expect.poll(() => screen(WORKBENCH).getByText('我的分销').count()).toBeGreaterThan(0);
  });
});

describe('member 12 pays offline and is refused', () => {
  beforeAll(async () => {
    await signOutPhone(phone, mall);
    await signInByPassword(phone, '13800000012', 'Quill2026c');
  });

  it('the voucher screen takes the deposit, the account and a picture; a refusal shows its reason', async () => {
    await phone.fresh('/' + APPLY);
    await shown(APPLY);
    const deposit = phone.page.locator('[data-dialog="deposit"]');
    // Nothing is filled in here, so member 12 must start the run with an approved application
    // whose deposit is unpaid.
    await deposit.waitFor();
    await deposit.getByRole('button', { name: '立即支付' }).click();
    await phone.page.getByRole('button', { name: '线下转账' }).click();
    await shown(OFFLINE);
    const v = screen(OFFLINE);
    // The field is filled in beforehand with the bare amount, without the currency mark the
    // deposit dialog shows.
    expect(await v.locator('input[name="money"]').inputValue()).toBe('998.00');
    await v.getByRole('button', { name: '提交' }).click();
    await toast('请输入支付账户号');
    // The account is typed in groups with spaces. It must be accepted like that, since the next
    // complaint is about the missing picture.
    await v.locator('input[name="pay_account"]').fill('6222 0200 1234 5678');
    await toastGone(phone.page);
    await v.getByRole('button', { name: '提交' }).click();
    await toast('请添加转账凭证');
    // The wait for the file chooser is started before the click and awaited after it; started
    // later, it could miss the event.
    const chooser = phone.page.waitForEvent('filechooser');
    await v.getByRole('button', { name: '添加转账凭证' }).click();
    await (await chooser).setFiles(VOUCHER);
    // The tile shows that the picture has been taken in, so the form is not submitted without it.
    await v.locator('.voucher__tile').waitFor();
    await v.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => dialog().innerText()).toContain('等待管理员审核');
    await dialog().getByRole('button', { name: '确定' }).click();
    await shown(WORKBENCH);

    await devControl(mall, 'agent/review', { member_id: 12, approve: 0, reason: '未查询到转账' });
    await phone.fresh('/' + APPLY);
    await shown(APPLY);
    await expect.poll(() => dialog().innerText()).toContain('未查询到转账');
    // The control call is the same as for a refused application, but the heading names the offline
    // payment, so the screen must tell the two refusals apart.
    expect(await dialog().innerText()).toContain('线下支付审核失败');
    await dialog().getByRole('button', { name: '确定' }).click();
    await toast('请重新提交申请');
  });

  it('the rules screen shows article 3', async () => {
    await phone.fresh('/' + RULES);
    await shown(RULES);
    await expect.poll(() => screen(RULES).locator('.rules__body').innerText()).toContain('代理');
  });
});
