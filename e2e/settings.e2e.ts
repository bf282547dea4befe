// Member 1's own area: settings (rows, cache, update check, sign-out), the agreements with
// hostile HTML, about us, and the profile with a cropped avatar.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { type Mall, type Phone, rootDir, screenOf, useMallPhone } from './harness';
import { clocksAt } from './session';

/**
 * Walks member 1 through settings, the agreements, about us and the profile on one shared phone
 * page, with a separate browser context for the iPhone case. `signedInAt` gets a session from the
 * back end and plants it in local storage before opening a route, `dev` changes what the server
 * serves, and `api` reads back what it holds. Order matters: the cache filled by the first test is
 * cleared by the second, and the nickname saved by the first profile test is the one the next
 * expects.
 */
const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// Runs before the tests; until then `mall` and `phone` are unset, which is why the helpers below
// take them at call time instead of keeping them.
beforeAll(() => ({ mall, phone } = shared));

const HOME = 'pages/home/home';
const WXLOGIN = 'pages/denglu/wxlogin/wxlogin';
const SETTINGS = 'pages/xitongshezhi/shezhi/shezhi';
const ABOUT = 'pages/xitongshezhi/guanyuwomen/guanyuwomen';
const USER_AGREEMENT = 'pages/denglu/yonghuzhucexieyi/yonghuzhucexieyi';
const PRIVACY = 'pages/denglu/yinsixieyi/yinsixieyi';
const PROFILE = 'pages/wode/info/index';
const CROPPING = 'pages/xitongshezhi/avatar-cropping/index';
const AVATAR_PICTURE = join(rootDir, 'app/public/static/images/20.png');

const screen = (route: string) => screenOf(phone.page, route);
const toast = () => phone.page.locator('.van-toast:visible');
const shown = (route: string) => screen(route).waitFor({ state: 'visible' });

/**
 * With no toast on show a try yields an empty string, so the poll goes on instead of `innerText`
 * blocking on a missing element. The match is exact after trimming; callers give a longer timeout
 * where the toast comes late.
 */
async function expectToast(text: string, timeout = 5000): Promise<void> {
  await expect.poll(async () => ((await toast().count()) ? (await toast().first().innerText()).trim() : ''), { timeout }).toBe(text);
}

async function toastGone(): Promise<void> {
  // `hidden` is also met when there is no toast at all. One that outlasts the 5 seconds is
  // tolerated here and left for the next check to notice.
  await toast().first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
}

async function dev<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T> {
  // The presence of a body picks the method: with one, even an empty object, the call is a POST
  // with JSON, and without one a GET.
  const res = await fetch(`${mall.baseUrl}/dev/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  const reply = (await res.json()) as { code: number; msg: string; data: T };
  // A code other than 1 fails the test at once with the server's message, so callers can use the
  // data without checking.
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

async function api<T = unknown>(path: string, body: object, token?: string) {
  const res = await fetch(`${mall.baseUrl}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  // The code is left to the caller, since the sign-out test expects a refusal, -202, from this
  // same helper.
  return (await res.json()) as { code: number; msg: string; data: T };
}

/**
 * Values are stored as JSON, and a missing key reads as `null`. The key travels as an argument
 * because the function runs inside the page, where this file's variables do not exist.
 */
const stored = (key: string) => phone.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

/** Member 1 signed in by password, the session kept where the app reads it at launch, then `route` opened. */
async function signedInAt(route: string): Promise<string> {
  const reply = await api<{ userinfo: Record<string, unknown> & { token: string } }>('5c78dbfd977cf', {
    mobile: '13800000001',
    password: 'Quill2026a',
  });
  expect(reply.code, reply.msg).toBe(1);
  // The token is split off because it is stored under a key of its own, and `USER_INFO` is written
  // without it.
  const { token, ...record } = reply.data.userinfo;
  const blank = `${mall.baseUrl}/blank.html`;
  // An answered blank page shares the app's origin, so its script can write the same local storage
  // while the app is not running to react to it. The inline icon spares a favicon request.
  await phone.page.route(blank, (r) => r.fulfill({ contentType: 'text/html', body: '<link rel="icon" href="data:,">' }));
  await phone.page.goto(blank);
  await phone.page.evaluate(
    ([r, t]) => {
      localStorage.clear();
      localStorage.setItem('USER_INFO', JSON.stringify(r));
      localStorage.setItem('TOKEN', JSON.stringify(t));
      // Sign-out must leave this key alone; the sign-out test checks that it is still there.
      localStorage.setItem('myUsername', JSON.stringify('korvendale1'));
    },
    [record, token] as const,
  );
  await phone.open('/' + route);
  await shown(route);
  // Handed back so that a test can ask the server about this very session after the page has
  // dropped it.
  return token;
}

/** Puts `bytes` of responses into the origin's Cache Storage, in two named caches. */
async function fillCache(bytes: number): Promise<void> {
  await phone.page.evaluate(async (n) => {
    // The second cache takes the remainder, so the total is exact for odd sizes too: 5 bytes
    // become 2 and 3, and 3 MB becomes two bodies of 1572864 bytes.
    const half = Math.floor(n / 2);
    await (await caches.open('pictures')).put('/cached/a', new Response(new Uint8Array(half)));
    await (await caches.open('pages')).put('/cached/b', new Response(new Uint8Array(n - half)));
  }, bytes);
}

const cacheNames = () => phone.page.evaluate(() => caches.keys());

describe('settings', () => {
  it('shows the seven rows, the version and the cache size, and opens each link', async () => {
    await signedInAt(SETTINGS);
    await fillCache(3 * 1024 * 1024);
    // measured on load: open the screen again now that the cache holds something
    await phone.open('/' + HOME);
    await phone.open('/' + SETTINGS);
    await shown(SETTINGS);
    const s = screen(SETTINGS);
    // The comparison covers order as well as wording. Sign-out is not among these six texts and is
    // checked by its own class below.
    await expect.poll(() => s.locator('.settings__text').allInnerTexts()).toEqual(['账号与安全', '关于我们', '用户注册协议', '隐私政策', '清除缓存', '检查更新']);
    await expect.poll(() => s.locator('.settings__version').innerText()).toBe('v1.0.0');
    // 3 * 1024 * 1024 bytes were stored, so the size is counted in units of 1024 and shown with
    // two decimals.
    await expect.poll(() => s.locator('.settings__size').innerText()).toBe('3.00MB');
    expect(await s.locator('.settings__logout').innerText()).toBe('退出登录');
    expect(await s.locator('.qo-top-navigation-bar, .top-navigation-bar').first().innerText()).toContain('设置');

    for (const [row, route] of [
      ['关于我们', ABOUT],
      ['用户注册协议', USER_AGREEMENT],
      ['隐私政策', PRIVACY],
    ] as const) {
      // The rows are on the settings screen alone, so each round goes back and waits for it before
      // the next tap.
      await s.getByText(row, { exact: true }).tap();
      await shown(route);
      await phone.page.goBack();
      await shown(SETTINGS);
    }
  });

  it('clears the cache after the confirmation: "清除成功" and 0B about two seconds later; 取消 changes nothing', async () => {
    // Starts from the settings screen and the two caches left by the previous test; nothing is
    // opened or filled again here.
    const s = screen(SETTINGS);
    await s.getByText('清除缓存').tap();
    const dialog = phone.page.locator('.settings__card--cache');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.innerText()).toContain('确定要清除本地缓存？');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    // Sorted so that the check does not depend on the order in which the caches were created.
    expect((await cacheNames()).sort()).toEqual(['pages', 'pictures']);
    expect(await s.locator('.settings__size').innerText()).toBe('3.00MB');

    await s.getByText('清除缓存').tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    // On Android the named caches go one by one, each measured again
    await expect.poll(cacheNames).toEqual([]);
    // The toast follows the clearing by about two seconds, hence the wait of 6 seconds instead of
    // the default 5.
    await expectToast('清除成功', 6000);
    expect(await s.locator('.settings__size').innerText()).toBe('0B');
    // storage is no cache: the member stays signed in
    expect(await stored('USER_INFO')).toMatchObject({ id: 1 });
  });

  it('checks for an update on tap, once for a burst of taps, and offers a newer version', async () => {
    const s = screen(SETTINGS);
    // The toast of the clearing test may still be up, and it would be read in place of the one
    // expected here.
    await toastGone();
    let checks = 0;
    phone.page.on('request', (r) => {
      // Requests are told apart by path alone, so a query string does not matter.
      if (new URL(r.url()).pathname === '/api/v1/5f3de8d284639') checks += 1;
    });
    const row = s.getByText('检查更新');
    await row.tap();
    await row.tap();
    await row.tap();
    await expectToast('当前已是最新版本');
    // Counted after the toast, when the check has been answered; three taps must have sent one
    // request.
    expect(checks).toBe(1);

    // The server now offers 1.2.0 against the v1.0.0 shown on the settings screen, so the same tap
    // must bring up a dialog instead of the toast.
    await dev('app-version', { version: '1.2.0', content: '修复已知问题' });
    await toastGone();
    // A pause of over a second sets the next tap apart from the burst before it.
    await phone.page.waitForTimeout(1100);
    await row.tap();
    const offer = phone.page.getByRole('dialog');
    await offer.waitFor({ state: 'visible' });
    expect(await offer.innerText()).toContain('v1.2.0');
    await offer.getByRole('button', { name: '稍后再说' }).tap();
    await offer.waitFor({ state: 'hidden' });
    // Puts the version back, so that later openings in this file are not met by an update offer.
    await dev('app-version', { version: '1.0.0' });
  });

  it('signs out after the confirmation: the sign-in screen alone, the session ended, home invites again', async () => {
    const token = await signedInAt(SETTINGS);
    // Planted by hand so that there is something to remove: sign-out has to clear this key along
    // with `USER_INFO`.
    await phone.page.evaluate(() => localStorage.setItem('accessToken', JSON.stringify('im-token')));
    const s = screen(SETTINGS);
    await s.locator('.settings__logout').tap();
    const dialog = phone.page.locator('.settings__card--logout');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.innerText()).toContain('确定退出当前账号？');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await shown(WXLOGIN);
    // A single page left means the stack was replaced, with no signed-in screen to go back to.
    expect(await phone.page.locator('section.host-page').count()).toBe(1);
    expect(await stored('USER_INFO')).toBeNull();
    expect(await stored('accessToken')).toBeNull();
    expect(await stored('myUsername')).not.toBeNull();
    // The old token is tried against the server, polled because the session may end there slightly
    // after the screen has changed.
    await expect.poll(async () => (await api('5c78c4772da97', {}, token)).code).toBe(-202);

    await phone.open('/' + HOME);
    await shown(HOME);
    await screen(HOME).locator('.qo-nologin').waitFor({ state: 'visible' });
  });
});

describe('on an iPhone', () => {
  const IPHONE_UA =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

  it('clears the whole cache at once ("缓存清理完成!"), then "清除成功"; the download screen wants an Android phone for Android', async () => {
    // A context of its own has separate storage and caches, so signing in another member here does
    // not disturb the shared phone's session.
    const context = await phone.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: IPHONE_UA, locale: 'zh-CN' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The `&&` makes the push conditional: just console messages of type error are collected. Both
    // listeners are attached before the first navigation, so errors at launch count in the final
    // check.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    try {
      const reply = await api<{ userinfo: Record<string, unknown> & { token: string } }>('5c78dbfd977cf', { mobile: '13800000007', password: 'Quill2026b' });
      const { token, ...record } = reply.data.userinfo;
      // Local storage and caches belong to an origin, so a page of the app has to be open before
      // the session and the 2048 bytes can be planted.
      await page.goto(`${mall.baseUrl}/#/${HOME}`);
      await page.evaluate(
        async ([r, t]) => {
          localStorage.setItem('USER_INFO', JSON.stringify(r));
          localStorage.setItem('TOKEN', JSON.stringify(t));
          await (await caches.open('pictures')).put('/cached/a', new Response(new Uint8Array(2048)));
        },
        [record, token] as const,
      );
      await page.goto(`${mall.baseUrl}/#/${SETTINGS}`);
      // Going to an address that differs only after the `#` does not load the document again. The
      // reload does, and so the app starts with the planted session.
      await page.reload();
      const s = screenOf(page, SETTINGS);
      await expect.poll(() => s.locator('.settings__size').innerText()).toBe('2.00KB');
      await s.getByText('清除缓存').tap();
      await page.locator('.settings__card--cache').getByRole('button', { name: '确定' }).tap();
      const pageToast = page.locator('.van-toast:visible');
      // Two toasts are expected in turn: this one as soon as the cache is cleared, then the
      // success toast, which gets a longer wait.
      await expect.poll(async () => ((await pageToast.count()) ? await pageToast.first().innerText() : '')).toBe('缓存清理完成!');
      await expect.poll(() => s.locator('.settings__size').innerText()).toBe('0B');
      await expect.poll(async () => ((await pageToast.count()) ? await pageToast.first().innerText() : ''), { timeout: 6000 }).toBe('清除成功');

      await page.goto(`${mall.baseUrl}/#/pages/fenlei/download_app/download_app`);
      const d = screenOf(page, 'pages/fenlei/download_app/download_app');
      await d.waitFor({ state: 'visible' });
      await d.getByRole('button', { name: 'Android下载' }).tap();
      await expect.poll(async () => ((await pageToast.count()) ? await pageToast.first().innerText() : '')).toBe('请使用安卓手机下载APP');
      await d.getByRole('button', { name: 'iPhone下载' }).tap();
      await page.locator('.van-dialog:visible').getByText('当前已是网页版，无需下载，是否进入商城？').waitFor({ state: 'visible' });
      await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).tap();
      // Cancelling has to close the dialog and leave the download screen where it was, not lead
      // into the mall.
      await page.locator('.van-dialog').waitFor({ state: 'hidden' });
      await d.waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
    } finally {
      // Closes the context even when a check above has failed, so that no extra browser page
      // outlives the test.
      await context.close();
    }
  });
});

describe('agreements and about us', () => {
  it('shows both agreements under their titles', async () => {
    await phone.open('/' + USER_AGREEMENT);
    await shown(USER_AGREEMENT);
    await expect.poll(() => screen(USER_AGREEMENT).locator('.qo-rich-text').innerText()).toContain('欢迎您注册成为');
    expect(await screen(USER_AGREEMENT).innerText()).toContain('注册协议');
    await phone.open('/' + PRIVACY);
    await shown(PRIVACY);
    await expect.poll(() => screen(PRIVACY).locator('.qo-rich-text h3').innerText()).toBe('隐私协议');
  });

  it('shows the text of hostile HTML and runs none of it', async () => {
    // The three probes write 1, 2 and 3, so the value found tells whether the image handler, the
    // script or the link ran. Article 1 is the one the user agreement shows.
    await dev('article', {
      id: 1,
      content: '<p id="said">条款正文</p><img src="data:image/png;base64,AAAA" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>',
    });
    // Passing through home makes the agreement open anew, so that it shows the article just
    // changed and not the text of the earlier test.
    await phone.open('/' + HOME);
    await phone.open('/' + USER_AGREEMENT);
    await shown(USER_AGREEMENT);
    const text = screen(USER_AGREEMENT).locator('.qo-rich-text');
    await expect.poll(() => text.innerText()).toContain('条款正文');
    // A `javascript:` address does nothing until it is followed, so the link has to be tapped
    // before the probe is read.
    await text.getByText('链接').tap();
    expect(await phone.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? 0)).toBe(0);
    expect(await text.locator('script, [onerror]').count()).toBe(0);
  });

  it('says "暂无内容" for an article that is empty', async () => {
    // Article 2 feeds the privacy screen, as article 1 feeds the user agreement.
    await dev('article', { id: 2, content: '' });
    await phone.open('/' + HOME);
    await phone.open('/' + PRIVACY);
    await shown(PRIVACY);
    await screen(PRIVACY).getByText('暂无内容').waitFor({ state: 'visible' });
  });

  it('shows the logo, the title and the rights notice in at most two lines', async () => {
    await phone.open('/' + ABOUT);
    await shown(ABOUT);
    const s = screen(ABOUT);
    await expect.poll(() => s.locator('.about__title').innerText()).toBe('Quillmar代理分销商城');
    const logo = s.locator('img.about__logo');
    expect(await logo.getAttribute('src')).toBe('/static/logo.png');
    // `complete` is true for a failed image as well, so the natural width is what proves that the
    // logo was decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const notice = s.locator('.about__copyright');
    expect(await notice.innerText()).toBe('Copyright © 2026 Quillmar代理分销商城 版权所有');
    // a long notice is cut after its second line
    await notice.evaluate((el) => (el.textContent = '版权所有 '.repeat(60)));
    const { height, line } = await notice.evaluate((el) => ({ height: el.getBoundingClientRect().height, line: parseFloat(getComputedStyle(el).lineHeight) }));
    // One pixel is allowed for rounding: a line height of 18 gives a limit of 37, which a third
    // line would exceed.
    expect(height).toBeLessThanOrEqual(line * 2 + 1);
  });
});

describe('profile', () => {
  it('shows the record, edits sex, birthday and nickname, crops a new avatar and saves it', async () => {
    // Has to precede the sign-in, because the reset inside it ends sessions. It also settles what
    // today is, on which the last year offered by the birthday picker depends.
    await clocksAt(mall, phone, '2026-06-15T10:00:00');
    const token = await signedInAt(SETTINGS);
    // opened above settings, so that the save's back has somewhere to go
    await phone.page.evaluate(() => (location.hash = '#/pages/wode/info/index'));
    await shown(PROFILE);
    const s = screen(PROFILE);
    const nickname = s.locator('input[name="user_nickname"]');
    await expect.poll(() => nickname.inputValue()).toBe('晓舟');
    await expect.poll(() => s.locator('.profile__sex').innerText()).toBe('男');
    await expect.poll(() => s.locator('.profile__birthday').innerText()).toBe('1992-05-18');

    // sex: 女
    await s.locator('.profile__sex').tap();
    const sexPicker = phone.page.locator('.qo-wheel-picker:visible');
    await sexPicker.getByText('女').tap();
    // The choice reaches the form through the confirm button, so the new value is checked after
    // that tap.
    await sexPicker.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => s.locator('.profile__sex').innerText()).toBe('女');

    // birthday: no day after today is offered
    await s.locator('.profile__birthday').tap();
    const datePicker = phone.page.locator('.qo-wheel-picker:visible');
    await datePicker.waitFor({ state: 'visible' });
    const years = await datePicker.locator('.van-picker-column').first().locator('.van-picker-column__item').allInnerTexts();
    // The first column lists years in rising order, so its last item is the latest one offered:
    // 2026, the year set by `clocksAt`.
    expect(Number(years[years.length - 1])).toBe(2026);
    // Confirming without turning a wheel must give back the record's date, which shows that the
    // picker opened on it.
    await datePicker.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => s.locator('.profile__birthday').innerText()).toBe('1992-05-18');

    // an empty nickname is refused
    await nickname.fill('  ');
    await s.getByRole('button', { name: '保存' }).tap();
    await expectToast('请输入昵称');
    // Filled in but not saved yet: this edit has to be there still after the trip to the cropping
    // screen.
    await nickname.fill('舟行');

    // the avatar: sheet, album, crop, upload
    await s.locator('.profile__avatar').tap();
    const sheet = phone.page.locator('.profile__sheet');
    await sheet.waitFor({ state: 'visible' });
    const chooser = phone.page.waitForEvent('filechooser');
    await sheet.getByText('从手机相册选择').tap();
    await (await chooser).setFiles(AVATAR_PICTURE);
    await shown(CROPPING);
    const crop = screen(CROPPING);
    // The confirm button is the sign that the picture is ready, so the slider and the drag wait
    // for it.
    await expect.poll(() => crop.locator('.cropping__confirm').isEnabled()).toBe(true);
    await crop.locator('.cropping__slider').fill('2');
    const box = (await crop.locator('.cropping__frame').boundingBox())!;
    await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await phone.page.mouse.down();
    // Drags from the middle of the frame, 40 pixels right and 30 down. Four steps give the screen
    // intermediate moves of 10 and 7.5 pixels, as a real drag would.
    await phone.page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 4 });
    await phone.page.mouse.up();
    // Set up before the confirming tap so that a quick upload is not missed; its reply gives the
    // path that the avatar, the stored record and the server are compared with.
    const uploaded = phone.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/5d5fa8984f0c2');
    await crop.locator('.cropping__confirm').tap();
    const upload = (await (await uploaded).json()) as { code: number; data: { path: string } };
    expect(upload.code).toBe(1);
    await shown(PROFILE);
    const avatar = s.locator('img.profile__avatar');
    await expect.poll(() => avatar.getAttribute('src')).toBe(upload.data.path);
    // The uploaded picture is a 400 by 400 square, checked on the file's own size and not on the
    // size at which it is drawn.
    expect(await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 400]);
    // the edits survived the trip to the cropping screen
    expect(await nickname.inputValue()).toBe('舟行');

    let saves = 0;
    phone.page.on('request', (r) => {
      // Counting starts after the refused empty nickname, so the single save expected below is the
      // one that succeeds.
      if (new URL(r.url()).pathname === '/api/v1/5cb54af125f1c') saves += 1;
    });
    await s.getByRole('button', { name: '保存' }).tap();
    await expectToast('保存成功');
    // a tap while the screen is on its way out saves nothing more
    await s.getByRole('button', { name: '保存' }).tap().catch(() => undefined);
    await shown(SETTINGS);
    expect(saves).toBe(1);
    // The form's 女 is stored as the number 2. The record kept on the phone and the one on the
    // server are both checked, as either could lag behind the other.
    expect(await stored('USER_INFO')).toMatchObject({ user_nickname: '舟行', sex: 2, head_img: upload.data.path });
    expect((await api<{ user_nickname: string; head_img: string }>('5c78c4772da97', {}, token)).data).toMatchObject({
      user_nickname: '舟行',
      head_img: upload.data.path,
    });
  });

  it('keeps the edits when the save is refused', async () => {
    await phone.page.evaluate(() => (location.hash = '#/pages/wode/info/index'));
    await shown(PROFILE);
    const s = screen(PROFILE);
    const nickname = s.locator('input[name="user_nickname"]');
    // The nickname saved by the previous test is awaited before filling, so that a late load of
    // the record does not overwrite the edit.
    await expect.poll(() => nickname.inputValue()).toBe('舟行');
    // A control character sits between the two letters: invisible on screen, but enough for the
    // save to be refused.
    await nickname.fill('晓\u0007舟');
    await s.getByRole('button', { name: '保存' }).tap();
    await expectToast('昵称不能包含特殊字符');
    expect(await nickname.inputValue()).toBe('晓\u0007舟');
    expect(await phone.page.locator('section.host-page:visible').getAttribute('data-route')).toBe(PROFILE);
  });

  it('shows "图片已失效，请重新选择" on a reloaded cropping screen', async () => {
    await phone.open('/' + CROPPING);
    // The chosen picture does not survive a reload, so the screen has nothing to crop and must say
    // so instead of showing an empty frame.
    await phone.page.reload();
    await shown(CROPPING);
    await screen(CROPPING).getByText('图片已失效，请重新选择').waitFor({ state: 'visible' });
    // nothing below it after the reload: back leads home
    await screen(CROPPING).getByRole('button', { name: '返回' }).tap();
    await shown(HOME);
  });
});
