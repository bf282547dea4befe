// Browser-test harness: runs the development back end (which serves the built app from dist/app)
// on free local ports with a fresh data folder, and opens a phone-sized Chromium on it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

export const rootDir = fileURLToPath(new URL('..', import.meta.url));
export const artifactsDir = join(rootDir, '.e2e-artifacts');

export interface Mall {
  baseUrl: string;
  dataDir: string;
  port: number;
  socketPort: number;
  /** what the back end printed so far */
  output(): string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

// Loaded into the back end: it ends itself when the test process is gone, even one killed hard.
const WATCHDOG =
  'data:text/javascript,' +
  encodeURIComponent(
    'const p=Number(process.env.E2E_PARENT_PID);if(p)setInterval(()=>{try{process.kill(p,0)}catch{process.exit(0)}},1000).unref();',
  );

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string, ms = 30000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the back end stopped (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the back end did not answer at ${url} within ${ms} ms:\n${output()}`);
}

export async function startMall(env: Record<string, string> = {}): Promise<Mall> {
  if (!existsSync(join(rootDir, 'dist/app/index.html'))) throw new Error('dist/app is missing: run `npm run build` first');
  const [port, socketPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-e2e-'));
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', WATCHDOG, join(rootDir, 'server/src/main.ts')], {
    cwd: rootDir,
    detached: false,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      SOCKET_PORT: String(socketPort),
      DATA_DIR: dataDir,
      E2E_PARENT_PID: String(process.pid),
      ...env,
    },
  });
  running.add(child);
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  exited.then(() => running.delete(child));

  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(baseUrl + '/', child, () => log);
  } catch (err) {
    await stop();
    throw err;
  }
  return { baseUrl, dataDir, port, socketPort, output: () => log, stop };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** console errors and uncaught page errors, in order */
  errors: string[];
  /** opens a screen by route, e.g. "/pages/home/home?x=1" ("" opens the entry screen); on the
   *  document already open this is a change of the address hash, like a followed link */
  open(route?: string): Promise<void>;
  /** loads the app anew on a route, so that it is the only screen on the stack */
  fresh(route: string): Promise<void>;
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function openPhone(mall: Mall): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    userAgent: PHONE_UA,
    locale: 'zh-CN',
  });
  // The build names the configured event-socket port; this mall's socket server has a port of its own.
  await context.addInitScript(
    ({ from, to }: { from: string; to: number }) => {
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(String(url).replace(`127.0.0.1:${from}/`, `127.0.0.1:${to}/`), protocols);
        }
      };
    },
    { from: builtSocketPort(), to: mall.socketPort },
  );
  // Anything the page's content policy blocks is an error of the test (not only what the browser logs).
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`content policy violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()} ${msg.location().url ?? ''}`.trim());
  });
  page.on('pageerror', (err) => errors.push(`page: ${err.message}`));
  const phone: Phone = {
    browser,
    context,
    page,
    errors,
    async open(route = '') {
      await page.goto(`${mall.baseUrl}/${route ? '#' + route : ''}`);
    },
    async fresh(route) {
      await page.goto('about:blank');
      await page.goto(`${mall.baseUrl}/#${route}`);
    },
    async shot(name) {
      mkdirSync(artifactsDir, { recursive: true });
      const file = join(artifactsDir, `${name.replace(/[^\p{L}\p{N}.-]+/gu, '_').slice(0, 120)}.png`);
      await page.screenshot({ path: file, fullPage: false });
      return file;
    },
    async close() {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
    },
  };
  return phone;
}

/** Keeps a screenshot of the phone in .e2e-artifacts/ for every failing test of the file. */
export function shotOnFailure(current: () => Phone | undefined): void {
  afterEach(async (ctx) => {
    const phone = current();
    if (!phone || ctx.task.result?.state !== 'fail') return;
    const name = [ctx.task.file?.name.replace(/^.*\//, ''), ctx.task.name].filter(Boolean).join('--');
    await phone.shot(name).catch(() => undefined);
  });
}

/** The event-socket port the app is built with (VITE_WEBSOCKET of the environment or .env). */
function builtSocketPort(): string {
  let address = process.env.VITE_WEBSOCKET ?? '';
  if (!address) {
    const env = existsSync(join(rootDir, '.env')) ? readFileSync(join(rootDir, '.env'), 'utf8') : '';
    address = /^VITE_WEBSOCKET=(.*)$/m.exec(env)?.[1]?.trim() ?? '';
  }
  return /:(\d+)\/?$/.exec(address)?.[1] ?? '37850';
}

/**
 * One mall and one phone for a test file: started before its tests, stopped after them, a
 * screenshot kept of every failing test, and no console or page error allowed in any test.
 */
export function useMallPhone(env: Record<string, string> = {}): { readonly mall: Mall; readonly phone: Phone } {
  let mall: Mall | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    mall = await startMall(env);
    phone = await openPhone(mall);
  });
  afterAll(async () => {
    await phone?.close();
    await mall?.stop();
  });
  shotOnFailure(() => phone);
  afterEach(() => {
    if (phone) expect(phone.errors).toEqual([]);
  });
  return {
    get mall() {
      if (!mall) throw new Error('the mall is not started yet');
      return mall;
    },
    get phone() {
      if (!phone) throw new Error('the phone is not open yet');
      return phone;
    },
  };
}

/** The live screen of a route (hidden while another screen is on top). */
export function screenOf(page: Page, route: string) {
  return page.locator(`section.host-page[data-route="${route}"]`);
}

/** Waits until the screen of the route is the one on show. */
export async function waitForScreen(page: Page, route: string): Promise<void> {
  await screenOf(page, route).waitFor({ state: 'visible' });
}

/** Signs in through the password screen, as a member would, and waits for home signed in (with the IM token stored). */
export async function signInByPassword(phone: Phone, mobile: string, password: string): Promise<void> {
  const route = 'pages/denglu/passwordLogin/passwordLogin';
  await phone.open('/' + route);
  await waitForScreen(phone.page, route);
  const screen = screenOf(phone.page, route);
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  await screen.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password);
  await screen.getByRole('button', { name: '立即登录' }).tap();
  await waitForScreen(phone.page, 'pages/home/home');
  await phone.page.waitForFunction(() => !!localStorage.getItem('accessToken'));
}

/** Signs the phone out: storage cleared on a blank page of the mall's origin, then home opened. */
export async function signOutPhone(phone: Phone, mall: Mall): Promise<void> {
  const blank = `${mall.baseUrl}/signed-out.html`;
  await phone.page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<link rel="icon" href="data:,">' }));
  await phone.page.goto(blank);
  await phone.page.evaluate(() => localStorage.clear());
}

/** Calls a development control of the mall. */
export async function devControl<T = unknown>(mall: Mall, path: string, body?: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${mall.baseUrl}/dev/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  const reply = (await res.json()) as { code: number; msg: string; data: T };
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/** The requests the page sends to one operation path from now on. */
export function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/**
 * Sends a request of the test's own to `path` from the page and resolves with it once it is
 * answered. The page sends its requests in the order it starts them, so any the app started before
 * is seen first: the barrier for "nothing was sent".
 */
export async function markerRequest(page: Page, path: string, body: Record<string, unknown> = {}): Promise<Request> {
  const id = Math.random().toString(36).slice(2);
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === path && r.headers()['x-test-marker'] === id);
  await page.evaluate(
    ([url, marker, json]) =>
      void fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Test-Marker': marker }, body: json }).catch(() => undefined),
    [path, id, JSON.stringify(body)] as const,
  );
  const request = await sent;
  await request.response();
  return request;
}

const visibleToast = (page: Page) => page.locator('.van-toast:visible');

/** Waits until the toast on show reads `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => ((await visibleToast(page).count()) ? (await visibleToast(page).first().innerText()).trim() : ''), { timeout: 5000 })
    .toBe(text);
}

/** Waits for the toast on show to go, so that the next one is told apart. */
export async function toastGone(page: Page): Promise<void> {
  await visibleToast(page).first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
}

/** The code of the last text the simulated SMS gateway delivered to `mobile`. */
export async function lastSmsCode(mall: Mall, mobile: string): Promise<string> {
  const read = async () => {
    const texts = await devControl<{ text: string }[]>(mall, `sms/outbox?mobile=${mobile}`);
    return /验证码\D*(\d{4})/.exec(texts[texts.length - 1]?.text ?? '')?.[1] ?? '';
  };
  // The send a tap started may still be on its way to the gateway.
  await expect.poll(read, { message: `no SMS code delivered to ${mobile}` }).not.toBe('');
  return read();
}
