// The workbench tab as members 7 and 1 see it, signed out, and with the server switch off: its
// rows, the order badges, the message badge with the IM unread total, and where each link leads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Request, Response } from 'playwright-core';
import { devControl, type Mall, type Phone, screenOf, signInByPassword, signOutPhone, useMallPhone, waitForScreen, watchRequests } from './harness';

/**
 * The harness hands back one object that every suite in the file shares, so the phone's page,
 * session and local storage carry over from one test to the next.
 */
const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// The handles are taken out of shared inside a hook, so mall and phone stay undefined while the
// describe blocks are being collected. Only hooks, tests and the helpers they call may use them.
beforeAll(() => ({ mall, phone } = shared));

const HOME = 'pages/home/home';
const WORK = 'pages/wode/wodegongzuotai/wodegongzuotai';
const SIGN_IN = 'pages/denglu/wxlogin/wxlogin';
const COUNTS = '/api/v1/5e4a028c4dcc4';
const SWITCHES = '/api/v1/60e561cd51d26';
const AGENT_STATUS = '/api/v1/61c6898fe36db';

/**
 * A function rather than a constant, because phone is not set yet when this line runs; each call
 * builds the locator from the current page.
 */
const work = () => screenOf(phone.page, WORK);
const tabBar = () => phone.page.locator('.host-tabbar');

interface Counts {
  /**
   * The first four names are also the data-badge values on the page, so one string can look up
   * both the count and its badge. msg_num belongs to the message badge, which is found by class.
   */
  no_pay: number;
  deliver: number;
  receiv: number;
  refund: number;
  msg_num: number;
}

/** Shows the workbench tab anew (from home) and waits for its counters reply. */
async function showWorkbench(): Promise<Counts> {
  // Going home first makes the later tap a real change of tab, even when the workbench is already
  // on screen.
  await tabBar().getByText('首页').tap();
  await waitForScreen(phone.page, HOME);
  // The wait starts before the tap, since a quick reply could otherwise pass unseen. Comparing the
  // pathname ignores any query string.
  const reply = phone.page.waitForResponse((r: Response) => new URL(r.url()).pathname === COUNTS);
  await tabBar().getByText('工作台').tap();
  await waitForScreen(phone.page, WORK);
  const body = (await (await reply).json()) as { code: number; data: Counts };
  expect(body.code).toBe(1);
  return body.data;
}

/**
 * Tests call this before changing stored messages or the server switch, so that the change happens
 * while the workbench is hidden and is picked up at its next show.
 */
async function leaveWorkbench(): Promise<void> {
  await tabBar().getByText('首页').tap();
  await waitForScreen(phone.page, HOME);
}

/**
 * Texts come in page order, so toEqual checks the order of the rows as well as their presence.
 * This reads once; callers poll where rows may still be arriving.
 */
const shownRows = async () => (await work().locator('.workbench__row-text').allInnerTexts()).map((t) => t.trim());

/**
 * Gives null when the badge element is absent, which keeps a missing badge distinct from one that
 * shows "0".
 */
async function badge(field: string): Promise<string | null> {
  const b = work().locator(`[data-badge="${field}"]`);
  return (await b.count()) ? (await b.innerText()).trim() : null;
}

/**
 * Signs out first, because the phone is shared and still holds the session of the suite before.
 */
async function member(mobile: string, password: string): Promise<void> {
  await signOutPhone(phone, mall);
  await signInByPassword(phone, mobile, password);
}

describe('workbench signed out', () => {
  it('opens the WeChat sign-in once', async () => {
    await signOutPhone(phone, mall);
    await phone.fresh('/' + HOME);
    await waitForScreen(phone.page, HOME);
    const asked: Request[] = [];
    // Keeps API calls only, leaving out page assets; void drops the number that push returns.
    const onRequest = (r: Request) => void (new URL(r.url()).pathname.startsWith('/api/') && asked.push(r));
    phone.page.on('request', onRequest);
    await tabBar().getByText('工作台').tap();
    await waitForScreen(phone.page, SIGN_IN);
    // The workbench has shown once its switches reply is drawn (the money rows); whatever else it
    // asked for was sent before that. A reply that ends the session would open the sign-in again.
    await expect.poll(() => work().getByText('我的钱包').count()).toBe(1);
    phone.page.off('request', onRequest);
    // This also proves that the list is not empty; with nothing collected, the loop below would
    // pass without checking anything.
    expect(asked.map((r) => new URL(r.url()).pathname)).toContain(SWITCHES);
    for (const r of asked) expect([-201, -202, -203], new URL(r.url()).pathname).not.toContain(((await (await r.response())?.json()) as { code: number }).code);
    // Counts the sign-in pages in the document, so a second one opened on top of the first would
    // give 2 and fail.
    expect(await phone.page.locator(`section.host-page[data-route="${SIGN_IN}"]`).count()).toBe(1);
    expect(await phone.page.locator('.van-toast:visible').count()).toBe(0);
  });
});

describe('workbench of member 7', () => {
  beforeAll(() => member('13800000007', 'Quill2026b'));

  it('shows the order panel, the rows of a member who never applied, and the counters as badges', async () => {
    const counts = await showWorkbench();
    for (const text of ['工作台', '货物订单', '全部', '待付款', '待发货', '待收货', '取消/售后']) {
      expect(await work().getByText(text, { exact: true }).first().isVisible(), text).toBe(true);
    }
    await expect.poll(shownRows).toEqual(['我的资料', '申请代理', '我的钱包', '地址管理']);
    // A count of 0 must show no badge at all, while a count of 3 must read "3".
    for (const field of ['no_pay', 'deliver', 'receiv', 'refund'] as const) {
      expect(await badge(field), field).toBe(counts[field] === 0 ? null : String(counts[field]));
    }
  });

  it('adds the IM unread total to the message badge at the next show, and caps it at "99+"', async () => {
    const before = await showWorkbench();
    const message = work().locator('.workbench__badge--message');
    const shown = async () => ((await message.count()) ? (await message.innerText()).trim() : '');
    expect(await shown()).toBe(before.msg_num ? String(before.msg_num) : '');
    await leaveWorkbench();

    // two messages from member 12 arrive while elsewhere, as the IM listeners store them
    const store = (n: number) =>
      phone.page.evaluate((count) => {
        const list = Array.from({ length: count }, (_, i) => ({
          mid: `txt${i}`,
          username: 'korvendale12',
          time: '2026-12-26 10:00:00',
          chatType: 'singleChat',
          info: { from: 'korvendale12', to: 'korvendale7' },
          msg: { type: 'txt', data: [{ type: 'txt', data: '你好' }] },
        }));
        // The key is the sender's name followed by the receiver's. Setting it replaces the whole
        // list, so store(120) after store(2) leaves 120 messages, not 122.
        localStorage.setItem('korvendale12korvendale7', JSON.stringify(list));
      }, n);
    await store(2);
    const after = await showWorkbench();
    // Adds to the fresh server count rather than the earlier one: with msg_num 3, the two stored
    // messages make "5".
    await expect.poll(shown).toBe(String(after.msg_num + 2));
    await leaveWorkbench();
    // 120 is above 99 by itself, so the cap is reached even when msg_num is 0.
    await store(120);
    await showWorkbench();
    await expect.poll(shown).toBe('99+');
    // Removes the chat so that its unread messages do not reach the later tests on this phone.
    await phone.page.evaluate(() => localStorage.removeItem('korvendale12korvendale7'));
    await leaveWorkbench();
  });

  it('opens every link on top of the hub', async () => {
    await showWorkbench();
    // Each tap is wrapped in a function, so nothing is tapped until the loop reaches its row.
    const links: [string, () => Promise<void>][] = [
      ['pages/xitongshezhi/shezhi/shezhi', () => work().getByAltText('设置').tap()],
      ['pages/wodexiaoxi/wodezongxiaoxi/wodezongxiaoxi', () => work().getByRole('button', { name: '消息' }).tap()],
      ['pages/dingdan/danshangdingdan/danshangdingdan', () => work().locator('.workbench__all').tap()],
      ['pages/dingdan/danshangdingdan/danshangdingdan?type=unpay', () => work().getByAltText('待付款').tap()],
      ['pages/dingdan/danshangdingdan/danshangdingdan?type=unship', () => work().getByAltText('待发货').tap()],
      ['pages/dingdan/danshangdingdan/danshangdingdan?type=unreceive', () => work().getByAltText('待收货').tap()],
      ['pages/dingdan/danshangdingdan/danshangdingdan?type=refund', () => work().getByAltText('取消/售后').tap()],
      ['pages/wode/info/index', () => work().getByText('我的资料').tap()],
      ['pages/wode/shenqingdailiyemian/shenqingdailiyemian', () => work().getByText('申请代理').tap()],
      ['pages/wodeqianbao/qianbao/qianbao', () => work().getByText('我的钱包').tap()],
      ['pages/wode/dizhiguanli/dizhiguanli', () => work().getByText('地址管理').tap()],
    ];
    for (const [target, tap] of links) {
      await tap();
      const route = target.split('?')[0];
      await waitForScreen(phone.page, route);
      // The screen wait knows only the route, so the query is checked here: the unpay link must
      // end in "?type=unpay". A bare "?" left at the end of a link without parameters is dropped
      // before comparing.
      expect(decodeURIComponent(new URL(phone.page.url()).hash).replace(/\?$/, ''), target).toBe('#/' + target);
      // on top of the hub: back returns to it
      await phone.page.goBack();
      // The next tap needs the workbench back on screen.
      await waitForScreen(phone.page, WORK);
    }
  });
});

describe('workbench of member 1', () => {
  beforeAll(() => member('13800000001', 'Quill2026a'));

  it('has "我的分销" in place of "申请代理"', async () => {
    await showWorkbench();
    await expect.poll(shownRows).toEqual(['我的资料', '我的钱包', '我的分销', '地址管理']);
    await work().getByText('我的分销').tap();
    await waitForScreen(phone.page, 'pages/wodefenxiao/wodefenxiaoyemian/wodefenxiaoyemian');
    await phone.page.goBack();
    await waitForScreen(phone.page, WORK);
  });

  describe('with the server switch off', () => {
    // Turns the switch on again in a hook, so it is restored even when the test fails halfway.
    afterAll(() => devControl(mall, 'switch', { name: 'is_wxlogin', value: 1 }));

    it('shows the service phone and no money rows at the next show, and a pull-down keeps them hidden', async () => {
      await leaveWorkbench();
      await devControl(mall, 'switch', { name: 'is_wxlogin', value: 0 });
      await showWorkbench();
      const tel = work().getByText('平台客服 400-820-6618');
      // The rows are read once on the next line, so the service phone row has to be there first.
      await tel.waitFor({ state: 'visible' });
      expect(await shownRows()).toEqual(['我的资料', '地址管理', '平台客服 400-820-6618']);

      const cdp = await phone.context.newCDPSession(phone.page);
      const point = (y: number) => [{ x: 195, y }];
      // Both watchers are set before the gesture starts, so that no request it causes is missed.
      const counted = phone.page.waitForResponse((r: Response) => new URL(r.url()).pathname === COUNTS);
      const statusAsked = watchRequests(phone.page, AGENT_STATUS);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
      // Fourteen moves of 20 px, from 220 to 480, drag the finger 280 px below its start at 200.
      for (let y = 220; y <= 480; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await counted;
      // The agent state, which would bring back "申请代理", is asked before the counters on a pull-down.
      expect(statusAsked.map((r) => r.url())).toEqual([]);
      expect(await shownRows()).toEqual(['我的资料', '地址管理', '平台客服 400-820-6618']);
    });
  });
});
