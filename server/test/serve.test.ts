/*
 * Builds the server on test settings and checks, mostly through injected requests, how it serves
 * the built app and uploads, resets its data, migrates its database and runs plugins. useServer
 * gives each suite an object t that holds the current app and its settings. Some tests close t.app
 * and put a newly built one in its place, so code that must follow the change reads t.app when it
 * runs and keeps no copy. expectResetBack holds the checks shared by the two ways of resetting:
 * the development route and resetDataFiles.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import Database from 'better-sqlite3';
import { migrate, openDatabase, resetDataFiles } from '../src/db/index';
import { schemaVersion } from '../src/db/schema';
import { demoData } from '../src/seed/index';
import { demoMembers } from '../src/seed/members';
import { PROMOTED_MEMBER_COUNT } from '../src/seed/agency';

/** Every member the seed makes: the demo members and those agent member 1 brought in. */
const SEEDED_MEMBERS = demoMembers.length + PROMOTED_MEMBER_COUNT;
import { verifySecret } from '../src/passwords';
import { multipart, PNG, signIn, useServer } from './helpers';

describe('the built app', () => {
  const t = useServer();

  it.each(['/', '/h5/', '/h5_share/'])('answers %s with a note to build while there is no build', async (url) => {
    // Needs an appDir without an index.html. The answer is a 503 that names the build command, so
    // a missing build can be told from a wrong address.
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBe(503);
    expect(r.body).toContain('npm run build');
  });

  it('serves index.html and the files at the root and at the share root', async () => {
    mkdirSync(join(t.settings.appDir, 'static/images'), { recursive: true });
    writeFileSync(join(t.settings.appDir, 'index.html'), '<!doctype html><title>Quillmar</title>');
    writeFileSync(join(t.settings.appDir, 'static/images/12.png'), PNG);
    for (const url of ['/', '/h5/', '/h5_share/']) {
      const r = await t.app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.body).toContain('<title>Quillmar</title>');
    }
    // Compares raw bytes, because reading a PNG as a text body would garble it.
    expect((await t.app.inject({ url: '/h5/static/images/12.png' })).rawPayload.equals(PNG)).toBe(true);
    expect((await t.app.inject({ url: '/static/images/12.png' })).statusCode).toBe(200);
    // The redirect adds the closing slash. Without it a browser would resolve a relative static/x
    // on the page to /static/x instead of /h5/static/x.
    expect((await t.app.inject({ url: '/h5' })).headers.location).toBe('/h5/');
    expect((await t.app.inject({ url: '/h5_share/static/images/12.png' })).rawPayload.equals(PNG)).toBe(true);
    expect((await t.app.inject({ url: '/h5_share' })).headers.location).toBe('/h5_share/');
    expect((await t.app.inject({ url: '/favicon.ico' })).headers.location).toBe('/static/logo.png');
    // A missing file gets a real 404, not index.html, which a browser would otherwise try to run
    // as a script.
    expect((await t.app.inject({ url: '/missing.js' })).statusCode).toBe(404);
  });

  it('serves no upload outside the uploads folder', async () => {
    // The file has to exist: a 404 for a file that isn't there would prove nothing about the
    // folder's limits.
    writeFileSync(join(t.settings.dataDir, 'secret.txt'), 'x');
    // URL parsing can fold a plain ../ away before routing. The encoded slash in ..%2f survives
    // that step and reaches the upload route as part of the file name.
    for (const url of ['/upload/../secret.txt', '/upload/..%2fsecret.txt', '/upload/..%2fmall.db']) {
      expect((await t.app.inject({ url })).statusCode).toBeGreaterThanOrEqual(400);
    }
  });
});

/**
 * Returns the envelope without judging it, since callers also use it to see the refusal a dead
 * session gets.
 */
const detail = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'POST', url: '/api/v1/5c78c4772da97', payload: {}, headers: { token } }).then((r) => r.json());

/** Changes the demo data (a session, an upload, a member edited, one added), resets, and checks all of it is gone. */
async function expectResetBack(app: FastifyInstance, reset: () => unknown) {
  // The token and the upload's path are taken before the reset, because afterwards they serve as
  // proof that the session and the file are gone.
  const token = signIn(app, 1);
  const { payload, headers } = multipart(PNG);
  const path = (await app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload, headers: { ...headers, token } })).json().data.path;
  app.db.prepare("UPDATE members SET user_nickname = 'changed' WHERE id = 1").run();
  app.db.prepare("INSERT INTO members (id, mobile, create_time) VALUES (99, '13900000099', 0)").run();

  await reset();

  // Id 99 is in the list on purpose: if the added member survived, it would show as an extra row.
  // The comparison relies on demoMembers being exactly 1, 7 and 12, in that order.
  const rows = app.db.prepare('SELECT id, user_nickname FROM members WHERE id IN (1, 7, 12, 99) ORDER BY id').all();
  expect(rows).toEqual(demoMembers.map((m) => ({ id: m.id, user_nickname: m.user_nickname })));
  expect((await app.inject({ url: path })).statusCode).toBe(404);
  // -202 is the answer to a token whose session has ended.
  expect((await detail(app, token)).code).toBe(-202);
}

describe('development controls', () => {
  // Shared by the whole suite and never cleared. The reset test brings it to one entry, and the
  // refusal tests further down expect that same one, so they rely on the reset test having run
  // before them.
  const resets: number[] = [];
  const t = useServer({ build: { plugins: [(app) => app.onDataReset(() => void resets.push(app.clock.now()))] } });

  it('answers the health check', async () => {
    expect((await t.app.inject({ url: '/dev/health' })).json()).toMatchObject({ code: 1, data: { schema_version: schemaVersion } });
  });

  it('restores the demo data: members as seeded, uploads gone, sessions ended', async () => {
    await expectResetBack(t.app, async () => {
      expect((await t.app.inject({ method: 'POST', url: '/dev/reset', payload: {} })).json()).toMatchObject({ code: 1 });
    });
    expect(resets).toHaveLength(1);
  });

  it('moves the clock and back', async () => {
    const shifted = (await t.app.inject({ method: 'POST', url: '/dev/clock', payload: { shift_seconds: '3600' } })).json();
    // The shift is sent in seconds, as text, while the offset is kept in milliseconds: '3600'
    // becomes 3,600,000.
    expect(shifted.data.clock_offset).toBe(3600_000);
    expect(t.app.clock.offset()).toBe(3600_000);
    await t.app.inject({ method: 'POST', url: '/dev/clock', payload: { reset: 1 } });
    expect(t.app.clock.offset()).toBe(0);
  });

  // A form on another site can send text/plain without a preflight request but not
  // application/json, so insisting on JSON shuts such forms out. The third case sends proper JSON,
  // which leaves the host name as the reason for its 403.
  it.each([
    ['a page of another site posting a form', { headers: { 'content-type': 'text/plain' }, payload: '{}' }, 415],
    ['a body-less post', { headers: {} }, 415],
    ['a foreign host name (DNS rebinding)', { headers: { host: 'mall.example.com', 'content-type': 'application/json' }, payload: '{}' }, 403],
  ])('refuses %s', async (_what, req, status) => {
    const res = await t.app.inject({ method: 'POST', url: '/dev/reset', ...req });
    expect(res.statusCode).toBe(status);
    expect(resets).toHaveLength(1);
  });
});

describe('development controls in production', () => {
  const t = useServer({
    env: { NODE_ENV: 'production', USER_SIG_SECRET: 'a-production-key', PAY_MERCHANT_KEY: 'a-production-merchant-key', WXPAY_NOTIFY_KEY: 'a-wxpay-key', ALIPAY_NOTIFY_KEY: 'an-alipay-key', SMS_SIMULATED: '1' },
  });

  // The suite above gets code 1 from these same two requests, so the 404 comes from the
  // environment and not from how they are sent.
  it('do not exist', async () => {
    expect((await t.app.inject({ url: '/dev/health' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'POST', url: '/dev/reset', payload: {} })).statusCode).toBe(404);
  });
});

/**
 * Swallows the log of the servers that tests build themselves with buildServer.
 */
const quiet = { logStream: { write() {} } };

describe('the database', () => {
  const t = useServer();

  it('is created at the latest schema with the demo members and their hashed passwords', async () => {
    const db = t.app.db;
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    const rows = db.prepare('SELECT id, mobile, password_hash FROM members WHERE id IN (1, 7, 12) ORDER BY id').all() as { id: number; mobile: string; password_hash: string }[];
    expect(rows.map((r) => [r.id, r.mobile])).toEqual([[1, '13800000001'], [7, '13800000007'], [12, '13800000012']]);
    for (const m of demoMembers) {
      // The non-null assertion relies on the query above listing every demo id; a demo member
      // missing from it would throw here.
      const hash = rows.find((r) => r.id === m.id)!.password_hash;
      expect(hash).not.toContain(m.password);
      expect(await verifySecret(m.password, hash)).toBe(true);
      expect(await verifySecret(m.password + 'x', hash)).toBe(false);
      // Demo passwords keep to the rule that registration enforces: 6 to 20 letters and digits,
      // with at least one of each.
      expect(m.password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,20}$/);
    }
  });

  it('is not seeded twice when opened again, and reset-data starts it afresh', async () => {
    await t.app.close();
    t.app = buildServer(t.settings, quiet);
    // Reads t.app on every call, so the same function counts through whichever server is open at
    // the time.
    const count = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
    // The second server opens the same files. Seeding them again would raise the count or fail on
    // ids already in use.
    expect(count()).toBe(SEEDED_MEMBERS);
    await t.app.close();

    const db = openDatabase(t.settings, demoData(t.settings, Date.now()));
    // Leaves one member too many, so the count after the reset shows that old rows were removed
    // and not merely topped up.
    db.prepare("INSERT INTO members (id, mobile, create_time) VALUES (99, '13900000099', 0)").run();
    db.close();
    writeFileSync(join(t.settings.uploadDir, 'stale.png'), PNG);
    resetDataFiles(t.settings, demoData(t.settings, Date.now()));
    t.app = buildServer(t.settings, quiet);
    expect(count()).toBe(SEEDED_MEMBERS);
    expect((await t.app.inject({ url: '/upload/stale.png' })).statusCode).toBe(404);
  });
});

describe('migrations', () => {
  const sql = 'CREATE TABLE IF NOT EXISTS probe (id INTEGER)';

  it.each([
    ['two with one number', [1, 2, 2]],
    ['a gap', [1, 3]],
    ['out of order', [2, 1]],
  ])('refuse to run with %s', (_, versions) => {
    const db = new Database(':memory:');
    // An entry's version must equal its place in the list, counted from 1. In [1, 2, 2] the third
    // entry breaks this, in [1, 3] the second, in [2, 1] the first.
    expect(() => migrate(db, versions.map((version) => ({ version, sql })))).toThrow(/migration \d+ in the list has version/);
    // Still 0 even for [1, 3], whose first entry is valid: a bad list leaves nothing applied.
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    db.close();
  });
});

describe('npm run reset-data', () => {
  const t = useServer();

  it('resets the database a running server has open, which sees the demo data at once', async () => {
    // The server keeps its connection open throughout, so the reset has to reach that connection;
    // new data in a file it doesn't have open would go unseen.
    await expectResetBack(t.app, () => resetDataFiles(t.settings, demoData(t.settings, Date.now())));
    expect(await detail(t.app, signIn(t.app, 7))).toMatchObject({ code: 1, data: { id: 7 } });
  });

  it('replaces a file that is no database', async () => {
    await t.app.close();
    // SQLite keeps -wal and -shm files beside the database. They go too, so that the reset finds
    // only the text file; force skips those that don't exist.
    for (const suffix of ['', '-wal', '-shm']) rmSync(t.settings.dbFile + suffix, { force: true });
    writeFileSync(t.settings.dbFile, 'not a database, just some text '.repeat(100));
    resetDataFiles(t.settings, demoData(t.settings, Date.now()));
    t.app = buildServer(t.settings, quiet);
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: SEEDED_MEMBERS });
    expect(t.app.db.pragma('user_version', { simple: true })).toBe(schemaVersion);
  });
});

describe('server plugins', () => {
  const events: string[] = [];
  const t = useServer({
    build: {
      plugins: [
        (app) => {
          app.get('/probe-plugin', async () => ({ members: (app.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n }));
          // The void drops the number that push returns, so the hook resolves to undefined.
          app.addHook('onClose', async () => void events.push('closed'));
        },
      ],
    },
  });

  it('attach to the root instance and close with it', async () => {
    expect((await t.app.inject({ url: '/probe-plugin' })).json()).toEqual({ members: SEEDED_MEMBERS });
    expect(t.app.hasRoute({ method: 'GET', url: '/probe-plugin' })).toBe(true);
    await t.app.close();
    // Exactly one entry: the hook ran, and closing ran it once.
    expect(events).toEqual(['closed']);
  });
});
