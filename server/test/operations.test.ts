/*
 * Sends injected requests through the whole server and checks what a caller gets back: the
 * code/msg/data envelope, the HTTP status, and what reaches the log. Small probe operations are
 * added to the real table, so success, refusal and fault can each be triggered without real
 * business data. A second group expects the server build itself to reject a bad operation table.
 * The last group calls the member operations without a token and compares database and upload
 * directory before and after.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import type { Db } from '../src/db/sql';
import { operations as all } from '../src/operations/index';
import { fail, int, ok, text, type Operation } from '../src/operations/reply';
import { multipart, PNG, signIn, testSettings, useServer } from './helpers';

/**
 * Paths must be 13 lowercase hex digits and unique, or buildServer throws; twelve a's plus one
 * digit satisfies both.
 */
const probes: Operation[] = [
  {
    name: 'probeEcho',
    path: 'aaaaaaaaaaaa1',
    method: ['GET', 'POST'],
    auth: false,
    // The id has no default, so a bad value ends in a refusal carrying its msg, while a missing
    // note becomes ''. Null stands in for an absent member because JSON would drop an undefined
    // key from the reply.
    handler: ({ fields, member }) => ok({ id: int(fields, 'id', { msg: '请选择商品' }), note: text(fields, 'note', { default: '' }), member: member?.id ?? null }),
  },
  {
    name: 'probeFault',
    path: 'aaaaaaaaaaaa2',
    method: 'GET',
    auth: false,
    handler() {
      // A plain Error, unlike a fail() result, takes the fault route and must end as HTTP 500.
      throw new Error('disk on fire');
    },
  },
  { name: 'probeBusiness', path: 'aaaaaaaaaaaa3', method: 'POST', auth: true, handler: () => fail('余额不足') },
];

describe('operation dispatch', () => {
  const t = useServer({ build: { operations: [...all, ...probes] } });
  // Reads t.app only when called, so it can be defined before a test is running.
  const post = (path: string, payload: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: `/api/v1/${path}`, payload: payload as object, headers });

  it('answers the envelope with code 1, reading GET fields from the query and POST fields from the body', async () => {
    // The %20 escapes decode to spaces, so ' 42 ' must come out as the number 42 and ' hi ' as
    // 'hi'.
    const g = await t.app.inject({ method: 'GET', url: '/api/v1/aaaaaaaaaaaa1?id=%2042%20&note=%20hi%20' });
    expect(g.statusCode).toBe(200);
    expect(g.json()).toEqual({ code: 1, msg: '操作成功', data: { id: 42, note: 'hi', member: null } });
    const p = await post('aaaaaaaaaaaa1', { id: 42 });
    expect(p.json().data).toEqual({ id: 42, note: '', member: null });
  });

  it.each([
    ['a field that is missing', {}],
    ['a field that is no number', { id: 'abc' }],
    ['a field that is a record', { id: { $gt: 1 } }],
  ])('refuses %s with code 0 and the field text, not a fault', async (_, body) => {
    const r = await post('aaaaaaaaaaaa1', body);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: 0, msg: '请选择商品', data: null });
  });

  it('treats an empty JSON body as no fields', async () => {
    // Getting the missing-id refusal, and not HTTP 400, shows that the empty body got past parsing
    // and reached the handler.
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/aaaaaaaaaaaa1', headers: { 'content-type': 'application/json' }, payload: '' });
    expect(r.json()).toMatchObject({ code: 0, msg: '请选择商品' });
  });

  it.each([
    ['not JSON', '{id: 1', 'application/json'],
    ['a JSON list', '[1, 2]', 'application/json'],
    ['plain text', 'id=1', 'text/plain'],
  ])('answers HTTP 400 to a body that is %s', async (_, payload, type) => {
    // The list '[1, 2]' is valid JSON, yet it is refused too, because fields are looked up by name
    // in a record.
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/aaaaaaaaaaaa1', headers: { 'content-type': type }, payload });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ code: 0 });
  });

  it.each(['/api/v1/0123456789abc', '/api/v1/short', '/api/v1/5c78c4772da97/extra', '/api/v2/5c78c4772da97'])(
    'answers HTTP 404 to the unknown path %s',
    async (url) => {
      // The first path is well formed but unregistered; the others fail on length, an extra
      // segment and the version prefix.
      const r = await t.app.inject({ method: 'POST', url, payload: {} });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toMatchObject({ code: 0 });
    },
  );

  it.each(['GET', 'PUT', 'DELETE', 'PATCH'] as const)('answers HTTP 405 to %s, a method the operation does not take', async (method) => {
    const r = await t.app.inject({ method, url: '/api/v1/5c78c4772da97', ...(method === 'GET' ? {} : { payload: {} }) });
    expect(r.statusCode).toBe(405);
    expect(r.headers.allow).toBe('POST');
    expect(r.json()).toMatchObject({ code: 0, msg: '请求方式错误' });
  });

  it.each(['/upload/%c0%ae', '/api/v1/%c0', '/%E0%A4%A'])('answers the malformed URL %s with HTTP 400 and the envelope', async (url) => {
    // %c0 cannot begin a valid UTF-8 character and %A is a cut-off escape, so decoding fails. The
    // URLs lie under different prefixes because the answer must not depend on the route.
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ code: 0, msg: '请求错误', data: null });
  });

  it('answers a fault with HTTP 500 and a request id, logs it under that id, and shows no stack', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/api/v1/aaaaaaaaaaaa2' });
    expect(r.statusCode).toBe(500);
    const body = r.json();
    expect(body).toMatchObject({ code: 0, msg: '服务器错误，请稍后重试', data: null });
    expect(r.body).not.toMatch(/disk on fire|at .*\.ts/);
    const logged = t.logs.map((l) => JSON.parse(l)).find((l) => l.level === 50);
    // The id shown to the caller must equal the logged one, since it is the only link from the
    // bare reply to the real error.
    expect(logged.reqId).toBe(body.request_id);
    expect(logged.err.message).toBe('disk on fire');
  });

  it('keeps a business refusal of a member operation at code 0', async () => {
    const token = signIn(t.app, 1);
    expect((await post('aaaaaaaaaaaa3', {}, { token })).json()).toEqual({ code: 0, msg: '余额不足', data: null });
  });

  it('gives an open operation the member of a valid token and nobody for a bad one', async () => {
    const token = signIn(t.app, 7);
    expect((await post('aaaaaaaaaaaa1', { id: 1 }, { token })).json().data.member).toBe(7);
    // On an operation with auth false, a bad token counts as no token: the call still succeeds
    // with code 1.
    const bad = await post('aaaaaaaaaaaa1', { id: 1 }, { token: 'nonsense' });
    expect(bad.json()).toMatchObject({ code: 1, data: { member: null } });
  });

  it('writes no token, query or password into the log', async () => {
    const token = signIn(t.app, 1);
    await t.app.inject({ method: 'GET', url: '/api/v1/aaaaaaaaaaaa1?id=1&password=Secret123&code=482913', headers: { token } });
    await post('5c78c4772da97', { pay_password: 'Secret123' }, { token, authorization: 'Bearer x' + token });
    const log = t.logs.join('\n');
    // Proves the request was logged at all; an empty log would pass the two absence checks below.
    expect(log).toContain('/api/v1/aaaaaaaaaaaa1');
    expect(log).not.toContain(token);
    expect(log).not.toMatch(/Secret123|482913/);
  });
});

describe('operation tables', () => {
  it.each([
    ['a path that is not 13 hex digits', [{ ...probes[0], path: 'AAAAAAAAAAAA1' }]],
    ['two operations on one path', [probes[0], { ...probes[1], path: probes[0].path }]],
  ])('refuse to build with %s', (_, operations) => {
    const settings = testSettings('/nonexistent/quillmar', { LOG_LEVEL: 'silent' });
    // The first table fails on letter case alone, as its path does have 13 characters; the second
    // reuses a path already taken.
    expect(() => buildServer(settings, { operations: operations as Operation[] })).toThrow(/13 hex digits|share the path/);
  });
});

/** Each table's row count and a digest of its rows, and the uploaded files: what a refused call must leave. */
function footprint(db: Db, uploadDir: string) {
  // Table names come from the schema, so a newly added table is covered without editing this list.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  const rows = Object.fromEntries(
    tables.map((name) => {
      const all = db.prepare(`SELECT * FROM "${name}"`).all();
      // An inserted row changes the count and the digest; an update in place changes only the
      // digest.
      return [name, `${all.length} ${createHash('sha256').update(JSON.stringify(all)).digest('hex')}`];
    }),
  );
  // A directory that does not exist yet counts as empty, and sorting removes any dependence on
  // listing order.
  return { rows, uploads: existsSync(uploadDir) ? readdirSync(uploadDir, { recursive: true }).map(String).sort() : [] };
}

describe('member operations without a session', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });
  // Fields that would move money, orders, messages or the profile were the handler reached.
  const fields = {
    id: 1, user_id: 1, member_id: 1, order_sn: '20261201000101', goods_id: 2, sku_id: 0, number: 1, num: 1, address_id: 1,
    money: '20.00', type: 1, pay_password: '246810', user_nickname: '无名', content: '你好', name: '王小明', mobile: '13800000001',
    refund_type: 1, refund_reason: '不想要了', refund_money: '458.00', return_id: '1', page: 1,
  };
  // Filtered from the real table, so a new operation with auth set is tested as soon as it is
  // registered.
  const memberOps = all.filter((op) => op.auth);

  it.each(memberOps.map((op) => [op.name, op] as const))('%s answers -201 and changes nothing', async (_name, op) => {
    const before = footprint(t.app.db, t.settings.uploadDir);
    const url = `/api/v1/${op.path}`;
    // Upload operations get a real multipart PNG, so that a file would be there to store if the
    // handler ran.
    const upload = /^postUpload/.test(op.name) ? multipart(PNG) : null;
    for (const method of Array.isArray(op.method) ? op.method : [op.method]) {
      const r =
        method === 'GET'
          ? await t.app.inject({ method, url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
          : await t.app.inject({ method, url, ...(upload ? { payload: upload.payload, headers: upload.headers } : { payload: fields }) });
      // The method is passed as the assertion message, to tell which one failed inside the loop.
      expect(r.json(), method).toEqual({ code: -201, msg: '请先登录', data: null });
    }
    // Compared once after the loop, so a change made through any accepted method shows up.
    expect(footprint(t.app.db, t.settings.uploadDir)).toEqual(before);
  });
});
