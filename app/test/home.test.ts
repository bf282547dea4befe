/*
 * Checks the home helpers, the member refresh and the update check against a mocked $api.post.
 * preloadPictures starts a request that getPictures takes over, picturesOf and pictureSizeOf clean
 * reply rows, and a tap passes the query of its link on to goods detail. refreshMember puts the
 * record of a good reply into the store, and checkForUpdate leads from a version reply to a dialog
 * and applyUpdate. The picture request and the session outlive a single call, so the order of
 * calls matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { $api, type HttpResponse } from '@/common/api';
import { appGlobal } from '@/common/globals';
import { useStore } from '@/store';
import { refreshMember } from '@/common/member';
import { GOODS_DETAIL, getPictures, navTodetail, picturesOf, preloadPictures, queryOf } from '@/pages/home/home';
import { pictureSizeOf } from '@/kit/picture-size';
import { checkForUpdate, compareVersions, isNewer } from '@/components/app-update/update';

/**
 * showModal answers with a confirm by default, so an offered update counts as accepted unless a
 * test sets another answer.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}));
// The real exports are spread first, so just the two mocked functions are replaced and the rest of
// the module stays as it is.
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), ...ui }));

const host = vi.hoisted(() => ({ navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })) }));
vi.mock('@/platform/host', async (importOriginal) => ({ ...(await importOriginal<object>()), ...host }));

const appinfo = vi.hoisted(() => ({ applyUpdate: vi.fn() }));
vi.mock('@/platform/appinfo', () => appinfo);

function reply<T>(code: number | string, data: T, msg = ''): HttpResponse<T> {
  return { statusCode: 200, data: { code, msg, data }, header: {}, config: {} as HttpResponse['config'], errMsg: 'request:ok' };
}

/** The next posts settle with `res`: a reply resolves, an Error or a client failure rejects. */
function answer(res: HttpResponse | Error | { statusCode: number; errMessage: string }) {
  // A client failure is told from a reply by errMessage; a reply has errMsg, which must not be
  // taken for it.
  const rejects = res instanceof Error || 'errMessage' in res;
  return vi.spyOn($api, 'post').mockImplementation(() => (rejects ? Promise.reject(res) : Promise.resolve(res as HttpResponse<never>)));
}

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  appGlobal.userInfo = null;
  appGlobal.token = '';
  ui.showToast.mockClear();
  ui.showModal.mockClear();
  host.navigateTo.mockClear();
  appinfo.applyUpdate.mockClear();
});

describe('home picture tap', () => {
  it('signed out only says so and opens nothing', async () => {
    await navTodetail({ thumb: '/static/images/22.png', href: '/pages/fenlei/goodsdetail/goodsdetail?goods_id=2' });
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请登录后在进行操作', icon: 'none', duration: 2000 });
    expect(host.navigateTo).not.toHaveBeenCalled();
  });

  it.each([
    ['/pages/fenlei/goodsdetail/goodsdetail?goods_id=2', 'goods_id=2'],
    // every key of the link goes on unchanged, encoded values included
    ['https://mall.example/x?goods_id=3&from=%E9%A6%96%E9%A1%B5&head=a%3Fb%3D1', 'goods_id=3&from=%E9%A6%96%E9%A1%B5&head=a%3Fb%3D1'],
    // only the first "?" splits
    ['/p?goods_id=4&q=a?b', 'goods_id=4&q=a?b'],
    ['/pages/fenlei/goodsdetail/goodsdetail', ''],
  ])('signed in opens goods detail with the query of %s', async (href, query) => {
    appGlobal.token = 'tok';
    await navTodetail({ thumb: '/t.png', href });
    expect(queryOf(href)).toBe(query);
    // A link without a question mark has an empty query, and the opened address then still ends in
    // a bare question mark.
    expect(host.navigateTo).toHaveBeenCalledWith({ url: `${GOODS_DETAIL}?${query}` });
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it('keeps only rows that carry a picture, and no list at all for a reply that is no list', () => {
    // A row without a thumb goes, while an unusable href such as 5 costs just the link: the
    // picture stays with an empty one.
    expect(picturesOf([{ thumb: '/a.png', href: '/x?goods_id=1' }, { thumb: '' }, null, 'x', { thumb: '/b.png', href: 5 }])).toEqual([
      { thumb: '/a.png', href: '/x?goods_id=1' },
      { thumb: '/b.png', href: '' },
    ]);
    expect(picturesOf({ thumb: '/a.png' })).toBeNull();
  });
});

describe('home picture list request', () => {
  it('hands the request started at launch to the first ask only, with the session of that moment', async () => {
    appGlobal.token = 'tok-1';
    const post = answer(reply(1, [{ thumb: '/a.png', href: '' }]));
    // The first call starts the request and the second finds it still held, so one post goes out.
    // The first getPictures takes it away, and the next one posts anew. beforeEach does not clear
    // a held request, so a test that preloads also has to take it, or a later preload would send
    // nothing.
    preloadPictures();
    preloadPictures();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/v1/61bc24c5a1dff');
    const first = await getPictures();
    expect(first.data.data).toEqual([{ thumb: '/a.png', href: '' }]);
    expect(post).toHaveBeenCalledTimes(1);
    // a reload or a show later asks the back end again
    await getPictures();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('a launch request that failed is reported to the screen that takes it, and not before', async () => {
    const failure = { statusCode: 0, errMessage: 'offline' };
    answer(failure);
    preloadPictures();
    // The wait lets the rejection settle while nobody has asked for it. preloadPictures must have
    // a handler on it by then, or the run would report an unhandled rejection; the failure itself
    // is kept, and getPictures rejects with the same object.
    await new Promise((r) => setTimeout(r, 0));
    await expect(getPictures()).rejects.toBe(failure);
  });

  // Numeric text such as 600 is turned into a number. Both sides must be above zero; otherwise the
  // result is null and no space is reserved.
  it.each([
    [{ width: 750, height: 340 }, { width: 750, height: 340 }],
    [{ width: '600', height: '600' }, { width: 600, height: 600 }],
    [{ width: 0, height: 340 }, null],
    [{ width: 750 }, null],
    [{ width: 'wide', height: 2 }, null],
    [{ width: -1, height: 2 }, null],
    [null, null],
  ])('a row sized %j reserves %j', (row, size) => {
    expect(pictureSizeOf(row)).toEqual(size);
  });
});

describe('member refresh', () => {
  it('commits the record of code 1 and keeps the session token', async () => {
    const store = useStore();
    store.updateUserInfo({ id: 7, user_nickname: '以宁', token: 'tok-7' });
    const post = answer(reply(1, { id: 7, user_nickname: '以宁宁', user_money: '3.00' }));
    expect(await refreshMember()).toEqual({ id: 7, user_nickname: '以宁宁', user_money: '3.00' });
    expect(post).toHaveBeenCalledWith('/v1/5c78c4772da97', { user_id: 7 });
    // The token is held in appGlobal and not in the stored record, so a reply without one replaces
    // the record and leaves the session intact.
    expect(store.userInfo).toEqual({ id: 7, user_nickname: '以宁宁', user_money: '3.00' });
    expect(appGlobal.token).toBe('tok-7');
  });

  it('a refusal shows its text and leaves the record as it was', async () => {
    const store = useStore();
    store.updateUserInfo({ id: 7, user_nickname: '以宁', token: 'tok-7' });
    answer(reply(0, null, '会员不存在'));
    expect(await refreshMember()).toBeNull();
    expect(ui.showToast).toHaveBeenCalledWith({ title: '会员不存在', icon: 'none' });
    expect(store.userInfo).toEqual({ id: 7, user_nickname: '以宁' });
  });

  it('a success without a record changes nothing and does not show the success text', async () => {
    const store = useStore();
    store.updateUserInfo({ id: 7, user_nickname: '以宁', token: 'tok-7' });
    // Code 1 with null data counts as a failure, so 获取成功 must not appear; the general server error
    // is shown instead.
    answer(reply(1, null, '获取成功'));
    expect(await refreshMember()).toBeNull();
    expect(ui.showToast).toHaveBeenCalledWith({ title: '服务器错误!', icon: 'none' });
    expect(store.userInfo).toEqual({ id: 7, user_nickname: '以宁' });
  });

  it('a record that arrives after the member signed out is dropped', async () => {
    const store = useStore();
    store.updateUserInfo({ id: 7, user_nickname: '以宁', token: 'tok-7' });
    let settle: (res: HttpResponse<never>) => void = () => undefined;
    vi.spyOn($api, 'post').mockImplementation(() => new Promise((resolve) => (settle = resolve)));
    // refreshMember has to call post before its first wait: settle is used a moment later in the
    // same run and would otherwise still be the empty function, leaving pending open forever.
    const pending = refreshMember();
    store.logout();
    // Storing this late reply would bring a signed-out member back, both in the store and under
    // USER_INFO.
    settle(reply(1, { id: 7, user_nickname: '以宁' }) as HttpResponse<never>);
    expect(await pending).toBeNull();
    expect(store.userInfo).toBeFalsy();
    expect(appGlobal.token).toBe('');
    expect(localStorage.getItem('USER_INFO')).toBeNull();
  });

  it('a failure the request client has reported is not reported twice; any other is', async () => {
    answer({ statusCode: 500, errMessage: '服务器错误(500)' });
    expect(await refreshMember()).toBeNull();
    expect(ui.showToast).not.toHaveBeenCalled();

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer(new Error('boom'));
    expect(await refreshMember()).toBeNull();
    expect(ui.showToast).toHaveBeenCalledWith({ title: '服务器错误!', icon: 'none' });
  });
});

describe('update check', () => {
  // Parts compare as numbers, so 10 is above 9, and a missing part counts as 0: 1.0 equals 1.0.0,
  // and 1.1 beats 1.0.9 at the second part.
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.10', '1.0.9', 1],
    ['1.1', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['0.9.9', '1.0.0', -1],
  ])('%s against %s compares as %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
    expect(isNewer(a, b)).toBe(sign > 0);
  });

  // 2.0.0-beta starts with a higher number than 1.0.0 and is refused all the same, because its
  // last part is not a plain number.
  it.each([[''], ['v2'], ['2.0.0-beta'], [null]])('a version %j the back end should not send offers nothing', (latest) => {
    expect(isNewer(latest, '1.0.0')).toBe(false);
  });

  it('offers a newer version with its note and installs it on confirm', async () => {
    const post = answer(reply(1, { version: '1.2.0', content: '修复已知问题', is_force: 0 }));
    expect(await checkForUpdate(false, '1.0.0')).toBe('offered');
    expect(post).toHaveBeenCalledWith('/v1/5f3de8d284639', expect.objectContaining({ version: '1.0.0' }));
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '发现新版本', content: 'v1.2.0\n修复已知问题', showCancel: true }),
    );
    expect(appinfo.applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('a forced update leaves no cancel; declining an optional one installs nothing', async () => {
    answer(reply(1, { version: '2.0.0', content: '', is_force: '1' }));
    await checkForUpdate(false, '1.0.0');
    // is_force may come as number or text, and 1 as text forces too. With an empty note the
    // content ends after the version, without a line break.
    expect(ui.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: 'v2.0.0', showCancel: false }));

    // The first dialog was confirmed and called applyUpdate, so its calls are cleared before the
    // declined offer. The result is "offered" whichever button is pressed.
    appinfo.applyUpdate.mockClear();
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    answer(reply(1, { version: '2.0.0', is_force: 0 }));
    expect(await checkForUpdate(false, '1.0.0')).toBe('offered');
    expect(appinfo.applyUpdate).not.toHaveBeenCalled();
  });

  // toasts has the shape of mock.calls: one list of arguments for each call.
  it.each([
    [false, []],
    [true, [[{ title: '当前已是最新版本', icon: 'none' }]]],
  ])('up to date (asked by the member: %s) says so only when asked', async (manual, toasts) => {
    answer(reply(1, { version: '1.0.0' }));
    expect(await checkForUpdate(manual, '1.0.0')).toBe('latest');
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(ui.showToast.mock.calls).toEqual(toasts);
  });

  it('a refused check shows the reply text and offers nothing', async () => {
    answer(reply(0, null, '暂无版本信息'));
    // Code 0 brings no version to compare, and "failed" keeps this outcome apart from "latest".
    expect(await checkForUpdate(false, '1.0.0')).toBe('failed');
    expect(ui.showToast).toHaveBeenCalledWith({ title: '暂无版本信息', icon: 'none' });
    expect(ui.showModal).not.toHaveBeenCalled();
  });
});
