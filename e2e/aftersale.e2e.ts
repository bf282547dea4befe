// After-sales as a member walks them: a refund of an unshipped order to "售后完成" through the
// merchant controls; a return through the return shipment form, the courier chooser and the
// logistics screen; a modification and a revoke of an application under review.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { devControl, expectToast, type Mall, type Phone, rootDir, toastGone, useMallPhone } from './harness';
import { MEMBER_1, signInDirectly } from './session';

/**
 * mall and phone are filled from shared in the beforeAll hook below and are undefined until it
 * runs. That is why the helpers further down are functions: a locator built at module level would
 * read phone too early.
 */
const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
beforeAll(async () => {
  // The outer parentheses are needed because a statement that starts with a brace would be parsed
  // as a block.
  ({ mall, phone } = shared);
  await signInDirectly(mall, phone, MEMBER_1);
});

/**
 * Route names carry no leading slash, because screen() compares them with data-route exactly;
 * launch() adds the slash when it opens one.
 */
const LIST = 'pages/dingdan/danshangdingdan/danshangdingdan';
const ORDER = 'pages/dingdan/dingdanxiangqing/dingdanxiangqing';
const APPLY = 'pages/dingdan/shenqingshouhou/shenqingshouhou';
const DETAIL = 'pages/tuikuan/tuikuantuihuoxiangqing/tuikuantuihuoxiangqing';
const FORM = 'pages/tuikuan/tuikuantianxiejihuixinxi/tuikuantianxiejihuixinxi';
const CHOOSER = 'pages/tuikuan/xuanzewuliugongsi/xuanzewuliugongsi';
const LOGS = 'pages/dingdan/chakanwuliu/chakanwuliu';
/**
 * The upload uses an image that belongs to the app itself, so the return form's test depends on
 * that file staying where it is.
 */
const PICTURE = join(rootDir, 'app/public/static/login/img.png');

// the screen on show: a redirect leaves an earlier copy of the detail below
const screen = (route: string) => phone.page.locator(`section.host-page[data-route="${route}"]:visible`);
/**
 * A picker that is still closing counts as visible, so whoever confirms one has to wait until it
 * is hidden before opening the next.
 */
const popup = () => phone.page.locator('.qo-wheel-picker:visible');
/**
 * hasText matches part of the card's text, so the full order number is passed to keep the match to
 * one card.
 */
const card = (sn: string) => screen(LIST).locator('.after-sale-card', { hasText: sn });
/**
 * Reads the labels once and does not wait for buttons to appear. Callers first wait for the
 * heading of the detail, or wrap the call in expect.poll.
 */
const detailButtons = async () => (await screen(DETAIL).locator('.as-detail__btn').allInnerTexts()).map((t) => t.trim());
const toast = (text: string) => expectToast(phone.page, text);

/**
 * Opens a route with the app loaded anew, which is how a screen gets to show what a merchant
 * control has just changed. The route may carry a query.
 */
async function launch(route: string): Promise<void> {
  // Passing through favicon.ico unloads the app's page, so the open that follows cannot be a mere
  // change of route inside a running app. The address has the same origin, so browser storage
  // still applies.
  await phone.page.goto(`${mall.baseUrl}/favicon.ico`);
  await phone.open('/' + route);
  // data-route holds no query, so "LIST?type=refund" is cut at the question mark and the wait is
  // for LIST alone.
  await screen(route.split('?')[0]).waitFor();
}

/** Picks an option of the application's picker by its text (the first when none is given). */
async function pick(field: 'type' | 'reason', text?: string): Promise<void> {
  await screen(APPLY).locator(`[data-field="${field}"]`).click();
  // The popup can be visible before its options are rendered, and confirming at that moment would
  // choose nothing useful.
  await expect.poll(() => popup().locator('.van-picker-column__item').count()).toBeGreaterThan(0);
  if (text) await popup().locator('.van-picker-column__item', { hasText: text }).click();
  await popup().getByRole('button', { name: '确认' }).click();
  // Without this wait a second pick in the same test could find the closing popup and click in the
  // wrong one.
  await popup().waitFor({ state: 'hidden' });
}

/**
 * Waits for the previous toast to go before pressing the button. The tests submit several times in
 * a row, and a leftover message could otherwise be taken for the answer to the new attempt.
 */
async function submit(route: string): Promise<void> {
  await toastGone(phone.page);
  await screen(route).getByRole('button', { name: '提交' }).click();
}

/**
 * Returns the id of the application filed for an order, as text. The poll for exactly one card
 * waits for the list to load and also fails if a submit created two applications.
 */
async function afterSaleId(sn: string): Promise<string> {
  await expect.poll(() => card(sn).count()).toBe(1);
  return (await card(sn).getAttribute('data-id')) ?? '';
}

// The first three tests each work on their own order (105, 108 and 106 at the end of the number),
// so none changes a record another one reads. They do share one signed-in phone.
describe('after-sales', () => {
  it('refund only: from the order list to "售后完成"', async () => {
    await launch(`${LIST}?type=unship`);
    const order = screen(LIST).locator('.order-card[data-order-sn="20261201000105"]');
    await order.getByText('申请售后').click();
    await screen(APPLY).waitFor();
    const a = screen(APPLY);
    // The freight line is polled because it appears once the order's data has arrived; the amount
    // and the counter after it are then read a single time.
    await expect.poll(() => a.locator('.apply__freight').innerText()).toBe('含发货运费8.00元，不可修改');
    expect(await a.locator('.apply__amount').innerText()).toMatch(/^退款金额：¥\d+\.\d\d$/);
    expect(await a.locator('.apply__count').innerText()).toBe('0 / 800');
    await submit(APPLY);
    await toast('请选择退款类型或退款原因');
    // These steps repeat pick() by hand because the whole option list is compared between opening
    // and confirming: an unshipped order must offer the refund without return and nothing else.
    await a.locator('[data-field="type"]').click();
    await expect.poll(() => popup().locator('.van-picker-column__item').allInnerTexts()).toEqual(['退款(无需退货)']);
    await popup().getByRole('button', { name: '确认' }).click();
    await popup().waitFor({ state: 'hidden' });
    await pick('reason');
    await a.locator('textarea[name="refund_content"]').fill('不要了');
    // The counter counts characters: the three of "不要了" turn "0 / 800" into "3 / 800".
    expect(await a.locator('.apply__count').innerText()).toBe('3 / 800');
    await submit(APPLY);

    // A successful submit leads to the order list with the after-sale tab already active, not back
    // to the screen the application was started from.
    await screen(LIST).waitFor();
    expect(await screen(LIST).locator('.van-tab--active').innerText()).toBe('退款/售后');
    const id = await afterSaleId('20261201000105');
    expect(await card('20261201000105').locator('.after-sale-card__state').innerText()).toBe('待审核');

    await card('20261201000105').locator('.after-sale-card__goods').click();
    await screen(DETAIL).waitFor();
    await expect.poll(() => screen(DETAIL).locator('.as-detail__heading').innerText()).toBe('请等待商家处理');
    expect(await detailButtons()).toEqual(['撤销申请', '修改申请']);

    // Approval alone completes a refund without return, so the next heading is "售后已完成". For a
    // return the same control only opens the step of sending the goods back. The id is converted
    // because attributes are strings.
    await devControl(mall, 'after-sale/approve', { id: Number(id) });
    await launch(`${DETAIL}?id=${id}`);
    const d = screen(DETAIL);
    await expect.poll(() => d.locator('.as-detail__heading').innerText()).toBe('售后已完成');
    expect(await d.locator('[data-block="refunded"]').innerText()).toContain('商家已退款');
    expect(await d.locator('[data-block="refunded"]').innerText()).toContain('微信');
    expect(await detailButtons()).toEqual(['删除订单']);
    await launch(`${LIST}?type=refund`);
    await expect.poll(() => card('20261201000105').locator('.after-sale-card__state').innerText()).toBe('售后完成');
    // every unit refunded: the order is done with its after-sale
    await launch(`${ORDER}?order_sn=20261201000105&order_type=3`);
    await expect.poll(() => screen(ORDER).locator('.order-detail__state').innerText()).toBe('售后已完成');
  });

  it('return and refund: "寄回信息", the courier chooser and "查看物流" to "售后完成"', async () => {
    await launch(`${ORDER}?order_sn=20261201000108&order_type=3`);
    await screen(ORDER).getByText('申请售后').click();
    await screen(APPLY).waitFor();
    const a = screen(APPLY);
    // Waits for the goods block so that the single read of the freight line sees a loaded form and
    // not one still waiting for its data.
    await a.locator('.apply__goods').waitFor();
    expect(await a.locator('.apply__freight').innerText()).toBe('');
    await pick('type', '退款退货');
    expect(await a.locator('[data-field="type"]').innerText()).toContain('退款退货');
    await pick('reason');
    await submit(APPLY);
    await screen(LIST).waitFor();
    const id = await afterSaleId('20261201000108');

    await devControl(mall, 'after-sale/approve', { id: Number(id) });
    await launch(`${DETAIL}?id=${id}`);
    const d = screen(DETAIL);
    await expect.poll(() => d.locator('.as-detail__heading').innerText()).toBe('请寄回商品');
    expect(await d.locator('[data-block="address"]').innerText()).toContain('寄回地址');
    expect(await detailButtons()).toEqual(['撤销申请', '寄回信息']);
    await d.getByRole('button', { name: '寄回信息' }).click();
    await screen(FORM).waitFor();
    const f = screen(FORM);

    // The form reports one problem per submit, in a fixed order: company, tracking number, phone
    // present, phone format, remark, picture. Each step below repairs just the field named last,
    // so the next toast proves that the previous check passed.
    await submit(FORM);
    await toast('请选择物流公司');
    await f.locator('[data-field="company"]').click();
    await screen(CHOOSER).waitFor();
    const c = screen(CHOOSER);
    // More than one row before the search makes the later single result meaningful; the same check
    // after the clear icon shows that the filter was lifted.
    await expect.poll(() => c.locator('.chooser__row').count()).toBeGreaterThan(1);
    await c.locator('input[name="keywords"]').fill('顺丰');
    await expect.poll(() => c.locator('.chooser__row').allInnerTexts()).toEqual(['顺丰速运']);
    await c.locator('.chooser__clear').click();
    await expect.poll(() => c.locator('.chooser__row').count()).toBeGreaterThan(1);
    await c.locator('input[name="keywords"]').fill('顺丰');
    // The click below needs a locator that matches one element, so it has to wait until the filter
    // has reduced the list.
    await expect.poll(() => c.locator('.chooser__row').count()).toBe(1);
    await c.locator('.chooser__row').click();
    await screen(FORM).waitFor();
    expect(await f.locator('[data-field="company"]').innerText()).toContain('顺丰速运');

    // Three spaces must be treated as no number at all, hence the same toast as for an empty
    // field.
    await f.locator('input[name="express_no"]').fill('   ');
    await submit(FORM);
    await toast('请填写物流单号');
    await f.locator('input[name="express_no"]').fill('SF1234567890');
    await submit(FORM);
    await toast('请填写联系电话');
    // Seven digits get past the check for a present number and fail the one for its format.
    await f.locator('input[name="receiver_mobile"]').fill('1380000');
    await submit(FORM);
    await toast('联系电话格式不正确');
    await f.locator('input[name="receiver_mobile"]').fill('13800000001');
    await submit(FORM);
    await toast('请填写退款说明');
    await f.locator('input[name="receiver_remark"]').fill('已寄出');
    await submit(FORM);
    await toast('请上传退款凭证');
    // The listener is set up before the click, because the event could otherwise fire with nobody
    // waiting for it.
    const chooser = phone.page.waitForEvent('filechooser');
    await f.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(PICTURE);
    // The tile shows that the form holds the picture; submitting earlier could still meet the
    // toast about the voucher.
    await f.locator('.return-form__tile').waitFor();
    await submit(FORM);

    // The dollar sign pins the end of the id: with id 12, an address ending in id=123 does not
    // match.
    await expect.poll(() => phone.page.url()).toMatch(new RegExp(`${DETAIL}\\?id=${id}$`));
    await expect.poll(() => screen(DETAIL).locator('.as-detail__heading').innerText()).toBe('请等待商家退款');
    // This locator has no :visible, unlike screen(), so a form merely hidden under the detail
    // would be counted too. Zero means it has left the page stack and going back cannot reach it.
    expect(await phone.page.locator(`section.host-page[data-route="${FORM}"]`).count()).toBe(0);
    await screen(DETAIL).getByRole('button', { name: '查看物流' }).click();
    await screen(LOGS).waitFor();
    await expect.poll(() => screen(LOGS).locator('.logistics__lines').innerText()).toContain('物流公司：顺丰速运');
    expect(await screen(LOGS).locator('.logistics__lines').innerText()).toContain('物流单号：SF1234567890');

    // A return takes two more merchant steps after the parcel is on its way, receipt of the goods
    // and then the refund.
    await devControl(mall, 'after-sale/receive', { id: Number(id) });
    await devControl(mall, 'after-sale/refund', { id: Number(id) });
    await launch(`${DETAIL}?id=${id}`);
    await expect.poll(() => screen(DETAIL).locator('.as-detail__heading').innerText()).toBe('售后已完成');
    await launch(`${LIST}?type=refund`);
    await expect.poll(() => card('20261201000108').locator('.after-sale-card__state').innerText()).toBe('售后完成');
    await launch(`${ORDER}?order_sn=20261201000108&order_type=3`);
    await expect.poll(() => screen(ORDER).locator('.order-detail__state').innerText()).toBe('售后已完成');
  });

  it('modifies an application under review, then revokes it', async () => {
    await launch(`${LIST}?type=refund`);
    // No application is filed in this test: order 106 must already have one under review in the
    // mall's data.
    await card('20261201000106').locator('.after-sale-card__goods').click();
    await screen(DETAIL).waitFor();
    const d = screen(DETAIL);
    await expect.poll(() => detailButtons()).toEqual(['撤销申请', '修改申请']);

    await d.getByRole('button', { name: '修改申请' }).click();
    await screen(APPLY).waitFor();
    const a = screen(APPLY);
    // The form must open filled with the earlier choices. Polling the type waits for them to load,
    // after which the reason must no longer show its placeholder.
    await expect.poll(() => a.locator('[data-field="type"]').innerText()).toContain('退款(无需退货)');
    expect(await a.locator('[data-field="reason"]').innerText()).not.toContain('请选择');
    await a.locator('textarea[name="refund_content"]').fill('改过的说明');
    await submit(APPLY);
    await toast('修改成功');
    await screen(DETAIL).waitFor();
    // d is a locator and is resolved again on each use, so it finds the detail now on show. The
    // poll allows it time to take over the edited text.
    await expect.poll(() => d.locator('[data-row="content"]').innerText()).toContain('改过的说明');

    await d.getByRole('button', { name: '撤销申请' }).click();
    const done = phone.page.locator('.as-detail__popup:visible');
    await expect.poll(() => done.innerText()).toContain('撤销申请成功');
    expect(await done.innerText()).toContain('系统提示');
    // The buttons are compared while the popup is still open, which shows that the detail changes
    // without waiting for the popup to be closed.
    await expect.poll(() => detailButtons()).toEqual(['删除订单']);
    await done.getByRole('button', { name: '关闭' }).click();
    await done.waitFor({ state: 'hidden' });

    // the list's card follows the revoke at once
    await phone.page.goBack();
    await screen(LIST).waitFor();
    // The list was reached by going back, not through launch(), so the new state has to arrive
    // without the app being loaded again.
    await expect.poll(() => card('20261201000106').locator('.after-sale-card__state').innerText()).toBe('售后关闭');
  });

  it("another member's record shows the empty view", async () => {
    await launch(`${DETAIL}?id=999999`);
    await expect.poll(() => screen(DETAIL).locator('.qo-empty-ui').innerText()).toContain('记录不存在');
    // A single count is enough because the empty view is already on show; checked earlier, zero
    // could just mean that the detail had not loaded.
    expect(await screen(DETAIL).locator('.as-detail__actions').count()).toBe(0);
  });
});
