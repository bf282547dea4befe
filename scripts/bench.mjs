// Load benchmark: builds the app, starts the mall on free ports with a fresh data folder and runs
// Lighthouse (pinned, fetched on demand, mobile defaults, performance and accessibility) three
// times against each first screen; prints the medians and keeps the JSON reports in .bench/.
//   npm run bench                 build, then measure
//   npm run bench -- --no-build   measure the build already in dist/app
//   npm run bench -- --runs 5     more runs per screen
//   npm run bench -- --only home  only the screens whose name contains "home"
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root, signIn, startMall } from './mall-process.mjs';

/**
 * The same pinned spec goes to npx for the version probe and for every measured run, so the
 * version printed above the table is the one that produced the figures.
 */
const LIGHTHOUSE = 'lighthouse@12.2.3';
const args = process.argv.slice(2);
/**
 * Reads the word after a flag; a flag that is absent or stands last gives undefined.
 */
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
/**
 * Number(undefined) and Number('abc') are NaN, and NaN > 0 is false, so a missing, unreadable,
 * zero or negative count falls back to 3.
 */
const runs = Number(option('--runs')) > 0 ? Number(option('--runs')) : 3;
const only = option('--only');
/**
 * Colons and dots of the ISO time become dashes (03:04:05.678 turns into 03-04-05-678), which
 * gives each benchmark its own folder and lets the names sort by time.
 */
const reportsDir = join(root, '.bench', new Date().toISOString().replace(/[:.]/g, '-'));

/**
 * CHROMIUM_PATH wins if it names an existing file; otherwise the first name the shell resolves is
 * taken. With no browser the process ends here, so the caller always gets a path.
 */
function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  console.error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
  process.exit(1);
}

/**
 * Resolves with the exit code whatever it is, so callers must check `code` themselves. Both
 * streams are collected into one string, which also keeps a full pipe from stalling the child.
 */
function run(cmd, argv, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, argv, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...opts });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/** A headless Chromium with a fresh profile and a debugging port Lighthouse can drive. */
async function launchBrowser(executable) {
  // The new profile starts with no cache or storage from earlier runs. It is also where the
  // debugging port is read from, and close() deletes it.
  const profile = mkdtempSync(join(tmpdir(), 'quillmar-bench-chrome-'));
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      `--user-data-dir=${profile}`,
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  // With --remote-debugging-port=0 Chromium picks a free port and writes it to this file in the
  // profile, the port on the first line.
  const portFile = join(profile, 'DevToolsActivePort');
  const until = Date.now() + 20000;
  // The file can exist before it is fully written; waiting for a newline makes sure the port line
  // is complete. An early exit or 20 seconds without it throws.
  while (!existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n')) {
    if (child.exitCode !== null || Date.now() > until) throw new Error('Chromium did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  // Listening starts before any kill, so close() cannot miss the exit event.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    port,
    async close() {
      // exitCode stays null for a process ended by a signal, so signalCode is needed too to tell
      // whether it still runs.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      // Removed only after the process has ended, because a running browser keeps writing to its
      // profile.
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Puts the member's session where the app reads it at launch, then empties the HTTP cache. */
async function keepSession(port, baseUrl, session) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  // The default context belongs to the profile itself. A new context would have storage of its
  // own, and the session put there would not be seen by the tab Lighthouse opens.
  const context = browser.contexts()[0];
  const page = await context.newPage();
  // a small reply of the same origin: the app itself is not loaded, so nothing of it is cached
  await page.goto(`${baseUrl}/dev/health`);
  // localStorage belongs to an origin, so this must run after the page has reached baseUrl. Both
  // values are stored as JSON, so a token abc is kept with its quotes, as "abc".
  await page.evaluate(([record, token]) => {
    localStorage.setItem('USER_INFO', JSON.stringify(record));
    localStorage.setItem('TOKEN', JSON.stringify(token));
  }, [session.record, session.token]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  // The browser was joined over CDP, so this only disconnects; the Chromium process stays up for
  // Lighthouse and is ended by launchBrowser's close().
  await browser.close();
}

/**
 * Drops missing and NaN figures before sorting. An even count averages the middle two: 10, 1, 3, 2
 * gives 2.5; no usable figure gives NaN.
 */
function median(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/**
 * Scores come as 0 to 1 and leave as 0 to 100 (0.93 becomes 93). A missing performance score
 * counts as 0, while a missing accessibility score or request list becomes NaN, which median()
 * leaves out.
 */
function figures(report) {
  const a = report.audits;
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    a11y: Math.round((report.categories.accessibility?.score ?? NaN) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    kb: a['total-byte-weight'].numericValue / 1024,
    requests: a['network-requests']?.details?.items?.length ?? NaN,
  };
}

/**
 * Looked up before the build, so a missing browser is reported without waiting for it.
 */
const executable = chromiumPath();
if (!args.includes('--no-build')) {
  console.log('Building the app ...');
  const b = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
if (!existsSync(join(root, 'dist/app/index.html'))) {
  console.error('dist/app is missing: run `npm run build` first');
  process.exit(1);
}

console.log(`Fetching ${LIGHTHOUSE} (once; npx keeps it) ...`);
/**
 * This first call also does the download, so a failed fetch shows before the mall is started.
 */
const version = await run('npx', ['--yes', LIGHTHOUSE, '--version']);
if (version.code !== 0) {
  console.error(version.out);
  process.exit(1);
}

// Screens are measured once they exist: a route without its screen file shows a stand-in.
const screenExists = (route) => existsSync(join(root, 'app/src', `${route}.vue`));
/**
 * An entry without `route` skips the file check, and `session` asks for a signed-in member. The
 * name filter is case-sensitive: --only home keeps the two home entries.
 */
const targets = [
  { name: 'home, signed out', hash: '' },
  { name: 'home, signed in', hash: '', session: true },
  { name: 'sign-in (WeChat)', hash: '#/pages/denglu/wxlogin/wxlogin' },
  { name: 'categories', hash: '#/pages/fenlei/classify/classify', route: 'pages/fenlei/classify/classify' },
  // goods detail opens only for a member
  { name: 'goods detail', hash: '#/pages/fenlei/goodsdetail/goodsdetail?goods_id=1', route: 'pages/fenlei/goodsdetail/goodsdetail', session: true },
].filter((t) => (!t.route || screenExists(t.route)) && (!only || t.name.includes(only)));

/** The accessibility audits a report fails: "id (title)". */
function accessibilityFailures(report) {
  const refs = report.categories.accessibility?.auditRefs ?? [];
  // Audits of weight 0 do not affect the category score, and a null score means the audit gave no
  // verdict, so neither counts as a failure.
  return refs
    .filter((ref) => ref.weight > 0 && report.audits[ref.id]?.score !== null && report.audits[ref.id]?.score < 1)
    .map((ref) => `${ref.id} (${report.audits[ref.id].title})`);
}

/**
 * One back end serves all screens and runs; only the browser is renewed each time.
 */
const mall = await startMall({ LOG_LEVEL: 'warn' });
const results = [];
/** Per screen, the accessibility audits its last run failed. */
const failing = new Map();
try {
  mkdirSync(reportsDir, { recursive: true });
  for (const target of targets) {
    const url = `${mall.baseUrl}/${target.hash}`;
    const rows = [];
    for (let i = 1; i <= runs; i++) {
      process.stdout.write(`  ${target.name}: run ${i}/${runs}\r`);
      const browser = await launchBrowser(executable);
      try {
        if (target.session) await keepSession(browser.port, mall.baseUrl, await signIn(mall.baseUrl));
        // Each run of other characters becomes one dash: the second run of "home, signed in" is
        // saved as home-signed-in-2.json.
        const file = join(reportsDir, `${target.name.replace(/[^a-z0-9]+/gi, '-')}-${i}.json`);
        // Lighthouse normally clears the origin's storage before loading the page, which would
        // erase the session just stored, so member screens switch that off.
        const lh = await run('npx', [
          '--yes',
          LIGHTHOUSE,
          url,
          `--port=${browser.port}`,
          '--hostname=127.0.0.1',
          '--only-categories=performance,accessibility',
          '--output=json',
          `--output-path=${file}`,
          '--quiet',
          ...(target.session ? ['--disable-storage-reset'] : []),
        ]);
        if (lh.code !== 0 || !existsSync(file)) throw new Error(`Lighthouse failed on ${target.name}:\n${lh.out}`);
        const report = JSON.parse(readFileSync(file, 'utf8'));
        // A report can be written even though the page failed to load; its figures must not enter
        // the medians.
        if (report.runtimeError) throw new Error(`Lighthouse on ${target.name}: ${report.runtimeError.message}`);
        rows.push(figures(report));
        failing.set(target.name, accessibilityFailures(report));
      } finally {
        await browser.close();
      }
    }
    // Each figure gets its own median, so one printed row may combine values from different runs.
    const pick = (k) => median(rows.map((r) => r[k]));
    results.push({ name: target.name, score: pick('score'), a11y: pick('a11y'), fcp: pick('fcp'), lcp: pick('lcp'), cls: pick('cls'), tbt: pick('tbt'), kb: pick('kb'), requests: pick('requests') });
  }
} finally {
  // Runs after a failure too; the error then goes on and no table is printed.
  await mall.stop();
}

const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const header = ['screen', 'score', 'a11y', 'FCP', 'LCP', 'CLS', 'TBT', 'transfer', 'requests'];
const lines = results.map((r) => [r.name, String(r.score), String(r.a11y), s(r.fcp), s(r.lcp), r.cls.toFixed(3), `${Math.round(r.tbt)} ms`, `${r.kb.toFixed(0)} KB`, String(r.requests)]);
const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
const fmt = (cells) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
console.log(`\nLighthouse ${version.out.trim()}, mobile defaults, median of ${runs} (${new Date().toISOString().slice(0, 10)})\n`);
console.log(fmt(header));
// Two more dashes than the column width cover the spaces fmt() puts around each cell.
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const l of lines) console.log(fmt(l));
for (const [name, audits] of failing) if (audits.length) console.log(`\n${name}: accessibility audits failed: ${audits.join('; ')}`);
console.log(`\nReports: ${reportsDir}`);
