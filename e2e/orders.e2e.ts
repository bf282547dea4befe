// Orders: the list by tab with its cards and paging, cancel, remind, receipt and deletion, the
// detail by status with its actions, logistics after a shipment, and another member's order.
import { beforeAll, describe, expect, it } from 'vitest';
import { type Mall, type Phone, screenOf, useMallPhone, waitForScreen } from './harness';
import { dev, expectToast, MEMBER_1, MEMBER_12, MEMBER_7, signInDirectly, toastGone } from './session';

const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
beforeAll(async () => {
  ({ mall, phone } = shared);
  // Needed by the copy test, which reads the clipboard back inside the page; the grant holds for
  // the mall's origin.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: mall.baseUrl });
});

const LIST = 'pages/dingdan/danshangdingdan/danshangdingdan';
const DETAIL = 'pages/dingdan/dingdanxiangqing/dingdanxiangqing';
const LOGS = 'pages/dingdan/chakanwuliu/chakanwuliu';
/**
 * These are functions because `phone` is assigned only in the hook above. The locators they return
 * are resolved again at each use, so they keep working after a reload.
 */
const list = () => screenOf(phone.page, LIST);
const detail = () => screenOf(phone.page, DETAIL);
const logs = () => screenOf(phone.page, LOGS);
const orderCards = () => list().locator('.order-card');
/**
 * Finds a card by its exact order number, so a check does not depend on the card's place in the
 * list.
 */
const orderCard = (sn: string) => list().locator(`.order-card[data-order-sn="${sn}"]`);
const dialog = () => phone.page.locator('.van-dialog:visible');
const popup = () => phone.page.locator('.cancel-popup:visible');
/**
 * `hasText` matches part of the text, so a name passed here must not occur inside the name of
 * another tab.
 */
const tab = (name: string) => list().locator('.van-tab', { hasText: name });

/** Opens a route as a fresh launch, so that no earlier copy of the screen is on the stack. */
async function launch(route: string): Promise<void> {
  // Leaves the app's document. With a change of the hash alone the running app, with its stack of
  // screens, would stay alive.
  await phone.page.goto(`${mall.baseUrl}/favicon.ico`);
  await phone.open(route);
}

/**
 * `query` is appended as it stands and must bring its own question mark, as in `?type=unpay`.
 */
async function openList(query = ''): Promise<void> {
  await launch('/' + LIST + query);
  await waitForScreen(phone.page, LIST);
}

async function openDetail(sn: string): Promise<void> {
  await launch(`/${DETAIL}?order_sn=${sn}&order_type=3`);
  await waitForScreen(phone.page, DETAIL);
}

/**
 * Reads once without waiting and gives an empty list when the card is not there, so the caller
 * must have seen the card load. The order of the buttons counts.
 */
const buttons = async (sn: string) => (await orderCard(sn).locator('.order-card__btn').allInnerTexts()).map((t) => t.trim());
const barButtons = async () => (await detail().locator('.order-detail__bar .order-detail__btn').allInnerTexts()).map((t) => t.trim());

/**
 * Returns only after the dialog is hidden, so that it no longer covers what the caller taps next.
 * It does not wait for the server's answer; each caller checks that outcome itself.
 */
async function confirmDialog(title: string, text: string): Promise<void> {
  await dialog().waitFor();
  expect(await dialog().innerText()).toContain(title);
  expect(await dialog().innerText()).toContain(text);
  await dialog().getByRole('button', { name: '确定' }).tap();
  await dialog().waitFor({ state: 'hidden' });
}

// The tests of this file work on one mall and change its orders for good, so their order matters.
// For example, the order ending in 0102 is cancelled in the list and expected closed in the detail
// test, and the one ending in 0103 is shown unshipped before a later test ships it.
describe('order list', () => {
  it('lists every tab with the state texts, amount labels and buttons, and pages on scrolling', async () => {
    await signInDirectly(mall, phone, MEMBER_1);
    await openList();
    // A full first page; the buttons and amounts below are read once and rely on these cards being
    // there.
    await expect.poll(() => orderCards().count()).toBe(15);
    const unpaid = orderCard('20261201000101');
    expect(await unpaid.locator('.order-card__state').innerText()).toBe('待付款');
    expect(await unpaid.locator('.order-card__amount-label').innerText()).toBe('应付款');
    expect(await buttons('20261201000101')).toEqual(['取消订单', '去付款']);
    expect(await buttons('20261201000104')).toEqual(['查看物流', '申请售后', '确认收货']);
    expect(await buttons('20261201000106')).toEqual(['删除订单', '申请售后']);
    expect(await orderCard('20261201000110').locator('.order-card__goods').count()).toBe(2);
    expect(await orderCard('20261201000110').locator('.order-card__amount').innerText()).toBe('1435.00');

    // The wheel acts on whatever lies under the mouse pointer. The next line brings the last card
    // into view whichever element scrolls, and either way the end of the list is reached.
    await phone.page.mouse.wheel(0, 20000);
    await list().locator('.order-card').last().scrollIntoViewIfNeeded();
    // 15 from the first page and 3 from the second; the closing line of the list must then be on
    // show.
    await expect.poll(() => orderCards().count(), { timeout: 10000 }).toBe(18);
    await list().getByText('已加载全部数据').waitFor();
    expect(await orderCard('20261201000118').locator('.order-card__state').innerText()).toBe('交易关闭');

    for (const [name, state, count] of [
      ['待付款', '待付款', 2],
      ['待发货', '待发货', 2],
      ['待收货', '待收货', 2],
    ] as const) {
      await tab(name).tap();
      await expect.poll(() => orderCards().count()).toBe(count);
      // The set folds equal texts together: two cards in 待付款 give one entry, and a card in some
      // other state would add a second and fail the comparison.
      expect(new Set(await orderCards().locator('.order-card__state').allInnerTexts())).toEqual(new Set([state]));
    }
  });

  it('opens on 退款/售后 with after-sale cards by ?type=refund', async () => {
    await openList('?type=refund');
    const cards = list().locator('.after-sale-card');
    await expect.poll(() => cards.count()).toBe(7);
    expect(await list().locator('.van-tab--active').innerText()).toBe('退款/售后');
    const returning = list().locator('.after-sale-card', { hasText: '20261201000107' });
    expect(await returning.locator('.after-sale-card__badge').innerText()).toBe('退货');
    expect(await returning.locator('.after-sale-card__state').innerText()).toBe('待退款');
    expect(await returning.locator('.after-sale-card__btn').allInnerTexts()).toEqual(['查看详情', '查看物流']);
    const rejected = list().locator('.after-sale-card', { hasText: '20261201000112' });
    expect(await rejected.locator('.after-sale-card__badge').innerText()).toBe('退款');
    expect(await rejected.locator('.after-sale-card__state').innerText()).toBe('已驳回');
    expect(await list().locator('.after-sale-card', { hasText: '20261201000111' }).locator('.after-sale-card__btn').count()).toBe(0);

    // "查看详情" opens the record by its id alone
    await list().locator('.after-sale-card', { hasText: '20261201000106' }).getByText('查看详情').tap();
    await waitForScreen(phone.page, 'pages/tuikuan/tuikuantuihuoxiangqing/tuikuantuihuoxiangqing');
    expect(phone.page.url()).toMatch(/tuikuantuihuoxiangqing\?id=\d+$/);
    // Going back leads to the same list, still on the after-sale tab, where the `returning` card
    // is looked up again.
    await phone.page.goBack();
    await waitForScreen(phone.page, LIST);

    // the return shipment of an after-sale
    await returning.getByText('查看物流').tap();
    await waitForScreen(phone.page, LOGS);
    await expect.poll(() => logs().locator('.logistics__lines').innerText()).toContain('物流公司：韵达快递');
    expect(await logs().locator('.logistics__lines').innerText()).toContain('订单编号：20261201000107');
  });

  it('shows the empty view for a member without orders', async () => {
    await signInDirectly(mall, phone, MEMBER_12);
    await openList();
    // The empty text is waited for first, so that the count of 0 is not simply a list that has not
    // loaded.
    await list().getByText('暂无数据').waitFor();
    expect(await orderCards().count()).toBe(0);
  });
});

describe('order actions in the list', () => {
  it('cancels with a reason: nothing sent without one, then closed in 全部, also after a reload', async () => {
    // The test before leaves a member without orders signed in.
    await signInDirectly(mall, phone, MEMBER_1);
    // more than a day left: the countdown carries the hours beyond 24
    await openDetail('20261201000102');
    await detail().getByText('剩余时间').waitFor();
    // Accepts 25 or 26 hours, such as 25:59:12. A countdown that split off whole days would show
    // 01:59:12 here and fail.
    expect(await detail().locator('.qo-free-countdown').innerText()).toMatch(/^2[56]:\d\d:\d\d$/);
    await openList('?type=unpay');
    await expect.poll(() => orderCards().count()).toBe(2);
    // Counts the cancel requests from here on, to prove both halves: none is sent without a
    // reason, and one in all once a reason is chosen.
    let cancels = 0;
    phone.page.on('request', (r) => {
      if (r.url().includes('/5ddcb385e1ccd')) cancels++;
    });
    await orderCard('20261201000102').getByText('取消订单').tap();
    await popup().waitFor();
    await popup().getByText('确定').tap();
    await expectToast(phone, '请选择取消订单原因');
    expect(cancels).toBe(0);
    // The popup must still be open with its reasons after the refusal, because the test goes on in
    // it.
    expect(await popup().getByText('地址、电话或规格填错').count()).toBe(1);
    await popup().getByText('我不想买了').tap();
    await popup().getByText('确定').tap();
    await popup().waitFor({ state: 'hidden' });
    // The cancelled order leaves the unpaid tab, so 2 cards become 1.
    await expect.poll(() => orderCards().count()).toBe(1);
    expect(cancels).toBe(1);

    await tab('全部').tap();
    await expect.poll(() => orderCard('20261201000102').locator('.order-card__state').innerText()).toBe('交易关闭');
    expect(await buttons('20261201000102')).toEqual(['删除订单']);
    // A fresh launch, so the closed state now has to come from the server and not from the list
    // kept in memory.
    await openList();
    await expect.poll(() => orderCard('20261201000102').locator('.order-card__state').innerText()).toBe('交易关闭');
  });

  it('reminds, confirms receipt and deletes', async () => {
    // A toast left over from the test before is waited out first, so that the text checked next
    // belongs to this action.
    await toastGone(phone);
    await orderCard('20261201000105').getByText('提醒发货').tap();
    await expectToast(phone, '已提醒,请耐心等待');

    await tab('待收货').tap();
    await expect.poll(() => orderCards().count()).toBe(2);
    // Confirming takes this order out of 待收货, so 2 cards become 1. Under 全部 it then reads 交易完成 and
    // offers the deletion used below.
    await orderCard('20261201000108').getByText('确认收货').tap();
    await confirmDialog('提示', '您是否确认收到货物?');
    await expect.poll(() => orderCards().count()).toBe(1);

    await tab('全部').tap();
    await expect.poll(() => orderCard('20261201000108').locator('.order-card__state').innerText()).toBe('交易完成');
    await toastGone(phone);
    await orderCard('20261201000108').getByText('删除订单').tap();
    await confirmDialog('确认删除此订单?', '删除后不可恢复');
    await expectToast(phone, '删除成功');
    await expect.poll(() => orderCard('20261201000108').count()).toBe(0);
    await phone.page.reload();
    await waitForScreen(phone.page, LIST);
    // The list must have rows again before the deleted one is looked for; on a list still loading
    // its absence would prove nothing.
    await expect.poll(() => orderCards().count()).toBeGreaterThan(0);
    expect(await orderCard('20261201000108').count()).toBe(0);
  });

  it('toasts a refused deletion and keeps the order', async () => {
    await toastGone(phone);
    // The card offers the button although an after-sale is running; the refusal comes as a toast
    // after the dialog has closed, and the row must stay.
    await orderCard('20261201000106').getByText('删除订单').tap();
    await confirmDialog('确认删除此订单?', '删除后不可恢复');
    await expectToast(phone, '订单售后处理中，暂不能删除');
    expect(await orderCard('20261201000106').count()).toBe(1);
  });
});

describe('order detail', () => {
  it('shows an unpaid order with its countdown, receiver, lines, amounts and short information, and copies its number', async () => {
    await signInDirectly(mall, phone, MEMBER_1);
    await openDetail('20261201000101');
    await detail().getByText('订单待付款').waitFor();
    const left = await detail().locator('.qo-free-countdown').innerText();
    // Accepts 00:30:xx down to 00:20:00, which leaves about ten minutes between the start of the
    // order's pay window and this reading.
    expect(left).toMatch(/^00:(2\d|30):\d\d$/);
    expect(await detail().getByText('剩余时间').count()).toBe(1);
    expect(await detail().locator('.order-detail__label').innerText()).toBe('公司');
    expect(await detail().locator('.order-detail__where').innerText()).toContain('浙江省');
    expect(await detail().getByText('应付款').count()).toBe(1);
    // An unpaid order shows the amount due and no paid amount; the after-sale order further down
    // has the paid amount instead.
    expect(await detail().getByText('付款金额').count()).toBe(0);
    expect(await detail().locator('.order-detail__remark').innerText()).toBe('请尽快发货，谢谢');
    expect(await barButtons()).toEqual(['取消订单', '去付款']);

    // `exact` is needed because a plain text search also matches longer texts that contain the
    // word.
    await detail().getByText('复制', { exact: true }).tap();
    await expectToast(phone, '复制成功');
    // The toast alone does not show what was copied, so the clipboard is read back.
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe('20261201000101');
  });

  it('shows a closed order with an empty remark as 无 and no label chip', async () => {
    await openDetail('20261201000102');
    // cancelled in the list journey above: closed now
    await detail().getByText('订单已关闭').waitFor();
    expect(await detail().locator('.order-detail__remark').innerText()).toBe('无');
    expect(await detail().locator('.order-detail__label').count()).toBe(0);
    // The order was closed without being paid: it still shows the amount due, and no pay way.
    expect(await detail().getByText('应付款').count()).toBe(1);
    expect(await detail().getByText('支付方式').count()).toBe(0);
    expect(await barButtons()).toEqual(['删除订单']);

  });

  it('shows an agent order with its discount and the full information with the pay way', async () => {
    await signInDirectly(mall, phone, MEMBER_1);
    await openDetail('20261201000103');
    await detail().getByText('订单待发货').waitFor();
    // 8.5折 means that 85 percent of the price is paid: 100.00 becomes 85.00. The `\s*` allows for
    // the break between the two parts.
    expect(await detail().locator('.order-detail__agent').innerText()).toMatch(/一级代理\s*8\.5折/);
    expect(await detail().getByText('实付款').count()).toBe(1);
    expect(await detail().getByText('余额支付').count()).toBe(1);
    expect(await detail().getByText('支付时间').count()).toBe(1);
    expect(await detail().getByText('申请售后').count()).toBe(1);
    expect(await barButtons()).toEqual(['提醒发货']);
  });

  it('sums two lines, and shows after-sales states without an action bar', async () => {
    await openDetail('20261201000110');
    await detail().getByText('订单已完成').waitFor();
    expect(await detail().locator('.order-detail__line').count()).toBe(2);
    // Reads the whole row by going from the label to its parent. Two lines with 3 pieces in all
    // show that quantities are summed, not lines, and 1435.00 is the amount the list card shows
    // for the same order.
    expect(await detail().getByText('商品总额').locator('..').innerText()).toMatch(/共 3 件商品\s+¥1435\.00/);

    await openDetail('20261201000106');
    // The text may occur more than once, and waiting on several matches would throw, hence
    // `first()`. It also makes sure the order has loaded before the counts of 0 below.
    await detail().getByText('订单编号').first().waitFor();
    expect(await detail().locator('.order-detail__state').count()).toBe(0);
    expect(await detail().locator('.order-detail__bar').count()).toBe(0);
    expect(await detail().getByText('申请售后').count()).toBe(0);
    expect(await detail().getByText('付款金额').count()).toBe(1);
    expect(await detail().getByText('支付方式').count()).toBe(0);
  });

  it('ships, shows the logistics, confirms receipt in place and reports it to the list below', async () => {
    await openList('?type=unship');
    await expect.poll(() => orderCards().count()).toBe(2);
    // Opened by a tap and not with openDetail, so the list stays underneath and can be checked on
    // the way back.
    await orderCard('20261201000103').tap();
    await waitForScreen(phone.page, DETAIL);
    await detail().getByText('订单待发货').waitFor();
    // Ships the order on the server while the detail is open; the open screen is not told, so it
    // is left and opened again below.
    await dev(mall, 'order/ship', { order_sn: '20261201000103' });
    await phone.page.mouse.move(200, 300);
    // pull-down is the member's way to refresh; a second show does the same
    await phone.page.goBack();
    await waitForScreen(phone.page, LIST);
    await orderCard('20261201000103').tap();
    await waitForScreen(phone.page, DETAIL);
    await detail().getByText('订单已发货').waitFor();
    expect(await barButtons()).toEqual(['查看物流', '确认收货']);

    await detail().getByText('查看物流').tap();
    await waitForScreen(phone.page, LOGS);
    await expect.poll(() => logs().locator('.logistics__lines').innerText()).toContain('物流公司：韵达快递');
    // A shipment number is YD followed by twelve digits; it is made when the order ships, so only
    // its form is checked.
    expect(await logs().locator('.logistics__lines').innerText()).toMatch(/物流单号：YD\d{12}/);
    expect(await logs().locator('.logistics__reason').innerText()).toContain('已揽收');
    await phone.page.goBack();
    await waitForScreen(phone.page, DETAIL);

    await toastGone(phone);
    // Looked for inside the action bar only, so that the same words elsewhere on the screen cannot
    // be hit.
    await detail().locator('.order-detail__bar').getByText('确认收货').tap();
    await confirmDialog('提示', '您是否确认收到货物?');
    await detail().getByText('订单已完成').waitFor();
    expect(await barButtons()).toEqual(['删除订单']);
    await phone.page.goBack();
    await waitForScreen(phone.page, LIST);
    // The row is still in the list that was opened with `?type=unship`, now with its new state.
    await expect.poll(() => orderCard('20261201000103').locator('.order-card__state').innerText()).toBe('交易完成');
  });

  it('deletes from the detail, goes back and the list drops the row', async () => {
    await openList();
    await expect.poll(() => orderCards().count()).toBe(15);
    await orderCard('20261201000113').tap();
    await waitForScreen(phone.page, DETAIL);
    await detail().getByText('订单已关闭').waitFor();
    await toastGone(phone);
    await detail().locator('.order-detail__bar').getByText('删除订单').tap();
    await confirmDialog('确认删除此订单?', '删除后不可恢复');
    await expectToast(phone, '删除成功');
    // Nothing here goes back: after the deletion the detail leaves by itself.
    await waitForScreen(phone.page, LIST);
    await expect.poll(() => orderCard('20261201000113').count()).toBe(0);
  });

  it('opens the cashier from 去付款, and toasts a refused cancellation without changing the view', async () => {
    await openDetail('20261201000101');
    await detail().getByText('订单待付款').waitFor();
    await detail().locator('.order-detail__bar').getByText('去付款').tap();
    await waitForScreen(phone.page, 'pages/order/order-process/pay-order/index');
    expect(phone.page.url()).toContain('order_sn=20261201000101');

    // Launches afresh, so neither the cashier nor the first detail is left on the stack.
    await openDetail('20261201000101');
    await detail().getByText('订单待付款').waitFor();
    // the pay window runs out while the screen shows the order
    await dev(mall, 'clock', { shift_seconds: 31 * 60 });
    try {
      await toastGone(phone);
      await detail().locator('.order-detail__bar').getByText('取消订单').tap();
      await popup().getByText('我不想买了').tap();
      await popup().getByText('确定').tap();
      await expectToast(phone, '订单状态已变更，请刷新后重试');
      // After the refusal the popup stays open and the screen keeps its old state; nothing is
      // reloaded behind it.
      expect(await popup().count()).toBe(1);
      expect(await detail().getByText('订单待付款').count()).toBe(1);
    } finally {
      // The clock belongs to the whole mall, so it is put back even when a check above fails; the
      // tests that follow use the same server.
      await dev(mall, 'clock', { reset: 1 });
    }
  });

  it("shows another member's order as no record, with no action", async () => {
    await signInDirectly(mall, phone, MEMBER_7);
    await openDetail('20261201000101');
    // Waited for first, so that the missing bar and button below are those of a finished screen.
    await detail().getByText('记录不存在').waitFor();
    expect(await detail().locator('.order-detail__bar').count()).toBe(0);
    expect(await detail().getByText('取消订单').count()).toBe(0);
    // The logistics screen takes the order number by itself and must give the same answer for an
    // order of member 1.
    await launch(`/${LOGS}?order_sn=20261201000104`);
    await waitForScreen(phone.page, LOGS);
    await logs().getByText('记录不存在').waitFor();
  });
});
