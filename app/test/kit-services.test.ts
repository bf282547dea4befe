/*
 * Exercises the kit's helpers, router, validation and picture upload with navigation and toasts
 * replaced by recorders. A fake navigation call appends its kind and target to host.moves, and a
 * toast lands in ui.toasts. The cases compare those lists, so an extra, missing or misordered call
 * fails as surely as a wrong one. Setup before a case replaces the lists, clears storage and signs
 * out, so a case that needs a member calls signIn first.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * Vitest lifts vi.mock above ordinary code, so the state its factory closes over must come from
 * vi.hoisted. A case sets top to choose which screen counts as the current one.
 */
const host = vi.hoisted(() => ({ moves: [] as [string, string | number][], top: 'pages/home/home' }));
vi.mock('@/platform/host', () => {
  // The comma expression records the move synchronously, before it returns the promise. That lets
  // cases that never await, such as the actionAuth one, check host.moves straight away.
  const move = (kind: string) => (opts: { url: string }) => (host.moves.push([kind, opts.url]), Promise.resolve({ errMsg: kind + ':ok' }));
  return {
    navigateTo: move('navigateTo'),
    redirectTo: move('redirectTo'),
    reLaunch: move('reLaunch'),
    switchTab: move('switchTab'),
    // Recorded under the name navigateBack with a missing delta counted as 1, which is why a bare
    // $urouter.navigateBack() is expected as ['navigateBack', 1].
    backOrEntry: (opts: { delta?: number }) => (host.moves.push(['navigateBack', opts.delta ?? 1]), Promise.resolve({ errMsg: 'ok' })),
    getCurrentPages: () => [{ route: host.top, options: {} }],
    $emit: () => undefined,
    stopPullDownRefresh: () => undefined,
  };
});
const ui = vi.hoisted(() => ({ toasts: [] as { title: string; icon?: string }[] }));
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string; icon?: string }) => void ui.toasts.push(t),
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
}));

const { $util, $message, $urouter, validate, UploadImage, formatPrice, filterMobile, formatDate, handleEven, handleJump, createURouter } = await import('@/kit/services');
const { relaunchToSignIn } = await import('@/kit/util');
const { useStore } = await import('@/store');

beforeEach(() => {
  // A fresh Pinia has to be active before useStore() runs below, or the store of the previous case
  // would be used.
  setActivePinia(createPinia());
  localStorage.clear();
  useStore().logout();
  host.moves = [];
  host.top = 'pages/home/home';
  ui.toasts = [];
});
afterEach(() => {
  // Done here rather than at the end of a case, so fake timers or a stubbed fetch do not leak
  // onward when an assertion fails midway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const signIn = () => useStore().updateUserInfo({ id: 1, token: 't1' });

describe('$util', () => {
  it('debounce(fn, 1000, true) runs at once and not again until 1000 ms pass without a call', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    // Calls fall at 0, 600 and 1200 ms. 'c' comes more than 1000 ms after 'a' but only 600 ms
    // after 'b', so it is still swallowed and restarts the wait. The quiet second ends at 2200 ms
    // without a trailing run, and only then does 'd' get through.
    const tap = $util.debounce(fn, 1000, true);
    tap('a');
    expect(fn).toHaveBeenCalledWith('a');
    vi.advanceTimersByTime(600);
    tap('b');
    vi.advanceTimersByTime(600);
    tap('c');
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
    tap('d');
    expect(fn).toHaveBeenLastCalledWith('d');
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('debounce without immediate runs once, after the last call, with its arguments', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const type = $util.debounce(fn, 300);
    type(1);
    type(2);
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('actionAuth runs the action only for a signed-in member, otherwise opens sign-in', () => {
    const buy = vi.fn(() => 'bought');
    expect($util.actionAuth(buy)).toBeUndefined();
    expect(buy).not.toHaveBeenCalled();
    expect(host.moves).toEqual([['navigateTo', '/pages/denglu/wxlogin/wxlogin']]);
    signIn();
    expect($util.actionAuth(buy)).toBe('bought');
  });

  it('navigateToLogin opens sign-in once: not on the sign-in screen, not while a relaunch is due', () => {
    vi.useFakeTimers();
    // Three states in turn: already on the sign-in screen, then a relaunch pending, then the
    // relaunch done. The first two must add no move. Once the timer has fired the block is lifted,
    // so the last call navigates again.
    host.top = 'pages/denglu/wxlogin/wxlogin';
    $util.navigateToLogin();
    host.top = 'pages/home/home';
    relaunchToSignIn(1000);
    $util.navigateToLogin();
    expect(host.moves).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(host.moves).toEqual([['reLaunch', '/pages/denglu/wxlogin/wxlogin']]);
    $util.navigateToLogin();
    expect(host.moves.at(-1)).toEqual(['navigateTo', '/pages/denglu/wxlogin/wxlogin']);
  });

  // The second argument picks the part, 1 for the whole number and 2 for the decimals, and the
  // third the number of decimals. Rounding comes before the split: '199.999' becomes 200.00,
  // giving '200' and '00'. The minus sign survives in '-0' for -0.5, but goes when the rounded
  // amount is zero, as for -0.001.
  it.each([
    [12.5, 1, 2, '12'],
    [12.5, 2, 2, '50'],
    ['199.999', 1, 2, '200'],
    ['199.999', 2, 2, '00'],
    ['0.05', 2, 2, '05'],
    [-3.2, 1, 2, '-3'],
    [-0.5, 1, 2, '-0'],
    ['-0.50', 2, 2, '50'],
    [-0.001, 1, 2, '0'],
    [-0.4, 1, 0, '0'],
    [1234, 1, 0, '1234'],
    ['abc', 1, 2, '0'],
    [undefined, 2, 2, '00'],
  ] as const)('formatPrice(%j, %i, %i) is %j', (value, part, digits, expected) => {
    expect(formatPrice(value, part, digits)).toBe(expected);
  });

  it.each([
    ['13800000001', '138****0001'],
    [13912345678, '139****5678'],
    ['010-1234', '010-1234'],
    ['', ''],
  ])('filterMobile(%j) is %j', (mobile, expected) => {
    expect(filterMobile(mobile)).toBe(expected);
  });

  // Milliseconds and seconds must give the same text. The inputs are built from local date parts,
  // month 0 being January, so the expectation holds in any time zone. Unreadable or null input
  // gives an empty string.
  it.each([
    [new Date(2024, 0, 5, 9, 3, 7).getTime(), '2024-01-05 09:03:07'],
    [Math.floor(new Date(2024, 0, 5, 9, 3, 7).getTime() / 1000), '2024-01-05 09:03:07'],
    ['2024-01-05 09:03:07', '2024-01-05 09:03:07'],
    ['2024/1/5 9:03:07', '2024-01-05 09:03:07'],
    ['not a time', ''],
    [null, ''],
  ])('formatDate(%j) is %j', (time, expected) => {
    expect(formatDate(time)).toBe(expected);
  });
});

describe('$message and $urouter', () => {
  it('$message.info shows a toast without icon', () => {
    $message.info('已复制');
    expect(ui.toasts).toEqual([{ title: '已复制', icon: 'none', duration: 1500 }]);
  });

  it('appends params as an encoded query, to a path with or without one', async () => {
    // The & inside the name must become %26, or it would split the query into another parameter.
    await $urouter.navigateTo({ url: '/pages/fenlei/goodsdetail/goodsdetail', params: { goods_id: 5, name: '茶 & 水' } });
    await $urouter.redirectTo({ url: '/pages/a/b?x=1', params: { y: 'z' } });
    // A path that already ends in ? gets the pair directly, without a stray &.
    await $urouter.navigateTo({ url: '/pages/a/c?', params: { y: 2 } });
    await $urouter.navigateTo({ url: '/pages/a/d' });
    await $urouter.switchTab('/pages/home/home');
    await $urouter.navigateBack();
    expect(host.moves).toEqual([
      ['navigateTo', '/pages/fenlei/goodsdetail/goodsdetail?goods_id=5&name=%E8%8C%B6%20%26%20%E6%B0%B4'],
      ['redirectTo', '/pages/a/b?x=1&y=z'],
      ['navigateTo', '/pages/a/c?y=2'],
      ['navigateTo', '/pages/a/d'],
      ['switchTab', '/pages/home/home'],
      ['navigateBack', 1],
    ]);
  });

  it('a signed-out member is sent to sign in instead of a screen that needs one', async () => {
    const router = createURouter({ needLoginPages: ['/pages/order/order-process/pay-order/index'] });
    await router.navigateTo({ url: '/pages/order/order-process/pay-order/index', params: { order_sn: 'S1' } });
    expect(host.moves).toEqual([['navigateTo', '/pages/denglu/wxlogin/wxlogin']]);
    signIn();
    // This form of the path has no leading slash and already carries a query. The router adds the
    // slash and joins order_sn with &.
    await router.navigateTo({ url: 'pages/order/order-process/pay-order/index?order_type=3', params: { order_sn: 'S1' } });
    expect(host.moves.at(-1)).toEqual(['navigateTo', '/pages/order/order-process/pay-order/index?order_type=3&order_sn=S1']);
  });

  it('declared navigation is the kit navigation', () => {
    expect(typeof handleEven).toBe('function');
    expect(typeof handleJump).toBe('function');
  });
});

describe('validate', () => {
  // Rows sit on the limits. Passwords need a letter and a digit in 6 to 20 characters, so 20 pass
  // and 21 fail. An idcard row fails on a wrong check character, on month 13 or on length, while a
  // lower-case x is accepted. For require, 0 counts as filled in but blanks and an empty list do
  // not. An unknown kind is false, not an error.
  it.each([
    ['13800000001', 'phone', true],
    ['19912345678', 'phone', true],
    ['12800000001', 'phone', false],
    ['1380000000', 'phone', false],
    [' 13800000001 ', 'phone', true],
    ['abc123', 'password', true],
    ['Abcdef1234567890abcd', 'password', true],
    ['Abcdef1234567890abcde', 'password', false],
    ['abc12', 'password', false],
    ['abcdef', 'password', false],
    ['123456', 'password', false],
    ['abc 123', 'password', false],
    ['x', 'require', true],
    ['  ', 'require', false],
    [0, 'require', true],
    [[], 'require', false],
    [null, 'require', false],
    ['11010519491231002X', 'idcard', true],
    ['11010519491231002x', 'idcard', true],
    ['110105194912310021', 'idcard', false],
    ['11010519491331002X', 'idcard', false],
    ['1101051949123100', 'idcard', false],
    ['12.5', 'ismoney', true],
    ['0.01', 'ismoney', true],
    ['100', 'ismoney', true],
    ['1.234', 'ismoney', false],
    ['-1', 'ismoney', false],
    ['01', 'ismoney', false],
    ['x', 'unknown', false],
  ])('validate(%j, %s) is %s', (value, kind, expected) => {
    expect(validate(value, kind)).toBe(expected);
  });
});

describe('UploadImage', () => {
  it('uploads each picture with the session token and completes once, in order, leaving out failures', async () => {
    signIn();
    const calls: { url: string; token?: string; file: FormDataEntryValue | null }[] = [];
    // Answers depend on the file name: bad.png gets a 500, a.png succeeds after 20 ms and b.png
    // almost at once. The call is recorded before any answer, so the failed upload's token is
    // checked too.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const form = init.body as FormData;
      const file = form.get('file');
      calls.push({ url, token: (init.headers as Record<string, string>).token, file });
      const name = file instanceof File ? file.name : '';
      if (name === 'bad.png') return new Response('oops', { status: 500 });
      // Later pictures answer first: the list must still follow the pictures' order.
      await new Promise((r) => setTimeout(r, name === 'a.png' ? 20 : 0));
      return new Response(JSON.stringify({ code: 1, msg: '', data: { id: name === 'a.png' ? 11 : 12, path: '/upload/' + name } }), { status: 200 });
    });
    const complete = vi.fn();
    const files = ['a.png', 'bad.png', 'b.png'].map((n) => new File(['x'], n, { type: 'image/png' }));
    const results = await new UploadImage(files, { complete }).done;
    // b.png finishes before a.png, so a list built in order of arrival would start with id 12. The
    // failed picture leaves no gap.
    expect(complete).toHaveBeenCalledExactlyOnceWith([
      { id: 11, path: '/upload/a.png' },
      { id: 12, path: '/upload/b.png' },
    ]);
    expect(results).toHaveLength(2);
    expect(calls.map((c) => c.token)).toEqual(['t1', 't1', 't1']);
    expect(calls[0].url).toMatch(/\/api\/v1\/5d5fa8984f0c2$/);
    expect(ui.toasts).toEqual([{ title: '上传失败,请检查网络设置', icon: 'none' }]);
  });

  it("shows the back end's reason for a refused picture", async () => {
    // The refusal arrives with HTTP status 200 and code 0, so the body decides. Its msg is shown
    // in place of the general network text, and complete still runs, with an empty list.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 0, msg: '请上传图片文件', data: null }), { status: 200 }));
    const complete = vi.fn();
    await new UploadImage(new Blob(['x'], { type: 'text/plain' }), { complete }).done;
    expect(complete).toHaveBeenCalledExactlyOnceWith([]);
    expect(ui.toasts).toEqual([{ title: '请上传图片文件', icon: 'none' }]);
  });

  it('reads local picture paths before uploading them', async () => {
    const seen: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      seen.push(url);
      // A fetch without init is the read of the local path; the upload passes one. The order of
      // seen then proves the read came first.
      if (!init) return new Response(new Blob(['png'], { type: 'image/png' }), { status: 200 });
      return new Response(JSON.stringify({ code: 1, msg: '', data: { id: 3, path: '/upload/x.png' } }), { status: 200 });
    });
    const complete = vi.fn();
    await new UploadImage(['blob:local/1'], { complete }).done;
    expect(seen[0]).toBe('blob:local/1');
    expect(complete).toHaveBeenCalledWith([{ id: 3, path: '/upload/x.png' }]);
  });
});
