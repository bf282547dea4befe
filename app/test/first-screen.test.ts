// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
// The page's first-screen script on goods detail: it asks for the goods' data exactly as the app
// would (so the app's request client takes that reply instead of asking again), draws the first
// picture, and starts the app once it is drawn, or at once when there is nothing to draw.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/platform/host', () => ({
  $emit: () => undefined,
  stopPullDownRefresh: () => undefined,
  navigateTo: () => Promise.resolve(),
  redirectTo: () => Promise.resolve(),
  reLaunch: () => Promise.resolve(),
  switchTab: () => Promise.resolve(),
  navigateBack: () => Promise.resolve(),
  backOrEntry: () => Promise.resolve(),
  getCurrentPages: () => [{ route: 'pages/home/home', options: {} }],
}));
const toasts = vi.hoisted(() => [] as unknown[]);
vi.mock('@/platform/ui', () => ({ showToast: (t: unknown) => void toasts.push(t), showModal: () => Promise.resolve({ confirm: true }) }));

const { getGoodsDetail } = await import('@/pages/fenlei/goodsdetail/request');
const { goodsDetailApi } = await import('@/pages/fenlei/goodsdetail/goodsdetail');
const { $api } = await import('@/common/api');
const { useStore } = await import('@/store');

const SOURCE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../public/first-screen.js'), 'utf8');
const ENTRY = './assets/index-Ab12.js';
const DETAIL_API = `/api${goodsDetailApi.getGoodsDetail}`;
const DETAIL = { code: 1, msg: 'ok', data: { goods_id: 12, goods_name: '托特包', images: ['/static/goods/tote.png', '/static/goods/tote-2.png'] } };

interface Sent {
  url: string;
  headers: Record<string, string>;
}
let sent: Sent[];
let answer: () => Promise<Response>;
const reply = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  toasts.length = 0;
  sent = [];
  answer = reply(DETAIL);
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    sent.push({ url: String(url), headers: { ...(init.headers as Record<string, string>) } });
    return answer();
  });
  // a picture loads when the test says so, and then decodes at once
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
});

afterEach(() => {
  useStore().logout();
  delete (document as { currentScript?: unknown }).currentScript;
  delete window.firstScreenRequests;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  history.replaceState(null, '', '/');
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Runs the script as the page does, on the screen of `hash`. */
function runScript(hash: string, attrs: Record<string, string> = { 'data-goods-detail': DETAIL_API }): void {
  history.replaceState(null, '', `/${hash}`);
  const files = document.createElement('script');
  files.type = 'application/json';
  files.id = 'screen-files';
  files.textContent = JSON.stringify({ 'pages/fenlei/goodsdetail/goodsdetail': { scripts: ['./assets/goodsdetail-X.js'], styles: ['./assets/goodsdetail-X.css'] } });
  document.head.appendChild(files);
  const me = document.createElement('script');
  me.setAttribute('data-entry', ENTRY);
  for (const [k, v] of Object.entries(attrs)) me.setAttribute(k, v);
  document.body.appendChild(me);
  Object.defineProperty(document, 'currentScript', { configurable: true, get: () => me });
  new Function(SOURCE)();
}

const entryStarted = () => document.head.querySelector(`script[type="module"][src="${ENTRY}"]`) !== null;
const screenCodeAsked = () => document.head.querySelector('link[rel="modulepreload"][href="./assets/goodsdetail-X.js"]') !== null;
const painted = () => document.querySelector<HTMLImageElement>('#first-paint img');
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('goods detail from the page', () => {
  it.each([
    ['a signed-in member', true, '7', { 'Content-Type': 'application/json; charset=utf-8', token: 'tok-7' }],
    ['a visitor', false, '0', { 'Content-Type': 'application/json; charset=utf-8' }],
  ])('%s: the app takes the page’s request for its own, and asks nothing again', async (_who, signedIn, userId, headers) => {
    if (signedIn) useStore().updateUserInfo({ id: 7, user_nickname: 'A', token: 'tok-7' });
    runScript('#/pages/fenlei/goodsdetail/goodsdetail?goods_id=12&type=share');
    expect(sent).toEqual([{ url: `${DETAIL_API}?goods_id=12&user_id=${userId}`, headers }]);

    // the app, once loaded, asks with its own client
    const got = await getGoodsDetail('12', signedIn ? 7 : 0);
    expect(got.data).toEqual(DETAIL);
    expect(sent).toHaveLength(1);
    // taken once: a second ask is sent
    await getGoodsDetail('12', signedIn ? 7 : 0);
    expect(sent).toHaveLength(2);
  });

  it('draws the first picture under the bar, and starts the app (with the screen’s code) once it is drawn', async () => {
    runScript('#/pages/fenlei/goodsdetail/goodsdetail?goods_id=12');
    await vi.waitFor(() => expect(painted()).not.toBeNull());
    const img = painted() as HTMLImageElement;
    expect([img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('fetchpriority')]).toEqual(['/static/goods/tote.png', '750', '750', 'high']);
    expect(document.getElementById('first-paint')?.className).toBe('host-frame first-paint');
    expect(document.getElementById('first-paint')?.textContent).toBe('产品详情');
    await settle();
    expect(entryStarted()).toBe(false);
    expect(screenCodeAsked()).toBe(false);
    img.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(entryStarted()).toBe(true));
    expect(screenCodeAsked()).toBe(true);
    // the app still reads the whole reply
    expect((await getGoodsDetail('12', 0)).data).toEqual(DETAIL);
  });

  it.each([
    ['a refusal', () => reply({ code: 0, msg: '商品不存在或已下架', data: null })(), { code: 0 }],
    ['goods without pictures', () => reply({ code: 1, msg: 'ok', data: { images: [] } })(), { code: 1 }],
    ['a server error', () => reply('busy', 503)(), { failed: '服务不可用(503)' }],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), { failed: '服务器错误!' }],
  ])('%s: nothing is drawn and the app starts at once, and reads the same outcome', async (_case, outcome, expected) => {
    answer = outcome;
    runScript('#/pages/fenlei/goodsdetail/goodsdetail?goods_id=12');
    await vi.waitFor(() => expect(entryStarted()).toBe(true));
    expect(painted()).toBeNull();
    const got = await getGoodsDetail('12', 0).then(
      (r) => ({ code: r.data.code }),
      (e: { errMessage: string }) => ({ failed: e.errMessage }),
    );
    expect(got).toEqual(expected);
    expect(sent).toHaveLength(1);
  });

  it('a reply that comes after the app has started is left to the app to draw', async () => {
    vi.useFakeTimers();
    let arrive = () => undefined as void;
    answer = () => new Promise<Response>((resolve) => (arrive = () => resolve(new Response(JSON.stringify(DETAIL)))));
    runScript('#/pages/fenlei/goodsdetail/goodsdetail?goods_id=12');
    await vi.advanceTimersByTimeAsync(1499);
    expect(entryStarted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(entryStarted()).toBe(true);
    arrive();
    await vi.advanceTimersByTimeAsync(10);
    expect(painted()).toBeNull();
  });

  it.each([
    ['no goods in the query', '#/pages/fenlei/goodsdetail/goodsdetail?type=share', { 'data-goods-detail': DETAIL_API }],
    ['a page that does not name the operation', '#/pages/fenlei/goodsdetail/goodsdetail?goods_id=12', {}],
    ['another screen', '#/pages/fenlei/classify/classify?goods_id=12', { 'data-goods-detail': DETAIL_API }],
  ])('%s: nothing is asked and the app starts at once', (_case, hash, attrs) => {
    runScript(hash, attrs);
    expect(sent).toHaveLength(0);
    expect(entryStarted()).toBe(true);
  });
});

describe('a request the page sent first', () => {
  const handOver = (url: string, headers: Record<string, string>, response: Promise<Response>) =>
    (window.firstScreenRequests = [...(window.firstScreenRequests ?? []), { url, headers, response }]);
  const headers = { 'Content-Type': 'application/json; charset=utf-8' };

  it.each([
    ['another address', `${DETAIL_API}?goods_id=13&user_id=0`, headers],
    ['another session', `${DETAIL_API}?goods_id=12&user_id=0`, { ...headers, token: 'someone-else' }],
  ])('is not taken for %s', async (_case, url, sentWith) => {
    handOver(url, sentWith, reply({ code: 1, msg: 'page', data: null })());
    const got = await $api.get(goodsDetailApi.getGoodsDetail, { goods_id: '12', user_id: 0 });
    expect(got.data.msg).toBe('ok');
    expect(sent).toHaveLength(1);
    expect(window.firstScreenRequests).toHaveLength(1);
  });

  it('is never read for a POST', async () => {
    handOver(`${DETAIL_API}`, headers, reply({ code: 1, msg: 'page', data: null })());
    expect((await $api.post(goodsDetailApi.getGoodsDetail)).data.msg).toBe('ok');
  });

  it('still times out as a request of the app would', async () => {
    vi.useFakeTimers();
    handOver(`${DETAIL_API}?goods_id=12&user_id=0`, headers, new Promise<Response>(() => undefined));
    const outcome = $api.get(goodsDetailApi.getGoodsDetail, { goods_id: '12', user_id: 0 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await outcome).toEqual({ statusCode: undefined, errMessage: '服务器错误!' });
    expect(sent).toHaveLength(0);
  });
});
