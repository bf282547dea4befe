// Sign-in: the agreement tick and the WeChat switch, then each road from home back to home
// signed in — WeChat, SMS code, password — and the WeChat user without a member through phone
// binding to the registration kinds and the company form.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import {
  devControl,
  expectToast as expectToastOn,
  lastSmsCode,
  markerRequest,
  toastGone as toastGoneOn,
  type Mall,
  type Phone,
  rootDir,
  screenOf,
  signOutPhone,
  useMallPhone,
  watchRequests,
} from './harness';

/**
 * One mall and one phone serve every test in the file, so the WeChat switch, the stored session
 * and the history of one test are still there in the next. That is why each test sets the switch
 * itself and starts from `signedOutHome`.
 */
const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// The two variables are filled when the hook runs, not while the module loads, so no helper below
// may be called outside a hook or a test. The parentheses matter: without them the braces would be
// read as a function body.
beforeAll(() => ({ mall, phone } = shared));

const HOME = 'pages/home/home';
const WXLOGIN = 'pages/denglu/wxlogin/wxlogin';
const SMS = 'pages/denglu/shoujihaodenglu/shoujihaodenglu';
const PASSWORD = 'pages/denglu/passwordLogin/passwordLogin';
const BINDING = 'pages/denglu/bangdingshoujihao/bangdingshoujihao';
const COMPANY = 'pages/denglu/gongsixinxi/gongsixinxi';
const SEND_SMS = '/api/v1/5b5bdc44796e8';
/**
 * Borrowed from the app's own static pictures, so moving or renaming that picture breaks the
 * company form test.
 */
const LICENCE_PICTURE = join(rootDir, 'app/public/static/login/img.png');

/**
 * The page is looked up on each call because `phone` is still unset when this line runs. The
 * result is a lazy locator, so it can be kept in a constant and used again after the screen has
 * changed.
 */
const screen = (route: string) => screenOf(phone.page, route);
/**
 * `:visible` leaves out a toast element that is still in the DOM but hidden, so a count of 0 means
 * that no toast is on show.
 */
const toast = () => phone.page.locator('.van-toast:visible');
const sheet = () => phone.page.getByRole('dialog', { name: '微信授权' });

/**
 * A navigation that never arrives fails here by timeout, so the steps after this call can rely on
 * the screen being there.
 */
async function shown(route: string): Promise<void> {
  await screen(route).waitFor({ state: 'visible' });
}

const expectToast = (text: string) => expectToastOn(phone.page, text);

/** Waits for the toast on show to go, so that the next one is told apart. */
const toastGone = () => toastGoneOn(phone.page);

const dev = <T = unknown>(path: string, body?: Record<string, unknown>) => devControl<T>(mall, path, body);

/**
 * Tests set the value before they reach the sign-in screen: 1 makes the WeChat button show and
 * sends the phone row to SMS sign-in, 0 removes the button and sends the row to password sign-in.
 */
const setWechatSwitch = (value: 0 | 1) => dev('switch', { name: 'is_wxlogin', value });

/** The code of the last text the simulated SMS gateway delivered to `mobile`. */
const smsCode = (mobile: string) => lastSmsCode(mall, mobile);

/**
 * The function runs inside the page, so the key has to be passed as an argument and cannot be
 * captured. A missing key reads as null, the same as a stored `null`; text that is not JSON makes
 * the call throw.
 */
const stored = (key: string) => phone.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

/** A fresh, signed-out phone on home. */
async function signedOutHome(): Promise<void> {
  // Cleared on a blank page of the same origin: a running app could write the session again.
  await signOutPhone(phone, mall);
  // Opening comes after the sign-out, so the app starts with no session to pick up. Home shows to
  // members as well, so it is the `.qo-nologin` invitation, waited for last, that proves the phone
  // is signed out.
  await phone.open();
  await shown(HOME);
  await screen(HOME).locator('.qo-nologin').waitFor({ state: 'visible' });
}

/** From home's invitation to the WeChat sign-in screen, with the agreement ticked. */
async function toSignIn(tick = true): Promise<void> {
  // The button sits inside the signed-out invitation, so this works only from home without a
  // session.
  await screen(HOME).locator('.qo-nologin button').tap();
  await shown(WXLOGIN);
  // The tap toggles, so it counts on a sign-in screen whose box is still unticked; a second call
  // on the same screen would take the tick away.
  if (tick) await screen(WXLOGIN).getByRole('checkbox').tap();
}

/** With WeChat sign-in on, through the phone row to SMS-code sign-in. */
async function toSmsSignIn(): Promise<void> {
  // The switch goes first, so that it is already on when the sign-in screen asks for it.
  await setWechatSwitch(1);
  await signedOutHome();
  await toSignIn();
  // the row leads to SMS-code sign-in only once the switch reply has arrived
  await phone.page.waitForLoadState('networkidle');
  await screen(WXLOGIN).getByRole('button', { name: '手机号登录' }).tap();
  await shown(SMS);
}

/** Picks the WeChat user on the authorisation sheet and allows. */
async function allowAs(nickName: string): Promise<void> {
  // The name is matched anywhere in the radio's label, so other text beside it does no harm. It
  // goes into the pattern unescaped: a nickname with a character such as `.` or `(` would need
  // escaping.
  await sheet().getByRole('radio', { name: new RegExp(nickName) }).tap();
  await sheet().getByRole('button', { name: '允许' }).tap();
}

/**
 * Checks both the screen and what the app stored. `userName` says whether that key must be there:
 * password and SMS sign-in leave it, WeChat sign-in does not.
 */
async function expectSignedInHome(memberId: number, { userName }: { userName: boolean }): Promise<void> {
  await shown(HOME);
  // Home can be on show before the session reaches it, so the check waits for the invitation to
  // leave the DOM before reading the storage.
  await screen(HOME).locator('.qo-nologin').waitFor({ state: 'detached' });
  expect(await stored('myUsername')).toBe(`korvendale${memberId}`);
  expect((await stored('USER_INFO')) as { id: number }).toMatchObject({ id: memberId });
  // Polled, while the keys around it are read once, so the token may be stored a little later than
  // the member's data.
  await expect.poll(() => stored('accessToken')).toBeTruthy();
  // For member 7 signed in by SMS this expects `korvendale7`; after WeChat sign-in the key must be
  // absent, which `stored` gives as null.
  expect(await stored('userName')).toBe(userName ? `korvendale${memberId}` : null);
}

describe('the agreement tick and the WeChat switch', () => {
  it('without the tick both ways only ask for it; the agreements open without it', async () => {
    await setWechatSwitch(1);
    await signedOutHome();
    await toSignIn(false);
    const page = screen(WXLOGIN);
    await page.getByRole('button', { name: '微信登录' }).tap();
    await expectToast('请勾选用户协议');
    await expect.poll(() => sheet().count()).toBe(0);
    // Both buttons answer with the same text, so the first toast has to go before the second tap;
    // otherwise the old one could pass for the new answer.
    await toastGone();
    await page.getByRole('button', { name: '手机号登录' }).tap();
    await expectToast('请勾选用户协议');
    // The phone row can lead to either of these screens, depending on the switch, so both are
    // ruled out.
    expect(await screen(PASSWORD).count()).toBe(0);
    expect(await screen(SMS).count()).toBe(0);

    await page.getByText('《用户注册协议》').tap();
    await shown('pages/denglu/yonghuzhucexieyi/yonghuzhucexieyi');
    await phone.page.goBack();
    await shown(WXLOGIN);
    await page.getByText('《隐私政策》').tap();
    await shown('pages/denglu/yinsixieyi/yinsixieyi');
    await phone.page.goBack();
    await shown(WXLOGIN);
  });

  it('switched off: no WeChat button, and the phone row opens password sign-in', async () => {
    await setWechatSwitch(0);
    // the switch is read again each time the screen shows
    await signedOutHome();
    await toSignIn();
    const page = screen(WXLOGIN);
    await page.getByRole('button', { name: '微信登录' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '手机号登录' }).tap();
    await shown(PASSWORD);
    // "验证码登录" leads on; there "密码登录" goes back and no quick WeChat sign-in shows
    await screen(PASSWORD).getByText('验证码登录').tap();
    await shown(SMS);
    // Waiting for this link first makes sure the screen has drawn its alternatives, so the count
    // of 0 below is not just an early reading.
    await screen(SMS).getByText('密码登录').waitFor({ state: 'visible' });
    expect(await screen(SMS).getByText('快捷登录').count()).toBe(0);
    await screen(SMS).getByText('密码登录').tap();
    await shown(PASSWORD);
  });

  it('switched on: the WeChat button shows, and the phone row opens SMS-code sign-in', async () => {
    await toSmsSignIn();
    await screen(SMS).getByText('快捷登录').waitFor({ state: 'visible' });
    expect(await screen(SMS).getByText('密码登录').count()).toBe(0);
    // Going back finds the sign-in screen again, so the phone row opens SMS sign-in on top of it
    // and does not replace it.
    await phone.page.goBack();
    await shown(WXLOGIN);
    await screen(WXLOGIN).getByRole('button', { name: '微信登录' }).waitFor({ state: 'visible' });
  });
});

describe('signing in', () => {
  it('by password: a wrong password shows the reason, the right one lands on home signed in', async () => {
    await setWechatSwitch(0);
    await signedOutHome();
    await toSignIn();
    await screen(WXLOGIN).getByRole('button', { name: '手机号登录' }).tap();
    await shown(PASSWORD);
    const page = screen(PASSWORD);
    // The same button is tapped after each correction, and every answer lies one check further on:
    // no phone, malformed phone, no password, malformed password, then the wrong password. The
    // order of these steps follows the order of the form's checks.
    await page.getByRole('button', { name: '立即登录' }).tap();
    await expectToast('请输入手机号');
    // Ten digits, one short of a full mobile number.
    await page.getByPlaceholder('请输入手机号').fill('1380000000');
    await page.getByRole('button', { name: '立即登录' }).tap();
    await expectToast('请输入正确的手机号');
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByRole('button', { name: '立即登录' }).tap();
    await expectToast('请输入密码');
    // the input keeps no more than 12 characters
    await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abcdefghijklmn');
    // Fourteen letters go in and the first twelve stay. Their length is then allowed, so the
    // refusal that follows is about the missing digits.
    expect(await page.getByPlaceholder('请输入密码(6~12位字母+数字)').inputValue()).toBe('abcdefghijkl');
    await page.getByRole('button', { name: '立即登录' }).tap();
    await expectToast('请输入字母加数字6-12位密码');
    // Ten characters with letters and digits pass the format check, so this one is refused as a
    // wrong password and not as a malformed one.
    await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('Quill2026x');
    await page.getByRole('button', { name: '立即登录' }).tap();
    // Four tries left means that this is the first failure counted for the member. Another wrong
    // password for the same member ahead of this step would change the number.
    await expectToast('密码错误，还可尝试4次');
    await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('Quill2026a');
    await page.getByRole('button', { name: '立即登录' }).tap();
    await expectToast('登录成功');
    await expectSignedInHome(1, { userName: true });
  });

  it('by SMS code: the button counts down, a wrong code shows the reason, the right one lands on home', async () => {
    await toSmsSignIn();
    const page = screen(SMS);
    // Found by class because its caption changes from 获取验证码 to the countdown; a locator by text
    // would lose the button as soon as the countdown starts.
    const send = page.locator('.kelkel-input-code');
    expect((await send.innerText()).trim()).toBe('获取验证码');

    await send.tap();
    await expectToast('请输入手机号');
    await page.getByPlaceholder('请输入手机号').fill('1380000');
    await send.tap();
    await expectToast('请正确输入手机号');
    // a phone without a member: the back end refuses and no countdown starts
    await page.getByPlaceholder('请输入手机号').fill('13900000123');
    await send.tap();
    await expectToast('该手机号未注册');
    // The unchanged caption is the proof that no countdown has begun, so the member can correct
    // the phone and try again at once.
    expect((await send.innerText()).trim()).toBe('获取验证码');
    // a failed delivery as well
    await dev('sms/outage', { down: 1 });
    await page.getByPlaceholder('请输入手机号').fill('13800000007');
    await send.tap();
    await expectToast('短信发送失败，请稍后重试');
    expect((await send.innerText()).trim()).toBe('获取验证码');
    // Delivery has to work again before the next tap, which sends to the phone number still
    // standing in the field.
    await dev('sms/outage', { down: 0 });

    await send.tap();
    await expectToast('发送成功');
    // Either figure is right: the countdown starts at 60, and a second may pass between the toast
    // and the first reading.
    await expect.poll(async () => (await send.innerText()).trim()).toMatch(/^(60|59)s后重新获取$/);
    // The texts so far are counted as a baseline, so the later comparison does not depend on how
    // many this number had received before.
    const sent = (await dev<unknown[]>('sms/outbox?mobile=13800000007')).length;
    // during the countdown a tap sends nothing, and a bad phone is still answered
    const sends = watchRequests(phone.page, SEND_SMS);
    await send.tap();
    // The marker is a request the test itself makes to the same path after the tap. Once it is
    // seen, a request from the tap would be in the list as well, so a list holding only the marker
    // proves silence without a fixed wait.
    const marker = await markerRequest(phone.page, SEND_SMS);
    expect(sends).toHaveLength(1);
    expect(sends[0]).toBe(marker);
    expect((await dev<unknown[]>('sms/outbox?mobile=13800000007')).length).toBe(sent);
    // An empty phone is answered although the countdown is running, so the phone check comes
    // before the countdown check.
    await page.getByPlaceholder('请输入手机号').fill('');
    await send.tap();
    await expectToast('请输入手机号');
    // The number is put back because signing in needs it together with the code.
    await page.getByPlaceholder('请输入手机号').fill('13800000007');

    await page.getByRole('button', { name: '立即登录' }).tap();
    await expectToast('验证码不能为空');
    const code = await smsCode('13800000007');
    // Makes certain that the code is wrong: `0000` normally, and `1111` when the delivered code
    // happens to be `0000`.
    const wrong = code === '0000' ? '1111' : '0000';
    await page.getByPlaceholder('请输入验证码').fill(wrong);
    await page.getByRole('button', { name: '立即登录' }).tap();
    // The toast may not be there yet, so an absent one reads as an empty string and the poll goes
    // on. Only the word for the code is required, not the full wording of the refusal.
    await expect.poll(async () => ((await toast().count()) ? (await toast().first().innerText()).trim() : '')).toContain('验证码');
    await toastGone();
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('button', { name: '立即登录' }).tap();
    await expectToast('登录成功');
    await expectSignedInHome(7, { userName: true });
  });

  it('by WeChat: refusing the sheet changes nothing, allowing lands on home signed in', async () => {
    await setWechatSwitch(1);
    await signedOutHome();
    await toSignIn();
    const page = screen(WXLOGIN);
    await page.getByRole('button', { name: '微信登录' }).tap();
    await sheet().waitFor({ state: 'visible' });
    await sheet().getByRole('button', { name: '拒绝' }).tap();
    await sheet().waitFor({ state: 'detached' });
    // Refusing is silent: no toast appears, and the sign-in screen stays.
    expect(await toast().count()).toBe(0);
    await shown(WXLOGIN);

    // The tick has survived the refusal, so the sheet opens again without ticking a second time.
    await page.getByRole('button', { name: '微信登录' }).tap();
    await sheet().waitFor({ state: 'visible' });
    expect(await sheet().innerText()).toContain('Quillmar代理分销商城 申请获得以下权限');
    await allowAs('晓舟');
    await expectToast('登录成功');
    await expectSignedInHome(1, { userName: false });
  });

  it('by the quick WeChat sign-in of the SMS-code screen', async () => {
    await toSmsSignIn();
    // The quick sign-in is a picture, not a captioned button, so it is found by its alternative
    // text.
    await screen(SMS).getByAltText('微信登录').tap();
    await allowAs('晓舟');
    await expectSignedInHome(1, { userName: false });
  });
});

describe('a WeChat user without a member binds a phone', () => {
  /** WeChat sign-in as 青禾, who has no member yet: the binding screen replaces the sign-in screen. */
  async function toBinding(): Promise<void> {
    // Each test below ends with 青禾 registered. The reset takes her back to having no member,
    // without which the second test would not start from the state that leads to the binding
    // screen.
    await dev('reset', {});
    await setWechatSwitch(1);
    await signedOutHome();
    await toSignIn();
    await screen(WXLOGIN).getByRole('button', { name: '微信登录' }).tap();
    await allowAs('青禾');
    await shown(BINDING);
    expect(await screen(WXLOGIN).count()).toBe(0);
  }

  // Expects the binding screen and a phone number that can still be registered. It leaves the
  // screen at the choice between personal and company registration, and the caller has to make
  // that choice.
  async function bind(mobile: string): Promise<void> {
    const page = screen(BINDING);
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    await page.locator('.kelkel-input-code').tap();
    await expectToast('发送成功');
    const code = await smsCode(mobile);
    // a refused binding keeps both inputs
    await page.getByPlaceholder('请输入验证码').fill(code === '0000' ? '1111' : '0000');
    await page.getByRole('button', { name: '绑定手机号并注册' }).tap();
    await expect.poll(async () => ((await toast().count()) ? (await toast().first().innerText()).trim() : '')).toContain('验证码');
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile);
    // The refusal has to be gone before the right code is sent, so that the next toast is surely
    // the answer to it.
    await toastGone();
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('button', { name: '绑定手机号并注册' }).tap();
    await expectToast('注册成功');
    await page.getByRole('button', { name: '公司注册' }).waitFor({ state: 'visible' });
    // The member is stored before either kind is chosen. The id is new, so only its form is
    // checked.
    expect(await stored('myUsername')).toMatch(/^korvendale\d+$/);
  }

  it('"个人注册" goes home signed in', async () => {
    await toBinding();
    await bind('13900000201');
    await screen(BINDING).getByRole('button', { name: '个人注册' }).tap();
    await shown(HOME);
    await screen(HOME).locator('.qo-nologin').waitFor({ state: 'detached' });
  });

  it('"公司注册" opens the company form: checks, the licence picture, submission and home', async () => {
    await toBinding();
    await bind('13900000202');
    await screen(BINDING).getByRole('button', { name: '公司注册' }).tap();
    await shown(COMPANY);
    const page = screen(COMPANY);
    const submit = page.locator('.qo-top-navigation-bar__right');
    expect((await submit.innerText()).trim()).toBe('提交');

    // The rows stand in the order of the form's checks. Each pass submits with its field still
    // empty, expects that field's message and only then fills it, so the second pass gets past the
    // company name and is stopped at the legal person's name.
    for (const [placeholder, value, message] of [
      ['请输入公司名称', '青禾贸易有限公司', '请输入公司名称'],
      ['请输入法人姓名', '李青禾', '请输入法人姓名'],
      ['请输入身份证', '110101199003078515', '请输入法人身份证'],
    ] as const) {
      await submit.tap();
      await expectToast(message);
      await toastGone();
      await page.getByPlaceholder(placeholder).fill(value);
    }
    await submit.tap();
    await expectToast('请填入营业执照');
    await toastGone();

    // add: the add tile goes once the one licence picture is there
    const add = page.getByRole('button', { name: '上传营业执照' });
    // The wait is set up before the tap, because a chooser that opened first would be missed.
    const chooser = phone.page.waitForEvent('filechooser');
    await add.tap();
    const files = await chooser;
    expect(files.isMultiple()).toBe(false);
    await files.setFiles(LICENCE_PICTURE);
    const tile = page.locator('.company__tile');
    await tile.waitFor({ state: 'visible' });
    await add.waitFor({ state: 'detached' });
    // The picture on show must come from an `upload/` path; whatever stands before that part is
    // left open.
    expect(await tile.locator('img').getAttribute('src')).toMatch(/^\/?.*upload\//);

    // preview
    await tile.locator('img').tap();
    // Searched from the page and not from the company screen, so the check does not depend on
    // where the overlay is attached.
    const preview = phone.page.locator('.van-image-preview');
    await preview.waitFor({ state: 'visible' });
    await phone.page.locator('.van-image-preview__close-icon').tap();
    await preview.waitFor({ state: 'hidden' });

    // delete: asked first; cancelling keeps the picture
    const dialog = phone.page.locator('.van-dialog:visible');
    await tile.getByRole('button', { name: '删除图片' }).tap();
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('友情提示');
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('确定要删除图片吗？');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    expect(await tile.count()).toBe(1);
    await tile.getByRole('button', { name: '删除图片' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await tile.waitFor({ state: 'detached' });
    await add.waitFor({ state: 'visible' });
    // Submitting again shows that deleting cleared the form's value as well as the tile.
    await submit.tap();
    await expectToast('请填入营业执照');
    await toastGone();

    const again = phone.page.waitForEvent('filechooser');
    await add.tap();
    await (await again).setFiles(LICENCE_PICTURE);
    await tile.waitFor({ state: 'visible' });
    // Set up before the tap so that the request cannot slip past. Comparing the path alone leaves
    // the host and any query string out of it.
    const posted = phone.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/61c426c0b3357');
    await submit.tap();
    const body = (await posted).postDataJSON() as Record<string, string>;
    expect(body).toMatchObject({ company_name: '青禾贸易有限公司', corporation_name: '李青禾', corporation_id_card: '110101199003078515' });
    // The licence is sent as a number in text form, not as the picture's path that the tile shows.
    expect(body.business_license).toMatch(/^\d+$/);
    await expectToast('提交成功，请等待审核');
    await shown(HOME);
    await screen(HOME).locator('.qo-nologin').waitFor({ state: 'detached' });
  });
});

describe('the session and the screen on show', () => {
  it('a sign-in answered after the member went back to home shows home signed in', async () => {
    await setWechatSwitch(0);
    await signedOutHome();
    await toSignIn();
    await screen(WXLOGIN).getByRole('button', { name: '手机号登录' }).tap();
    await shown(PASSWORD);
    let release: () => void = () => {};
    // The promise runs its function at once, so `release` is already the real resolver before any
    // request can be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    const api = '**/api/v1/5c78dbfd977cf';
    // The sign-in request is stopped in the browser until `release` is called, so the back end
    // cannot answer before the member is home again.
    await phone.page.route(api, async (route) => {
      await held;
      await route.continue();
    });
    const page = screen(PASSWORD);
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('Quill2026a');
    await page.getByRole('button', { name: '立即登录' }).tap();
    await phone.page.goBack();
    await shown(WXLOGIN);
    await phone.page.goBack();
    await shown(HOME);
    // Checked before the release: home still invites to sign in, so the change that follows can
    // only come from the late answer.
    await screen(HOME).locator('.qo-nologin').waitFor({ state: 'visible' });
    release();
    await expectToast('登录成功');
    // Nothing navigates after the release, so home has to take up the session while it is already
    // on show.
    await expectSignedInHome(1, { userName: true });
    await phone.page.unroute(api);
  });

  it('the WeChat sheet closes with the screen that opened it, and allows nothing over home', async () => {
    await setWechatSwitch(1);
    await signedOutHome();
    await toSignIn();
    await screen(WXLOGIN).getByRole('button', { name: '微信登录' }).tap();
    await sheet().waitFor({ state: 'visible' });
    // A single step back both leaves the sign-in screen and takes the sheet with it.
    await phone.page.goBack();
    await shown(HOME);
    await sheet().waitFor({ state: 'detached' });
    await screen(HOME).locator('.qo-nologin').waitFor({ state: 'visible' });
    // No user was stored, so a sheet that closes this way does not count as allowed.
    expect(await stored('USER_INFO')).toBeNull();
  });
});
