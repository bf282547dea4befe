// How screens look on a phone: dialogs on their own cards with one mask, the brand colour on
// Vant's controls, a tab strip that stays in sight, grounds that fill the screen, and the rest
// of what a member reads and taps at 390×844.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { devControl, type Mall, type Phone, screenOf, useMallPhone, waitForScreen } from './harness';
import { api, expectToast, MEMBER_1, MEMBER_12, signInDirectly } from './session';

const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// The destructuring waits for the hook, so mall and phone are still undefined while the describe
// blocks below are being collected; use them inside tests or in functions called from tests. The
// outer parentheses make the braces an assignment instead of a function body.
beforeAll(() => ({ mall, phone } = shared));

/**
 * Routes are kept without a leading slash, the form that screen() and shown() are given. The slash
 * is put in front where a route is opened, and a query is added at the call.
 */
const APPLY = 'pages/wode/shenqingdailiyemian/shenqingdailiyemian';
const CASHIER = 'pages/order/order-process/pay-order/index';
const WITHDRAW = 'pages/wodeqianbao/tixian/tixian';
const SUMMARY = 'pages/wodefenxiao/wodefenxiaoyemian/wodefenxiaoyemian';
const LIST = 'pages/dingdan/danshangdingdan/danshangdingdan';
const AFTER_SALE = 'pages/tuikuan/tuikuantuihuoxiangqing/tuikuantuihuoxiangqing';
const AFTER_SALE_APPLY = 'pages/dingdan/shenqingshouhou/shenqingshouhou';
const SETTINGS = 'pages/xitongshezhi/shezhi/shezhi';
const WALLET = 'pages/wodeqianbao/qianbao/qianbao';
const FROZEN = 'pages/wodeqianbao/dongjiejine/dongjiejine';
const WORKBENCH = 'pages/wode/wodegongzuotai/wodegongzuotai';
const CENTRE = 'pages/wodexiaoxi/wodezongxiaoxi/wodezongxiaoxi';
const SERVICE = 'pages/service-message/service/service-detail/customer';
const ONLINE = 'pages/service-message/service/service-detail/index';
const CONFIRM = 'pages/order/order-process/confirm-order/index';
const VOUCHER = 'pages/wode/xianxiazhuanzhangpingzheng/xianxiazhuanzhangpingzheng';
const QR_CODE = 'pages/wodeqianbao/bangdingweixinhao/bangdingweixinhao';
const RETURN_FORM = 'pages/tuikuan/tuikuantianxiejihuixinxi/tuikuantianxiejihuixinxi';
const INCOME = 'pages/wodefenxiao/shouyitongji/shouyitongji';
const PROMOTED = 'pages/wodefenxiao/tuiguangrenshu/tuiguangrenshu';
/**
 * Written the way getComputedStyle reports an opaque colour, because the tests compare strings; a
 * hex value would not match.
 */
const BRAND = 'rgb(171, 156, 132)';

const screen = (route: string) => screenOf(phone.page, route);
const shown = (route: string) => waitForScreen(phone.page, route);

/**
 * The sign-in comes first so that the route opens with the member's session. A query is used for
 * opening but cut off for waiting: `${LIST}?type=refund` is opened whole, and the wait is for LIST
 * alone. The token lets a test act through the API as the same member.
 */
async function openAs(who: { mobile: string; password: string }, route: string): Promise<string> {
  const { token } = await signInDirectly(mall, phone, who);
  await phone.open('/' + route);
  await shown(route.split('?')[0]);
  return token;
}

/** The first opaque background met walking up from the element to its popup panel ('' when none). */
function cardBehind(text: Locator): Promise<string> {
  // The callback runs inside the page, so it can use browser globals but none of this module's
  // constants or helpers.
  return text.evaluate((el) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const bg = getComputedStyle(at).backgroundColor;
      // Captures the fourth number of an rgba() value. rgba(0, 0, 0, 0.7) gives 0.7 and the walk
      // goes on, while rgb(255, 255, 255) gives undefined and counts as opaque.
      const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(bg)?.[1];
      if (bg !== 'transparent' && (alpha === undefined || Number(alpha) === 1)) return bg;
      // The panel's own background has been tested just above, so a white popup still counts as
      // the card. Stopping here keeps the page behind the popup from being reported as the card
      // when the text floats on a bare mask.
      if (at.classList.contains('van-popup')) return '';
    }
    return '';
  });
}

/**
 * The :visible filter leaves out overlays that remain in the DOM after closing, so the count is of
 * masks that are really drawn.
 */
const visibleOverlays = (page: Page) => page.locator('.van-overlay:visible').count();

describe('dialogs and colours', () => {
  // A row with `open` names the button that brings its dialog up; without it the dialog is
  // expected to appear with the screen itself, as the deposit dialog does for member 12.
  const dialogs: { name: string; who: typeof MEMBER_1; route: string; open?: string; text: string }[] = [
    { name: 'the deposit dialog', who: MEMBER_12, route: APPLY, text: '审核通过，需支付代理押金' },
    { name: 'the withdrawal rules', who: MEMBER_1, route: WITHDRAW, open: '提现规则', text: '提现规则' },
    { name: 'the distribution rules', who: MEMBER_1, route: SUMMARY, open: '规则说明', text: '分销规则' },
    { name: 'the sign-out card, drawn by its screen', who: MEMBER_1, route: SETTINGS, open: '退出登录', text: '确定退出当前账号？' },
  ];
  for (const d of dialogs) {
    it(`${d.name}: its text lies on an opaque card`, async () => {
      await openAs(d.who, d.route);
      if (d.open) await screen(d.route).getByRole('button', { name: d.open }).click();
      // The search is confined to the visible popup because a dialog's title can equal the label
      // of its button: 提现规则 is both, and a search of the whole page could meet the button.
      const text = phone.page.locator('.van-popup:visible').getByText(d.text, { exact: true });
      await text.waitFor();
      // An empty string from cardBehind fails here too, so text without any card is caught as well
      // as text on a card of another colour.
      expect(await cardBehind(text)).toBe('rgb(255, 255, 255)');
    });
  }

  it('the after-sale detail’s reject reason lies on a card', async () => {
    await openAs(MEMBER_1, `${LIST}?type=refund`);
    const rejected = screen(LIST).locator('.after-sale-card', { hasText: '20261201000112' });
    await rejected.locator('.after-sale-card__goods').click();
    await shown(AFTER_SALE);
    await screen(AFTER_SALE).locator('[data-row="reject"]').click();
    const title = phone.page.locator('.van-popup:visible').getByText('驳回原因', { exact: true });
    await title.waitFor();
    expect(await cardBehind(title)).toBe('rgb(255, 255, 255)');
  });

  it('back from the cashier the deposit dialog shows with one mask, and the sheet is gone', async () => {
    await openAs(MEMBER_12, APPLY);
    const deposit = phone.page.locator('[data-dialog="deposit"]');
    await deposit.getByRole('button', { name: '立即支付' }).click();
    await phone.page.getByRole('button', { name: '线上支付' }).click();
    await shown(CASHIER);
    // Going back does not leave the cashier at once: it raises the leave dialog, which has to be
    // confirmed before the apply screen returns.
    await phone.page.goBack();
    await phone.page.locator('.van-dialog:visible').getByRole('button', { name: '确认离开' }).tap();
    await shown(APPLY);
    await deposit.waitFor();
    // Polled because one mask may still be fading out while the other is fading in; the count has
    // to settle at one. The sheet is checked after that, since isVisible answers at once without
    // waiting.
    await expect.poll(() => visibleOverlays(phone.page)).toBe(1);
    expect(await phone.page.getByRole('button', { name: '线上支付' }).isVisible()).toBe(false);
  });

  it('a Vant picker confirms in the brand colour', async () => {
    await openAs(MEMBER_1, `${LIST}?type=unship`);
    await screen(LIST).locator('.order-card[data-order-sn="20261201000105"]').getByText('申请售后').click();
    await shown(AFTER_SALE_APPLY);
    await screen(AFTER_SALE_APPLY).locator('[data-field="type"]').click();
    const confirm = phone.page.locator('.qo-wheel-picker:visible').getByRole('button', { name: '确认' });
    await confirm.waitFor();
    // The computed colour is read from the button itself, so the check holds whichever rule or
    // variable supplies it.
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe(BRAND);
  });
});

describe('the cashier', () => {
  it('with the keypad open, the back key’s leave dialog stands above it: "确认离开" is the element at its own centre', async () => {
    // Home is opened first so that there is a screen beneath the cashier; the confirmed leave at
    // the end of the test must land on it.
    await openAs(MEMBER_1, 'pages/home/home');
    await phone.open(`/${CASHIER}?order_sn=20261201000101&order_type=3`);
    const cashier = screen(CASHIER);
    await cashier.locator('.cashier__way[data-way=balance]').tap();
    await cashier.getByRole('button', { name: '立即支付' }).tap();
    await phone.page.locator('.qo-pay-keyboard:visible').getByText('请输入支付密码').waitFor();
    await phone.page.goBack();
    const leave = phone.page.locator('.van-dialog:visible').getByRole('button', { name: '确认离开' });
    await leave.waitFor();
    // Visibility alone would not show that the keypad covers the button. elementFromPoint returns
    // the topmost element at the centre, and contains() accepts the button or a label inside it,
    // while a keypad key fails. Polling lets the opening animation finish.
    await expect
      .poll(() =>
        leave.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!hit && el.contains(hit);
        }),
      )
      .toBe(true);
    await leave.tap();
    await shown('pages/home/home');
  });
});

describe('screens that scroll', () => {
  it('the order list’s tab strip stays at the top while a long list scrolls', async () => {
    await openAs(MEMBER_1, LIST);
    const list = screen(LIST);
    // Cards arrive after the screen does, and a short list would have nothing to scroll, so the
    // test waits for at least six.
    await expect.poll(() => list.locator('.order-card').count()).toBeGreaterThan(5);
    // scrollHeight lies beyond the largest possible offset; the browser clamps it, which puts the
    // list at its very end.
    await list.locator('.host-page__scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const strip = list.locator('.kelkel-tabs');
    // boundingBox is measured from the viewport, so a strip that scrolled away with the list would
    // have a negative y. A missing box becomes -1, which keeps the poll going instead of throwing.
    await expect.poll(async () => (await strip.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
    const box = (await strip.boundingBox())!;
    expect(box.y + box.height).toBeLessThan(200);
    expect(await strip.getByText('待付款').isVisible()).toBe(true);
  });

  const grounds = [
    { name: 'member 12’s wallet', route: WALLET },
    { name: '未到账金额', route: FROZEN },
    { name: 'the workbench', route: WORKBENCH },
  ];
  for (const g of grounds) {
    it(`${g.name}: the screen’s ground reaches the bottom of the viewport`, async () => {
      await openAs(MEMBER_12, g.route);
      const s = screen(g.route);
      // The track holds the pull-down head and the screen's content side by side; the selector
      // skips the head and takes the content's root, whose background is the ground being
      // measured.
      const root = s.locator('.van-pull-refresh__track > :not(.van-pull-refresh__head)').first();
      await root.waitFor();
      const [rootBottom, scrollerBottom] = await Promise.all([
        root.evaluate((el) => el.getBoundingClientRect().bottom),
        s.locator('.host-page__scroller').evaluate((el) => el.getBoundingClientRect().bottom),
      ]);
      // One pixel is allowed for fractional layout: with the scroller ending at 844, a root ending
      // at 843 passes and one ending at 842 fails.
      expect(rootBottom).toBeGreaterThanOrEqual(scrollerBottom - 1);
    });
  }
});

describe('customer service', () => {
  it('the chat opened from the message centre ends with its newest row above the input bar, pictures loaded', async () => {
    await openAs(MEMBER_1, CENTRE);
    await screen(CENTRE).locator('[data-row="chat"]').click();
    await shown(SERVICE);
    const chat = screen(SERVICE);
    await expect.poll(() => chat.locator('.service__row').count()).toBe(15);
    const list = chat.locator('.service__list');
    // Pictures can change the height of their rows as they load, so the position of the last row
    // means little until loading has ended.
    await expect.poll(() => list.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete))).toBe(true);
    // Measures afresh at each poll. The newest row must lie wholly between the top of the list and
    // the top of the input bar, with half a pixel for rounding: for a bar at 780, a row ending at
    // 780.4 passes and one at 781 fails.
    const newestEnd = () =>
      chat.evaluate((el) => {
        const rows = el.querySelectorAll('.service__row');
        const last = rows[rows.length - 1].getBoundingClientRect();
        const list = el.querySelector('.service__list')!.getBoundingClientRect();
        const bar = el.querySelector('.service__bar')!.getBoundingClientRect();
        return last.top >= list.top && last.bottom <= bar.top + 0.5;
      });
    await expect.poll(newestEnd).toBe(true);
  });

  it('the online-service view draws the desk’s reply as it arrives', async () => {
    // Set before the view opens, so the desk is ready to answer when the message is sent. The
    // delay makes the reply arrive separately from the member's own row.
    await devControl(mall, 'service/desk', { auto_reply: 1, delay_ms: 300 });
    await openAs(MEMBER_1, ONLINE);
    const view = screen(ONLINE);
    await expect.poll(() => view.locator('.gchat__row').count()).toBe(15);
    const desk = () => view.locator('.gchat__row:not(.gchat__row--own)');
    // Counted before sending, because the history already holds desk rows; the reply is recognised
    // as exactly one more than this.
    const before = await desk().count();
    const box = view.getByRole('textbox', { name: '消息' });
    await box.fill('请问发货了吗');
    await box.press('Enter');
    await expect.poll(() => view.locator('.gchat__row--own').last().innerText()).toContain('请问发货了吗');
    await expect.poll(() => desk().count()).toBe(before + 1);
    expect(await desk().last().innerText()).toContain('客服小禾');
    // The setting belongs to the mall, which later tests use as well, so the automatic reply is
    // switched off again.
    await devControl(mall, 'service/desk', { auto_reply: 0 });
  });
});

describe('forms, bars and pictures', () => {
  it('a refused "提交订单" keeps the confirmation with its goods, quantity and address', async () => {
    // the whole stock of a sku on the screen, then one unit of it sold elsewhere
    const token = await openAs(MEMBER_1, `${CONFIRM}?type=buy&goods_id=6&sku_id=14&number=7`);
    const confirm = screen(CONFIRM);
    // The confirmation must have loaded with its seven units before the stock changes below;
    // otherwise the refusal could hit the loading of the screen instead of the submit button.
    await expect.poll(() => confirm.locator('.confirm__num').innerText()).toBe('×7');
    const choice = { goods_id: 6, sku_id: 14, number: 1 };
    // The first call prices the choice and returns an order key; the second places the order with
    // that key, the quoted amount and the address. With one of the seven units gone, six remain
    // and the screen's order for seven can no longer be met.
    const p = await api<{ order_key: string; payable_money: string; address: { address_id: number } }>(mall, '/v1/61d2a7c5e09b4', choice, token);
    const placed = await api(mall, '/v1/5d784b976769e', { ...choice, address_id: p.data.address.address_id, order_key: p.data.order_key, payable_money: p.data.payable_money, order_type: 3 }, token);
    expect(placed.code, placed.msg).toBe(1);

    await confirm.getByRole('button', { name: '提交订单' }).tap();
    await expectToast(phone, '库存不足');
    // The refusal must leave the loaded confirmation standing: goods, quantity and receiver are
    // still drawn, and the empty state has not replaced them.
    expect(await confirm.locator('.confirm__goods-name').count()).toBe(1);
    expect(await confirm.locator('.confirm__num').innerText()).toBe('×7');
    expect(await confirm.locator('.confirm__name').innerText()).not.toBe('');
    expect(await confirm.locator('.qo-empty-ui').count()).toBe(0);
  });

  const grids = [
    { name: 'the QR-code grid', who: MEMBER_1, route: QR_CODE, tile: '上传二维码' },
    { name: 'the voucher grid', who: MEMBER_12, route: `${VOUCHER}?offlineMoney=998.00`, tile: '添加转账凭证' },
    { name: 'the return-picture grid', who: MEMBER_1, route: `${RETURN_FORM}?id=3`, tile: '添加图片' },
  ];
  for (const g of grids) {
    it(`${g.name}: a file that is no picture is refused with a toast`, async () => {
      await openAs(g.who, g.route);
      // The wait is started before the click and awaited after it. The event can fire while the
      // click is still running, and a listener added later would miss it.
      const chooser = phone.page.waitForEvent('filechooser');
      await screen(g.route.split('?')[0]).getByRole('button', { name: g.tile }).click();
      // The file is made in memory, with a name, a type and content that all say text, so no
      // fixture on disk is needed.
      await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
      await expectToast(phone, '请上传图片文件');
    });
  }

  it('the voucher shows "￥" before its amount, in a field that cannot be edited', async () => {
    await openAs(MEMBER_12, `${VOUCHER}?offlineMoney=998.00`);
    const row = screen(VOUCHER).locator('.voucher__row').first();
    // innerText does not include the value of an input, so the currency sign is looked for in the
    // row and the amount is read from the field below.
    expect(await row.innerText()).toContain('￥');
    const amount = row.locator('input[name="money"]');
    expect(await amount.inputValue()).toBe('998.00');
    expect(await amount.getAttribute('placeholder')).toBe('输入金额');
    expect(await amount.evaluate((el) => (el as HTMLInputElement).readOnly)).toBe(true);
  });

  const bars = [
    { name: '我的分销', route: SUMMARY },
    { name: '收益统计', route: INCOME },
    { name: '推广人统计', route: PROMOTED },
  ];
  for (const b of bars) {
    it(`${b.name}: the title and the back icon are light on the dark bar`, async () => {
      await openAs(MEMBER_1, b.route);
      const bar = screen(b.route).locator('.qo-top-navigation-bar');
      // The bar can be drawn before its title is filled in, so the colours are read after the text
      // has arrived.
      await expect.poll(() => bar.innerText()).toContain(b.name);
      const colours = await bar.evaluate((el) => {
        // The trailing * takes the first element inside the slot, because the colour of the text
        // or icon may be set there and not on the wrapper.
        const title = el.querySelector('.qo-top-navigation-bar__title *')!;
        const back = el.querySelector('.qo-top-navigation-bar__back *')!;
        return [getComputedStyle(title).color, getComputedStyle(back).color];
      });
      expect(colours).toEqual(['rgb(247, 241, 230)', 'rgb(247, 241, 230)']);
    });
  }

  it('the withdrawal form opened directly leaves out the terms line it has no figures for', async () => {
    await openAs(MEMBER_1, WITHDRAW);
    const form = screen(WITHDRAW);
    // This button shows that the form has been drawn; checking for absent text before that would
    // prove little.
    await form.getByRole('button', { name: '提现规则' }).waitFor();
    expect(await form.locator('.withdraw__note').innerText()).not.toContain('起提金额');
    // The same screen with its figures in the query: the fee of 1 becomes 1% and the minimum of
    // 10.00 becomes 10.00元 in the terms line. The money parameter does not appear in that line.
    await phone.open(`/${WITHDRAW}?money=1493.80&withdraw_handling_fee=1&min_withdraw_money=10.00`);
    await expect.poll(() => screen(WITHDRAW).locator('.withdraw__terms').innerText()).toBe('起提金额：10.00元，提现收取1%的手续费');
  });
});

