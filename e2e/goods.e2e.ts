// Goods: the categories tab, goods detail with its pictures and description, the specs popup
// on the way to order confirmation, the share sheet with the poster, and share links opened by
// a visitor.
import { beforeAll, describe, expect, it } from 'vitest';
import { type Mall, type Phone, screenOf, signInByPassword, signOutPhone, useMallPhone, waitForScreen, watchRequests } from './harness';

const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
beforeAll(() => ({ mall, phone } = shared));

const HOME = 'pages/home/home';
const CLASSIFY = 'pages/fenlei/classify/classify';
const DETAIL = 'pages/fenlei/goodsdetail/goodsdetail';
const CONFIRM = 'pages/order/order-process/confirm-order/index';
const SIGN_IN = 'pages/denglu/wxlogin/wxlogin';
const SERVICE = 'pages/service-message/service/service-detail/customer';
/**
 * Used both to count the loads of the categories and to answer one of them with a refusal.
 */
const CATEGORIES = '/api/v1/5da6e49d7373a';

const detail = () => screenOf(phone.page, DETAIL);
const toast = () => phone.page.locator('.van-toast:visible');
const specs = () => phone.page.locator('.qo-specs:visible');
/**
 * The hash is decoded in the page, so the expected addresses in the tests can be written as plain
 * text.
 */
const hash = () => phone.page.evaluate(() => decodeURIComponent(location.hash));

async function signIn(): Promise<void> {
  await signInByPassword(phone, '13800000001', 'Quill2026a');
}

describe('goods detail, signed in', () => {
  it('opens from a home picture with its pictures and description, previews them, and goes back home', async () => {
    await signIn();
    const home = screenOf(phone.page, HOME);
    // The card's picture is awaited first, so the tap does not land on a card that is still being
    // filled.
    await home.locator('.home__card img').first().waitFor();
    await home.locator('.home__card').first().tap();
    await waitForScreen(phone.page, DETAIL);
    await expect.poll(() => detail().locator('.goodsdetail__title').textContent()).toBe('产品详情');
    const pictures = detail().locator('img.goodsdetail__picture');
    await expect.poll(() => pictures.count()).toBe(3);
    await expect.poll(() => detail().locator('#details').textContent()).toContain('轻奢真皮托特包');
    await phone.shot('goods-detail');
    // Indexes start at 0, so `nth(1)` is the second of the three pictures and the preview must
    // open at "2 / 3", not at the first.
    await pictures.nth(1).tap();
    const preview = phone.page.locator('.van-image-preview:visible');
    await preview.waitFor();
    await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe('2 / 3');
    await preview.locator('.van-image-preview__close-icon').tap();
    // The preview lies over the whole page, so it has to be gone before the back button under it
    // can be tapped.
    await preview.waitFor({ state: 'hidden' });
    await detail().getByRole('button', { name: '返回' }).tap();
    await waitForScreen(phone.page, HOME);
  });
});

interface SkuRow {
  sku_id: number;
  key_name: string;
  stock: number;
}

/**
 * Asks the server directly, past the page, so tests can look up a sku by its name and need no
 * fixed ids. `sku_list` is an object keyed by strings, which is why its values are taken.
 */
async function skusOf(goodsId: number): Promise<SkuRow[]> {
  const res = await fetch(`${mall.baseUrl}/api/v1/5da6e7013ccbf?goods_id=${goodsId}`);
  const body = (await res.json()) as { data: { sku_list: Record<string, SkuRow> } };
  return Object.values(body.data.sku_list);
}

/**
 * The first picture is the sign that the goods have loaded. Tests that tap a button straight after
 * this call rely on that wait.
 */
async function openDetail(query: string): Promise<void> {
  await phone.fresh(`/${DETAIL}?${query}`);
  await waitForScreen(phone.page, DETAIL);
  await detail().locator('img.goodsdetail__picture').first().waitFor();
}

/**
 * `exact` is needed because a name otherwise also matches buttons that merely contain it.
 */
const chip = (name: string) => specs().getByRole('button', { name, exact: true });
/**
 * Returns price, stock and choice as one text with line breaks. The patterns below join the parts
 * with `[\s\S]*`, which crosses lines, so one poll checks that all of them belong to the same sku.
 */
const facts = () => specs().locator('.qo-specs__facts').innerText();

// This block does not sign in: it uses the session left by the first block. For a visitor the
// confirm button leads to the sign-in screen instead, as a later test shows.
describe('the specs popup', () => {
  it('changes price, picture and stock with the values, disables what has no stock and opens order confirmation', async () => {
    await openDetail('goods_id=1');
    await detail().getByRole('button', { name: '立即购买' }).tap();
    await specs().waitFor();
    await expect.poll(facts).toMatch(/¥899\.00[\s\S]*库存：12[\s\S]*已选：焦糖棕 中号/);
    const picture = () => specs().locator('.qo-specs__thumb').getAttribute('src');
    expect(await picture()).toBe('/static/images/20.png');

    // Just the colour changes here; the size must stay at medium, and the stock goes from 12 to 5.
    await chip('曜石黑').tap();
    await expect.poll(facts).toMatch(/¥899\.00[\s\S]*库存：5[\s\S]*已选：曜石黑 中号/);
    expect(await picture()).toBe('/static/goods/tote-black.png');
    await chip('大号').tap();
    await expect.poll(facts).toMatch(/¥999\.00[\s\S]*库存：3[\s\S]*已选：曜石黑 大号/);
    // wine red comes in large only without stock
    expect(await chip('酒红').isDisabled()).toBe(true);
    await chip('焦糖棕').tap();
    await expect.poll(facts).toMatch(/库存：8[\s\S]*已选：焦糖棕 大号/);
    // that sku has no picture of its own: the goods' picture, not the black one chosen before
    expect(await picture()).toBe('/static/images/20.png');
    // Back to black in large, the sku with a stock of 3, which the quantity check below counts on.
    await chip('曜石黑').tap();
    await phone.shot('specs-popup');

    const plus = specs().getByRole('button', { name: '增加' });
    // The count starts at 1 and two taps bring it to the stock of 3, where the button is disabled.
    // The guard is needed because a tap on a disabled button would wait until it times out.
    for (let i = 0; i < 5; i++) if (!(await plus.isDisabled())) await plus.tap();
    expect(await specs().locator('.qo-specs__count').textContent()).toBe('3');
    expect(await plus.isDisabled()).toBe(true);
    const blackLarge = (await skusOf(1)).find((s) => s.key_name === '曜石黑 大号')!;
    await specs().getByRole('button', { name: '确定' }).tap();
    await waitForScreen(phone.page, CONFIRM);
    // The address has to carry the chosen quantity and the id of the black large sku, so both
    // choices made in the popup are checked in one comparison.
    expect(await hash()).toBe(`#/${CONFIRM}?type=buy&goods_id=1&number=3&sku_id=${blackLarge.sku_id}`);
  });

  it('refuses a sku without stock, also under goods with stock', async () => {
    const wineLarge = (await skusOf(1)).find((s) => s.key_name === '酒红 大号')!;
    // The popup disables values without stock, so this sku is reached through the address, which
    // preselects it.
    await openDetail(`goods_id=1&sku_id=${wineLarge.sku_id}`);
    await detail().getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(facts).toMatch(/库存：0[\s\S]*已选：酒红 大号/);
    await specs().getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast().textContent()).toBe('该商品暂无库存');
    // The refusal must leave the member on the goods screen rather than go on to order
    // confirmation.
    expect(await screenOf(phone.page, DETAIL).isVisible()).toBe(true);
  });

  it('caps the quantity at the limit and sends no sku for goods without specifications', async () => {
    await openDetail('goods_id=5');
    await detail().getByRole('button', { name: '立即购买' }).tap();
    await specs().waitFor();
    expect(await specs().locator('.qo-specs__chip').count()).toBe(0);
    const plus = specs().getByRole('button', { name: '增加' });
    await plus.tap();
    // One tap takes the count from 1 to 2, which is the limit for these goods, so the address
    // below ends in `number=2`. It has no `sku_id` part at all, not an empty one.
    expect(await plus.isDisabled()).toBe(true);
    await specs().getByRole('button', { name: '确定' }).tap();
    await waitForScreen(phone.page, CONFIRM);
    expect(await hash()).toBe(`#/${CONFIRM}?type=buy&goods_id=5&number=2`);
  });
});

describe('the share sheet', () => {
  it('opens "分享到" in two columns and closes by its icon and by the dimmed background', async () => {
    await openDetail('goods_id=1');
    const sheet = phone.page.getByRole('dialog', { name: '分享到' });
    await detail().getByRole('button', { name: '分享' }).tap();
    await sheet.waitFor();
    const targets = sheet.locator('.qo-share__target');
    expect(await targets.allInnerTexts()).toEqual(['微信好友', '朋友圈', 'QQ', '复制链接', '生成海报']);
    // measured all at once: the sheet may still be sliding in
    const cells = () => targets.evaluateAll((els) => els.map((el) => ({ x: el.getBoundingClientRect().x, y: el.getBoundingClientRect().y })));
    // The first two targets share a row and the third starts below the first, which proves two
    // columns. With three columns, the third would have the same `y` as the first.
    const [a, b, c] = await cells();
    expect(a.y).toBe(b.y);
    expect(b.x).toBeGreaterThan(a.x);
    expect(c.x).toBe(a.x);
    expect(c.y).toBeGreaterThan(a.y);
    await phone.shot('share-sheet');
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await sheet.waitFor({ state: 'hidden' });
    await detail().getByRole('button', { name: '分享' }).tap();
    await sheet.waitFor();
    // A point near the top of the page. It has to lie outside the sheet, or the click would not
    // reach the dimmed background.
    await phone.page.mouse.click(195, 100);
    await sheet.waitFor({ state: 'hidden' });
  });

  it('copies the share link of the chosen sku', async () => {
    // Reading the clipboard from a script needs a permission; it is granted for the origin the
    // page is served from.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: mall.baseUrl });
    await openDetail('goods_id=1');
    await detail().getByRole('button', { name: '立即购买' }).tap();
    await chip('曜石黑').tap();
    // The popup is left through its close button and not confirmed. The chosen value must still
    // count for the share link.
    await specs().getByRole('button', { name: '关闭' }).tap();
    const blackMedium = (await skusOf(1)).find((s) => s.key_name === '曜石黑 中号')!;
    await detail().getByRole('button', { name: '分享' }).tap();
    await phone.page.getByRole('button', { name: '复制链接' }).tap();
    await expect.poll(() => toast().textContent()).toBe('复制成功');
    const copied = await phone.page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^https?:\/\/[^/]+\/h5_share\/#\//);
    // The scheme and host are left open by the pattern above, while everything from the share path
    // on must match to the last character, with the id of the black medium sku.
    expect(copied.endsWith(`/h5_share/#/pages/fenlei/goodsdetail/goodsdetail?goods_id=1&type=share&sku_id=${blackMedium.sku_id}`)).toBe(true);
  });

  it('draws the poster, previews it and saves it as a PNG of the poster\'s proportions', async () => {
    await openDetail('goods_id=2');
    await detail().getByRole('button', { name: '分享' }).tap();
    await phone.page.getByRole('button', { name: '生成海报' }).tap();
    const sheet = phone.page.getByRole('dialog', { name: '保存到相册' });
    await sheet.waitFor();
    const poster = sheet.getByRole('img', { name: '海报' });
    await expect.poll(() => poster.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await phone.shot('poster-sheet');
    await poster.tap();
    const preview = phone.page.locator('.van-image-preview:visible');
    await preview.waitFor();
    await preview.locator('.van-image-preview__close-icon').tap();
    await preview.waitFor({ state: 'hidden' });

    // Both promises are started together so that the wait for the download is already in place
    // when the tap sets it off.
    const [download] = await Promise.all([phone.page.waitForEvent('download'), sheet.getByRole('button', { name: '保存图片' }).tap()]);
    expect(download.suggestedFilename()).toBe('poster-2.png');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const png = Buffer.concat(chunks);
    // The second to fourth bytes of a PNG file spell its name; the first byte is not a letter and
    // is skipped.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // In a PNG, 8 bytes of signature, 4 of length and 4 of chunk type come before the width, so it
    // starts at byte 16 and the height at byte 20, both with the high byte first.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    // Comparing products tests the ratio 375 to 550 at any scale and without rounding: for 750 by
    // 1100, both sides are 412500.
    expect(width * 550).toBe(height * 375);
    await expect.poll(() => toast().textContent()).toBe('保存成功');
  });
  it('still draws a poster when the goods picture cannot be drawn', async () => {
    // The answer succeeds and claims to be a PNG, so the failure comes when the picture is
    // decoded. The route is set before the screen opens, so the first load is already affected.
    await phone.page.route('**/static/images/33.png', (route) => route.fulfill({ contentType: 'image/png', body: 'not a picture' }));
    await openDetail('goods_id=4');
    await detail().getByRole('button', { name: '分享' }).tap();
    await phone.page.getByRole('button', { name: '生成海报' }).tap();
    const poster = phone.page.getByRole('dialog', { name: '保存到相册' }).getByRole('img', { name: '海报' });
    await expect.poll(() => poster.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // The phone is shared, so the broken picture would otherwise stay in place for the tests that
    // follow.
    await phone.page.unroute('**/static/images/33.png');
  });
});

describe('customer service', () => {
  it('"客服" opens the customer-service chat about the goods', async () => {
    await openDetail('goods_id=3');
    await detail().getByRole('button', { name: '客服' }).tap();
    await waitForScreen(phone.page, SERVICE);
    // The quotes around the `kid` value are part of the address, and the goods id is passed twice,
    // once as `activity_id`.
    expect(await hash()).toBe(`#/${SERVICE}?kid='KF1'&goods_id=3&activity_id=3`);
  });
});

describe('goods detail for a visitor', () => {
  it('opens a share link with no jump to sign-in, and its back arrow relaunches home', async () => {
    await signOutPhone(phone, mall);
    // Watching starts before the page is opened, so the zero further down covers the whole visit,
    // including the way to the sign-in screen and back.
    const sigs = watchRequests(phone.page, '/api/v1/5fdaaea1f1c35');
    await phone.page.goto(`${mall.baseUrl}/h5_share/#/${DETAIL}?goods_id=2&type=share`);
    await waitForScreen(phone.page, DETAIL);
    await detail().locator('img.goodsdetail__picture').first().waitFor();
    // Looking at the goods is open to a visitor; confirming the purchase is what leads to signing
    // in. Going back from there must return to the goods.
    await detail().getByRole('button', { name: '立即购买' }).tap();
    await specs().getByRole('button', { name: '确定' }).tap();
    await waitForScreen(phone.page, SIGN_IN);
    await phone.page.goBack();
    await waitForScreen(phone.page, DETAIL);
    expect(sigs).toHaveLength(0);
    await detail().getByRole('button', { name: '返回' }).tap();
    await waitForScreen(phone.page, HOME);
    // One page left in the document means that home replaced the detail screen and was not stacked
    // on top of it.
    expect(await phone.page.locator('section.host-page').count()).toBe(1);
  });

  it('opening on a shared link asks for the screen and its detail beside the app, once, and its first picture first', async () => {
    await signOutPhone(phone, mall);
    // Set up before the navigation, because the detail may be requested before the app itself is
    // running.
    const details = watchRequests(phone.page, '/api/v1/5da6e7013ccbf');
    await phone.page.goto(`${mall.baseUrl}/h5_share/#/${DETAIL}?goods_id=2&type=share`);
    await waitForScreen(phone.page, DETAIL);
    await detail().locator('img.goodsdetail__picture').first().waitFor();
    // the page named the screen's code before the app's entry script ran
    expect(await phone.page.locator('head link[rel="modulepreload"][href*="/goodsdetail-"]').count()).toBe(1);
    const first = await detail().locator('img.goodsdetail__picture').first().getAttribute('src');
    // The preload link must name exactly the address the first picture uses; a preload of another
    // address would not serve that picture.
    expect(await phone.page.locator(`head link[rel="preload"][as="image"][href="${first}"]`).getAttribute('fetchpriority')).toBe('high');
    expect(await detail().locator('img.goodsdetail__picture').first().getAttribute('fetchpriority')).toBe('high');
    // no home column was drawn for it, and the page's own first picture has made way for the screen's
    expect(await phone.page.locator('img.home__picture').count()).toBe(0);
    await phone.page.waitForFunction(() => !document.getElementById('first-paint'));
    // The early request must be taken over by the screen. If the screen asked again by itself,
    // there would be two.
    expect(details).toHaveLength(1);
    expect(new URL(details[0].url()).searchParams.get('goods_id')).toBe('2');
  });

  // Both ids must end the same way, whether the goods do not exist or are no longer sold. The
  // first value of a pair just fills the `%s` in the title.
  it.each([
    ['unknown', 999],
    ['off-sale', 12],
  ])('leaves %s goods for home and says "获取详情失败"', async (_what, goodsId) => {
    await phone.fresh(`/${DETAIL}?goods_id=${goodsId}`);
    await waitForScreen(phone.page, HOME);
    await expect.poll(() => toast().textContent()).toBe('获取详情失败');
  });
});

describe('the categories tab', () => {
  const tab = () => screenOf(phone.page, CLASSIFY);
  // Placeholder rows are left out, so waiting for a number of rows means waiting for real
  // categories.
  const rows = () => tab().locator('.classify__category:not(.classify__category--placeholder)');
  const cells = () => tab().locator('.classify__cell');
  const chosen = () => tab().locator('.classify__category--on').innerText();
  const tabBar = (name: string) => phone.page.locator('.host-tabbar').getByText(name, { exact: true });

  it('shows the categories, redraws the grid at once, and keeps the choice across shows', async () => {
    // The visitor tests before this one signed the phone out.
    await signIn();
    const loads = watchRequests(phone.page, CATEGORIES);
    await tabBar('分类').tap();
    await waitForScreen(phone.page, CLASSIFY);
    await expect.poll(() => rows().allInnerTexts()).toEqual(['箱包配饰', '美妆护肤', '茶饮食品', '数码影音', '家居生活']);
    expect(await chosen()).toBe('箱包配饰');
    await expect.poll(() => cells().allInnerTexts()).toEqual(['轻奢真皮托特包', '经典机械腕表', '桑蚕丝印花丝巾', '头层牛皮短夹']);
    const boxes = await cells().evaluateAll((els) => els.map((el) => ({ x: el.getBoundingClientRect().x, y: el.getBoundingClientRect().y })));
    // The first three cells share a row and the fourth starts below the first at the same `x`, so
    // the grid has three columns.
    expect(boxes[1].y).toBe(boxes[0].y);
    expect(boxes[2].y).toBe(boxes[0].y);
    expect(boxes[3].x).toBe(boxes[0].x);
    expect(boxes[3].y).toBeGreaterThan(boxes[0].y);
    await phone.shot('categories');
    // The number of loads so far is kept as a base, so the checks below count what is added and do
    // not depend on how many it took to get here.
    const sent = loads.length;

    await rows().nth(2).tap();
    // Read without polling: the goods of the other categories are already there, so the choice and
    // the grid must change with the tap and send no request.
    expect(await chosen()).toBe('茶饮食品');
    expect(await cells().allInnerTexts()).toEqual(['高山乌龙茶礼盒', '当季鲜果礼篮', '精品挂耳咖啡']);
    await rows().nth(4).tap();
    // The fifth category has no goods, so the grid must be empty and not keep the cells of the one
    // before.
    expect(await cells().count()).toBe(0);
    expect(loads).toHaveLength(sent);

    // The third category is chosen before leaving; had the first been chosen, a reset on return
    // would go unnoticed.
    await rows().nth(2).tap();
    await tabBar('首页').tap();
    await waitForScreen(phone.page, HOME);
    await tabBar('分类').tap();
    await waitForScreen(phone.page, CLASSIFY);
    // Coming back to the tab loads the categories once more, and the new data must not move the
    // choice.
    await expect.poll(() => loads.length).toBe(sent + 1);
    expect(await chosen()).toBe('茶饮食品');

    await cells().first().tap();
    await waitForScreen(phone.page, DETAIL);
    expect(await hash()).toBe(`#/${DETAIL}?goods_id=3`);
  });

  it('keeps what it showed when a load is refused, and shows the refusal', async () => {
    await phone.fresh(`/${CLASSIFY}`);
    // The five categories have to be loaded from the real server before the refusal is put in
    // place, otherwise there would be nothing to keep.
    await expect.poll(() => rows().count()).toBe(5);
    // The refusal is in the body, as `code` 0 with a message, while the HTTP answer itself
    // succeeds. The `*` at the end also covers a query string.
    await phone.page.route(`**${CATEGORIES}*`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '分类维护中', data: null }) }),
    );
    // Leaving the tab and returning triggers the load that meets the refusal.
    await tabBar('首页').tap();
    await waitForScreen(phone.page, HOME);
    await tabBar('分类').tap();
    await expect.poll(() => toast().textContent()).toBe('分类维护中');
    expect(await rows().count()).toBe(5);
    await phone.page.unroute(`**${CATEGORIES}*`);
  });

  it('signed out, a goods tap only asks to sign in', async () => {
    await signOutPhone(phone, mall);
    await phone.fresh(`/${CLASSIFY}`);
    // A visitor sees the same four goods of the first category; what is held back is opening them.
    await expect.poll(() => cells().count()).toBe(4);
    await cells().first().tap();
    await expect.poll(() => toast().textContent()).toBe('请登录后在进行操作');
    // The page count shows that neither the goods nor the sign-in screen was opened over the tab.
    expect(await phone.page.locator('section.host-page').count()).toBe(1);
    expect(await tab().isVisible()).toBe(true);
  });
});
