// Back-end benchmark: starts the mall on free ports with a fresh data folder and loads each
// operation with 200 connections for 10 s (autocannon); prints requests per second, latency
// p50 / p99 / max and the answers that were not HTTP 200 with a success envelope.
//   npm run bench:api                    every operation below that the back end has
//   npm run bench:api -- --seconds 3     shorter runs
//   npm run bench:api -- --only Goods    only the operations whose name contains "Goods"
import autocannon from 'autocannon';
import { operations } from '../server/src/operations/index.ts';
import { signIn, startMall } from './mall-process.mjs';

const args = process.argv.slice(2);
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const seconds = Number(option('--seconds')) > 0 ? Number(option('--seconds')) : 10;
const only = option('--only');
const CONNECTIONS = 200;
const P99_GOAL_MS = 10;

// The first screen's operations and the heavier reads, as the app sends them; an operation the
// back end does not have yet is left out.
const wanted = [
  { name: 'getHomePictureList', fields: {} },
  { name: 'getUserDetail', fields: { user_id: 1 }, session: true },
  { name: 'getGoodsDetail', fields: { goods_id: 1 } },
  { name: 'getCategoryGoods', fields: {} },
  { name: 'getOrderList', fields: { type: 'all', page: 1, pagesize: 15 }, session: true },
  { name: 'getOrderDetail', fields: { order_sn: '' }, session: true, needs: 'order_sn' },
];

const byName = new Map(operations.map((op) => [op.name, op]));
const targets = wanted.filter((w) => byName.has(w.name) && (!only || w.name.includes(only)));

/** A request as the app's request client sends it: GET fields in the query, POST as JSON. */
function requestOf(target, token) {
  const op = byName.get(target.name);
  const method = Array.isArray(op.method) ? op.method[0] : op.method;
  const headers = { 'content-type': 'application/json', ...(target.session ? { token } : {}) };
  const path = `/api/v1/${op.path}`;
  if (method === 'GET') return { method, path: `${path}?${new URLSearchParams(target.fields)}`, headers };
  return { method, path, headers, body: JSON.stringify(target.fields) };
}

function isSuccess(body) {
  try {
    const reply = JSON.parse(body);
    return reply !== null && typeof reply === 'object' && reply.code === 1 && typeof reply.msg === 'string' && 'data' in reply;
  } catch {
    return false;
  }
}

/** One real call first: the benchmark measures answers, not refusals. */
async function check(baseUrl, request, name) {
  const res = await fetch(baseUrl + request.path, { method: request.method, headers: request.headers, body: request.body });
  const text = await res.text();
  if (res.status !== 200 || !isSuccess(text)) throw new Error(`${name} does not succeed (${res.status}): ${text.slice(0, 300)}`);
  return JSON.parse(text);
}

const mall = await startMall(process.env.LOG_LEVEL ? { LOG_LEVEL: process.env.LOG_LEVEL } : {});
const results = [];
try {
  const session = await signIn(mall.baseUrl);
  for (const target of targets) {
    if (target.needs === 'order_sn') {
      const list = await check(mall.baseUrl, requestOf({ name: 'getOrderList', fields: { type: 'all', page: 1, pagesize: 15 }, session: true }, session.token), 'getOrderList');
      const first = list.data?.data?.[0]?.order_sn;
      if (!first) continue;
      target.fields = { order_sn: first };
    }
    const request = requestOf(target, session.token);
    await check(mall.baseUrl, request, target.name);
    process.stdout.write(`  ${target.name}: ${seconds} s with ${CONNECTIONS} connections ...\r`);
    let bad = 0;
    const r = await autocannon({
      url: mall.baseUrl,
      connections: CONNECTIONS,
      duration: seconds,
      requests: [request],
      verifyBody: (body) => {
        const good = isSuccess(body);
        if (!good) bad++;
        return good;
      },
    });
    results.push({
      name: target.name,
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      max: r.latency.max,
      total: r.requests.total,
      failed: r.non2xx + r.errors + r.timeouts + Math.max(bad, r.mismatches ?? 0),
    });
  }
} finally {
  await mall.stop();
}

const header = ['operation', 'req/s', 'p50', 'p99', 'max', 'requests', 'not 200 + envelope'];
const lines = results.map((r) => [r.name, Math.round(r.rps).toString(), `${r.p50} ms`, `${r.p99} ms`, `${r.max} ms`, String(r.total), String(r.failed)]);
const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
const fmt = (cells) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
console.log(`\nautocannon, ${CONNECTIONS} connections, ${seconds} s each, loopback (${new Date().toISOString().slice(0, 10)})\n`);
console.log(fmt(header));
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const l of lines) console.log(fmt(l));
const slow = results.filter((r) => r.p99 > P99_GOAL_MS).map((r) => r.name);
const failed = results.filter((r) => r.failed > 0).map((r) => r.name);
if (slow.length) console.log(`\np99 above ${P99_GOAL_MS} ms: ${slow.join(', ')}`);
if (failed.length) console.log(`\nanswers that were not a success: ${failed.join(', ')}`);
process.exitCode = failed.length ? 1 : 0;
