// The first screen as a phone loads it: compressed, cached for the next visit, and still while its
// pictures arrive (no layout shift at all, signed out or signed in).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type Mall, openPhone, type Phone, screenOf, shotOnFailure, startMall, waitForScreen, watchRequests } from './harness';

/**
 * Routes in the form screenOf and waitForScreen take them; put after `/#/` in an address, DETAIL
 * also opens its screen directly.
 */
const HOME = 'pages/home/home';
const DETAIL = 'pages/fenlei/goodsdetail/goodsdetail';
const DETAIL_API = '/api/v1/5da6e7013ccbf';
/**
 * Matches a built name such as `/assets/index-Ab3_x.js`. The `$` keeps out longer names such as
 * `….js.map`, and with no `g` flag `test()` carries no position from one call to the next.
 */
const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js$/;

let mall: Mall;
/**
 * Replaced by each call of freshPhone, so `phone?.errors` at the end of a test belongs to the
 * phone opened last. It is undefined until the first test runs.
 */
let phone: Phone | undefined;
beforeAll(async () => {
  mall = await startMall();
});
// The phone goes before the server its page talks to. The `?.` on `mall` covers a start that
// failed, where the variable was not assigned.
afterAll(async () => {
  await phone?.close();
  await mall?.stop();
});
shotOnFailure(() => phone);

/**
 * Closes the phone opened before, so one phone is open at a time. A test that calls this twice
 * must not touch the first page after the second call.
 */
async function freshPhone(): Promise<Phone> {
  await phone?.close();
  phone = await openPhone(mall);
  // every layout shift of the page, also those the browser marks as following input
  await phone.context.addInitScript(() => {
    // An init script runs in each new document ahead of the page's own scripts. The list therefore
    // starts empty with every full load, and a sum read later covers the last loaded document
    // alone.
    const w = window as unknown as { __shifts: number[] };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number }[]) w.__shifts.push(e.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return phone;
}

/**
 * Reads the list kept by the init script of freshPhone, so it works only on a page of a phone
 * opened there.
 */
const shifts = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);

/** Holds back every request matching `pattern` until the function it returns is called. */
async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  // A placeholder for the type checker. The Promise executor on the next line runs at once and
  // puts the real resolver here, so what is returned below is that resolver.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    // All matching requests wait on the same promise: one release frees them together, and a
    // request that comes after it passes without waiting. The route itself stays installed.
    await held;
    await route.continue();
  });
  return release;
}

/** Holds every picture back until released, so the column is laid out before any of them arrives. */
const heldPictures = (page: Page) => holdBack(page, /\/static\/(images\/|logos\.png)/);

/** Each picture of `selector` on show, with where it is drawn: the page's first paint or the app. */
const pictureBoxes = (page: Page, selector: string) =>
  page.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].map((img) => {
        // Measured against the viewport and compared later without tolerance, so a scroll between
        // two readings would count as a move as well.
        const r = img.getBoundingClientRect();
        return { by: img.closest('#first-paint') ? 'page' : 'app', src: img.getAttribute('src'), alt: img.getAttribute('alt'), box: [r.x, r.y, r.width, r.height] };
      }),
    selector,
  );

/**
 * The count comes first because `every` is true for an empty list: before the column is drawn the
 * second poll could pass with no picture at all. `naturalWidth` is needed next to `complete`,
 * which is also true for a picture that failed to load.
 */
async function allPicturesShown(page: Page): Promise<void> {
  const home = screenOf(page, HOME);
  await expect.poll(() => home.locator('img.home__picture').count()).toBe(4);
  await expect
    .poll(() => home.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  // one more frame, in which a late shift would be recorded
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Signs in from the test process, not through the screens, and writes the result into the page's
 * storage. localStorage belongs to an origin, so the page must already stand on an address of the
 * mall when this is called.
 */
async function signIn(page: Page): Promise<void> {
  const res = await fetch(`${mall.baseUrl}/api/v1/5c78dbfd977cf`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', password: 'Quill2026a' }),
  });
  // The token is taken out of the user record because the two are stored under separate keys.
  const { token, ...record } = ((await res.json()) as { data: { userinfo: Record<string, unknown> } }).data.userinfo;
  await page.evaluate(
    ([r, t]) => {
      // Both values are stored as JSON, so the token, a string, is kept with its quotes: abc
      // becomes "abc".
      localStorage.setItem('USER_INFO', JSON.stringify(r));
      localStorage.setItem('TOKEN', JSON.stringify(t));
    },
    [record, token] as const,
  );
}

describe('home keeps its place while its pictures arrive', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s: the layout shifts add up to 0', async (_name, signedIn) => {
    const { page } = await freshPhone();
    if (signedIn) {
      // Puts the page on the mall's origin before home is loaded, so that signIn writes to the
      // right storage and home finds the session on its first load.
      await page.goto(`${mall.baseUrl}/dev/health`);
      await signIn(page);
    }
    // The route has to be in place before the navigation, or the first pictures could slip
    // through.
    const releasePictures = await heldPictures(page);
    // the page's load event waits for the pictures held back
    await page.goto(`${mall.baseUrl}/`, { waitUntil: 'commit' });
    await waitForScreen(page, HOME);
    // the column is drawn with its boxes before the pictures are in
    await expect.poll(() => screenOf(page, HOME).locator('img.home__picture').count()).toBe(4);
    // Card heights with no picture in yet. They are compared one by one with the heights after the
    // release, so a card that grows by a fraction of a pixel fails the test.
    const before = await screenOf(page, HOME).locator('.home__card').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().height));
    // Shows that the heights just taken were measured without pictures: not one of the four has
    // finished.
    expect(await screenOf(page, HOME).locator('img.home__picture').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).complete))).toBe(false);
    releasePictures();

    await allPicturesShown(page);
    const after = await screenOf(page, HOME).locator('.home__card').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().height));
    expect(after).toEqual(before);
    // `reduce` starts from 0, so a page that recorded no shift gives 0, and one entry of 0.001 is
    // enough to fail.
    expect((await shifts(page)).reduce((a, b) => a + b, 0)).toBe(0);
    expect(phone?.errors).toEqual([]);
  });
});

describe('home from the page itself', () => {
  // The selector finds the page's pictures and the app's alike; the `by` field tells them apart.
  const homePictures = (page: Page) => pictureBoxes(page, 'img.home__picture');

  it('draws the column before the app has loaded, and the app takes its place with the list the page carried, not moving a picture', async () => {
    const { page } = await freshPhone();
    // the app's entry script and the picture list reply are both held back
    const releaseScript = await holdBack(page, ENTRY_SCRIPT);
    // A gate of its own, opened later than the script's. Between the two releases the app runs
    // with no reply to its list request, so what it draws then can only come from what the page
    // carried.
    const releaseList = await holdBack(page, /\/api\/v1\/61bc24c5a1dff/);
    await page.goto(`${mall.baseUrl}/`, { waitUntil: 'commit' });

    await expect.poll(async () => (await homePictures(page)).filter((p) => p.by === 'page').length).toBe(4);
    // Pictures are not held in this test. `every` would pass on an empty list, but the poll above
    // has already seen four.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#first-paint img')].every((i) => i.complete && i.naturalWidth > 0));
    const painted = await homePictures(page);
    // An empty `#app` shows that the column measured above was not drawn by the app.
    expect(await page.locator('#app').innerHTML()).toBe('');

    releaseScript();
    // the app's own column, from the page's list while the reply is still held back
    await waitForScreen(page, HOME);
    // While the first paint is still in the document, both columns can match the selector and
    // `drawn` could hold pictures of each.
    await page.waitForFunction(() => !document.getElementById('first-paint'));
    const drawn = await homePictures(page);
    expect(drawn.map((p) => p.by)).toEqual(['app', 'app', 'app', 'app']);
    // Source and box must agree, in the same order. The alt texts are left out of this comparison
    // and checked by themselves for the app's column.
    expect(drawn.map((p) => [p.src, p.box])).toEqual(painted.map((p) => [p.src, p.box]));
    // each picture named by the goods it shows
    expect(drawn.map((p) => p.alt)).toEqual(['轻奢真皮托特包', '焕颜修护护肤套装', '高山乌龙茶礼盒', '主动降噪蓝牙耳机']);
    await expect.poll(() => screenOf(page, HOME).getByRole('link', { name: '焕颜修护护肤套装' }).count()).toBe(1);

    releaseList();
    // No `await` stands between the release and this call, so the wait is asked for before the
    // held request can go on.
    await page.waitForResponse(/\/api\/v1\/61bc24c5a1dff/);
    await allPicturesShown(page);
    // Compared with the first paint once more: the reply arriving must not move or swap a picture
    // either.
    expect((await homePictures(page)).map((p) => [p.src, p.box])).toEqual(painted.map((p) => [p.src, p.box]));
    expect((await shifts(page)).reduce((a, b) => a + b, 0)).toBe(0);
    expect(phone?.errors).toEqual([]);
  });

  it("asks for the app's code on home once the first pictures are in, and at once on another screen", async () => {
    const { page } = await freshPhone();
    // A function, not a promise made here: waitForRequest sees only requests sent after it is
    // called, and the wait is meant to start just before the release.
    const entryAsked = () => page.waitForRequest(ENTRY_SCRIPT, { timeout: 20_000 });
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Counts the requests that have reached the gate, which holdBack does not report; that is why
    // the gate is built by hand here.
    let heldCount = 0;
    await page.route(/\/static\/images\/(42\.jpg|22\.png)/, async (route) => {
      heldCount += 1;
      await held;
      await route.continue();
    });
    let asked = false;
    page.on('request', (r) => {
      if (ENTRY_SCRIPT.test(r.url())) asked = true;
    });
    await page.goto(`${mall.baseUrl}/`, { waitUntil: 'commit' });
    await page.waitForSelector('#first-paint');
    // With both pictures requested and neither answered, the script must not have been asked for
    // yet. The listener was added before the navigation, so an early request would have set the
    // flag.
    await expect.poll(() => heldCount).toBe(2);
    expect(asked).toBe(false);
    const entry = entryAsked();
    release();
    await entry;
    await waitForScreen(page, HOME);

    // a goods link does not wait for home's pictures
    const other = await freshPhone();
    // A handler that neither continues nor answers leaves the request pending for good, so the
    // entry script cannot be waiting for these pictures.
    await other.page.route(/\/static\/images\/(42\.jpg|22\.png)/, () => undefined);
    const goodsEntry = other.page.waitForRequest(ENTRY_SCRIPT, { timeout: 20_000 });
    await other.page.goto(`${mall.baseUrl}/#/pages/fenlei/goodsdetail/goodsdetail?goods_id=3`, { waitUntil: 'commit' });
    await goodsEntry;
    await waitForScreen(other.page, 'pages/fenlei/goodsdetail/goodsdetail');
    expect(phone?.errors).toEqual([]);
  });

  it('draws no home column while the app opens on another screen', async () => {
    const { page } = await freshPhone();
    await page.goto(`${mall.baseUrl}/#/pages/fenlei/classify/classify`);
    await waitForScreen(page, 'pages/fenlei/classify/classify');
    expect(await page.locator('#first-paint').count()).toBe(0);
    expect(await page.locator('img.home__picture').count()).toBe(0);
    expect(phone?.errors).toEqual([]);
  });
});

describe('goods detail from the page itself', () => {
  // The page's picture is found by its container and the app's by its class.
  const goodsPictures = (page: Page) => pictureBoxes(page, '#first-paint img, img.goodsdetail__picture');

  it('draws the first picture before the app has loaded, and the app takes its place with the same reply, not moving it', async () => {
    const { page } = await freshPhone();
    await page.goto(`${mall.baseUrl}/dev/health`);
    // The session must be stored before the goods address is opened, because the page itself sends
    // the detail request with the token, as checked further down.
    await signIn(page);
    const details = watchRequests(page, DETAIL_API);
    const releaseScript = await holdBack(page, ENTRY_SCRIPT);
    // The path changes from /dev/health to /, which makes this a full load. A change of the hash
    // alone would keep the old document, with no first paint.
    await page.goto(`${mall.baseUrl}/#/${DETAIL}?goods_id=1`, { waitUntil: 'commit' });

    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#first-paint img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    const painted = await goodsPictures(page);
    expect(painted.map((p) => p.by)).toEqual(['page']);
    expect(await page.locator('#first-paint').textContent()).toBe('产品详情');
    expect(await page.locator('#app').innerHTML()).toBe('');

    releaseScript();
    await waitForScreen(page, DETAIL);
    await page.waitForFunction(() => !document.getElementById('first-paint'));
    const drawn = (await goodsPictures(page))[0];
    // Source, alt text and box must all be equal; only the drawer differs.
    expect(drawn).toEqual({ ...painted[0], by: 'app' });
    // one request, sent by the page with the member's session and read by the app
    expect(details).toHaveLength(1);
    expect(new URL(details[0].url()).searchParams.get('user_id')).toBe('1');
    expect(details[0].headers().token).toBeTruthy();
    await expect.poll(() => screenOf(page, DETAIL).locator('#details').textContent()).toContain('轻奢真皮托特包');
    // The same two frames as in allPicturesShown, which cannot serve here because it looks for the
    // four pictures of home.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect((await shifts(page)).reduce((a, b) => a + b, 0)).toBe(0);
    expect(phone?.errors).toEqual([]);
  });

  it("asks for the app's code once the first picture is in, and draws nothing for goods it cannot show", async () => {
    const { page } = await freshPhone();
    const release = await holdBack(page, /\/static\/(images|goods)\//);
    let asked = false;
    page.on('request', (r) => {
      if (ENTRY_SCRIPT.test(r.url())) asked = true;
    });
    await page.goto(`${mall.baseUrl}/#/${DETAIL}?goods_id=1`, { waitUntil: 'commit' });
    // the reply is in and its picture is on the page, still on its way
    await page.waitForSelector('#first-paint img');
    // Gives the page two frames in which it could ask for the script too early, before the flag is
    // read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(asked).toBe(false);
    const entry = page.waitForRequest(ENTRY_SCRIPT, { timeout: 20_000 });
    release();
    await entry;
    await waitForScreen(page, DETAIL);
    await page.waitForFunction(() => !document.getElementById('first-paint'));

    // unknown goods: the app starts at once and leaves for home, with nothing of the page left over
    const other = await freshPhone();
    await other.page.goto(`${mall.baseUrl}/#/${DETAIL}?goods_id=999`);
    await waitForScreen(other.page, HOME);
    // Home may draw its own column here, so its pictures are left out; any other picture in the
    // first paint would be a leftover of the goods.
    expect(await other.page.locator('#first-paint img:not(.home__picture)').count()).toBe(0);
    expect(phone?.errors).toEqual([]);
  });
});

describe('compressed and cached', () => {
  it('loads compressed, and a reload fetches only the shell (revalidated) and the operation replies', async () => {
    const { page, context } = await freshPhone();
    const encodings = new Map<string, string>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      // A reply without the header is stored as an empty string, so it fails the check for `br`
      // below instead of dropping out.
      if (path === '/' || path.startsWith('/assets/')) encodings.set(path, r.headers()['content-encoding'] ?? '');
    });
    await page.goto(`${mall.baseUrl}/`);
    await waitForScreen(page, HOME);
    await allPicturesShown(page);
    const scripts = [...encodings].filter(([path]) => /\.(js|css)$/.test(path));
    // Without this the loop below would pass with nothing but the shell to check.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [path, encoding] of [...scripts, ['/', encodings.get('/') ?? '']]) expect(encoding, path).toBe('br');

    // what reaches the network on a reload: nothing served from the browser's cache counts
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const fromCache = new Set<string>();
    const responses: { id: string; line: string; cached: boolean }[] = [];
    // the status on the wire: a revalidated response is reported as the cached 200 elsewhere
    const wire = new Map<string, number>();
    cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => void fromCache.add(e.requestId));
    cdp.on('Network.responseReceivedExtraInfo', (e: { requestId: string; statusCode: number }) => void wire.set(e.requestId, e.statusCode));
    cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string; status: number; fromDiskCache?: boolean; fromPrefetchCache?: boolean } }) => {
      const r = e.response;
      if (r.url.startsWith('data:')) return;
      // Only collected here and filtered after the load, because the events of one request can
      // arrive in either order: its wire status may not be known yet.
      responses.push({ id: e.requestId, line: new URL(r.url).pathname, cached: !!(r.fromDiskCache || r.fromPrefetchCache) });
    });
    await page.reload();
    await waitForScreen(page, HOME);
    await allPicturesShown(page);
    // Each line is path and wire status, such as `/ 304` for the shell. Scripts, styles and
    // pictures must all come from the cache, or the list compared next would have more than that
    // one entry.
    const fetched = responses.filter((r) => !r.cached && !fromCache.has(r.id)).map((r) => `${r.line} ${wire.get(r.id)}`);
    expect(fetched.filter((f) => !f.startsWith('/api/'))).toEqual(['/ 304']);
    expect(fetched.filter((f) => f.startsWith('/api/')).length).toBeGreaterThan(0);
    expect(phone?.errors).toEqual([]);
  });
});
