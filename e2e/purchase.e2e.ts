// Buying: order confirmation with the address chooser, the cashier with each way of paying
// (balance by password and by fingerprint, WeChat Pay, Alipay), its leave dialog and countdown,
// and the payment result.
import { beforeAll, describe, expect, it } from 'vitest';
import { type Mall, type Phone, screenOf, useMallPhone, waitForScreen } from './harness';
import { api, dev, expectToast, MEMBER_1, MEMBER_7, signInDirectly, toastGone } from './session';

const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// Runs before the first test of the file; the helpers below read these variables when called, not
// when defined.
beforeAll(() => ({ mall, phone } = shared));

const HOME = 'pages/home/home';
const CONFIRM = 'pages/order/order-process/confirm-order/index';
const CASHIER = 'pages/order/order-process/pay-order/index';
const RESULT = 'pages/order/order-process/pay-success/index';
const LIST = 'pages/wode/dizhiguanli/dizhiguanli';
const ORDERS = 'pages/dingdan/danshangdingdan/danshangdingdan';
const SET_PASSWORD = 'pages/xitongshezhi/change-pay-password/index';
const DETAIL = 'pages/dingdan/dingdanxiangqing/dingdanxiangqing';

const screen = (route: string) => screenOf(phone.page, route);
/**
 * These are functions because phone is not set yet when the module loads. The locators they return
 * are looked up again at each use, so they follow a dialog that closes and reopens.
 */
const dialog = () => phone.page.locator('.van-dialog:visible');
const keypad = () => phone.page.locator('.qo-pay-keyboard:visible');
const sheet = (name: string) => phone.page.getByRole('dialog', { name });

/**
 * Belongs to whoever signed in last through startOnHome. API calls and placeOrder act as that
 * member, so startOnHome has to run before them, and a second call for another member changes
 * whose orders they place.
 */
let token = '';

/** Member 1 (or 7) signed in, the app opened on home, ready for a screen pushed on top. */
async function startOnHome(who = MEMBER_1): Promise<void> {
  ({ token } = await signInDirectly(mall, phone, who));
  await phone.open('/' + HOME);
  await waitForScreen(phone.page, HOME);
}

async function push(route: string): Promise<void> {
  await phone.open(route);
  // The wait needs the bare route, so the leading slash and the query go: `/${CASHIER}?order_sn=…`
  // is opened, and CASHIER is awaited.
  await waitForScreen(phone.page, route.replace(/^\//, '').split('?')[0]);
}

/** An unpaid order of the member, placed through the back end as the confirmation would. */
async function placeOrder(choice: Record<string, unknown>): Promise<string> {
  // Pricing comes first because the order must carry the key and the amount returned here. Passing
  // msg to expect puts the back end's own words into a failure.
  const p = await api<{ order_key: string; payable_money: string; address: { address_id: number } | null }>(mall, '/v1/61d2a7c5e09b4', choice, token);
  expect(p.code, p.msg).toBe(1);
  let addressId = p.data.address?.address_id;
  // A member without an address gets a default one, since an order needs an address id. It is
  // saved for that member, and the test that needs member 7 without an address stands earlier in
  // the file than the one that places an order as member 7.
  if (!addressId) {
    const a = await api<{ address_id: number }>(mall, '/v1/5cadb304426d8', { name: '周以宁', mobile: '13800000007', province: '广东省', city: '深圳市', district: '南山区', address: '中山路1号', is_default: '1', sex: '2' }, token);
    addressId = a.data.address_id;
  }
  const r = await api<{ order_sn: string }>(mall, '/v1/5d784b976769e', { ...choice, address_id: addressId, order_key: p.data.order_key, payable_money: p.data.payable_money }, token);
  expect(r.code, r.msg).toBe(1);
  return r.data.order_sn;
}

async function openCashier(sn: string): Promise<void> {
  await push(`/${CASHIER}?order_sn=${sn}&order_type=3`);
  // The ways of paying appear once the order has loaded, so a caller can tap the pay button
  // straight away. A test that expects the order to be refused on loading uses push instead, as
  // this wait might never end.
  await screen(CASHIER).locator('.cashier__way').first().waitFor();
}

async function typeOnKeypad(digits: string): Promise<void> {
  // Taps are awaited one after another to keep the digits in order. The anchored pattern demands a
  // key whose whole text is the digit, where a plain hasText would accept any key containing it.
  // No confirm key follows: the sixth digit submits.
  for (const d of digits) await keypad().locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}

async function expectResult(way: string): Promise<void> {
  await waitForScreen(phone.page, RESULT);
  await screen(RESULT).getByText('支付成功').waitFor();
  // Polled because the heading can stand before the way of paying is filled in. The time of
  // payment differs from run to run, so the next line checks its shape alone.
  await expect.poll(() => screen(RESULT).locator('.pay-result__line').first().innerText()).toBe(`支付方式:${way}`);
  expect(await screen(RESULT).locator('.pay-result__line').nth(1).innerText()).toMatch(/^支付时间 : \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
}

describe('the road of a purchase', () => {
  it('from a home picture through goods detail, confirmation and the cashier to the order list', async () => {
    await startOnHome();
    // Placeholder cards are left out of the count and of the index, so nth(2) below is the third
    // real picture.
    const cards = screen(HOME).locator('.home__card:not(.home__card--placeholder)');
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    // the third picture leads to the oolong tea
    await cards.nth(2).tap();
    await waitForScreen(phone.page, 'pages/fenlei/goodsdetail/goodsdetail');
    const detail = screen('pages/fenlei/goodsdetail/goodsdetail');
    await detail.getByRole('button', { name: '立即购买' }).tap();
    const specs = phone.page.locator('.qo-specs:visible');
    await specs.waitFor();
    await specs.getByRole('button', { name: '500g', exact: true }).tap();
    await specs.getByRole('button', { name: '确定' }).tap();
    await waitForScreen(phone.page, CONFIRM);
    await expect.poll(() => screen(CONFIRM).locator('.confirm__sku').innerText()).toBe('500g');
    // member 1 is an agent: 8.5折 of 468.00
    expect(await screen(CONFIRM).locator('.confirm__payable').innerText()).toBe('¥397.80');
    await screen(CONFIRM).locator('.confirm__remark').fill('周末送货');
    await screen(CONFIRM).getByRole('button', { name: '提交订单' }).tap();
    await waitForScreen(phone.page, CASHIER);
    await screen(CASHIER).locator('.cashier__way').first().waitFor();
    // Takes whatever follows the first question mark. This also works when the route and its query
    // sit in the URL's fragment, where URL.search would be empty.
    const sn = new URLSearchParams(phone.page.url().split('?')[1] ?? '').get('order_sn')!;
    // No way of paying is tapped first: balance is preselected, so the button leads straight to
    // the keypad.
    await screen(CASHIER).getByRole('button', { name: '立即支付' }).tap();
    await typeOnKeypad('246810');
    await expectResult('余额支付');
    await screen(RESULT).getByRole('button', { name: '查看订单' }).tap();
    await waitForScreen(phone.page, ORDERS);
    // the order list shows the order as paid, awaiting shipment
    const card = screen(ORDERS).locator(`.order-card[data-order-sn="${sn}"]`);
    await card.waitFor();
    expect(await card.locator('.order-card__state').innerText()).toBe('待发货');
    // The order is read from the back end as well, to show that the payment and the remark typed
    // on the confirmation were stored and are not merely displayed. toMatchObject ignores the
    // other fields.
    const o = await api<{ status: number; pay_type: string; order_info: { remark: string } }>(mall, '/v1/5d88ab98cbb1f', { order_sn: sn }, token, 'GET');
    expect(o.data).toMatchObject({ status: 1, pay_type: '余额支付', order_info: { remark: '周末送货' } });
    // back from the order list reaches neither the result nor the cashier
    await phone.page.goBack();
    await waitForScreen(phone.page, 'pages/fenlei/goodsdetail/goodsdetail');
  });
});

describe('order confirmation', () => {
  it('shows the default address and the line, hands the chooser\'s address back, and opens the cashier', async () => {
    await startOnHome();
    await push(`/${CONFIRM}?type=buy&goods_id=3&number=2&sku_id=9`);
    const confirm = screen(CONFIRM);
    // The name appears with the loaded data, so the reads that follow can compare at once without
    // polling.
    await confirm.locator('.confirm__name').waitFor();
    expect(await confirm.locator('.confirm__name').innerText()).toBe('王小明');
    expect(await confirm.locator('.confirm__goods-name').innerText()).toBe('高山乌龙茶礼盒');
    expect(await confirm.locator('.confirm__sku').innerText()).toBe('500g');
    expect(await confirm.locator('.confirm__price').innerText()).toBe('¥397.80');
    expect(await confirm.locator('.confirm__num').innerText()).toBe('×2');
    // Two units at the agent's price: 2 × 397.80 = 795.60, and with freight of 0.00 the payable
    // amount is the same.
    expect(await confirm.locator('.confirm__goods-money').innerText()).toBe('¥795.60');
    expect(await confirm.locator('.confirm__freight').innerText()).toBe('¥0.00');
    expect(await confirm.locator('.confirm__payable').innerText()).toBe('¥795.60');

    // the tapped address comes back
    await confirm.locator('.confirm__address').tap();
    await waitForScreen(phone.page, LIST);
    await screen(LIST).locator('.address-card', { hasText: '李静' }).locator('.address-card__main').tap();
    await waitForScreen(phone.page, CONFIRM);
    // The confirmation can be in view before the chosen address has been applied, hence the poll.
    await expect.poll(() => confirm.locator('.confirm__name').innerText()).toBe('李静');
    // closing without a tap hands back the address it was opened with
    await confirm.locator('.confirm__address').tap();
    await waitForScreen(phone.page, LIST);
    await screen(LIST).locator('.address-card').first().waitFor();
    await screen(LIST).getByRole('button', { name: '返回' }).tap();
    await waitForScreen(phone.page, CONFIRM);
    // 李静 is not the default address, so seeing the name again shows that closing the chooser kept
    // the choice and did not fall back to 王小明.
    expect(await confirm.locator('.confirm__name').innerText()).toBe('李静');

    // a shown amount that is no longer the price places nothing
    await phone.page.route('**/api/v1/5d784b976769e', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      await route.continue({ postData: JSON.stringify({ ...body, payable_money: '1.00' }) });
    });
    await confirm.getByRole('button', { name: '提交订单' }).tap();
    await expectToast(phone, '商品价格已变动，请重新确认');
    // The handler must go before the next submit, or that order would be altered and refused too.
    // Waiting for the toast to vanish keeps it from being mistaken for a later one.
    await phone.page.unroute('**/api/v1/5d784b976769e');
    await toastGone(phone);

    // The same confirmation is submitted again, which shows that a refusal leaves it usable.
    await confirm.getByRole('button', { name: '提交订单' }).tap();
    await waitForScreen(phone.page, CASHIER);
    const cashier = screen(CASHIER);
    await cashier.locator('.cashier__way').first().waitFor();
    expect(await cashier.locator('.cashier__amount').innerText()).toBe('¥795.60');
    const sn = new URLSearchParams(phone.page.url().split('?')[1] ?? '').get('order_sn')!;
    // The countdown starts near thirty minutes. Some seconds have usually gone by when it is read,
    // so 29 minutes is accepted beside 30.
    expect(await cashier.locator('.cashier__time').innerText()).toMatch(/^支付剩余时间：00:(29|30):\d{2}$/);
    expect(await cashier.locator('.cashier__way').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-way')))).toEqual(['wxpay', 'alipay', 'balance']);
    expect(await cashier.locator('.cashier__way[data-way=balance]').getAttribute('aria-checked')).toBe('true');
    // the withdrawable money, not the total with the frozen part
    const wallet = await api<{ money: string; user_money: string }>(mall, '/v1/5cc45274d6be9', {}, token, 'GET');
    // The two figures must differ, or the next check could not tell which of them the cashier
    // shows.
    expect(wallet.data.money).not.toBe(wallet.data.user_money);
    expect(await cashier.locator('.cashier__balance').innerText()).toBe(`可用余额:${wallet.data.money}`);

    // leaving asks first, from the bar and from the browser's back; the confirmation is gone
    await phone.page.locator('.host-titlebar__back').tap();
    await dialog().getByText('确认要离开收银台').waitFor();
    expect(await dialog().innerText()).toMatch(/您的订单在\d{2}分\d{2}秒内未支付将被取消,请尽快完成支付/);
    await dialog().getByRole('button', { name: '继续支付' }).tap();
    // The first dialog has to be gone before the browser's back is tried; otherwise the next wait
    // could be met by the old dialog.
    await dialog().waitFor({ state: 'hidden' });
    await phone.page.goBack();
    await dialog().getByText('确认要离开收银台').waitFor();
    expect(await screen(CASHIER).isVisible()).toBe(true);
    await dialog().getByRole('button', { name: '确认离开' }).tap();
    await waitForScreen(phone.page, HOME);
    // count() looks at the DOM, so this demands that the confirmation was removed and not just
    // hidden under another screen.
    expect(await screen(CONFIRM).count()).toBe(0);

    // the order keeps the agent's price, and its detail says so
    await push(`/${DETAIL}?order_sn=${sn}&order_type=3`);
    await expect.poll(() => screen(DETAIL).locator('.order-detail__agent').innerText()).toMatch(/^一级代理\s*8\.5折$/);
    // The line shows the price of one unit and the total below covers both: 397.80 and 795.60.
    expect(await screen(DETAIL).locator('.order-detail__price').innerText()).toBe('¥397.80');
    expect(await screen(DETAIL).locator('.order-detail__pay').innerText()).toBe('¥795.60');
  });

  it('refuses goods taken off sale and says "请选择收货地址" without an address', async () => {
    await startOnHome(MEMBER_7);
    // Taken off sale before the screen opens, so the refusal comes while the confirmation loads.
    // The goods are put back on sale afterwards because the second half of the test buys the same
    // ones.
    await dev(mall, 'goods/status', { goods_id: 7, status: 0 });
    await push(`/${CONFIRM}?type=buy&goods_id=7&number=1`);
    await screen(CONFIRM).getByText('商品已下架').waitFor();
    await dev(mall, 'goods/status', { goods_id: 7, status: 1 });
    // Starting from home again gives the second attempt a fresh confirmation instead of one
    // stacked on the refused screen.
    await startOnHome(MEMBER_7);
    await push(`/${CONFIRM}?type=buy&goods_id=7&number=1`);
    await screen(CONFIRM).locator('.confirm__none').waitFor();
    expect(await screen(CONFIRM).locator('.confirm__none').innerText()).toBe('请选择收货地址');
    // no agent: the shop price
    expect(await screen(CONFIRM).locator('.confirm__payable').innerText()).toBe('¥168.00');
    await screen(CONFIRM).getByRole('button', { name: '提交订单' }).tap();
    await expectToast(phone, '请选择收货地址');
  });
});

describe('cashier: balance', () => {
  it('takes the password on the keypad; a wrong one asks again; then the result and the order list', async () => {
    await startOnHome();
    await openCashier(await placeOrder({ goods_id: 9, number: 1 }));
    await screen(CASHIER).getByRole('button', { name: '立即支付' }).tap();
    await keypad().getByText('请输入支付密码').waitFor();
    expect(await keypad().locator('.qo-pay-keyboard__money').innerText()).toBe('¥74.80');
    await typeOnKeypad('111111');
    await dialog().getByText('支付密码错误，请重试').waitFor();
    await dialog().getByRole('button', { name: '重试' }).tap();
    // After a wrong password the keypad returns with its prompt, and all six digits are typed
    // anew; leftovers from the first try would spoil the second.
    await keypad().getByText('请输入支付密码').waitFor();
    await typeOnKeypad('246810');
    await expectResult('余额支付');
    await screen(RESULT).getByRole('button', { name: '查看订单' }).tap();
    await waitForScreen(phone.page, ORDERS);
    // The result screen must have left the DOM, so going back from the order list cannot return to
    // it.
    expect(await screen(RESULT).count()).toBe(0);
  });

  it('pays by fingerprint: a mismatch says so, a match pays; without a reader it falls back to the keypad', async () => {
    await startOnHome();
    await openCashier(await placeOrder({ goods_id: 9, number: 1 }));
    // Set before the fingerprint link is tapped. The refusal leaves the keypad open, so once the
    // reader is switched on the same link can be tapped again.
    await dev(mall, 'biometric', { supported: 0 });
    await screen(CASHIER).getByRole('button', { name: '立即支付' }).tap();
    await keypad().getByText('使用指纹支付').tap();
    await expectToast(phone, '当前设备不支持指纹，请使用密码支付');
    await keypad().getByText('请输入支付密码').waitFor();
    await dev(mall, 'biometric', { supported: 1 });

    await keypad().getByText('使用指纹支付').tap();
    await sheet('指纹验证').getByRole('button', { name: '模拟指纹不匹配' }).tap();
    await expectToast(phone, '指纹不匹配');
    // After a mismatch the ordinary pay button is not on offer; the next try goes through the
    // fingerprint dialog's own button.
    expect(await screen(CASHIER).getByRole('button', { name: '立即支付' }).count()).toBe(0);
    // Two dialogs with similar names are involved: 指纹支付 belongs to the payment and asks for a
    // scan, while 指纹验证 stands for the reader and decides the outcome.
    await phone.page.getByRole('dialog', { name: '指纹支付' }).getByRole('button', { name: '验证指纹' }).tap();
    await sheet('指纹验证').getByRole('button', { name: '模拟指纹验证通过' }).tap();
    await expectResult('余额支付');
  });

  it('charges once when another tab paid first: the refusal, then home', async () => {
    await startOnHome();
    const sn = await placeOrder({ goods_id: 9, number: 1 });
    await openCashier(sn);
    const money = async () => Number((await api<{ money: string }>(mall, '/v1/5cc45274d6be9', {}, token, 'GET')).data.money);
    // Read before either payment, so the difference at the end covers both attempts.
    const before = await money();
    // the other tab pays the same order
    expect((await api(mall, '/v1/5e489f45a051d', { order_sn: sn, pay_password: '246810' }, token)).code).toBe(1);
    await screen(CASHIER).getByRole('button', { name: '立即支付' }).tap();
    await typeOnKeypad('246810');
    await expectToast(phone, '订单已支付，请勿重复支付');
    await waitForScreen(phone.page, HOME);
    // The balances are decimal strings turned into floating-point numbers, so the difference is
    // rounded to whole cents. One charge of 74.80 gives 7480; a second one would give 14960.
    expect(Math.round((before - (await money())) * 100)).toBe(7480);
  });

  it('opens the payment-password screen when none is set', async () => {
    await startOnHome(MEMBER_7);
    // Member 7 may have no address yet; placeOrder then creates one, so the order succeeds and the
    // lack of a payment password is what the test meets.
    await openCashier(await placeOrder({ goods_id: 9, number: 1 }));
    await screen(CASHIER).getByRole('button', { name: '立即支付' }).tap();
    await waitForScreen(phone.page, SET_PASSWORD);
  });
});

describe('cashier: WeChat Pay and Alipay', () => {
  it('shows the provider\'s amount; cancel, a declined payment, then a payment that goes through', async () => {
    await startOnHome();
    await openCashier(await placeOrder({ goods_id: 8, number: 1 }));
    await screen(CASHIER).locator('.cashier__way[data-way=wxpay]').tap();
    // One locator serves three attempts on the same order: neither a cancelled nor a declined
    // payment may close the cashier or use up the order.
    const pay = screen(CASHIER).getByRole('button', { name: '立即支付' });
    await pay.tap();
    await sheet('微信支付').waitFor();
    expect(await sheet('微信支付').locator('.pay-sheet__amount').innerText()).toBe('¥339.15');
    await sheet('微信支付').getByRole('button', { name: '取消' }).tap();
    await expectToast(phone, '取消支付');
    // The toast has to clear before the next attempt, so that the message awaited there belongs to
    // that attempt.
    await toastGone(phone);

    await dev(mall, 'pay/decline', { provider: 'wxpay', on: 1 });
    await pay.tap();
    await sheet('微信支付').getByRole('button', { name: '确认支付' }).tap();
    await expectToast(phone, '支付失败,请稍后重试');
    // The switch is on the mall, not on this order; it must be off before the third attempt for
    // the payment to go through.
    await dev(mall, 'pay/decline', { provider: 'wxpay', on: 0 });
    await toastGone(phone);

    await pay.tap();
    await sheet('微信支付').getByRole('button', { name: '确认支付' }).tap();
    // The result names the way 微信, shorter than the sheet's title 微信支付, and expectResult compares
    // the whole line.
    await expectResult('微信');
  });

  it('pays by Alipay', async () => {
    await startOnHome();
    await openCashier(await placeOrder({ goods_id: 10, number: 1 }));
    await screen(CASHIER).locator('.cashier__way[data-way=alipay]').tap();
    await screen(CASHIER).getByRole('button', { name: '立即支付' }).tap();
    // No separate wait for the sheet is needed: innerText waits until the amount is there.
    expect(await sheet('支付宝').locator('.pay-sheet__amount').innerText()).toBe('¥279.65');
    await sheet('支付宝').getByRole('button', { name: '确认支付' }).tap();
    await expectResult('支付宝');
    await screen(RESULT).getByRole('button', { name: '返回首页' }).tap();
    await waitForScreen(phone.page, HOME);
  });
});

describe('cashier: refusals and time', () => {
  it('refuses goods gone off sale and goes back a second later', async () => {
    await startOnHome();
    // The order is placed while the goods are still on sale; taking them off afterwards moves the
    // refusal from ordering to paying.
    const sn = await placeOrder({ goods_id: 6, sku_id: 13, number: 1 });
    await dev(mall, 'goods/status', { goods_id: 6, status: 0 });
    await openCashier(sn);
    await screen(CASHIER).getByRole('button', { name: '立即支付' }).tap();
    await expectToast(phone, '该订单下包含有已下架商品，请重新下单');
    // Home lies directly beneath the cashier because the order came from the API and not through a
    // confirmation, so one step back lands there.
    await waitForScreen(phone.page, HOME);
    await dev(mall, 'goods/status', { goods_id: 6, status: 1 });
  });

  it("answers another member's order with \"记录不存在\" and goes back", async () => {
    await startOnHome();
    // Placed with member 1's token. The next line signs member 7 in and replaces the token, while
    // the order number is kept for the foreign request.
    const sn = await placeOrder({ goods_id: 9, number: 1 });
    await startOnHome(MEMBER_7);
    await push(`/${CASHIER}?order_sn=${sn}&order_type=3`);
    await expectToast(phone, '记录不存在');
    await waitForScreen(phone.page, HOME);
  });

  it('leaves by itself when the time is up on the page clock', async () => {
    await startOnHome();
    const sn = await placeOrder({ goods_id: 9, number: 1 });
    // The clock is installed before home is opened again, so the app starts under the controlled
    // time and its countdown follows the jumps below.
    await phone.page.clock.install();
    await phone.open('/' + HOME);
    await waitForScreen(phone.page, HOME);
    await openCashier(sn);
    // 29:50 is 1790 of the 1800 seconds, which leaves ten at most, so hours and minutes must read
    // 00:00. fastForward fires a due timer at most once, so a countdown that merely subtracted one
    // per tick would still show nearly thirty minutes.
    await phone.page.clock.fastForward('29:50');
    await expect.poll(() => screen(CASHIER).locator('.cashier__time').innerText()).toMatch(/^支付剩余时间：00:00:\d{2}$/);
    // Twenty more seconds pass the limit whatever was left, and the cashier must then leave
    // without the dialog that guards a manual exit.
    await phone.page.clock.fastForward('00:20');
    await waitForScreen(phone.page, HOME);
    expect(await screen(CASHIER).count()).toBe(0);
  });
});
