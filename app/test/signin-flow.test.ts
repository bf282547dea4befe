// The WeChat sign-in from the authorisation to its reply codes, the posting of sign-in forms
// and the WeChat switch.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { $api, type HttpResponse } from '@/common/api';

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use have to be
 * created in vi.hoisted. The platform is a plain field that os() reads at call time, which lets a
 * test change it after the modules have loaded.
 */
const h = vi.hoisted(() => ({
  login: vi.fn(),
  getUserInfo: vi.fn(),
  startSession: vi.fn(),
  redirectTo: vi.fn(async (_opts: { url: string }) => ({ errMsg: 'redirectTo:ok' })),
  showToast: vi.fn(),
  platform: 'android',
}));
// The real exports are spread first and then overridden, so the module's other functions and
// constants keep working.
vi.mock('@/platform/oauth', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  login: h.login,
  getUserInfo: h.getUserInfo,
}));
// This mock replaces the module completely: startSession is the only export the sign-in code can
// get from it, and no session really starts in these tests.
vi.mock('@/kit/session', () => ({ startSession: h.startSession }));
vi.mock('@/platform/host', async (importOriginal) => ({ ...(await importOriginal<object>()), redirectTo: h.redirectTo }));
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: h.showToast }));
vi.mock('@/config/appConfig', async (importOriginal) => ({ ...(await importOriginal<object>()), os: () => h.platform }));

const { isSwitchOff, postSignIn, wechatSignIn } = await import('@/kit/signin');

const profile = { nickName: '青禾', avatarUrl: '/static/images/50.png', gender: 2, unionId: 'u-2', openId: 'o-2' };

/**
 * The HTTP status is 200 for refusals as well, because the outcome lies in the body's code. The
 * code may be a string, since one of the cases below needs '-1'.
 */
function reply(code: number | string, data: unknown, msg = ''): HttpResponse {
  return { statusCode: 200, data: { code, msg, data }, header: {}, config: {} as HttpResponse['config'], errMsg: 'request:ok' };
}

let post: ReturnType<typeof vi.spyOn>;
const toasts = () => h.showToast.mock.calls.map(([o]) => (o as { title: string }).title);

// The reset comes first because it also discards one-time replies left queued by an earlier test;
// the default answers are set after it, or they would be lost. The default post reply has code 0,
// which starts no session, so a test that needs another outcome queues its own.
beforeEach(() => {
  localStorage.clear();
  for (const fn of [h.login, h.getUserInfo, h.startSession, h.redirectTo, h.showToast]) fn.mockReset();
  h.redirectTo.mockResolvedValue({ errMsg: 'redirectTo:ok' });
  h.login.mockResolvedValue({ code: 'one-time', authResult: {} });
  h.getUserInfo.mockResolvedValue({ userInfo: profile });
  h.platform = 'android';
  post = vi.spyOn($api, 'post').mockResolvedValue(reply(0, null));
});

// Zero and the empty string turn the switch off, as a number or as text. A missing value does not,
// so a configuration without the field leaves WeChat sign-in on.
describe('WeChat switch', () => {
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    ['1', false],
    [2, false],
    [undefined, false],
  ])('is_wxlogin %j is off: %s', (value, off) => {
    expect(isSwitchOff(value)).toBe(off);
  });
});

describe('WeChat sign-in', () => {
  it.each([
    ['android', 2],
    ['ios', 1],
  ])('posts the profile with the one-time code (%s: appSystem %i)', async (platform, appSystem) => {
    h.platform = platform;
    await wechatSignIn();
    expect(h.login).toHaveBeenCalledWith({ provider: 'weixin' });
    expect(h.getUserInfo).toHaveBeenCalledWith({ provider: 'weixin' });
    const [path, body] = post.mock.calls[0] as [string, Record<string, unknown>];
    expect(path).toBe('/v1/5d7660a421e69');
    // The exact key list is checked because toMatchObject below would let extra fields pass. It
    // also shows the renaming: unionId is posted as wx_unionid, nickName as nickname and avatarUrl
    // as avatar.
    expect(Object.keys(body)).toEqual(['type', 'clientId', 'appSystem', 'nickname', 'avatar', 'gender', 'openId', 'wx_unionid', 'code']);
    expect(body).toMatchObject({
      type: 1,
      appSystem,
      nickname: '青禾',
      avatar: '/static/images/50.png',
      gender: 2,
      openId: 'o-2',
      wx_unionid: 'u-2',
      code: 'one-time',
    });
    // the same id on every sign-in of this installation
    expect(body.clientId).toMatch(/^[0-9a-f]{32}$/);
    await wechatSignIn();
    expect((post.mock.calls[1][1] as Record<string, unknown>).clientId).toBe(body.clientId);
  });

  // The session start receives the whole reply body with code, msg and data, not just the inner
  // data, so the message is available to it.
  it('code 1 runs the WeChat session start with the reply', async () => {
    const ok = reply(1, { userinfo: { id: 1, token: 't' } }, '登录成功');
    post.mockResolvedValueOnce(ok);
    await wechatSignIn();
    expect(h.startSession).toHaveBeenCalledWith('wechat', ok.data);
    expect(h.redirectTo).not.toHaveBeenCalled();
  });

  // The query merges two sources: the profile gives the names, the picture and the sex, and the
  // reply gives bind_ticket. Numbers come back as text, so gender 2 reads '2'. URLSearchParams
  // undoes the encoding, which proves that the Chinese nickname and the slashes survive the trip.
  it('code -999 replaces the screen with the binding, handing over the profile and the ticket', async () => {
    post.mockResolvedValueOnce(reply(-999, { bind_ticket: 'tk', openId: 'o-2' }, '请绑定手机号'));
    await wechatSignIn();
    const url = h.redirectTo.mock.calls[0][0].url;
    const [path, query] = url.split('?');
    expect(path).toBe('/pages/denglu/bangdingshoujihao/bangdingshoujihao');
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      unionId: 'u-2',
      sex: '2',
      nickName: '青禾',
      avatarUrl: '/static/images/50.png',
      authType: 'wx_unionid',
      openId: 'o-2',
      bind_ticket: 'tk',
    });
    expect(h.startSession).not.toHaveBeenCalled();
    // The reply does carry a message, but the binding screen takes over without showing it.
    expect(toasts()).toEqual([]);
  });

  // Only -1, as a number or as text, shows the reply's message. Codes 0 and 2 stay silent even
  // though the same message is in their replies.
  it.each([
    [-1, ['微信授权已失效，请重新授权']],
    ['-1', ['微信授权已失效，请重新授权']],
    [0, []],
    [2, []],
  ])('code %j shows %j and nothing else', async (code, shown) => {
    post.mockResolvedValueOnce(reply(code, null, '微信授权已失效，请重新授权'));
    await wechatSignIn();
    expect(toasts()).toEqual(shown);
    expect(h.startSession).not.toHaveBeenCalled();
    expect(h.redirectTo).not.toHaveBeenCalled();
  });

  // The failure is set up by a function called inside the test. Queued while the table is built,
  // it would be wiped by the reset in beforeEach.
  it.each([
    ['the sheet refused', () => h.login.mockRejectedValueOnce({ errMsg: 'login:fail auth deny' })],
    ['the profile unavailable', () => h.getUserInfo.mockRejectedValueOnce({ errMsg: 'getUserInfo:fail' })],
  ])('%s: nothing is shown or sent', async (_name, arrange) => {
    arrange();
    await wechatSignIn();
    // Both steps come before the post, so a failure in either ends the flow early. wechatSignIn
    // resolves all the same, and its caller has no rejection to handle.
    expect(post).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('a rejected request adds nothing to the request client’s message', async () => {
    post.mockRejectedValueOnce({ statusCode: 502, errMessage: '网络错误(502)' });
    await wechatSignIn();
    expect(toasts()).toEqual([]);
    expect(h.startSession).not.toHaveBeenCalled();
  });
});

describe('posting a sign-in form', () => {
  it('a success runs the session start and keeps the button busy', async () => {
    const busy = ref(false);
    const ok = reply(1, { userinfo: { id: 7 } }, '登录成功');
    post.mockResolvedValueOnce(ok);
    // The promise is kept instead of awaited, so the next line can see that the button is busy
    // while the request is still under way.
    const pending = postSignIn('sms', '/v1/5c78dca45ebc1', { mobile: '13800000007', code: '1234' }, busy);
    expect(busy.value).toBe(true);
    expect(await pending).toBe(true);
    // The flag stays set on success, so the button is not released while the session start is
    // still to lead away from the screen.
    expect(busy.value).toBe(true);
    expect(h.startSession).toHaveBeenCalledWith('sms', ok.data, undefined);
  });

  // readyAfterSuccess reverses the default and releases the button. The next step is passed on as
  // the third argument of startSession; since that is a mock here, the test checks the handover
  // and not the call.
  it('the binding is ready again after its success, and its step follows the session start', async () => {
    const busy = ref(false);
    const next = vi.fn();
    post.mockResolvedValueOnce(reply(1, { userinfo: { id: 9 } }, '注册成功'));
    await postSignIn('binding', '/v1/5d7757d28d076', {}, busy, { readyAfterSuccess: true, next });
    expect(busy.value).toBe(false);
    expect(h.startSession).toHaveBeenCalledWith('binding', expect.anything(), next);
  });

  // Both kinds of failure resolve to false and release the button. They differ in the text: a
  // refusal shows the reply's message, whereas a rejected request adds none here.
  it.each([
    ['a refusal shows the back end’s text', () => post.mockResolvedValueOnce(reply(0, null, '密码错误，还可尝试4次')), ['密码错误，还可尝试4次']],
    ['a rejected request shows nothing more', () => post.mockRejectedValueOnce({ statusCode: 500, errMessage: '服务器错误(500)' }), []],
  ])('%s and makes the button ready again', async (_name, arrange, shown) => {
    arrange();
    const busy = ref(false);
    expect(await postSignIn('password', '/v1/5c78dbfd977cf', { mobile: '13800000001', password: 'x' }, busy)).toBe(false);
    expect(busy.value).toBe(false);
    expect(toasts()).toEqual(shown);
    expect(h.startSession).not.toHaveBeenCalled();
  });
});
