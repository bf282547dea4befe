// Shared by the back-end tests: a server on a fresh temporary data folder, sign-in, multipart bodies.
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { afterEach, beforeEach } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app';
import { issue } from '../src/sessions';
import { loadSettings, rootDir, type Settings } from '../src/settings';

/** Settings as the committed .env gives them, on a data folder of the test's own. */
export function testSettings(dataDir: string, env: Record<string, string> = {}): Settings {
  const file = join(rootDir, '.env');
  const base = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  return loadSettings({ ...base, DATA_DIR: dataDir, APP_DIR: join(dataDir, 'app'), LOG_LEVEL: 'info', ...env });
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** Every log line written so far (pino JSON). */
  logs: string[];
}

/**
 * A server per test: built before each test on a new temporary folder, closed and removed after.
 * Read the fields inside a test (`t.app`), not at describe time.
 */
export function useServer(opts: { env?: Record<string, string>; build?: Omit<BuildOptions, 'logStream'> } = {}): TestServer {
  const t = {} as TestServer;
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillmar-test-'));
    t.settings = testSettings(dir, opts.env);
    t.logs = [];
    t.app = buildServer(t.settings, { ...opts.build, logStream: { write: (line) => void t.logs.push(line) } });
  });
  afterEach(async () => {
    await t.app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return t;
}

/**
 * Puts the server clock at the instant (a local time such as '2027-01-02T08:00:00') and seeds the
 * demo data afresh there, as a server first started then would have it. Sessions end: sign in after.
 */
export async function seedAt(app: FastifyInstance, instant: string): Promise<void> {
  app.clock.shift(new Date(instant).getTime() - app.clock.now());
  await app.resetData();
}

/** A session token for the member, as a sign-in would give it. */
export function signIn(app: FastifyInstance, memberId: number): string {
  return issue(app.db, memberId, { days: app.settings.sessionDays, now: app.clock.now() });
}

/** A one-file multipart body. */
export function multipart(file: Buffer, { field = 'file', filename = 'picture.png', type = 'image/png' } = {}) {
  const boundary = '----quillmar' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A real 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
