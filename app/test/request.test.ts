/*
 * Runs the HTTP client from address building to settling, along with the sign-in gate, the
 * pull-down indicator and the request log. A stubbed `fetch` notes each request in `sent` and then
 * answers through `reply`, which a test may swap at any moment. The host and UI modules are
 * replaced by recorders, so navigation, events and toasts can be read back as lists. The
 * recorders, local storage and the Pinia store start empty for each test, and fake timers and
 * global stubs are undone afterwards.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const host = vi.hoisted(() => ({
  emitted: [] as [string, unknown][],
  pullDownStops: 0,
  navigations: [] as [string, string][],
}));

// The original module is not spread in here, so these names are all that importers get; client
// code that starts using another host function needs it added.
vi.mock('@/platform/host', () => ({
  $emit: (name: string, payload: unknown) => void host.emitted.push([name, payload]),
  stopPullDownRefresh: () => void (host.pullDownStops += 1),
  // The comma expression records the call and then returns a resolved promise, so callers may
  // await the navigation.
  navigateTo: ({ url }: { url: string }) => (host.navigations.push(['navigateTo', url]), Promise.resolve()),
  redirectTo: ({ url }: { url: string }) => (host.navigations.push(['redirectTo', url]), Promise.resolve()),
  reLaunch: ({ url }: { url: string }) => (host.navigations.push(['reLaunch', url]), Promise.resolve()),
  switchTab: ({ url }: { url: string }) => (host.navigations.push(['switchTab', url]), Promise.resolve()),
  navigateBack: () => Promise.resolve(),
  backOrEntry: () => Promise.resolve(),
  getCurrentPages: () => [{ route: 'pages/home/home', options: {} }],
}));

const ui = vi.hoisted(() => ({ toasts: [] as { title: string; icon?: string; position?: string; duration?: number }[] }));
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string }) => void ui.toasts.push(t),
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
}));

/**
 * These modules are loaded after the mocks are registered, so the client and the store see the
 * recorders above.
 */
const { default: Request, maskSecrets } = await import('@/common/api/request');
const { $api } = await import('@/common/api');
const { useStore } = await import('@/store');
const { appGlobal } = await import('@/common/globals');
const { appConfig } = await import('@/config/appConfig');

interface Sent {
  url: string;
  method: string;
  body: string | undefined;
  headers: Record<string, string>;
}

let sent: Sent[];
/**
 * Read by the stub at the moment of each request, so assigning it between two requests changes the
 * second answer.
 */
let reply: (url: string) => Promise<Response>;

/**
 * Returns a function so that each request gets a new Response; a body can be read once, and a
 * shared one would fail on the second request.
 */
function answer(status: number, body: unknown): () => Promise<Response> {
  // Strings go out as they are, so '"ok"' is valid JSON text while 'nope' is not.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // The Response constructor throws when status 204 is given a body, even an empty string, hence
  // the null.
  return () => Promise.resolve(new Response(status === 204 ? null : text, { status }));
}

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  host.emitted = [];
  host.pullDownStops = 0;
  host.navigations = [];
  ui.toasts = [];
  sent = [];
  reply = answer(200, { code: 1, msg: 'ok', data: { a: 1 } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Noted before answering, so failed requests count as well. The header spread copies plain
    // objects; a Headers instance would come out empty.
    sent.push({
      url,
      method: String(init.method),
      body: init.body === undefined ? undefined : String(init.body),
      headers: { ...(init.headers as Record<string, string>) },
    });
    return reply(url);
  });
});

afterEach(() => {
  // Without this, a later test that uses `stateOf` would wait forever on a faked `setTimeout`.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function signIn(): void {
  useStore().updateUserInfo({ id: 7, user_nickname: 'A', token: 'tok-7' });
}

/** Resolves to "pending" when the promise has not settled after the pending work ran. */
async function stateOf(p: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  // Twenty microtask turns and one timer turn give the client's promise chain time to finish.
  // Needs real timers, and "pending" means not settled by then.
  let state: 'resolved' | 'rejected' | 'pending' = 'pending';
  // Handling both outcomes also keeps a rejection from being reported as unhandled.
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  return state;
}

describe('where a request goes', () => {
  it.each([
    ['an operation path goes under the base', '/v1/5dd519b898b4a', {}, 'http://mock.test/api/v1/5dd519b898b4a'],
    ['a path listed for production goes to the production root', '/v1/5f3de8d284639', { needProductUrl: ['/v1/5f3de8d284639'] }, 'https://prod.test/api/v1/5f3de8d284639'],
    ['a whole URL is sent unchanged', 'https://cdn.test/x/y?z=1', {}, 'https://cdn.test/x/y?z=1'],
    ['a text that merely contains a URL is sent unchanged', 'see http://a.test/p', {}, 'see http://a.test/p'],
    ['another version word replaces the first /v1/ only', '/v1/abc/v1/def', { apiVersion: 'v2' }, 'http://mock.test/api/v2/abc/v1/def'],
  ])('%s', async (_case, url, env, expected) => {
    // Each row gets a `productHost`, so it is the path's presence in `needProductUrl` that sends
    // it to production, not the host being configured.
    const client = new Request({ productHost: 'https://prod.test', ...env }).setConfig((c) => ({ ...c, baseUrl: 'http://mock.test/api' }));
    await client.get(url);
    expect(sent[0].url).toBe(expected);
  });

  it('sends GET fields as a query and POST fields as a JSON body, "{}" when none', async () => {
    const client = new Request().setConfig((c) => ({ ...c, baseUrl: 'http://mock.test/api' }));
    // Covers three rules at once: a space becomes %20, an ampersand inside a value becomes %26,
    // and an undefined field is left out of the query.
    await client.get('/v1/a', { page: 1, name: 'x y&z', skip: undefined });
    await client.post('/v1/b', { mobile: '13800000001', n: 2 });
    await client.post('/v1/c');
    expect(sent[0]).toMatchObject({ url: 'http://mock.test/api/v1/a?page=1&name=x%20y%26z', method: 'GET', body: undefined });
    expect(sent[1]).toMatchObject({ method: 'POST', body: '{"mobile":"13800000001","n":2}' });
    expect(sent[1].headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(sent[2].body).toBe('{}');
  });

  it('the shared instance is rooted at the API base and sends the session token', async () => {
    await $api.get('/v1/x');
    expect(sent[0].url).toBe(appConfig.API_BASE_URL + '/v1/x');
    // Signed out, the header is absent altogether rather than sent empty.
    expect(sent[0].headers.token).toBeUndefined();
    // The shared instance already exists and has sent a request, so the token must be read for
    // each request and not once at creation.
    signIn();
    await $api.post('/v1/y', {});
    expect(sent[1].headers.token).toBe('tok-7');
  });

  it('a missing path is refused at once without sending or showing anything', async () => {
    // The rejection value is undefined, so a caller's catch cannot read a status or message from
    // it without checking first.
    await expect(new Request().get('')).rejects.toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(ui.toasts).toHaveLength(0);
  });

  it('the before-send hook can lay fields over a request or cancel it silently', async () => {
    const client = new Request();
    // The returned fields replace those of the request, so the hook spreads the existing headers
    // to keep them beside its own.
    client.interceptor.request((opts, cancel) => (String(opts.url).includes('stop') ? cancel() : { header: { ...opts.header, x: '1' } }));
    await client.get('http://h.test/go');
    expect(sent[0].headers.x).toBe('1');
    await expect(client.get('http://h.test/stop')).rejects.toMatchObject({ errMsg: 'handle cancel' });
    expect(sent).toHaveLength(1);
    // One stop for two calls: the completed request accounts for it, and the cancelled one adds
    // none.
    expect(host.pullDownStops).toBe(1);
  });
});

describe('what a request settles with', () => {
  it('a 200 reply resolves with status, envelope, headers and the options sent', async () => {
    // A business refusal, even with the code as text, still resolves and shows no toast. Callers
    // have to look at `code` themselves.
    reply = answer(200, { code: '0', msg: '库存不足', data: null, total: 3 });
    const res = await new Request().post('http://h.test/v1/a', { n: 1 });
    expect(res.statusCode).toBe(200);
    expect(res.data).toEqual({ code: '0', msg: '库存不足', data: null, total: 3 });
    expect(res.config).toMatchObject({ url: 'http://h.test/v1/a', method: 'POST', data: { n: 1 } });
    expect(ui.toasts).toHaveLength(0);
  });

  // The envelope must be a JSON object. The last two bodies parse without error but are a list and
  // a string, so they are treated like the HTML page.
  it.each([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['a JSON list', [1, 2]],
    ['a bare JSON text', '"ok"'],
  ])('a 200 reply with %s resolves with a refusal envelope', async (_case, body) => {
    reply = answer(200, body);
    const res = await new Request().get('http://h.test/v1/a');
    expect(res.data).toEqual({ code: 0, msg: '服务器错误!', data: null });
  });

  // 502, 500 and 404 have their own wording with the number in it; 418 stands for the rest and
  // gets the general text without a number.
  it.each([
    [502, '网络错误(502)'],
    [500, '服务器错误(500)'],
    [404, '请求出错(404)'],
    [418, '服务器错误!'],
  ])('HTTP %i shows "%s" at the bottom, announces netWorkError and rejects', async (status, text) => {
    reply = answer(status, 'nope');
    await expect(new Request().get('http://h.test/v1/a')).rejects.toEqual({ statusCode: status, errMessage: text });
    expect(ui.toasts).toEqual([{ title: text, icon: 'none', position: 'bottom', duration: 1500 }]);
    // The event carries one fixed message whatever the status, separate from the toast and from
    // the rejection's `errMessage`.
    expect(host.emitted).toEqual([['netWorkError', { msg: '服务器太拥挤了~请您稍后重试' }]]);
  });

  it('a request without an answer within 60 s shows "服务器错误!"', async () => {
    // Must come before the request, otherwise the client's time limit would run on the real clock.
    vi.useFakeTimers();
    reply = () => new Promise<Response>(() => undefined);
    // This `fetch` settles solely through the abort signal, so the test passes only if the client
    // really aborts the request.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const p = new Request().get('http://h.test/v1/slow');
    // The catch is attached before time moves on; added later, the rejection would first surface
    // as unhandled.
    const outcome = p.catch((e: unknown) => e);
    // 59999 ms pass quietly and 1 ms more makes 60000, which pins the limit to the millisecond.
    await vi.advanceTimersByTimeAsync(59999);
    expect(ui.toasts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // No HTTP reply arrived, so `statusCode` is undefined. The network failure below rejects with
    // the same value, and callers cannot tell the two apart.
    expect(await outcome).toEqual({ statusCode: undefined, errMessage: '服务器错误!' });
    expect(ui.toasts[0]).toMatchObject({ title: '服务器错误!', position: 'bottom' });
  });

  it('a network failure rejects like a time-out, without retrying', async () => {
    reply = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(new Request().get('http://h.test/v1/a')).rejects.toEqual({ statusCode: undefined, errMessage: '服务器错误!' });
    expect(sent).toHaveLength(1);
  });
});

describe('the sign-in gate', () => {
  it('HTTP 401 shows "登录失效", signs out and does not navigate', async () => {
    vi.useFakeTimers();
    signIn();
    reply = answer(401, '');
    const outcome = $api.get('/v1/a').catch((e: unknown) => e);
    // Runs out all timers, so the empty navigation list below also rules out a delayed jump to the
    // sign-in page.
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual({ statusCode: 401, errMessage: '未授权，请重新登录(401)' });
    // The toast wording differs from the `errMessage` given to the caller, and unlike the other
    // HTTP errors no netWorkError event follows.
    expect(ui.toasts).toEqual([{ title: '登录失效', icon: 'none', position: 'bottom', duration: 1500 }]);
    expect(useStore().userInfo).toBeNull();
    expect(appGlobal.token).toBe('');
    expect(host.navigations).toEqual([]);
    expect(host.emitted).toEqual([]);
  });

  // The codes are given both as numbers and as text, and both forms must trigger the gate.
  it.each([-201, '-201', -202, '-203'])('reply code %s signs out and relaunches on sign-in 1000 ms later; the caller never hears back', async (code) => {
    vi.useFakeTimers();
    signIn();
    // Stands for a stored value that signing out must leave alone; USER_INFO is removed while this
    // one stays.
    localStorage.setItem('accessToken', JSON.stringify('im-token'));
    reply = answer(200, { code, msg: 'token invalid', data: null });
    const p = $api.post('/v1/a', {});
    const seen = vi.fn();
    p.then(seen, seen);
    // At 999 ms the toast is up and the session already gone, but navigation waits for the last
    // millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(ui.toasts).toEqual([{ title: '暂未登录，请先登录', icon: 'none' }]);
    expect(useStore().userInfo).toBeNull();
    expect(localStorage.getItem('USER_INFO')).toBeNull();
    expect(localStorage.getItem('accessToken')).toBe('"im-token"');
    expect(host.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.navigations).toEqual([['reLaunch', '/pages/denglu/wxlogin/wxlogin']]);
    await vi.runAllTimersAsync();
    // Checked after all timers have run: the promise stays open for good, so code after an `await`
    // on such a call does not run, `finally` blocks included.
    expect(seen).not.toHaveBeenCalled();
  });

  it('the gate leaves the promise pending (checked on real timers)', async () => {
    reply = answer(200, { code: -202, msg: '', data: null });
    expect(await stateOf($api.get('/v1/a'))).toBe('pending');
  });
});

describe('pull-down and the log', () => {
  it('the pull-down indicator stops after every completion, failures included', async () => {
    const client = new Request();
    // The last reply hits the sign-in gate and leaves its promise open, which is why the loop uses
    // `stateOf`; a plain await would hang there. Its stop still counts, giving 6 in total.
    const replies = [answer(200, { code: 1, msg: '', data: 1 }), answer(200, { code: 0, msg: 'x', data: 1 }), answer(502, ''), answer(401, ''), answer(200, 'junk'), answer(200, { code: -201, msg: '', data: null })];
    for (const r of replies) {
      reply = r;
      await stateOf(client.get('http://h.test/v1/a'));
    }
    expect(host.pullDownStops).toBe(replies.length);
  });

  it('post logs the path and fields without passwords or SMS codes, each line saying where it was written', async () => {
    const lines: string[] = [];
    // Takes the place of the silent logger from `beforeEach` for this test, collecting the lines
    // instead.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const fields = { mobile: '13800000001', password: 'abc12345', pay_password: '135790', new_pay_password: '246801', code: '864209', sms_code: '5522', verify_code: '7788', bind_ticket: 'tkt-91', type: '3' };
    await new Request().post('http://h.test/v1/5c78dbfd977cf', fields);
    expect(lines).toHaveLength(2);
    // The pattern asks for some line number from 1 upwards, so moving the log call within its file
    // does not break the test.
    expect(lines[0]).toMatch(/^===========请求链接http:\/\/h\.test\/v1\/5c78dbfd977cf at common\/api\/request\.ts:[1-9]\d*$/);
    expect(lines[1]).toMatch(/^===========请求参数\{.*\} at common\/api\/request\.ts:[1-9]\d*$/);
    for (const secret of ['abc12345', '135790', '246801', '864209', '5522', '7788', 'tkt-91']) expect(lines.join('\n')).not.toContain(secret);
    // Ordinary fields stay readable in the log; the mobile number is among them.
    expect(lines[1]).toContain('13800000001');
    expect(lines[1]).toContain('"type":"3"');
    // The body itself still carries every field.
    expect(JSON.parse(String(sent[0].body))).toEqual(fields);
  });

  it('hides identity-card numbers under either spelling', () => {
    expect(maskSecrets({ IDCard: '110105199511024025', idcard_no: '110105199511024025', name: '周以宁' })).toEqual({ IDCard: '***', idcard_no: '***', name: '周以宁' });
  });

  it('keeps field names that merely mention a code', () => {
    // A bare `code` is masked in the log test above, as are sms_code and verify_code, but not any
    // name ending in _code. `password_confirm` shows that a password name with a suffix is masked.
    expect(maskSecrets({ invite_code: 'INV9', province_code: '110000', password_confirm: 'x' })).toEqual({ invite_code: 'INV9', province_code: '110000', password_confirm: '***' });
  });
});
