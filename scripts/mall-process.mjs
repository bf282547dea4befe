// Starts the development back end for the benchmarks: free local ports, a fresh data folder,
// ended with the calling process. Shared by `npm run bench` and `npm run bench:api`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

// Loaded into the back end: it ends itself when the benchmark is gone, even one killed hard.
const WATCHDOG =
  'data:text/javascript,' +
  encodeURIComponent('const p=Number(process.env.BENCH_PARENT_PID);if(p)setInterval(()=>{try{process.kill(p,0)}catch{process.exit(0)}},1000).unref();');

/** The mall on 127.0.0.1 with its demo data; `stop()` ends it and removes its data folder. */
export async function startMall(env = {}) {
  const [port, socketPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-bench-'));
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', WATCHDOG, join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), SOCKET_PORT: String(socketPort), DATA_DIR: dataDir, BENCH_PARENT_PID: String(process.pid), ...env },
  });
  child.stdout.on('data', (d) => (log = (log + d).slice(-20000)));
  child.stderr.on('data', (d) => (log = (log + d).slice(-20000)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const until = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the back end stopped:\n${log}`);
    try {
      const res = await fetch(`${baseUrl}/dev/health`, { signal: AbortSignal.timeout(2000) });
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      await stop();
      throw new Error(`the back end did not answer within 30 s:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { baseUrl, port, dataDir, stop, output: () => log };
}

/** Member 1 signed in by password: the session token and the record the app keeps. */
export async function signIn(baseUrl) {
  const res = await fetch(`${baseUrl}/api/v1/5c78dbfd977cf`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', password: 'Quill2026a' }),
  });
  const body = await res.json();
  if (body.code !== 1) throw new Error(`sign-in for the benchmark failed: ${body.msg}`);
  const { token, ...record } = body.data.userinfo;
  return { token, record };
}
