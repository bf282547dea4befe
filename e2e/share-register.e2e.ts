// A visitor opens a member's share link, registers, lands on the download screen and signs in
// with the new password; the inviter of the link is recorded.
import { beforeAll, describe, expect, it } from 'vitest';
import { type Mall, type Phone, screenOf, useMallPhone } from './harness';

/**
 * The two lets below stay unset until the hook copies them out of `shared`, so nothing at module
 * level may read `phone` or `mall` directly.
 */
const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
beforeAll(() => ({ mall, phone } = shared));

const REGISTER = 'pages/fenlei/fenxianghouzhuceye/fenxianghouzhuceye';
const DOWNLOAD = 'pages/fenlei/download_app/download_app';
const USER_AGREEMENT = 'pages/denglu/yonghuzhucexieyi/yonghuzhucexieyi';
const HOME = 'pages/home/home';
const WXLOGIN = 'pages/denglu/wxlogin/wxlogin';
const PASSWORD = 'pages/denglu/passwordLogin/passwordLogin';
const SMS_LOGIN = 'pages/denglu/shoujihaodenglu/shoujihaodenglu';
/**
 * The code in this link is what ties the new account to member 1: the registration test later
 * expects `inviter_id: 1`.
 */
const SHARE_LINK = `/${REGISTER}?invite_code=K7P2QD`;
/**
 * The last four digits come back in the closing assertion, where the new member is named 用户5601.
 */
const NEW_PHONE = '13912345601';

/**
 * These helpers are functions rather than stored locators because `phone` has no value while the
 * module loads; each call builds its locator from the current page.
 */
const screen = (route: string) => screenOf(phone.page, route);
const form = () => screen(REGISTER);
const toast = () => phone.page.locator('.van-toast:visible');
const shown = (route: string) => screen(route).waitFor({ state: 'visible' });

/**
 * Polls for up to five seconds and reads '' while no toast is up, so a late toast is waited for.
 * The match is on the whole trimmed text, not on a part of it.
 */
async function expectToast(text: string): Promise<void> {
  await expect.poll(async () => ((await toast().count()) ? (await toast().first().innerText()).trim() : ''), { timeout: 5000 }).toBe(text);
}

/**
 * Resolves at once when no toast is showing. A timeout is swallowed on purpose: this only clears
 * the way, and the assertion that follows decides the test.
 */
async function toastGone(): Promise<void> {
  await toast().first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
}

/**
 * A reply counts as good only when its `code` is 1; otherwise the test fails with the server's
 * `msg` as the message. `T` is a cast, so the shape of the data isn't checked at run time.
 */
async function dev<T = unknown>(path: string): Promise<T> {
  const reply = (await (await fetch(`${mall.baseUrl}/dev/${path}`)).json()) as { code: number; msg: string; data: T };
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/**
 * Takes the newest text, the last in the list, and the first four digits after 验证码: "验证码：4821"
 * gives "4821". An empty outbox yields undefined, and the assertion then prints the outbox.
 */
async function smsCode(mobile: string): Promise<string> {
  const texts = await dev<{ text: string }[]>(`sms/outbox?mobile=${mobile}`);
  const code = /验证码\D*(\d{4})/.exec(texts[texts.length - 1]?.text ?? '')?.[1];
  expect(code, JSON.stringify(texts)).toBeTruthy();
  return code!;
}

/**
 * Scoped to the registration screen because the password sign-in screen has inputs named `mobile`
 * and `password` as well.
 */
const field = (name: string) => form().locator(`input[name="${name}"]`);
const submit = () => form().getByRole('button', { name: '立即注册' });

/** Taps "立即注册" and expects one toast; nothing is sent unless `sends`. */
async function refusedWith(text: string): Promise<void> {
  // Without this wait, a toast left by an earlier tap could satisfy the check when two refusals
  // share a text.
  await toastGone();
  await submit().tap();
  await expectToast(text);
}

// The tests share one page and run in order: each starts on the screen, and with the field values,
// that the one before left behind. None of the later ones can run alone.
describe('share registration', () => {
  it('is the only screen its link opens, with the fixed referrer line and a hidden password', async () => {
    // the demo-data page's link, under the share root
    await phone.page.goto(`${mall.baseUrl}/h5/#${SHARE_LINK}`);
    await shown(REGISTER);
    expect(await phone.page.locator('section.host-page').count()).toBe(1);
    expect(await form().innerText()).toContain('推荐手机号：138****6688');
    expect(await field('password').getAttribute('type')).toBe('password');
    expect(await form().getByRole('checkbox').getAttribute('src')).toBe('/static/login/uncheck.png');
  });

  // Each step repairs just the field last complained about, so the next toast shows which check
  // comes next. Any non-empty code gets past this stage, which is why 0000 reaches the agreement
  // check, and abc12 is one character short of six.
  it('runs its checks in order, each one toast, and sends nothing', async () => {
    let sent = 0;
    phone.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/5cad9f63e4f94') sent += 1;
    });
    await refusedWith('请输入手机号');
    await field('mobile').fill('1391234');
    await refusedWith('请输入正确的手机号');
    await field('mobile').fill(NEW_PHONE);
    await refusedWith('验证码不能为空');
    await field('code').fill('0000');
    await refusedWith('请勾选用户协议');
    await form().getByRole('checkbox').tap();
    expect(await form().getByRole('checkbox').getAttribute('src')).toBe('/static/login/select.png');
    await refusedWith('密码不能为空');
    await field('password').fill('abc12');
    await refusedWith('密码至少为6位');
    // Read after the sixth refusal has shown its toast, so it covers all six taps.
    expect(sent).toBe(0);
  });

  it('shows the back end refusal and keeps the form', async () => {
    // Six digits pass the length check on the page, so this submit does reach the server. The code
    // field still holds 0000, yet the password rule is what gets reported.
    await field('password').fill('123456');
    // letters and digits are the back end's rule
    await refusedWith('请输入6-20位字母加数字的密码');
    expect(await field('mobile').inputValue()).toBe(NEW_PHONE);
  });

  it('opens its agreement and comes back to the filled form', async () => {
    await form().getByText('《用户注册协议》').tap();
    await shown(USER_AGREEMENT);
    await phone.page.goBack();
    await shown(REGISTER);
    expect(await field('mobile').inputValue()).toBe(NEW_PHONE);
  });

  it('registers with the SMS code, opens the download screen, and back returns to the filled form', async () => {
    await toastGone();
    await form().getByText('获取验证码').tap();
    // The outbox is read once, without polling, so the success toast has to be seen first.
    await expectToast('发送成功');
    await field('code').fill(await smsCode(NEW_PHONE));
    // Ten characters with both letters and digits satisfy the page's check and the server's. The
    // agreement box is still ticked from the earlier test.
    await field('password').fill('Fresh2026x');
    await submit().tap();
    await shown(DOWNLOAD);
    // not signed in: nothing stored
    expect(await phone.page.evaluate(() => localStorage.getItem('USER_INFO'))).toBeNull();
    expect(await dev(`member?mobile=${NEW_PHONE}`)).toMatchObject({ status: 1, inviter_id: 1 });

    await phone.page.goBack();
    await shown(REGISTER);
    expect(await field('mobile').inputValue()).toBe(NEW_PHONE);
    expect(await field('password').inputValue()).toBe('Fresh2026x');
    // Leaves the page on the download screen, where the next test begins.
    await phone.page.goForward();
    await shown(DOWNLOAD);
  });

  it('download: "iPhone下载" on Android asks for an iPhone; "Android下载" offers the mall', async () => {
    await toastGone();
    await screen(DOWNLOAD).getByRole('button', { name: 'iPhone下载' }).tap();
    await expectToast('请使用苹果手机下载APP');
    await screen(DOWNLOAD).getByRole('button', { name: 'Android下载' }).tap();
    const dialog = phone.page.locator('.van-dialog:visible');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.innerText()).toContain('当前已是网页版，无需下载，是否进入商城？');
    await dialog.getByRole('button', { name: '进入商城' }).tap();
    await shown(HOME);
  });

  it('the new member signs in with the registered password', async () => {
    // the phone row follows the switch reply that the sign-in screen asks for when it shows
    const switches = phone.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/60e561cd51d26');
    await screen(HOME).locator('.qo-nologin button').tap();
    await shown(WXLOGIN);
    expect((await (await switches).json()).data).toMatchObject({ is_wxlogin: 1 });
    await screen(WXLOGIN).getByRole('checkbox').tap();
    await screen(WXLOGIN).getByText('手机号登录').tap();
    // WeChat sign-in is on in the demo: the phone row opens SMS sign-in, which offers no password
    // sign-in, so the member opens that screen by its address
    await shown(SMS_LOGIN);
    // With no password screen alive at this point, the one awaited below can only come from
    // opening its address.
    expect(await screen(PASSWORD).count()).toBe(0);
    await phone.page.goBack();
    await shown(WXLOGIN);
    await phone.open(`/${PASSWORD}`);
    await shown(PASSWORD);
    await screen(PASSWORD).locator('input[name="mobile"]').fill(NEW_PHONE);
    await screen(PASSWORD).locator('input[name="password"]').fill('Fresh2026x');
    await screen(PASSWORD).getByRole('button', { name: '立即登录' }).tap();
    await shown(HOME);
    // A missing key parses as null and yields undefined, so the poll keeps trying instead of
    // throwing until the sign-in has been stored.
    await expect.poll(() => phone.page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? 'null')?.user_name)).toBe('用户5601');
  });
});
