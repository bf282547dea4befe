// The wallet as members 1 and 12 see it: figures that add up, the recent log, the frozen amounts,
// the balance details with tabs and a range, and the withdrawal records.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { devControl, type Mall, markerRequest, type Phone, screenOf, signInByPassword, signOutPhone, useMallPhone, waitForScreen, watchRequests } from './harness';

/**
 * The mall and the phone are shared by the whole file. Each describe signs in once, and its tests
 * run in order on that session, so a balance changed by one test is what the next one sees.
 */
const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
beforeAll(() => ({ mall, phone } = shared));

const WALLET = 'pages/wodeqianbao/qianbao/qianbao';
const FROZEN = 'pages/wodeqianbao/dongjiejine/dongjiejine';
const DETAILS = 'pages/wodeqianbao/yuemingxi/index';
const RECORDS = 'pages/wodeqianbao/tixianmingxi/tixianmingxi';
const WITHDRAW = 'pages/wodeqianbao/tixian/tixian';
/**
 * Serves both the recent log on the wallet and the balance details, so a route set on this path
 * touches both screens.
 */
const BALANCE_LOG = '/api/v1/5cc45422e5c87';
const WITHDRAW_LIST = '/api/v1/5ff5675a0bb6e';

const screen = (route: string) => screenOf(phone.page, route);

/** Signs in afresh as the member. */
async function signIn(mobile: string, password: string): Promise<void> {
  // Signing out first drops the session of the describe before, so the password sign-in starts
  // from a signed-out phone.
  await signOutPhone(phone, mall);
  await signInByPassword(phone, mobile, password);
}

/** In the open calendar, taps a "YYYY-MM-DD" day twice: a range of that one day. */
async function chooseDay(day: string) {
  const calendar = phone.page.locator('.qo-calendar:visible');
  await calendar.waitFor({ state: 'visible' });
  // Passing through `Number` drops the leading zeros, as in the calendar's own titles:
  // `2026-05-12` gives `2026年5月` and day `12`.
  const month = `${Number(day.slice(0, 4))}年${Number(day.slice(5, 7))}月`;
  // Day numbers repeat from month to month, so the day is sought only under its month's title.
  // `text-is` compares the whole text, so day 1 does not match 11 or 21.
  const cell = calendar.locator(`.van-calendar__month:has(.van-calendar__month-title:text-is("${month}")) .van-calendar__day:text-is("${Number(day.slice(8))}")`);
  await cell.scrollIntoViewIfNeeded();
  // The first tap sets the start of the range and the second its end.
  await cell.tap();
  await cell.tap();
  // Handed back still closing, so that the caller can check the request first and wait for the
  // calendar to hide afterwards.
  return calendar;
}

/**
 * Turns an amount into whole cents so that sums compare exactly: `+23.00` gives 2300 and `-0.50`
 * gives -50. Rounding removes the float residue, as 0.29 * 100 falls just short of 29. A thousands
 * separator would give NaN.
 */
const cents = (text: string) => Math.round(Number(text.replace(/^\+/, '')) * 100);

async function fresh(route: string): Promise<void> {
  // The route constants have no leading slash because `screenOf` and `waitForScreen` take them as
  // they are; only opening needs it added.
  await phone.fresh('/' + route);
  await waitForScreen(phone.page, route);
}

const openWallet = () => fresh(WALLET);

/**
 * Reads once and does not wait for the figure to load, so the first reading after opening has to
 * be polled.
 */
async function figure(field: string): Promise<string> {
  return (await screen(WALLET).locator(`[data-field="${field}"]`).textContent())?.trim() ?? '';
}

describe('wallet of member 1', () => {
  beforeAll(async () => {
    await signIn('13800000001', 'Quill2026a');
  });

  it('shows figures that add up, the recent log and the frozen amounts summing to the frozen figure', async () => {
    await openWallet();
    const wallet = screen(WALLET);
    // These exact amounts hold only until the next test raises the balance, so this test has to
    // run before it.
    await expect.poll(() => figure('user_money')).toBe('1974.30');
    expect(await figure('freeze_money')).toBe('480.50');
    expect(await figure('money')).toBe('1493.80');
    // In cents, 48050 frozen and 149380 available make 197430.
    expect(cents('1974.30')).toBe(cents(await figure('freeze_money')) + cents(await figure('money')));
    expect(await wallet.getByText('绑定账号').isVisible()).toBe(true);

    // the recent log: type texts, "+" on increases, times; the small spend keeps its sign
    const rows = wallet.locator('.wallet__row');
    await expect.poll(() => rows.count()).toBeGreaterThan(5);
    const texts = await rows.allInnerTexts();
    // Type and amount are looked for in the same row, so a right amount under a wrong type does
    // not pass.
    expect(texts.some((t) => t.includes('分销佣金') && t.includes('+23.00'))).toBe(true);
    expect(texts.some((t) => t.includes('会员消费') && t.includes('-0.50'))).toBe(true);
    expect(texts.some((t) => t.includes('会员提现') && t.includes('-120.00'))).toBe(true);
    expect(texts.every((t) => /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/.test(t))).toBe(true);

    await wallet.getByText('冻结余额(元)').tap();
    await waitForScreen(phone.page, FROZEN);
    const frozen = screen(FROZEN).locator('.frozen__row');
    await expect.poll(() => frozen.count()).toBe(4);
    const amounts = await screen(FROZEN).locator('.frozen__amount').allInnerTexts();
    // 48050 cents is the 480.50 shown as the frozen figure on the wallet.
    expect(amounts.reduce((s, a) => s + cents(a), 0)).toBe(48050);
    // Four rows against three patterns: each status must occur at least once, in whatever order,
    // and one may repeat.
    expect(await frozen.allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining('状态：待结算'), expect.stringContaining('状态：提现审核中'), expect.stringContaining('状态：待到账')]),
    );
  });

  it('reloads the figures on coming back, and hands them to the withdrawal form', async () => {
    await openWallet();
    await expect.poll(() => figure('money')).toBe('1493.80');
    await screen(WALLET).getByText('查看全部').tap();
    await waitForScreen(phone.page, DETAILS);
    // The balance changes while the details cover the wallet, so the new figures can only appear
    // if the wallet loads again on coming back. 1493.80 and 1974.30 each rise by 6.20, to 1500.00
    // and 1980.50; the frozen part stays as it was.
    await devControl(mall, 'wallet/adjust', { member_id: 1, amount: '6.20' });
    await phone.page.goBack();
    await waitForScreen(phone.page, WALLET);
    await expect.poll(() => figure('money')).toBe('1500.00');
    expect(await figure('user_money')).toBe('1980.50');

    // Without `exact` the text would also match log rows such as 会员提现.
    await screen(WALLET).getByText('提现', { exact: true }).tap();
    await expect.poll(() => new URL(phone.page.url()).hash).toContain(WITHDRAW);
    // The app routes in the hash, so the parameters stand after the `?` inside it and the URL's
    // own `searchParams` would be empty.
    const query = new URLSearchParams(new URL(phone.page.url()).hash.split('?')[1]);
    // Compared as a whole, so an extra parameter fails too. The values are text because they
    // travel in the address.
    expect(Object.fromEntries(query)).toEqual({ money: '1500.00', withdraw_handling_fee: '1', min_withdraw_money: '10.00' });
  });

  it('opens the withdrawal form with empty figures when no summary has arrived yet', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await phone.page.route('**/api/v1/5cc45274d6be9*', async (route) => {
      await held;
      // By the time the request is released the screen that made it has been left, so continuing
      // it may fail; that failure says nothing about the test and is dropped.
      await route.continue().catch(() => undefined);
    });
    try {
      await phone.fresh('/' + WALLET);
      await waitForScreen(phone.page, WALLET);
      await screen(WALLET).getByText('提现', { exact: true }).tap();
      await expect.poll(() => new URL(phone.page.url()).hash).toContain(WITHDRAW);
      const query = new URLSearchParams(new URL(phone.page.url()).hash.split('?')[1]);
      // Figures not loaded yet travel as empty strings, neither as the word `undefined` nor as a
      // zero that would look like a real balance.
      expect(Object.fromEntries(query)).toEqual({ money: '', withdraw_handling_fee: '', min_withdraw_money: '' });
    } finally {
      // Done whether the test passed or not: the held request is let go first, then the route is
      // removed so that later tests get their summary without delay.
      release();
      await phone.page.unroute('**/api/v1/5cc45274d6be9*');
    }
  });

  it('keeps the screen when the log and the frozen amounts are refused: one row without values, no empty view', async () => {
    // The refusal is in the body, with `code` 0 and no data, while the HTTP status stays 200. This
    // exercises the app's handling of a refused call, not of a broken connection.
    const refuse = (route: Route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '系统繁忙', data: null }) });
    await phone.page.route('**' + BALANCE_LOG, refuse);
    await phone.page.route('**/api/v1/61c57fa32447a', refuse);
    try {
      await openWallet();
      // Only the form of the amount is checked, because the balance has been adjusted by an
      // earlier test.
      await expect.poll(() => figure('money')).toMatch(/^\d+\.\d\d$/);
      const rows = screen(WALLET).locator('.wallet__row');
      // A refused log leaves one blank row and must not look like an empty one, which shows the
      // empty view as for member 12.
      await expect.poll(() => rows.count()).toBe(1);
      expect((await rows.innerText()).trim()).toBe('');
      expect(await screen(WALLET).locator('.qo-empty-ui').count()).toBe(0);
      await screen(WALLET).getByText('冻结余额(元)').tap();
      await waitForScreen(phone.page, FROZEN);
      await expect.poll(() => screen(FROZEN).locator('.frozen__row').count()).toBe(1);
      // The label is fixed text in the row, so it remains when there is no status to put after it.
      expect((await screen(FROZEN).locator('.frozen__row').innerText()).trim()).toBe('状态：');
    } finally {
      await phone.page.unroute('**' + BALANCE_LOG);
      await phone.page.unroute('**/api/v1/61c57fa32447a');
    }
  });

  it('filters the balance details by tab and by a range', async () => {
    // Watching starts before the screen opens, so its first request is in the list too.
    const requests = watchRequests(phone.page, BALANCE_LOG);
    await fresh(DETAILS);
    const details = screen(DETAILS);
    const rows = details.locator('.details__row');
    await expect.poll(() => rows.count()).toBe(15);
    expect(await details.locator('.details__more').isVisible()).toBe(true);
    expect(await details.locator('.details__amount--in').first().innerText()).toMatch(/^\+\d+\.\d\d$/);
    expect(await details.locator('.details__amount--in').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(233, 59, 61)');

    await details.getByRole('tab', { name: '支出' }).tap();
    await expect.poll(() => details.locator('.details__amount--in').count()).toBe(0);
    // The check before this one also passes on a list that has just been cleared, so the test
    // waits for rows before it looks at their signs.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect((await details.locator('.details__amount').allInnerTexts()).every((t) => t.startsWith('-'))).toBe(true);
    // The tab is sent as the number 2 and the type as the text `'0'`; the comparison tells numbers
    // and text apart. The page goes back to 1 when the tab changes.
    expect(requests.at(-1)?.postDataJSON()).toMatchObject({ page: 1, in_out: 2, change_type: '0' });

    await details.getByRole('tab', { name: '全部' }).tap();
    await expect.poll(() => rows.count()).toBe(15);
    // one day: the day of the third row
    const day = (await details.locator('.details__time').nth(2).innerText()).slice(0, 10);
    await details.getByLabel('选择日期').tap();
    // The day was read from a row on show, so the range is sure to match at least one record.
    const calendar = await chooseDay(day);
    // Polled, since the request follows the second tap; the optional chaining covers a list that
    // is still empty.
    await expect.poll(() => requests.at(-1)?.postDataJSON()).toMatchObject({ page: 1, start_data: day, end_data: day });
    await calendar.waitFor({ state: 'hidden' });
    await expect.poll(async () => (await details.locator('.details__time').allInnerTexts()).every((t) => t.startsWith(day))).toBe(true);
    // `every` is true for an empty list as well, so the row count is what gives the check above
    // its weight.
    expect(await rows.count()).toBeGreaterThan(0);
  });

  it('shows the load-more row only from the ninth row on', async () => {
    // Eight rows a page: the first page alone has no load-more row, the second brings it.
    await phone.page.route('**' + BALANCE_LOG, (route) =>
      route.continue({ postData: JSON.stringify({ ...(route.request().postDataJSON() as object), pagesize: 8 }) }),
    );
    try {
      await fresh(DETAILS);
      const rows = screen(DETAILS).locator('.details__row');
      await expect.poll(() => rows.count()).toBe(8);
      expect(await screen(DETAILS).locator('.details__more').count()).toBe(0);
      await screen(DETAILS)
        .locator('.host-page__scroller')
        .evaluate((el) => {
          // The list is moved to its end and the event is sent by hand, so the app's scroll
          // handler runs without a real gesture.
          el.scrollTop = el.scrollHeight;
          el.dispatchEvent(new Event('scroll'));
        });
      // Two pages of eight make sixteen rows, which is past the ninth and so brings the load-more
      // row.
      await expect.poll(() => rows.count()).toBe(16);
      expect(await screen(DETAILS).locator('.details__more').isVisible()).toBe(true);
    } finally {
      await phone.page.unroute('**' + BALANCE_LOG);
    }
  });

  it('lists the withdrawal records, reloads on a range at once and sends nothing on a re-show', async () => {
    const requests = watchRequests(phone.page, WITHDRAW_LIST);
    await fresh(RECORDS);
    const records = screen(RECORDS);
    const rows = records.locator('.records__row');
    await expect.poll(() => rows.count()).toBe(5);
    // The whole body of the first request is fixed: no range is sent as two empty strings, not by
    // leaving the fields out.
    expect(requests[0].postDataJSON()).toEqual({ page: 1, start_data: '', end_data: '' });
    const texts = await rows.allInnerTexts();
    // `[\s\S]*` also crosses line breaks, which `.` would not, and the row's text runs over
    // several lines. The amount carries a plus here, while the wallet's log shows the same sum as
    // -120.00.
    expect(texts[0]).toMatch(/余额提现[\s\S]*\+120\.00[\s\S]*审核中/);
    for (const status of ['审核中', '审核通过', '审核驳回', '已到账', '转账拒绝']) expect(texts.some((t) => t.includes(status))).toBe(true);

    const day = (await records.locator('.records__time').nth(1).innerText()).slice(0, 10);
    await records.locator('.qo-top-navigation-bar__right').tap();
    const calendar = await chooseDay(day);
    // The second request comes from choosing the range alone; no confirming tap is made.
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[1].postDataJSON()).toEqual({ page: 1, start_data: day, end_data: day });
    await calendar.waitFor({ state: 'hidden' });
    // Only one of the five records falls on the chosen day.
    await expect.poll(() => rows.count()).toBe(1);

    // the app going to the background and back shows the screen again: nothing is sent
    await phone.page.evaluate(() => {
      // The property cannot simply be assigned, so a getter is laid over it. `configurable` allows
      // it to be replaced again two lines further on.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The opening and the range made two requests. With the marker third, and being the test's own
    // request, the re-show has sent nothing.
    const marker = await markerRequest(phone.page, WITHDRAW_LIST, { page: 1 });
    expect(requests).toHaveLength(3);
    expect(requests[2]).toBe(marker);
  });
});

describe('withdrawal records, page by page', () => {
  beforeAll(async () => {
    await signIn('13800000001', 'Quill2026a');
  });

  it('loads the older pages on scrolling to the bottom, and no further once all are there', async () => {
    // Three rows a page on a short screen, so that five records take two pages and a scroll.
    await phone.page.route('**' + WITHDRAW_LIST, (route) =>
      route.continue({ postData: JSON.stringify({ ...(route.request().postDataJSON() as object), pagesize: 3 }) }),
    );
    // At this height three rows overflow the list, so there is something to scroll; on the usual
    // screen they might all fit.
    await phone.page.setViewportSize({ width: 390, height: 260 });
    try {
      const requests = watchRequests(phone.page, WITHDRAW_LIST);
      await fresh(RECORDS);
      const rows = screen(RECORDS).locator('.records__row');
      await expect.poll(() => rows.count()).toBe(3);
      const scrollDown = () =>
        screen(RECORDS)
          .locator('.host-page__scroller')
          .evaluate((el) => {
            el.scrollTop = el.scrollHeight;
            el.dispatchEvent(new Event('scroll'));
          });
      await scrollDown();
      await expect.poll(() => rows.count()).toBe(5);
      // Three rows and then two make the five records, with each page asked for once.
      expect(requests.map((r) => (r.postDataJSON() as { page: number }).page)).toEqual([1, 2]);
      const times = await screen(RECORDS).locator('.records__time').allInnerTexts();
      // The times have a fixed width from year to second, so sorting them as text sorts them by
      // time. The copy keeps `sort` from reordering the list it is compared with.
      expect([...times].sort().reverse()).toEqual(times);
      // Back to the top first, so that the next scroll arrives at the bottom anew and would ask
      // for a third page if the app still wanted one.
      await screen(RECORDS).locator('.host-page__scroller').evaluate((el) => {
        el.scrollTop = 0;
        el.dispatchEvent(new Event('scroll'));
      });
      await scrollDown();
      const marker = await markerRequest(phone.page, WITHDRAW_LIST, { page: 1 });
      // Pages 1 and 2 and the marker: the second arrival at the bottom asked for nothing.
      expect(requests).toHaveLength(3);
      expect(requests[2]).toBe(marker);
    } finally {
      // The page is shared with the tests that follow, so its usual size has to come back even
      // after a failure.
      await phone.page.setViewportSize({ width: 390, height: 844 });
      await phone.page.unroute('**' + WITHDRAW_LIST);
    }
  });
});

describe('wallet of member 12', () => {
  beforeAll(async () => {
    // This member has no money and no records, which makes the empty views reachable without
    // changing any data.
    await signIn('13800000012', 'Quill2026c');
  });

  it('shows empty views and zero figures', async () => {
    await openWallet();
    // The first figure is polled until the summary has arrived; the other two are then read once.
    await expect.poll(() => figure('user_money')).toBe('0.00');
    expect(await figure('freeze_money')).toBe('0.00');
    expect(await figure('money')).toBe('0.00');
    await screen(WALLET).locator('.qo-empty-ui').waitFor({ state: 'visible' });
    await screen(WALLET).getByText('冻结余额(元)').tap();
    await waitForScreen(phone.page, FROZEN);
    await screen(FROZEN).locator('.qo-empty-ui').waitFor({ state: 'visible' });
    await fresh(RECORDS);
    await screen(RECORDS).locator('.qo-empty-ui').waitFor({ state: 'visible' });
  });
});

describe('the range calendar late in the month', () => {
  // 28 May 2026 is in the fifth row of its month: a calendar opened on today's row hides the 1st.
  const LATE = new Date('2026-05-28T10:00:00+08:00');
  // Each row gives the title, the route and the way to open the calendar. The openers are
  // functions because the table is built while tests are collected, when `phone` is not set yet.
  const openers: [string, string, () => Promise<void>][] = [
    ['balance details', DETAILS, () => screen(DETAILS).getByLabel('选择日期').tap()],
    ['withdrawal records', RECORDS, () => screen(RECORDS).locator('.qo-top-navigation-bar__right').tap()],
  ];

  beforeAll(async () => {
    await signIn('13800000001', 'Quill2026a');
    // The date is in place before `fresh` opens a screen, so the calendar takes 28 May 2026 for
    // today. Nothing here puts the real clock back, so tests added after this describe would have
    // to reckon with that date.
    await phone.page.clock.install({ time: LATE });
  });

  /** The day of May 2026 lies wholly inside the calendar's list, below the weekday header. */
  async function inFullView(day: number): Promise<void> {
    const calendar = phone.page.locator('.qo-calendar:visible');
    const cell = calendar.locator(`.van-calendar__month:has(.van-calendar__month-title:text-is("2026年5月")) .van-calendar__day:text-is("${day}")`);
    await expect
      .poll(async () => {
        // The three boxes are read together, so that they belong to nearly the same moment while
        // the list may still be scrolling.
        const [box, header, body] = await Promise.all([
          cell.boundingBox(),
          calendar.locator('.van-calendar__header').boundingBox(),
          calendar.locator('.van-calendar__body').boundingBox(),
        ]);
        // An element that is not on show has no box; the poll then tries again and does not fail
        // on null.
        if (!box || !header || !body) return false;
        // The day must start below the header and end above the lower edge, with half a pixel
        // allowed for fractional layout. With a header ending at 200, a cell at 199.6 passes and
        // one at 199.4 does not.
        return box.y >= header.y + header.height - 0.5 && box.y + box.height <= body.y + body.height + 0.5;
      })
      .toBe(true);
  }

  it.each(openers)('%s: opens on the first row of the month, and again on the chosen range', async (_name, route, openCalendar) => {
    await fresh(route);
    await openCalendar();
    await phone.page.locator('.qo-calendar:visible').waitFor({ state: 'visible' });
    // Nothing is chosen yet, so the month has to open at its top although today is the 28th.
    await inFullView(1);

    const calendar = await chooseDay('2026-05-12');
    await calendar.waitFor({ state: 'hidden' });
    await openCalendar();
    await calendar.waitFor({ state: 'visible' });
    // On reopening the chosen day counts, not today: the 12th has to be in view without any
    // scrolling by the test.
    await inFullView(12);
  });
});
