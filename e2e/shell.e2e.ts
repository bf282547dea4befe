// The app shell: entry screen, tabs, the stack of live screens and the address bar.
import { beforeAll, describe, expect, it } from 'vitest';
import { type Mall, type Phone, useMallPhone, waitForScreen, watchRequests } from './harness';
import { MEMBER_1, signInDirectly } from './session';

const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
beforeAll(() => ({ mall, phone } = shared));

const HOME = 'pages/home/home';
const CLASSIFY = 'pages/fenlei/classify/classify';
const WORK = 'pages/wode/wodegongzuotai/wodegongzuotai';

/** The route of the one screen on show (every other live screen is hidden). */
async function shownRoute(): Promise<string> {
  // Joins the routes of all visible screens with commas. Two screens showing at once would give
  // "a,b", which equals no single route, so callers also learn that nothing else is on show. The
  // wait comes first because `evaluateAll` doesn't wait for a match.
  const handle = phone.page.locator('section.host-page:visible');
  await handle.first().waitFor({ state: 'visible' });
  return (await handle.evaluateAll((els) => els.map((e) => e.getAttribute('data-route')).join(','))) ?? '';
}

/**
 * The first line waits for the screen to arrive; the second looks once, without retrying, and
 * fails if another screen is still visible beside it.
 */
async function waitForRoute(route: string): Promise<void> {
  await waitForScreen(phone.page, route);
  expect(await shownRoute()).toBe(route);
}

/**
 * Decoded so that expectations can be written in plain text: an encoded query reads as `?from=首页`.
 * Decoding also turns an encoded `&` or `=` into a bare one, so the result is for comparing, not
 * for parsing.
 */
const hash = (): Promise<string> => phone.page.evaluate(() => decodeURIComponent(location.hash));
const tabBar = () => phone.page.locator('.host-tabbar');

/** Opens a screen the way a typed address or a followed link does. */
async function go(url: string): Promise<void> {
  // Changing only the hash loads no new document, so the screens already alive stay alive, and the
  // browser gains a history entry that `goBack` can undo.
  await phone.page.evaluate((u) => (location.hash = '#' + u), url);
}

describe('app shell', () => {
  it('is served under a content policy that its page, with no inline script, keeps to', async () => {
    const res = await fetch(`${mall.baseUrl}/`);
    // A missing header becomes '', which makes the `toContain` checks below fail plainly.
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const page = await res.text();
    // every script of the page is a file of the app
    expect([...page.matchAll(/<script\b([^>]*)>/g)].every(([, attrs]) => /\bsrc=/.test(attrs) || /type="application\/json"/.test(attrs))).toBe(true);
    // the entry script, handed to the page's first-screen script
    const entry = /<script[^>]*data-entry="\.?\/?(assets\/[^"]+\.js)"/.exec(page)?.[1];
    // The pattern drops a leading `./` or `/`, so `./assets/x.js` is captured as `assets/x.js` and
    // joins the base URL with one slash. Checking it here stops the next line from fetching
    // `/undefined`.
    expect(entry).toBeTruthy();
    expect((await fetch(`${mall.baseUrl}/${entry}`)).headers.get('content-security-policy')).toBe(policy);
  });

  it('starts on the home screen with the first tab selected', async () => {
    // signed in, so that the member's screens the stack is tried with open as they are
    await signInDirectly(mall, phone, MEMBER_1);
    // Opened only after signing in, so the app starts with the member already known. The tests
    // that follow carry on in this page.
    await phone.open();
    await waitForRoute(HOME);
    expect(await hash()).toBe('#/' + HOME);
    // `allInnerTexts` returns whatever is there at that moment, so the bar must be visible before
    // its labels are read.
    await tabBar().waitFor({ state: 'visible' });
    expect(await tabBar().locator('.van-tabbar-item').allInnerTexts()).toEqual(['首页', '分类', '工作台']);
    expect(await tabBar().locator('.van-tabbar-item--active').innerText()).toBe('首页');
    // the frame is the phone's width and rpx follows it
    const rpx = await phone.page.evaluate(() => getComputedStyle(document.querySelector('.host-frame')!).width);
    expect(rpx).toBe('390px');
  });

  it('switches tabs, with the host title bar only on the categories tab', async () => {
    await tabBar().getByText('分类').tap();
    await waitForRoute(CLASSIFY);
    expect(await tabBar().locator('.van-tabbar-item--active').innerText()).toBe('分类');
    expect(await phone.page.locator(`section[data-route="${CLASSIFY}"] .host-titlebar`).innerText()).toBe('分类');
    expect(await hash()).toBe('#/' + CLASSIFY);

    await tabBar().getByText('工作台').tap();
    await waitForRoute(WORK);
    // The absence check is made once and is meaningful only because `waitForRoute` has already
    // seen the workbench on show.
    expect(await phone.page.locator(`section[data-route="${WORK}"] .host-titlebar`).count()).toBe(0);

    await tabBar().getByText('首页').tap();
    await waitForRoute(HOME);
    // the three tabs stay alive, none recreated
    expect(await phone.page.locator('section.host-page').count()).toBe(3);
  });

  // The mark is added behind the app's back, so a home screen that had been rebuilt would lack it.
  // Finding it again, with the scroll position intact, shows that the same elements were kept
  // while another screen lay on top.
  it('pushes a screen over home and comes back to home as it was left', async () => {
    // leave a mark and a scroll position in home's own scroller
    await phone.page.evaluate((route) => {
      const scroller = document.querySelector(`section[data-route="${route}"] .host-page__scroller`) as HTMLElement;
      const mark = document.createElement('div');
      mark.id = 'e2e-mark';
      // Makes the scroller tall enough for the position below; a browser clamps `scrollTop` to
      // what the content allows, and a short page would never reach 400.
      mark.style.height = '3000px';
      scroller.appendChild(mark);
      scroller.scrollTop = 400;
      // Runs the scroll listeners immediately, so whatever follows the position has seen 400
      // before the test navigates away.
      scroller.dispatchEvent(new Event('scroll'));
    }, HOME);

    await go('/pages/wodeqianbao/qianbao/qianbao?from=' + encodeURIComponent('首页'));
    await waitForRoute('pages/wodeqianbao/qianbao/qianbao');
    // The tab bar must be gone from the document, not merely hidden.
    expect(await tabBar().count()).toBe(0);
    expect(await hash()).toBe('#/pages/wodeqianbao/qianbao/qianbao?from=首页');

    await phone.page.goBack();
    await waitForRoute(HOME);
    expect(await hash()).toBe('#/' + HOME);
    const kept = await phone.page.evaluate((route) => {
      const scroller = document.querySelector(`section[data-route="${route}"] .host-page__scroller`) as HTMLElement;
      return { mark: !!scroller.querySelector('#e2e-mark'), top: scroller.scrollTop };
    }, HOME);
    expect(kept).toEqual({ mark: true, top: 400 });
    await tabBar().waitFor({ state: 'visible' });
  });

  // Starts with the three tabs alive, so three pushed screens make six. The arrow removes one and
  // two browser backs remove the others, which brings the count back to three.
  it("the browser's back pops one screen at a time and the host bar's arrow goes back too", async () => {
    await go('/pages/wodeqianbao/qianbao/qianbao');
    await waitForRoute('pages/wodeqianbao/qianbao/qianbao');
    await go('/pages/wodeqianbao/tixianmingxi/tixianmingxi');
    await waitForRoute('pages/wodeqianbao/tixianmingxi/tixianmingxi');
    await go('/pages/chatroom/chatroom');
    await waitForRoute('pages/chatroom/chatroom');
    expect(await phone.page.locator('section.host-page').count()).toBe(6);

    await phone.page.locator('section[data-route="pages/chatroom/chatroom"] .host-titlebar__back').tap();
    await waitForRoute('pages/wodeqianbao/tixianmingxi/tixianmingxi');
    expect(await hash()).toBe('#/pages/wodeqianbao/tixianmingxi/tixianmingxi');

    await phone.page.goBack();
    await waitForRoute('pages/wodeqianbao/qianbao/qianbao');
    await phone.page.goBack();
    await waitForRoute(HOME);
    expect(await phone.page.locator('section.host-page').count()).toBe(3);
    expect(await hash()).toBe('#/' + HOME);

    // forward opens the screen again, and back closes it again
    await phone.page.goForward();
    await waitForRoute('pages/wodeqianbao/qianbao/qianbao');
    await phone.page.goBack();
    await waitForRoute(HOME);
    expect(await phone.page.locator('section.host-page').count()).toBe(3);
  });

  it('a pull-down gesture refreshes only where the route has pull-down', async () => {
    const cdp = await phone.context.newCDPSession(phone.page);
    // Drags one finger down the middle of the 390px frame, from y 200 to 480, in 14 moves of 20px.
    // The moves are sent one after another so the page sees a drag rather than a jump, and the end
    // event carries no points because the finger has lifted.
    const pull = async (): Promise<void> => {
      const point = (y: number) => [{ x: 195, y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
      for (let y = 220; y <= 480; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // home has pull-down: the indicator starts loading (a pull counts only at the top)
    await phone.page.evaluate((route) => {
      // The earlier test with the mark left home scrolled to 400.
      (document.querySelector(`section[data-route="${route}"] .host-page__scroller`) as HTMLElement).scrollTop = 0;
    }, HOME);
    // Watching begins just before the pull, so the pictures loaded when home first opened don't
    // count. The array grows as requests are made, which is why its length is polled.
    const loads = watchRequests(phone.page, '/api/v1/61bc24c5a1dff');
    await pull();
    // the refresh asks for the pictures again (its indicator may be gone before it is seen)
    await expect.poll(() => loads.length).toBeGreaterThan(0);

    // the workbench tab has it too, the categories tab has not
    await tabBar().getByText('分类').tap();
    await waitForRoute(CLASSIFY);
    await pull();
    // What is tested here is that the refresh wrapper doesn't exist on this screen; requests
    // aren't counted.
    expect(await phone.page.locator(`section[data-route="${CLASSIFY}"] .van-pull-refresh`).count()).toBe(0);
    await cdp.detach();
    await tabBar().getByText('首页').tap();
    await waitForRoute(HOME);
  });

  it('a reload opens the screen in the address, query included', async () => {
    // The inner URL is encoded so that its own `&c=2` stays part of `head`; left bare, it would
    // become a separate parameter of the screen.
    const address = '/pages/fenlei/goodsdetail/goodsdetail?goods_id=3&head=' + encodeURIComponent('https://x.example/a?b=1&c=2');
    await go(address);
    await waitForRoute('pages/fenlei/goodsdetail/goodsdetail');
    const before = await hash();
    await phone.page.reload();
    await waitForRoute('pages/fenlei/goodsdetail/goodsdetail');
    expect(await hash()).toBe(before);
    // A reload discards the stack and rebuilds only the addressed screen, without the tabs beneath
    // it.
    expect(await phone.page.locator('section.host-page').count()).toBe(1);
  });

  // After the reload no screen lies below, so the arrow can't simply pop and must open home
  // instead. The cases cover both kinds of arrow: the bar drawn by the screen itself and the
  // host's title bar. Each case ends on home, where the next one starts.
  it.each([
    ['pages/denglu/gongsixinxi/gongsixinxi', '.qo-top-navigation-bar__back'],
    ['pages/denglu/bangdingshoujihao/bangdingshoujihao', '.qo-top-navigation-bar__back'],
    ['pages/chatroom/chatroom', '.host-titlebar__back'],
  ])('after a reload onto %s the back arrow leads home', async (route, arrow) => {
    await go('/' + route);
    await waitForRoute(route);
    await phone.page.reload();
    await waitForRoute(route);
    expect(await phone.page.locator('section.host-page').count()).toBe(1);
    await phone.page.locator(`section[data-route="${route}"] ${arrow}`).tap();
    await waitForRoute(HOME);
    expect(await hash()).toBe('#/' + HOME);
    expect(await tabBar().locator('.van-tabbar-item--active').innerText()).toBe('首页');
  });

  it('a share link under /h5/ to an unknown path shows "页面不存在" with a way home', async () => {
    await phone.page.goto(`${mall.baseUrl}/h5/#/pages/nowhere/nowhere`);
    // An unknown path still gets a screen section carrying the requested route, so the usual wait
    // works here too.
    await waitForRoute('pages/nowhere/nowhere');
    // The locator has no route filter, and reading its text requires exactly one match, so a
    // second live screen would make this line fail.
    expect(await phone.page.locator('section.host-page').innerText()).toContain('页面不存在');
    await phone.page.getByText('返回首页').tap();
    await waitForRoute(HOME);
    expect(await tabBar().locator('.van-tabbar-item--active').innerText()).toBe('首页');
  });
});
