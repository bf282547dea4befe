// The first screen as a phone loads it: compressed, cached for the next visit, and still while its
// pictures arrive (no layout shift at all, signed out or signed in).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type Mall, openPhone, type Phone, screenOf, shotOnFailure, startMall, waitForScreen } from './harness';

const HOME = 'pages/home/home';

let mall: Mall;
/**
 * Undefined until the first test opens one, and replaced by freshPhone, so code that outlives a
 * test has to read the variable anew.
 */
let phone: Phone | undefined;
beforeAll(async () => {
  mall = await startMall();
});
// Runs even when startMall failed, in which case both variables are still undefined; hence the
// optional calls.
afterAll(async () => {
  await phone?.close();
  await mall?.stop();
});
// Takes a function because no phone exists yet at this point; the phone itself, passed here, would
// stay undefined.
shotOnFailure(() => phone);

/**
 * Swaps the shared phone for a new one, so that no recorded shift, route or listener of the
 * previous test carries over. The init script has to be added before the caller's first goto, as
 * it runs only in documents loaded after it.
 */
async function freshPhone(): Promise<Phone> {
  await phone?.close();
  phone = await openPhone(mall);
  // every layout shift of the page, also those the browser marks as following input
  await phone.context.addInitScript(() => {
    // Runs anew in every document, so the list starts empty on each navigation and holds the
    // shifts of the current page alone.
    const w = window as unknown as { __shifts: number[] };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number }[]) w.__shifts.push(e.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return phone;
}

const shifts = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);

/** Holds every picture back a while, so the column is laid out before any of them arrives. */
async function slowPictures(page: Page): Promise<void> {
  await page.route(/\/static\/(images\/|logos\.png)/, async (route) => {
    // Each request waits on its own timer, so pictures asked for together are held side by side,
    // not one after the other.
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
}

/**
 * Counts the four pictures first, because every() is true for an empty list and would pass before
 * anything is drawn.
 */
async function allPicturesShown(page: Page): Promise<void> {
  const home = screenOf(page, HOME);
  await expect.poll(() => home.locator('img.home__picture').count()).toBe(4);
  // A picture that failed to load is complete too; only a natural width above 0 shows that it
  // really arrived.
  await expect
    .poll(() => home.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  // one more frame, in which a late shift would be recorded
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Signs in over the API and writes the result where the app looks for it. The page must already be
 * on the mall's origin, since local storage belongs to an origin.
 */
async function signIn(page: Page): Promise<void> {
  const res = await fetch(`${mall.baseUrl}/api/v1/5c78dbfd977cf`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', password: 'Quill2026a' }),
  });
  const { token, ...record } = ((await res.json()) as { data: { userinfo: Record<string, unknown> } }).data.userinfo;
  await page.evaluate(
    ([r, t]) => {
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
      // Gives the page the mall's origin, so the member is stored before home loads for the first
      // time.
      await page.goto(`${mall.baseUrl}/dev/health`);
      await signIn(page);
    }
    await slowPictures(page);
    await page.goto(`${mall.baseUrl}/`);
    await waitForScreen(page, HOME);
    // the column is drawn with its boxes before the pictures are in
    await expect.poll(() => screenOf(page, HOME).locator('img.home__picture').count()).toBe(4);
    const before = await screenOf(page, HOME).locator('.home__card').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().height));
    // Proves that the heights above were taken with no picture in yet; otherwise comparing before
    // with after would show nothing.
    expect(await screenOf(page, HOME).locator('img.home__picture').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).complete))).toBe(false);

    await allPicturesShown(page);
    const after = await screenOf(page, HOME).locator('.home__card').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().height));
    expect(after).toEqual(before);
    // Shift scores are never negative, so a sum of 0 means that none moved anything; an empty list
    // gives 0 as well.
    expect((await shifts(page)).reduce((a, b) => a + b, 0)).toBe(0);
    expect(phone?.errors).toEqual([]);
  });
});

describe('compressed and cached', () => {
  it('loads compressed, and a reload fetches only the shell (revalidated) and the operation replies', async () => {
    const { page, context } = await freshPhone();
    const encodings = new Map<string, string>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      // A missing header is kept as an empty string, so an uncompressed file fails the check below
      // under its own path.
      if (path === '/' || path.startsWith('/assets/')) encodings.set(path, r.headers()['content-encoding'] ?? '');
    });
    await page.goto(`${mall.baseUrl}/`);
    await waitForScreen(page, HOME);
    await allPicturesShown(page);
    const scripts = [...encodings].filter(([path]) => /\.(js|css)$/.test(path));
    // Without this, a load that recorded no script or style would leave the loop with the shell
    // alone to check.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [path, encoding] of [...scripts, ['/', encodings.get('/') ?? '']]) expect(encoding, path).toBe('br');

    // what reaches the network on a reload: nothing served from the browser's cache counts
    const cdp = await context.newCDPSession(page);
    // Events arrive only once the domain is enabled, and the listeners have to be in place before
    // the reload starts.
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
      responses.push({ id: e.requestId, line: new URL(r.url).pathname, cached: !!(r.fromDiskCache || r.fromPrefetchCache) });
    });
    await page.reload();
    await waitForScreen(page, HOME);
    await allPicturesShown(page);
    // Joins the three event streams by request id. A shell answered with 304 becomes "/ 304"; an
    // asset taken from the cache is dropped.
    const fetched = responses.filter((r) => !r.cached && !fromCache.has(r.id)).map((r) => `${r.line} ${wire.get(r.id)}`);
    // An exact list: one asset fetched again, or a shell sent in full as "/ 200", fails here.
    expect(fetched.filter((f) => !f.startsWith('/api/'))).toEqual(['/ 304']);
    expect(fetched.filter((f) => f.startsWith('/api/')).length).toBeGreaterThan(0);
    expect(phone?.errors).toEqual([]);
  });
});
