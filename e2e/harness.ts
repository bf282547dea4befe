// Browser-test harness: runs the development back end (which serves the built app from dist/app)
// on free local ports with a fresh data folder, and opens a phone-sized Chromium on it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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
