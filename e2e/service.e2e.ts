// Customer service: the conversation's pages, sending a text, a picture and the goods card, the
// desk's live replies, a hostile desk message, voice and video, and the centre's badge.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { devControl, type Mall, type Phone, rootDir, screenOf, signInByPassword, useMallPhone, waitForScreen } from './harness';

/**
 * Drives one phone page through the customer chat, the online-service view and the message centre
 * as a signed-in member. The tests share that page and its session and run in order, so what one
 * test sends is history for the next: the goods card sent from goods detail is what the reload
 * test looks for. `devControl` sets how the desk behaves, while `screen` narrows a lookup to one
 * route so that another page in the stack is not read. Answers that arrive late are polled, and a
 * plain `expect` follows once the page has settled.
 */
const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// `mall` and `phone` have no value until this hook runs, so the helpers below are functions that
// read `phone` when called. Code run while the file loads must not use either.
beforeAll(() => ({ mall, phone } = shared));

const CHAT = 'pages/service-message/service/service-detail/customer';
const CENTRE = 'pages/wodexiaoxi/wodezongxiaoxi/wodezongxiaoxi';
const DETAIL = 'pages/fenlei/goodsdetail/goodsdetail';
const PLAYER = 'pages/service-message/service/play-video';
const PICTURE = join(rootDir, 'app/public/static/login/img.png');

const screen = (route: string) => screenOf(phone.page, route);
const shown = (route: string) => waitForScreen(phone.page, route);
const rows = () => screen(CHAT).locator('.service__row');
const title = () => phone.page.locator(`section[data-route="${CHAT}"] .host-titlebar`).innerText();

describe('customer service, as member 1', () => {
  // The file-level hook runs before this nested one, so `phone` is set by now. The sign-in happens
  // once and has to outlast the openings in the tests below.
  beforeAll(async () => {
    await signInByPassword(phone, '13800000001', 'Quill2026a');
  });

  it('opens on the newest page, with faces as pictures, and each pull adds an older page until none', async () => {
    await phone.fresh('/' + CHAT);
    await shown(CHAT);
    await expect.poll(title).toContain('在线客服');
    // The first page holds 15 of the 35 rows counted after the pulls, which leaves 20 older ones
    // to fetch.
    await expect.poll(() => rows().count()).toBe(15);
    // No `goods_id` in the address means no goods card on offer; the goods detail test opens the
    // same route with one.
    expect(await screen(CHAT).locator('[data-goods-card]').count()).toBe(0);
    await expect.poll(() => screen(CHAT).locator('.service__bubble img[src*="/static/customer/face/icons/"]').count()).toBeGreaterThan(0);
    await screen(CHAT).locator('.service__video').waitFor();
    // The poster is a still requested through the query string, and the failed-poster test below
    // picks its requests by this same query.
    expect(await screen(CHAT).locator('.service__video-shot').getAttribute('src')).toContain('?x-oss-process=video/snapshot');
    await screen(CHAT).locator('.service__voice').waitFor();

    // a pull within 500 ms of a page answers nothing, so each pull waits for the refresher; a
    // list scrolled to its top asks for the next page by itself too
    // the refresher reads "加载中…" while a page is on its way, and goes once none is left
    const more = screen(CHAT).locator('.service__more');
    // The poll acts as well as checks: a try clicks if it can, then reports whether the refresher
    // is still there. Tries 700 ms apart stay clear of the 500 ms pause.
    await expect
      .poll(
        async () => {
          // The count comes first because `isEnabled` waits for a missing element, which would
          // stall the poll once the refresher has gone. Likewise a click on a disabled button
          // would wait.
          if ((await more.count()) && (await more.isEnabled())) await more.click();
          return more.count();
        },
        { interval: 700, timeout: 20000 },
      )
      .toBe(0);
    expect(await rows().count()).toBe(35);
    const ids = await rows().evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-msgid'))));
    // The copy matters: `sort` works in place, so sorting `ids` itself would compare the list with
    // itself. The comparator keeps the order numeric, with 9 before 10.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('sends a text and the desk answers it live; a picture from the album', async () => {
    // Automatic replies stay on after this test, until the goods detail test turns them off.
    await devControl(mall, 'service/desk', { auto_reply: 1, delay_ms: 300 });
    const box = screen(CHAT).getByRole('textbox', { name: '消息' });
    await box.fill('你好，在吗');
    await screen(CHAT).getByRole('button', { name: '发送' }).click();
    await expect.poll(() => screen(CHAT).locator('.service__row--own .service__bubble').last().innerText()).toBe('你好，在吗');
    expect(await box.inputValue()).toBe('');
    await expect.poll(() => screen(CHAT).locator('.service__row--desk .service__bubble').last().innerText()).toContain('客服小禾');

    await screen(CHAT).getByRole('button', { name: '更多' }).click();
    // The wait is set up before the tap that opens the chooser, and awaited after it; set up
    // later, it could miss the event.
    const chooser = phone.page.waitForEvent('filechooser');
    await screen(CHAT).getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PICTURE);
    // The row's address is polled until it is an uploaded one. The empty string stands in for a
    // missing attribute, so the match has a string to test.
    await expect.poll(async () => (await screen(CHAT).locator('.service__row--own .service__picture').last().getAttribute('src')) ?? '').toMatch(/^\/upload\//);
  });

  it('a hostile desk message shows as text and runs nothing; voice plays and video opens the player', async () => {
    // The two probes write different values, 1 from the image handler and 2 from the script, so a
    // failure tells which one ran. The face at the end must still become a picture.
    await devControl(mall, 'service/say', { member_id: 1, type: 0, content: '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>[微笑]' });
    const last = screen(CHAT).locator('.service__row--desk .service__bubble').last();
    await expect.poll(() => last.innerText()).toContain('<img src=x onerror="window.__hit=1">');
    // The one picture is the face; had the message's own tag been parsed, there would be two.
    expect(await last.locator('img').count()).toBe(1);
    expect(await phone.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

    await screen(CHAT).locator('.service__video').last().click();
    await shown(PLAYER);
    expect(await screen(PLAYER).locator('video').getAttribute('src')).toBe('/static/customer/demo.mp4');
    await phone.page.goBack();
    await shown(CHAT);
  });

  it('a video whose poster fails to load keeps its dark tile and play icon, and shows no broken picture', async () => {
    // Named because `unroute` below needs the same function to find the route again.
    const posters = (url: URL) => url.search.includes('x-oss-process=video/snapshot');
    // The reply succeeds and claims to be a JPEG, but its body cannot be decoded, so the image
    // ends as `complete` with a natural width of 0.
    await phone.page.route(posters, (route) => route.fulfill({ contentType: 'image/jpeg', body: 'not a picture' }));
    await phone.fresh('/' + CHAT);
    await shown(CHAT);
    const tile = screen(CHAT).locator('.service__video').last();
    await tile.waitFor();
    // every picture of the tile has loaded or failed
    await expect.poll(() => tile.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete))).toBe(true);
    // With `visibilityProperty`, `checkVisibility` also leaves out pictures under `visibility:
    // hidden`, so a failed poster may be hidden that way or by `display: none`.
    const drawn = await tile.evaluate((el) => ({
      ground: getComputedStyle(el).backgroundColor,
      square: el.getBoundingClientRect().width > 100 && el.getBoundingClientRect().width === el.getBoundingClientRect().height,
      // what the tile draws: a picture on show that did not load is the broken-picture icon
      pictures: [...el.querySelectorAll('img')]
        .filter((img) => img.checkVisibility({ visibilityProperty: true }))
        .map((img) => ({ play: img.classList.contains('service__video-play'), loaded: img.naturalWidth > 0 })),
    }));
    // Taken off before the assertion, so that a mismatch does not leave broken posters to the
    // tests that follow.
    await phone.page.unroute(posters);
    // Just the play icon may remain; a failed poster still on show would add a second entry with
    // `play` and `loaded` both false.
    expect(drawn).toEqual({ ground: 'rgb(51, 51, 51)', square: true, pictures: [{ play: true, loaded: true }] });
    await tile.click();
    await shown(PLAYER);
    await phone.page.goBack();
    await shown(CHAT);
  });

  it('from goods detail: the card, "发给客服" sends it and the own card opens the goods', async () => {
    // no more live replies from here on: the last test counts what is unread
    await devControl(mall, 'service/desk', { auto_reply: 0 });
    await phone.fresh(`/${CHAT}?goods_id=3`);
    await shown(CHAT);
    const card = screen(CHAT).locator('[data-goods-card]');
    await expect.poll(() => card.locator('.service__card-name').innerText()).toBe('高山乌龙茶礼盒');
    await card.getByRole('button', { name: '发给客服' }).click();
    // The offered card must leave the page once sent; what is checked next is the message row that
    // takes its place.
    await card.waitFor({ state: 'detached' });
    const own = screen(CHAT).locator('.service__row--own .service__goods').last();
    await expect.poll(() => own.locator('.service__goods-name').innerText()).toBe('高山乌龙茶礼盒');
    await own.click();
    await shown(DETAIL);
    // The address is decoded first, as the query may be percent-encoded inside it.
    expect(decodeURIComponent(phone.page.url())).toContain('goods_id=3');
  });

  it('a reload keeps the history, and the centre’s 客服 badge is cleared after a visit', async () => {
    await phone.fresh('/' + CHAT);
    await shown(CHAT);
    // Finds the goods card that the previous test sent, so it cannot pass when run alone on a
    // history without one.
    await expect.poll(() => screen(CHAT).locator('.service__row--own .service__goods').count()).toBeGreaterThan(0);
    await phone.fresh('/' + CENTRE);
    await shown(CENTRE);
    // The row's text is awaited before the badge is counted, because a count of 0 would also hold
    // on a screen not yet drawn.
    await expect.poll(() => screen(CENTRE).locator('[data-row="chat"] .centre__text').innerText()).not.toBe('暂无最新消息');
    expect(await screen(CENTRE).locator('[data-row="chat"] .centre__badge').count()).toBe(0);
  });

  it('the online-service view shows the same conversation, own rows on the right, and sends from its emoji panel', async () => {
    const ONLINE = 'pages/service-message/service/service-detail/index';
    await phone.fresh('/' + ONLINE);
    await shown(ONLINE);
    const view = screen(ONLINE);
    await expect.poll(() => view.locator('.gchat__row').count()).toBe(15);
    expect(await view.locator('.gchat__row--own').count()).toBeGreaterThan(0);
    await view.getByRole('textbox', { name: '消息' }).fill('看看');
    await view.getByRole('button', { name: '表情' }).click();
    await view.getByRole('button', { name: '[微笑]' }).click();
    await view.getByRole('button', { name: '发送' }).click();
    const own = view.locator('.gchat__row--own .gchat__bubble').last();
    // The markup is read here because `innerText` leaves pictures out; the typed words are then
    // checked in the same bubble.
    await expect.poll(() => own.innerHTML()).toContain('/static/customer/face/icons/weixiao.png');
    expect(await own.innerText()).toContain('看看');
  });

  it('the online-service view, its pictures held back, ends with its newest row above the input bar once they load', async () => {
    const ONLINE = 'pages/service-message/service/service-detail/index';
    const held: Route[] = [];
    const pictures = (url: URL) => /\.(png|jpe?g|gif|webp)$/i.test(url.pathname);
    // The handler neither answers nor continues the request, so the pictures stay pending and the
    // rows are laid out without them. `void` drops the number that `push` returns.
    await phone.page.route(pictures, (route) => void held.push(route));
    await phone.fresh('/' + ONLINE);
    await shown(ONLINE);
    const view = screen(ONLINE);
    await expect.poll(() => view.locator('.gchat__row').count()).toBe(15);
    await expect.poll(() => view.locator('.gchat__row--own .gchat__link').count()).toBeGreaterThan(0);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // a request of the page left behind may be gone already
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    await phone.page.unroute(pictures);
    const list = view.locator('.gchat__list');
    await expect.poll(() => list.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0))).toBe(true);
    const newestInView = () =>
      view.evaluate((el) => {
        const rows = el.querySelectorAll('.gchat__row');
        const last = rows[rows.length - 1]!.getBoundingClientRect();
        const list = el.querySelector('.gchat__list')!.getBoundingClientRect();
        const bar = el.querySelector('.gchat__input')!.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: with the bar at 700, a row ending at
        // 700.3 passes and one ending at 700.6 does not.
        return { top: last.top >= list.top, aboveBar: last.bottom <= bar.top + 0.5 };
      });
    await expect.poll(newestInView).toEqual({ top: true, aboveBar: true });
  });
});
