// Messages: the centre's rows, badges and conversations, platform notices (paging, rich body,
// hostile markup), order and system messages with their details, and a member without any.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { devControl, type Mall, type Phone, screenOf, signInByPassword, signOutPhone, useMallPhone, waitForScreen, watchRequests } from './harness';

/**
 * The tests share one phone and one mall and run in order: several start on the screen the one
 * before left open, and the badge counts depend on what was read earlier.
 */
const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// Taken in a hook, not at module level, so the helpers below are functions that read `phone` when
// called.
beforeAll(() => ({ mall, phone } = shared));

const CENTRE = 'pages/wodexiaoxi/wodezongxiaoxi/wodezongxiaoxi';
const NOTICES = 'pages/wodexiaoxi/pingtaigonggao/pingtaigonggao';
const NOTICE = 'pages/wodexiaoxi/pingtaixiaoxixiangqing/pingtaixiaoxixiangqing';
const ORDERS = 'pages/wodexiaoxi/dingdanxiaoxi/dingdanxiaoxi';
const ORDER = 'pages/wodexiaoxi/orderMsgDetails/orderMsgDetails';
const SYSTEM = 'pages/wodexiaoxi/systemMsg/systemMsg';
const CHAT = 'pages/chatroom/chatroom';
const MESSAGE_LIST = '/api/v1/5cc56966e9287';
const NOTICE_DETAIL = '/api/v1/618a3c1d7e4e6';

const screen = (route: string) => screenOf(phone.page, route);
const shown = (route: string) => waitForScreen(phone.page, route);

const watch = (path: string) => watchRequests(phone.page, path);

/**
 * Looks for the button inside the given screen, so that a screen lying underneath is not the one
 * tapped.
 */
async function back(route: string): Promise<void> {
  await screen(route).locator('.qo-top-navigation-bar__back').first().tap();
}

/**
 * Scrolls the screen's own scroller, not the window. The section is found by its route, so the
 * screen must be in the document or the script throws.
 */
async function toBottom(route: string): Promise<void> {
  await phone.page.evaluate((r) => {
    const scroller = document.querySelector(`section[data-route="${r}"] .host-page__scroller`) as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
  }, route);
}

describe('as member 1', () => {
  // Done once for the block; the tests inside keep this session.
  beforeAll(async () => {
    await signInByPassword(phone, '13800000001', 'Quill2026a');
  });

  it('the centre shows its rows, badges and member 7’s seeded conversation', async () => {
    await phone.fresh('/' + CENTRE);
    await shown(CENTRE);
    const centre = screen(CENTRE);
    await expect.poll(() => centre.locator('.centre__fixed .centre__title').allInnerTexts()).toEqual(['平台公告', '系统消息', '订单消息', '客服']);
    const badge = (row: string) => centre.locator(`[data-row="${row}"] .centre__badge`);
    // The first badge is polled, the other three are then read once, so they have to be on show
    // together with it. The 18 is lowered to 17 by the notices test further down.
    await expect.poll(() => badge('article').innerText()).toBe('18');
    expect(await badge('message').innerText()).toBe('1');
    expect(await badge('orders').innerText()).toBe('2');
    expect(await badge('chat').innerText()).toBe('1');
    // A fixed row shows a bare time such as 09:05, while the conversation below has month and day
    // in front, such as 3月7日 09:05.
    await expect.poll(() => centre.locator('[data-row="orders"] .centre__time').innerText()).toMatch(/^\d\d:\d\d$/);
    expect(await centre.locator('[data-row="chat"] .centre__text').innerText()).toContain('发货');
    expect(await centre.locator('[data-row="chat"] .centre__time').innerText()).toMatch(/^\d\d:\d\d$/);

    // The row is found by the peer's user name; its title shows the display name instead.
    const chat = centre.locator('[data-peer="korvendale7"]');
    await chat.waitFor({ state: 'visible' });
    expect(await chat.locator('.centre__title').innerText()).toBe('以宁');
    expect(await chat.locator('.centre__text').innerText()).toBe('方便的话加个好友，一起交流一下推广经验');
    expect(await chat.locator('.centre__badge').innerText()).toBe('2');
    expect(await chat.locator('.centre__time').innerText()).toMatch(/^\d{1,2}月\d{1,2}日 \d\d:\d\d$/);
  });

  it('a conversation opens the member chat with its peer', async () => {
    await screen(CENTRE).locator('[data-peer="korvendale7"]').tap();
    await shown(CHAT);
    // The peer travels as JSON in the hash, percent-encoded, so it is decoded before the fields
    // are looked for.
    const hash = decodeURIComponent(new URL(phone.page.url()).hash);
    expect(hash).toContain('"username":"korvendale7"');
    expect(hash).toContain('"user_name":"以宁"');
    // Leaves the centre open, where the next test begins.
    await phone.page.goBack();
    await shown(CENTRE);
  });

  it('notices: a page of 15, the rest on scroll, then a detail with its rendered body; back lowers the badge', async () => {
    await screen(CENTRE).locator('[data-row="article"]').tap();
    await shown(NOTICES);
    const cards = screen(NOTICES).locator('.notices__card');
    await expect.poll(() => cards.count()).toBe(15);
    await toBottom(NOTICES);
    // 15 from the first page and 3 from the second make the 18 that the badge announced.
    await expect.poll(() => cards.count()).toBe(18);
    await expect.poll(() => screen(NOTICES).getByText('已加载全部数据').isVisible()).toBe(true);

    await cards.first().tap();
    await shown(NOTICE);
    const detail = screen(NOTICE);
    await expect.poll(() => detail.locator('.notice__title').innerText()).toBe('年终感恩回馈活动开启');
    // The heading and the picture are read once below, so the rendered body is waited for first.
    await detail.locator('.notice__body ul li').first().waitFor();
    expect(await detail.locator('.notice__body h3').innerText()).toBe('活动内容');
    expect(await detail.locator('.notice__picture img').getAttribute('src')).toBe('/static/images/42.jpg');

    await back(NOTICE);
    await shown(NOTICES);
    await back(NOTICES);
    await shown(CENTRE);
    // One notice was opened, so 18 unread become 17. Polled, since the centre is already on show
    // before its new count has to be in.
    await expect.poll(() => screen(CENTRE).locator('[data-row="article"] .centre__badge').innerText()).toBe('17');
  });

  it('a notice with markup in its title and a script in its body runs nothing', async () => {
    // Each piece of markup sets `__hit` to a different number, so a failing check tells which one
    // ran: 1 the title, 2 the script, 3 the picture in the body.
    const { id } = await devControl<{ id: number }>(mall, 'notices', {
      title: '<img src=x onerror="window.__hit=1">标题',
      content: '<b>摘要</b>',
      body: '<p>正文</p><script>window.__hit=2</script><img src="data:," onerror="window.__hit=3">',
    });
    await phone.fresh(`/${NOTICE}?id=${id}`);
    await shown(NOTICE);
    const detail = screen(NOTICE);
    // The title must appear character by character, as text and not as an element.
    await expect.poll(() => detail.locator('.notice__title').innerText()).toBe('<img src=x onerror="window.__hit=1">标题');
    await detail.locator('.notice__body p').waitFor();
    // an injected handler would have run by the time every picture has loaded or failed
    await expect.poll(() => detail.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete))).toBe(true);
    expect(await phone.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    // A check of its own, because a script put in through innerHTML does not run: `__hit` alone
    // would not show that the element is still there.
    expect(await detail.locator('.notice__body script').count()).toBe(0);
  });

  it.each([
    ['refused', '999999', (route: Route) => route.continue()],
    ['failing', '1', (route: Route) => route.fulfill({ status: 502, body: '' })],
  ])('a %s notice: blank fields, an empty picture box and an empty body, no message of its own', async (_kind, id, answer) => {
    // The refused case goes through to the server with an id it has no notice for; the failing
    // case is answered here and does not reach the server.
    await phone.page.route('**' + NOTICE_DETAIL, answer);
    try {
      // Started before the screen opens and awaited after it is shown. Without it the fields could
      // be found blank merely because the reply was still on its way.
      const replied = phone.page.waitForResponse((r) => new URL(r.url()).pathname === NOTICE_DETAIL);
      await phone.fresh(`/${NOTICE}?id=${id}`);
      await shown(NOTICE);
      await replied;
      const detail = screen(NOTICE);
      // The card has to be there, so that the checks below speak of blank fields and not of a
      // screen that is not drawn.
      await detail.locator('.notice__card').waitFor();
      for (const part of ['.notice__title', '.notice__time', '.notice__body']) expect((await detail.locator(part).innerText()).trim()).toBe('');
      expect(await detail.locator('.notice__picture').isVisible()).toBe(true);
      expect(await detail.locator('.notice__picture img').count()).toBe(0);
      expect(await detail.locator('.qo-empty-ui').count()).toBe(0);
      expect(await phone.page.getByText('公告不存在').count()).toBe(0);
    } finally {
      // The phone is shared: a route left behind would also answer the tests that follow.
      await phone.page.unroute('**' + NOTICE_DETAIL);
      // the browser's own log line of the refused load is this test's doing
      const planted = phone.errors.filter((e) => e.includes('status of 502') && e.includes(NOTICE_DETAIL));
      // Changes the array in place, so whoever else holds it sees the same content. Only the
      // planted lines go: of a 502 line for this path and some other error, the other error stays.
      phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((e) => !planted.includes(e)));
    }
  });

  it('order messages: pictures, the exact text in the detail, and back reloads the list and clears the badge', async () => {
    await phone.fresh('/' + CENTRE);
    await shown(CENTRE);
    await screen(CENTRE).locator('[data-row="orders"]').tap();
    await shown(ORDERS);
    const cards = screen(ORDERS).locator('.msg-list__card');
    await expect.poll(() => cards.count()).toBe(15);
    expect(await cards.first().locator('.msg-list__picture img').count()).toBe(1);
    // `textContent` keeps the line breaks as they are in the document, while innerText follows the
    // layout. The detail is compared with this exact string.
    const text = await cards.first().locator('.msg-list__content').textContent();
    expect(text).toContain('&=?#%');
    expect(text).toContain('\n');

    // Watched only from here, after the list has loaded, so the first load is not counted.
    const loads = watch(MESSAGE_LIST);
    await toBottom(ORDERS);
    await cards.first().tap();
    await shown(ORDER);
    await expect.poll(() => screen(ORDER).locator('.msg-detail__content').textContent()).toBe(text);
    // Neither reaching the bottom of the list nor opening the detail may ask for the list again;
    // the one request expected comes after going back.
    expect(loads).toHaveLength(0);

    await back(ORDER);
    await shown(ORDERS);
    await expect.poll(() => loads.length).toBe(1);
    await back(ORDERS);
    await shown(CENTRE);
    // The badge element itself is gone at zero; it does not stay with a 0 in it.
    await expect.poll(() => screen(CENTRE).locator('[data-row="orders"] .centre__badge').count()).toBe(0);
  });

  it('system messages show without pictures', async () => {
    await screen(CENTRE).locator('[data-row="message"]').tap();
    await shown(SYSTEM);
    const cards = screen(SYSTEM).locator('.msg-list__card');
    await expect.poll(() => cards.count()).toBe(3);
    expect(await screen(SYSTEM).locator('.msg-list__picture').count()).toBe(0);
    expect(await cards.first().locator('.msg-list__title').innerText()).toBe('代理申请结果通知');
  });

  it('a long press by touch opens the dialog, and the click that ends that touch answers nothing in it', async () => {
    await phone.fresh('/' + CENTRE);
    await shown(CENTRE);
    const chat = screen(CENTRE).locator('[data-peer="korvendale7"]');
    await chat.waitFor();
    // A locator is resolved anew at each use, and `:visible` leaves out a dialog that has been
    // closed but is still in the document.
    const dialog = phone.page.locator('.van-dialog:visible');
    // every click the page gets from here on, heard before the app's own listeners
    await phone.page.evaluate(() => {
      const w = window as unknown as { __clicks: string[] };
      w.__clicks = [];
      // Keeps the trimmed text of whatever was clicked, so a click that lands on the confirm
      // button is recorded as "确定".
      window.addEventListener('click', (e) => w.__clicks.push((e.target as Element).textContent?.trim() ?? ''), true);
    });
    // Where the dialog's "确定" stands once it has opened (its opening animation over).
    const okButton = dialog.getByRole('button', { name: '确定' });
    // A box read during the opening animation would be off, so all animations inside the dialog
    // are awaited first.
    const settledOk = async () => {
      await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      return (await okButton.boundingBox())!;
    };
    // The first round, done with the mouse and then cancelled, only serves to learn where the
    // confirm button will stand.
    const row = (await chat.boundingBox())!;
    await phone.page.mouse.move(row.x + 40, row.y + row.height / 2);
    await phone.page.mouse.down();
    await expect.poll(() => dialog.innerText()).toContain('确认删除消息吗？');
    await phone.page.mouse.up();
    const ok = await settledOk();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    // Pressed on the row where "确定" then stands: the click that follows the release lands on it.
    const at = { x: ok.x + ok.width / 2, y: ok.y + ok.height / 2 };
    // A precondition of the second round: the button's centre must lie within the height of the
    // row, or the touch there would not press the conversation.
    expect(at.y).toBeGreaterThan(row.y);
    expect(at.y).toBeLessThan(row.y + row.height);
    // Drops the clicks of the first round, among them the tap on "取消", so that the list below
    // holds those of the touch alone.
    await phone.page.evaluate(() => ((window as unknown as { __clicks: string[] }).__clicks = []));
    // Start and end of the touch are sent as separate events, which allows holding it; `tap()`
    // would do both at once.
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await expect.poll(() => dialog.innerText()).toContain('确认删除消息吗？');
    // The dialog must open at the same place again, otherwise the finger would not be over the
    // button when it is lifted.
    expect(await settledOk()).toEqual(ok);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Exactly one click, and on the button: the browser did deliver it. The dialog still being
    // open afterwards therefore means the app took no answer from it.
    await expect.poll(() => phone.page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks)).toEqual(['确定']);
    await cdp.detach();
    expect(await dialog.innerText()).toContain('确认删除消息吗？');
    expect(await chat.count()).toBe(1);
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    expect(await chat.count()).toBe(1);
  });

  it('a long press asks before deleting a conversation; cancel keeps it, confirm drops it', async () => {
    await phone.fresh('/' + CENTRE);
    await shown(CENTRE);
    const chat = screen(CENTRE).locator('[data-peer="korvendale7"]');
    await chat.waitFor();
    // Measures the row afresh for each press and lets go only once the dialog is up, as an earlier
    // release would end the press too soon.
    const press = async () => {
      const box = (await chat.boundingBox())!;
      await phone.page.mouse.move(box.x + 40, box.y + box.height / 2);
      await phone.page.mouse.down();
      await phone.page.locator('.van-dialog:visible').waitFor();
      await phone.page.mouse.up();
    };
    const dialog = phone.page.locator('.van-dialog:visible');
    await press();
    await expect.poll(() => dialog.innerText()).toContain('确认删除消息吗？');
    await dialog.getByRole('button', { name: '取消' }).tap();
    // The dialog must be gone before the second press, because it would lie over the row.
    await dialog.waitFor({ state: 'hidden' });
    expect(await chat.count()).toBe(1);
    await press();
    await expect.poll(() => dialog.innerText()).toContain('确认删除消息吗？');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await chat.waitFor({ state: 'detached' });
    // Confirming must also clear what the browser stored: no key with the peer's name in it may
    // remain.
    expect(await phone.page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('korvendale7')))).toEqual([]);
  });
});

describe('as member 12, who has no messages', () => {
  beforeAll(async () => {
    // The block before leaves member 1 signed in on the shared phone.
    await signOutPhone(phone, mall);
    await signInByPassword(phone, '13800000012', 'Quill2026c');
  });

  it('the order and system lists show the empty view', async () => {
    for (const route of [ORDERS, SYSTEM]) {
      // The order list is opened with msgType 2 and the system list with 1.
      await phone.fresh(`/${route}?msgType=${route === ORDERS ? 2 : 1}`);
      await shown(route);
      // Waiting for the empty view first makes the count of 0 below a result and not a list still
      // loading.
      await screen(route).locator('.qo-empty-ui').waitFor();
      expect(await screen(route).locator('.msg-list__card').count()).toBe(0);
    }
  });
});

describe('signed out', () => {
  it('the centre opens WeChat sign-in', async () => {
    // Signs out by itself, so the test does not depend on which member was signed in before.
    await signOutPhone(phone, mall);
    await phone.fresh('/' + CENTRE);
    await shown('pages/denglu/wxlogin/wxlogin');
  });
});
