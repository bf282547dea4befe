// Home: the logo and the pictures for everyone, the sign-in invitation while signed out, and
// picture taps that lead to goods detail only for a signed-in member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Mall, markerRequest, type Phone, screenOf, useMallPhone, waitForScreen, watchRequests } from './harness';

/**
 * This registers the harness hooks for the whole file, so the tests share one back end and one
 * page. Storage, route and toasts carry over from test to test, which makes their order matter.
 * After each test phone.errors must be empty, so a test that provokes errors has to take them out
 * itself.
 */
const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// Destructuring runs the getters of shared, and these throw until the mall and phone exist. This
// hook therefore has to run after the one useMallPhone registered.
beforeAll(() => ({ mall, phone } = shared));

const HOME = 'pages/home/home';
const SIGN_IN = 'pages/denglu/wxlogin/wxlogin';
const DETAIL = 'pages/fenlei/goodsdetail/goodsdetail';
const AGREEMENT = 'pages/denglu/yonghuzhucexieyi/yonghuzhucexieyi';
const PICTURES = '/api/v1/61bc24c5a1dff';
const USER_DETAIL = '/api/v1/5c78c4772da97';
const UPDATE_CHECK = '/api/v1/5f3de8d284639';
const INVITATION = '欢迎加入,请登录/注册享超值优惠!';

const home = () => screenOf(phone.page, HOME);
/**
 * Placeholder cards are left out, so waiting for a count of 4 means waiting for real picture
 * cards.
 */
const cards = () => home().locator('.home__card:not(.home__card--placeholder)');
const bar = () => home().locator('.qo-nologin');
const toast = () => phone.page.locator('.van-toast:visible');

const waitForRoute = (route: string) => waitForScreen(phone.page, route);

/**
 * The list starts empty and fills from this call on, so it has to be called before the action
 * whose requests are to be counted.
 */
const watch = (path: string) => watchRequests(phone.page, path);

/** Drags the screen down from near its top, as a finger would. */
async function pullDown(): Promise<void> {
  // Playwright's touchscreen offers taps but no drag, so the raw touch events go through a
  // DevTools session.
  const cdp = await phone.context.newCDPSession(phone.page);
  const point = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
  // Fourteen moves of 20 pixels take the finger from y 200 to 480, a pull of 280 pixels at x 195,
  // the middle of the 390-pixel-wide screen.
  for (let y = 220; y <= 480; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Signs in with the password operation, as the sign-in screens would, and keeps the session where the app reads it at launch. */
async function signInDirectly(mobile: string, password: string): Promise<{ id: number; token: string }> {
  // The request leaves from the test process, not from the page, so page watchers do not count it
  // and the app learns nothing of it. Callers reload the page afterwards to make the app start
  // with the stored session.
  const res = await fetch(`${mall.baseUrl}/api/v1/5c78dbfd977cf`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, password }),
  });
  const body = (await res.json()) as { code: number; msg: string; data: { userinfo: Record<string, unknown> & { id: number; token: string } } };
  expect(body.code, body.msg).toBe(1);
  // The token is split off because the app's storage holds it under a key of its own, apart from
  // the member record.
  const { token, ...record } = body.data.userinfo;
  await phone.page.evaluate(
    ([r, t]) => {
      localStorage.setItem('USER_INFO', JSON.stringify(r));
      // The token is stored as JSON too, so it lies there in quotes and has to be read back with
      // JSON.parse.
      localStorage.setItem('TOKEN', JSON.stringify(t));
    },
    [record, token] as const,
  );
  return { id: record.id as number, token };
}

describe('home, signed out', () => {
  it('shows the logo, the pictures of the back end and the sign-in invitation', async () => {
    await phone.open();
    await waitForRoute(HOME);
    const logo = home().locator('img.home__logo');
    await logo.waitFor({ state: 'visible' });
    // Resolving against the base URL lets a relative and an absolute src compare alike. A missing
    // src becomes the path "/" and fails.
    expect(new URL((await logo.getAttribute('src')) ?? '', mall.baseUrl).pathname).toBe('/static/logos.png');
    // An image that failed to load also counts as complete; a natural width above zero shows that
    // it was really decoded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // the seeded column: four pictures, each drawn at its proportions
    await expect.poll(() => cards().count()).toBe(4);
    const pictures = home().locator('img.home__picture');
    expect(await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([
      '/static/images/42.jpg',
      '/static/images/22.png',
      '/static/images/32.png',
      '/static/images/33.png',
    ]);
    // Having the right src does not mean the file has arrived, so this polls until the pictures
    // are decoded.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)))
      .toBe(true);
    const box = await pictures.first().boundingBox();
    // The first picture has proportions of 750 to 340: at a width of 375 it must be 170 high.
    // Without a box the left side is null and the right side 0, so the check fails.
    expect(box && Math.round(box.height)).toBe(Math.round(((box?.width ?? 0) * 340) / 750));

    await bar().waitFor({ state: 'visible' });
    expect(await bar().innerText()).toContain(INVITATION);
    expect(await bar().locator('button').innerText()).toBe('立即登录');
    // the invitation lies over the content, above the tab bar
    const barBox = await bar().boundingBox();
    const tabBox = await phone.page.locator('.host-tabbar').boundingBox();
    // The lower edge of the bar may touch the top of the tab bar but not pass it. A missing box
    // fails as well.
    expect(barBox && tabBox && barBox.y + barBox.height <= tabBox.y).toBe(true);
  });

  it('a picture tap only asks to sign in first', async () => {
    await cards().nth(1).tap();
    await toast().waitFor({ state: 'visible' });
    expect(await toast().innerText()).toBe('请登录后在进行操作');
    // Screens open one after another: a detail the tap had opened would lie under the next one.
    await phone.page.evaluate((route) => (location.hash = `#/${route}`), AGREEMENT);
    await waitForRoute(AGREEMENT);
    // This counts elements instead of checking visibility, because a screen lower on the stack
    // stays in the document while hidden.
    expect(await phone.page.locator(`section.host-page[data-route="${DETAIL}"]`).count()).toBe(0);
    await phone.page.goBack();
    await waitForRoute(HOME);
    // Waiting for the toast to go keeps a later test from reading this one as its own.
    await toast().waitFor({ state: 'hidden' });
  });

  it('a pull-down loads the pictures again and the indicator stops', async () => {
    const loads = watch(PICTURES);
    await pullDown();
    await expect.poll(() => loads.length).toBe(1);
    await home().locator('.van-pull-refresh__head .van-loading').waitFor({ state: 'hidden', timeout: 3000 });
    expect(await cards().count()).toBe(4);
  });

  it('a picture that failed to load is tried again by the next pull-down', async () => {
    const picture = '**/static/images/22.png';
    // The block has to be in place before the reload, which requests the picture anew.
    await phone.page.route(picture, (route) => route.abort());
    await phone.page.reload();
    await waitForRoute(HOME);
    await expect.poll(() => cards().nth(1).innerText()).toBe('图片加载失败');

    // The block is lifted before the pull, so that the retry reaches the back end.
    await phone.page.unroute(picture);
    await pullDown();
    const second = home().locator('img.home__picture').nth(1);
    await expect.poll(() => second.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await home().getByText('图片加载失败').count()).toBe(0);
    // the browser's own line about the refused picture is expected here
    const refused = phone.errors.filter((e) => e.includes('/static/images/22.png'));
    expect(refused.length).toBeGreaterThan(0);
    // The array is changed in place because the page listeners keep pushing to this same one.
    // Errors that do not name the picture stay in it and still fail the test.
    phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((e) => !refused.includes(e)));
  });

  it('a success that carries no list keeps the pictures and reports a server error', async () => {
    await expect.poll(() => cards().count()).toBe(4);
    await phone.page.route('**' + PICTURES, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '获取成功', data: null }) }),
    );
    try {
      await pullDown();
      await toast().waitFor({ state: 'visible' });
      expect(await toast().innerText()).toBe('服务器错误!');
      expect(await cards().count()).toBe(4);
      await toast().waitFor({ state: 'hidden' });
    } finally {
      // Lifting the stub in finally keeps it from answering the picture requests of later tests
      // when a check above fails.
      await phone.page.unroute('**' + PICTURES);
    }
  });

  it('"立即登录" opens the WeChat sign-in over home; back from it the invitation is still there', async () => {
    await bar().locator('button').tap();
    await waitForRoute(SIGN_IN);
    await expect.poll(() => phone.page.title()).toBe('微信登录');
    expect(await phone.page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/' + SIGN_IN);

    await phone.page.goBack();
    await waitForRoute(HOME);
    await bar().waitFor({ state: 'visible' });
  });
});

describe('home, signed in', () => {
  it('has no invitation, refreshes the member on show and opens goods detail from a picture', async () => {
    const member = await signInDirectly('13800000007', 'Quill2026b');
    // The watch starts before the reload because the app sends the refresh while starting. The
    // listener belongs to the page object and outlives the reload.
    const refreshes = watch(USER_DETAIL);
    await phone.page.reload();
    await waitForRoute(HOME);
    await expect.poll(() => cards().count()).toBe(4);
    // count() does not wait, so this check comes after the cards have arrived.
    expect(await bar().count()).toBe(0);

    // the refresh went out with the session and its record replaced the stored one; the session stays
    await expect.poll(() => refreshes.length).toBe(1);
    expect(refreshes[0].headers()['token']).toBe(member.token);
    expect(refreshes[0].postDataJSON()).toEqual({ user_id: member.id });
    await refreshes[0].response();
    await expect.poll(() => phone.page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? 'null')?.id)).toBe(member.id);
    expect(await phone.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""'))).toBe(member.token);

    await cards().nth(2).tap();
    await waitForRoute(DETAIL);
    // The hash is decoded before comparing, since the address may hold the route in escaped form.
    // The third card leads to goods 3.
    expect(await phone.page.evaluate(() => decodeURIComponent(location.hash))).toBe(`#/${DETAIL}?goods_id=3`);
    expect(await toast().count()).toBe(0);

    // back on home, the next show refreshes the member again
    await phone.page.goBack();
    await waitForRoute(HOME);
    // The list has been filling since before the reload: one refresh at launch and one on this
    // return make 2.
    await expect.poll(() => refreshes.length).toBe(2);
    expect(await bar().count()).toBe(0);
  });
});

describe('home after a sign-out elsewhere', () => {
  it('brings the invitation back on its next show', async () => {
    await signInDirectly('13800000001', 'Quill2026a');
    await phone.page.reload();
    await waitForRoute(HOME);
    await expect.poll(() => cards().count()).toBe(4);
    expect(await bar().count()).toBe(0);

    // the session ends: a request answered 401 signs the member out where it was sent
    const tabBar = phone.page.locator('.host-tabbar');
    const toTab = async (text: string, route: string) => {
      await tabBar.getByText(text).tap();
      await waitForRoute(route);
    };
    // Home sends the member refresh when it is shown, so going to another tab and back is enough
    // to draw the 401.
    await phone.page.route('**' + USER_DETAIL, (route) => route.fulfill({ status: 401, body: '' }));
    await toTab('分类', 'pages/fenlei/classify/classify');
    await toTab('首页', HOME);
    await expect.poll(() => phone.page.evaluate(() => localStorage.getItem('USER_INFO'))).toBeNull();
    // The stub goes once the record is removed, so the following shows of home meet the real back
    // end.
    await phone.page.unroute('**' + USER_DETAIL);

    // home's next show takes the member as signed out
    await toTab('分类', 'pages/fenlei/classify/classify');
    await toTab('首页', HOME);
    await bar().waitFor({ state: 'visible' });
    // Any toast still on show must be gone first, so that the text read below comes from the tap.
    await toast().waitFor({ state: 'hidden' });
    await cards().nth(0).tap();
    await toast().waitFor({ state: 'visible' });
    expect(await toast().innerText()).toBe('请登录后在进行操作');

    // the browser's own line about the 401 answer is expected here
    const refused = phone.errors.filter((e) => e.includes('401'));
    phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((e) => !refused.includes(e)));
  });
});

describe('update check of home', () => {
  async function offerVersion(version: string, content = ''): Promise<void> {
    const res = await fetch(`${mall.baseUrl}/dev/app-version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ version, content }),
    });
    expect(((await res.json()) as { code: number }).code).toBe(1);
  }
  const dialog = () => phone.page.locator('.van-dialog:visible');

  // The offered version lives in the back end, where a page reload does not reset it, so it is put
  // back even when the test fails.
  afterAll(() => offerVersion('1.0.0'));

  it('offers a newer version once per start; "立即更新" starts the app again on the newest build', async () => {
    await offerVersion('1.1.0', '优化首页体验');
    await phone.page.reload();
    await waitForRoute(HOME);
    await dialog().waitFor({ state: 'visible' });
    expect(await dialog().locator('.van-dialog__header').innerText()).toBe('发现新版本');
    expect(await dialog().locator('.van-dialog__message').innerText()).toBe('v1.1.0\n优化首页体验');

    // declined: not offered again while the app runs, however often home shows
    await dialog().getByText('稍后再说').tap();
    await dialog().waitFor({ state: 'hidden' });
    // Watching starts after the check made at launch, so the list holds just what is sent from
    // here on.
    const checks = watch(UPDATE_CHECK);
    await phone.page.evaluate(() => (location.hash = '#/pages/fenlei/goodsdetail/goodsdetail?goods_id=1'));
    await waitForRoute(DETAIL);
    await phone.page.goBack();
    await waitForRoute(HOME);
    const marker = await markerRequest(phone.page, UPDATE_CHECK, { version: '1.0.0' });
    expect(checks).toHaveLength(1);
    // A check sent by the app on home's return would have been seen before the marker. One entry
    // that is the marker itself proves that there was none.
    expect(checks[0]).toBe(marker);
    expect(await dialog().count()).toBe(0);

    // A reload counts as a new start, so the version declined before is offered again.
    await phone.page.reload();
    await dialog().waitFor({ state: 'visible' });
    // The wait is set up before the tap, or the load could finish before anyone listens for it.
    const restarted = phone.page.waitForEvent('load');
    await dialog().getByText('立即更新').tap();
    await restarted;
    await waitForRoute(HOME);
  });
});
