/*
 * Checks how a request to an operation path becomes a reply of code, msg and data. Small probe
 * operations are added to the real ones so that echoing, throwing and refusing can be provoked at
 * will. A refusal for a bad field travels as HTTP 200 with code 0, whereas unreadable bodies,
 * unknown paths, wrong methods and faults carry their own HTTP status. The last block builds
 * servers from faulty tables, where the error has to come from buildServer itself.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { operations as all } from '../src/operations/index';
import { fail, int, ok, text, type Operation } from '../src/operations/reply';
import { signIn, testSettings, useServer } from './helpers';

const probes: Operation[] = [
  {
    name: 'probeEcho',
    path: 'aaaaaaaaaaaa1',
    method: ['GET', 'POST'],
    auth: false,
    // id has no default, so a missing or unusable value ends in a refusal with the given text,
    // while note falls back to an empty string. The operation is open, so member may be absent and
    // is echoed as null.
    handler: ({ fields, member }) => ok({ id: int(fields, 'id', { msg: '请选择商品' }), note: text(fields, 'note', { default: '' }), member: member?.id ?? null }),
  },
  {
    name: 'probeFault',
    path: 'aaaaaaaaaaaa2',
    method: 'GET',
    auth: false,
    handler() {
      // The text is a marker: the fault test looks for it in the log and makes sure that it is
      // absent from the reply.
      throw new Error('disk on fire');
    },
  },
  { name: 'probeBusiness', path: 'aaaaaaaaaaaa3', method: 'POST', auth: true, handler: () => fail('余额不足') },
];

describe('operation dispatch', () => {
  // The probes are appended to the real operations, so tests can use real paths such as
  // 5c78c4772da97 on the same server.
  const t = useServer({ build: { operations: [...all, ...probes] } });
  const post = (path: string, payload: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: `/api/v1/${path}`, payload: payload as object, headers });

  it('answers the envelope with code 1, reading GET fields from the query and POST fields from the body', async () => {
    // The encoded spaces show trimming: ' 42 ' becomes the number 42 and ' hi ' becomes 'hi'.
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
    // The empty body has to get as far as the operation, which then refuses because id is missing.
    // An HTTP 400 would mean that it was rejected as broken JSON.
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/aaaaaaaaaaaa1', headers: { 'content-type': 'application/json' }, payload: '' });
    expect(r.json()).toMatchObject({ code: 0, msg: '请选择商品' });
  });

  // The list is valid JSON but holds no named fields, so it is refused like the broken text.
  it.each([
    ['not JSON', '{id: 1', 'application/json'],
    ['a JSON list', '[1, 2]', 'application/json'],
    ['plain text', 'id=1', 'text/plain'],
  ])('answers HTTP 400 to a body that is %s', async (_, payload, type) => {
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/aaaaaaaaaaaa1', headers: { 'content-type': type }, payload });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ code: 0 });
  });

  it.each(['/api/v1/0123456789abc', '/api/v1/short', '/api/v1/5c78c4772da97/extra', '/api/v2/5c78c4772da97'])(
    'answers HTTP 404 to the unknown path %s',
    async (url) => {
      const r = await t.app.inject({ method: 'POST', url, payload: {} });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toMatchObject({ code: 0 });
    },
  );

  it.each(['GET', 'PUT', 'DELETE', 'PATCH'] as const)('answers HTTP 405 to %s, a method the operation does not take', async (method) => {
    // A GET is sent without a body. The Allow header must name the method that the operation does
    // take.
    const r = await t.app.inject({ method, url: '/api/v1/5c78c4772da97', ...(method === 'GET' ? {} : { payload: {} }) });
    expect(r.statusCode).toBe(405);
    expect(r.headers.allow).toBe('POST');
    expect(r.json()).toMatchObject({ code: 0, msg: '请求方式错误' });
  });

  // The first two hold bytes that are not valid UTF-8 and the third ends in a cut-off escape, so
  // none can be decoded. They start under different paths to show that the envelope does not
  // depend on the route.
  it.each(['/upload/%c0%ae', '/api/v1/%c0', '/%E0%A4%A'])('answers the malformed URL %s with HTTP 400 and the envelope', async (url) => {
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ code: 0, msg: '请求错误', data: null });
  });

  it('answers a fault with HTTP 500 and a request id, logs it under that id, and shows no stack', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/api/v1/aaaaaaaaaaaa2' });
    expect(r.statusCode).toBe(500);
    const body = r.json();
    expect(body).toMatchObject({ code: 0, msg: '服务器错误，请稍后重试', data: null });
    // Searches the raw body, so neither the message nor a stack frame can hide in a field that the
    // check above ignores.
    expect(r.body).not.toMatch(/disk on fire|at .*\.ts/);
    // 50 is pino's level for errors. The id in the reply has to lead a maintainer to this log
    // line.
    const logged = t.logs.map((l) => JSON.parse(l)).find((l) => l.level === 50);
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
    // A bad token on an open operation is not refused; the request goes on as if nobody had signed
    // in.
    const bad = await post('aaaaaaaaaaaa1', { id: 1 }, { token: 'nonsense' });
    expect(bad.json()).toMatchObject({ code: 1, data: { member: null } });
  });

  it('writes no token, query or password into the log', async () => {
    const token = signIn(t.app, 1);
    // Puts secrets in the query and the token in a header; the next request adds a password in the
    // body and an authorization header.
    await t.app.inject({ method: 'GET', url: '/api/v1/aaaaaaaaaaaa1?id=1&password=Secret123&code=482913', headers: { token } });
    await post('5c78c4772da97', { pay_password: 'Secret123' }, { token, authorization: 'Bearer x' + token });
    const log = t.logs.join('\n');
    // Proves that the request was logged at all, since an empty log would pass the negative checks
    // below.
    expect(log).toContain('/api/v1/aaaaaaaaaaaa1');
    expect(log).not.toContain(token);
    expect(log).not.toMatch(/Secret123|482913/);
  });
});

describe('operation tables', () => {
  // The first table differs only in capital letters, so the path rule is lower case only. The
  // second moves one probe onto the path of another.
  it.each([
    ['a path that is not 13 hex digits', [{ ...probes[0], path: 'AAAAAAAAAAAA1' }]],
    ['two operations on one path', [probes[0], { ...probes[1], path: probes[0].path }]],
  ])('refuse to build with %s', (_, operations) => {
    const settings = testSettings('/nonexistent/quillmar', { LOG_LEVEL: 'silent' });
    // The pattern admits only the two table errors, so a failure caused by the settings or their
    // folder would not pass as a refusal.
    expect(() => buildServer(settings, { operations: operations as Operation[] })).toThrow(/13 hex digits|share the path/);
  });
});
