// Connections that send nothing, too many connections from one address, the server-wide
// budget, and requests Node refuses before routing: against the listening server and the
// event-socket server.
import { afterEach, describe, expect, it } from 'vitest';
import { readdirSync, readlinkSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket as NetSocket } from 'node:net';
import { io as ioClient } from 'socket.io-client';
import WebSocket from 'ws';
import { defaultConnectionBudget, FIRST_REQUEST_MS, HELD_MS } from '../src/connections';
import { attachRealtime } from '../src/realtime';
import { memberSocketUid, userSigFor } from '../src/socket';
import { multipart, signIn, useServer } from './helpers';
import { imTokenOf, openImSocket } from './im.fixture';

/**
 * Undo steps for the clients a test opens. The list is shared by all suites here and drained after
 * each test, so a helper that opens a connection pushes its own closer.
 */
const closers: Array<() => void> = [];

/**
 * A client's view of one connection. closed never rejects: a reset is swallowed and still ends in
 * close, so tests can await it whichever way the server drops the connection.
 */
interface Raw {
  socket: NetSocket;
  /** Everything the server wrote. */
  received(): string;
  /** Resolves with the milliseconds from connecting until the server closed it. */
  closed: Promise<number>;
}

/** A bare TCP connection to the port, from the loopback address `from`. */
function raw(port: number, from = '127.0.0.1'): Promise<Raw> {
  // Resolves on the TCP connect, before any answer from the server. A connection refused with 503
  // therefore still resolves, and the refusal shows up later in received(). localAddress sets the
  // source address that the per-address cap sees.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    closers.push(() => socket.destroy());
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    // Stays for the socket's lifetime: an error event without a listener would throw, and the
    // once-handler below is gone after its first error.
    socket.on('error', () => {});
    const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now() - started)));
    socket.once('connect', () => resolve({ socket, received: () => got, closed }));
    socket.once('error', reject);
  });
}

function useListening(env: Record<string, string> = {}) {
  // Port 0 lets the system pick a free port for the event socket server, and listen() reads the
  // real one. Values in env are spread last and win.
  const t = useServer({ env: { SOCKET_PORT: '0', ...env }, build: { plugins: [attachRealtime] } });
  // Declared after the server's hooks, so it runs before the server closes.
  afterEach(() => {
    for (const c of closers.splice(0)) c();
  });
  const listen = async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    await t.app.realtime.socket.listening();
    const { port } = t.app.server.address() as { port: number };
    return { port, http: `http://127.0.0.1:${port}`, socketPort: t.app.realtime.socket.port() };
  };
  return { t, listen };
}

/** Sends a kept-alive GET on the connection: the status of its answer, or 0 if it closed first. */
async function ask(c: Raw, path = '/dev/health'): Promise<number> {
  // A kept-alive connection gathers all its replies in one string. Remembering the length now
  // keeps an earlier reply from being taken for this one.
  const from = c.received().length;
  c.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  for (;;) {
    const got = c.received().slice(from);
    const end = got.indexOf('\r\n\r\n');
    // A reply without the header counts as having an empty body. Until the head is complete, end
    // is -1 and the check below fails whatever this gives.
    const length = Number(/content-length: *(\d+)/i.exec(got.slice(0, end))?.[1] ?? 0);
    // content-length counts bytes, and a Chinese message takes more bytes than characters, hence
    // byteLength. In "HTTP/1.1 200" the status sits at positions 9 to 11.
    if (end >= 0 && Buffer.byteLength(got.slice(end + 4)) >= length) return Number(got.slice(9, 12));
    if (c.socket.destroyed) return 0;
    // There is no await between the checks and this listener, so no chunk can slip past unseen.
    // closed ends the wait when no more data will come.
    await Promise.race([new Promise((r) => c.socket.once('data', r)), c.closed]);
  }
}

/** Resolves once `n` of the connections were closed by the server. */
function closedAtLeast(list: Raw[], n: number): Promise<void> {
  let count = 0;
  return new Promise((resolve) => {
    if (n <= 0) resolve();
    // Connections that closed earlier count too, as their promise is already settled, so a growing
    // list can be passed again after each wave. With 80 connections and n = 16 it resolves at the
    // sixteenth close; with n above the list's length it never does.
    for (const c of list) void c.closed.then(() => ++count === n && resolve());
  });
}

/** A browser: up to six kept-alive connections of its own. */
function browser(): Agent {
  const agent = new Agent({ keepAlive: true, maxSockets: 6 });
  closers.push(() => agent.destroy());
  return agent;
}

/** A GET through the browser: the status and the connection that carried it. */
function get(agent: Agent, port: number, path = '/dev/health'): Promise<{ status: number; socket: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      // The body must be drained, or end would never fire and the agent could not reuse the
      // connection.
      res.resume();
      res.once('end', () => resolve({ status: res.statusCode ?? 0, socket: req.socket }));
    });
    req.once('error', reject);
    req.end();
  });
}

const signInBody = JSON.stringify({ mobile: '13800000012', password: 'Quill2026c' });

/** The health check and a password sign-in, over new connections from 127.0.0.1. */
async function healthAndSignIn(http: string) {
  const health = (await (await fetch(`${http}/dev/health`)).json()) as { code: number };
  const signedIn = (await (await fetch(`${http}/api/v1/5c78dbfd977cf`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: signInBody })).json()) as { code: number };
  return [health.code, signedIn.code];
}

async function imSocket(t: ReturnType<typeof useListening>['t'], http: string, port: number, memberId: number) {
  const sockets: WebSocket[] = [];
  const c = await openImSocket(`ws://127.0.0.1:${port}/im/socket`, memberId, await imTokenOf(t.app, http, memberId), sockets);
  closers.push(() => c.ws.terminate());
  return c.ws;
}

async function eventSocket(socketPort: number, memberId: number) {
  // WebSocket only, so a client is one TCP connection without polling requests first. forceNew
  // keeps clients of the same URL from sharing a connection, and with reconnection off a close by
  // the server stays visible.
  const s = ioClient(`http://127.0.0.1:${socketPort}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  closers.push(() => s.disconnect());
  await new Promise((res) => s.once('connect', () => res(null)));
  const uid = memberSocketUid(memberId);
  const answer = new Promise((res) => s.once('conn', res));
  s.emit('conn', { uid, userSig: userSigFor(uid, 'quillmar-development-usersig-key') });
  expect(await answer).toEqual(['ok']);
  return s;
}

describe('connections that send nothing', () => {
  const { t, listen } = useListening();

  it('closes silent, half-sent and idle kept-alive connections, while sockets and other clients go on', { timeout: 40_000 }, async () => {
    const { port, http, socketPort } = await listen();
    const silent = await raw(port);
    const halfHead = await raw(port);
    // The blank line that ends the head is missing, so the server has bytes but no whole request.
    halfHead.socket.write('GET /dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const keptAlive = await raw(port);
    keptAlive.socket.write('GET /dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const silentEvent = await raw(socketPort);
    const im = await imSocket(t, http, port, 7);
    const events = await eventSocket(socketPort, 7);

    // The bound is generous: a few seconds past the limit, never the minutes it was.
    const bound = FIRST_REQUEST_MS + 8_000;
    // Each time runs from that connection's own start, so awaiting them one by one does not
    // inflate the later ones.
    for (const c of [silent, halfHead, keptAlive, silentEvent]) expect(await c.closed).toBeLessThan(bound);
    expect(keptAlive.received()).toMatch(/^HTTP\/1\.1 200/);

    // The WebSockets were open all that time and still carry frames.
    expect(im.readyState).toBe(WebSocket.OPEN);
    const pong = new Promise((res) => im.once('message', (d) => res(JSON.parse(d.toString()))));
    im.send(JSON.stringify({ type: 'ping' }));
    expect(await pong).toEqual({ type: 'pong' });
    expect(events.connected).toBe(true);
    expect((await (await fetch(`${http}/dev/health`)).json()).code).toBe(1);
  });
});

describe('connections of one address', () => {
  const { listen } = useListening({ CONNECTIONS_PER_ADDRESS: '4' });

  it.each(['http', 'event socket'] as const)('the %s server refuses connections past the cap and takes them again once one closes', async (which) => {
    const ports = await listen();
    const port = which === 'http' ? ports.port : ports.socketPort;
    const held = await Promise.all([1, 2, 3, 4].map(() => raw(port)));
    const refused = await raw(port);
    await refused.closed;
    expect(refused.received()).toMatch(/^HTTP\/1\.1 503[^]*"msg":"连接过多，请稍后再试"/);

    held[0].socket.destroy();
    await held[0].closed;
    // The client sees its own close first; the pause gives the server time to notice and free the
    // place.
    await new Promise((r) => setTimeout(r, 50));
    const again = await raw(port);
    again.socket.write('GET /dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await again.closed;
    // The event socket server answers this path with 404, which still shows that the connection
    // was taken rather than met with 503.
    expect(again.received()).toMatch(which === 'http' ? /^HTTP\/1\.1 200/ : /^HTTP\/1\.1 404/);
  });
});

describe('connections that have sent their head', () => {
  const CAP = 8;
  const BUDGET = 64;
  const { t, listen } = useListening({ CONNECTIONS_PER_ADDRESS: String(CAP), CONNECTIONS_BUDGET: String(BUDGET) });

  it('answers many browsers behind one address, while a process from it holds and keeps opening silent sockets', async () => {
    const { port } = await listen();
    const held = await Promise.all(Array.from({ length: CAP }, () => raw(port)));
    const extra: Raw[] = [];
    const browsers = Array.from({ length: 8 }, browser);
    const sockets = new Set<unknown>();
    const statuses: number[] = [];
    for (let round = 0; round < 3; round++) {
      extra.push(await raw(port), await raw(port));
      // Eight browsers with six connections each make 48 from one address, far over the cap of 8.
      // With the silent ones they stay under the budget of 64: at most 48 + 8 + 6 = 62.
      const answers = await Promise.all(browsers.flatMap((b) => Array.from({ length: 6 }, () => get(b, port))));
      for (const a of answers) {
        statuses.push(a.status);
        sockets.add(a.socket);
      }
    }
    expect(sockets.size).toBeGreaterThanOrEqual(browsers.length * 6);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);

    // Silent ones past the cap are refused; those within it were kept and answer when they speak.
    await closedAtLeast(extra, extra.length);
    for (const c of extra) expect(c.received()).toMatch(/^HTTP\/1\.1 503[^]*"msg":"连接过多，请稍后再试"/);
    expect(await Promise.all(held.map((c) => ask(c)))).toEqual(held.map(() => 200));
  });

  it('at the budget closes the connection kept alive idle longest to take a new one', async () => {
    const { port } = await listen();
    const kept = await Promise.all(Array.from({ length: BUDGET }, () => raw(port)));
    expect(await Promise.all(kept.map((c) => ask(c)))).toEqual(kept.map(() => 200));
    // One after the other, so that the first is idle longest and the last the shortest.
    for (const c of kept) expect(await ask(c)).toBe(200);

    const newcomer = await raw(port);
    // All 64 places are taken, so this 65th connection gets in only by ending kept[0].
    expect(await ask(newcomer)).toBe(200);
    await kept[0].closed;
    expect(kept[0].received()).not.toMatch(/503/);
    // Its request makes the second one the most recently idle: the third goes next.
    expect(await ask(kept[1])).toBe(200);
    expect(await ask(await raw(port))).toBe(200);
    await kept[2].closed;
    expect(await ask(kept[1])).toBe(200);
  });

  it.each(['http', 'event socket'] as const)(
    'the %s server keeps answering while silent and slow sockets from many addresses come in waves past its budget',
    { timeout: 30_000 },
    async (which) => {
      const ports = await listen();
      const port = which === 'http' ? ports.port : ports.socketPort;
      const flood: Raw[] = [];
      for (let wave = 0; wave < 3; wave++) {
        // Ten addresses, each within its own cap.
        for (let a = 2; a < 12; a++) {
          for (let i = 0; i < CAP; i++) {
            const c = await raw(port, `127.0.0.${a}`);
            // Odd ones send an unfinished head and even ones nothing: four slow and four silent
            // sockets per address.
            if (i % 2) c.socket.write('GET /dev/health HTTP/1.1\r\nHost: 127.');
            flood.push(c);
          }
        }
        // The flood grows by 10 × 8 = 80 a wave, so 16, 96 and then 176 connections must have been
        // closed, leaving no more than the budget, before the server is asked.
        await closedAtLeast(flood, flood.length - BUDGET);
        if (which === 'http') expect(await healthAndSignIn(ports.http)).toEqual([1, 1]);
        else await eventSocket(port, 7);
      }
    },
  );

  it.each(['http', 'event socket'] as const)(
    'the %s server at its budget of long-held connections (trickled bodies, one member\'s open sockets) closes the oldest for a newcomer',
    { timeout: 20_000 },
    async (which) => {
      const ports = await listen();
      const held: Array<{ closed: Promise<unknown> }> = [];
      if (which === 'http') {
        // Half the budget: requests whose body never arrives whole; the other half: one member's
        // WebSockets, all on one token.
        for (let i = 0; i < BUDGET / 2; i++) {
          const c = await raw(ports.port);
          // The head is complete and announces 1000 bytes, of which one arrives, so the request
          // stays open without its whole body.
          c.socket.write(`POST /api/v1/5c78dbfd977cf HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
          held.push(c);
        }
        const token = await imTokenOf(t.app, ports.http, 7);
        const opened: WebSocket[] = [];
        closers.push(() => opened.forEach((ws) => ws.terminate()));
        for (let i = 0; i < BUDGET / 2; i++) {
          const s = await openImSocket(`ws://127.0.0.1:${ports.port}/im/socket`, 7, token, opened);
          expect(s.frames[0]).toMatchObject({ type: 'opened' });
          held.push(s);
        }
      } else {
        for (let i = 0; i < BUDGET; i++) {
          const s = await eventSocket(ports.socketPort, 7);
          // Turns disconnect into the same closed promise the other branch has, so held lists the
          // connections oldest first in both cases.
          held.push({ closed: new Promise((r) => s.once('disconnect', r)) });
        }
      }
      // Waits a little past HELD_MS, so that even the last connection opened has been held that
      // long before the newcomer arrives.
      await new Promise((r) => setTimeout(r, HELD_MS + 100));
      if (which === 'http') expect(await healthAndSignIn(ports.http)).toEqual([1, 1]);
      else await eventSocket(ports.socketPort, 12);
      // the one held longest made room
      await held[0].closed;
    },
  );

  it('the event socket server keeps registered sockets of one address past the cap, and registers one beside silent sockets up to it', async () => {
    const { socketPort } = await listen();
    // Twelve sockets from one address against a cap of 8: this passes only if registered sockets
    // are not held to the cap.
    const registered = await Promise.all(Array.from({ length: CAP + 4 }, () => eventSocket(socketPort, 7)));
    // These fill the cap with silent sockets from the same address, so the next client has to
    // register beside them.
    await Promise.all(Array.from({ length: CAP }, () => raw(socketPort)));
    const late = await eventSocket(socketPort, 7);
    expect([...registered, late].every((s) => s.connected)).toBe(true);
  });
});

describe('descriptors at the default budgets', () => {
  // The budgets a process with this open-file limit gets by default.
  const LIMIT = 240;
  // Derived rather than fixed, so that the test follows a change of the default rule. LIMIT is
  // only a number here; the real limit of the process is not lowered.
  const BUDGET = defaultConnectionBudget(LIMIT);
  const { t, listen } = useListening({ CONNECTIONS_BUDGET: String(BUDGET) });

  /** Sockets and files of the data folder this process holds (the test's own sockets among them). */
  const descriptors = () =>
    readdirSync('/proc/self/fd').filter((fd) => {
      try {
        // A descriptor may be gone by now, such as the one readdirSync used for the listing
        // itself; the catch leaves it out.
        const to = readlinkSync(`/proc/self/fd/${fd}`);
        return to.startsWith('socket:') || to.startsWith(t.settings.dataDir);
      } catch {
        return false;
      }
    }).length;

  it.runIf(process.platform === 'linux')(
    'slow readers of a large upload past the HTTP budget and silent sockets past the event socket\'s leave a fifth of the limit',
    { timeout: 30_000 },
    async () => {
      const { port, socketPort } = await listen();
      const video = Buffer.alloc(20 * 1024 * 1024, 1);
      // Shapes the start as an MP4 ftyp box, a big-endian size of 24 followed by type and brand,
      // to match the declared video/mp4.
      video.writeUInt32BE(24, 0);
      video.write('ftypisom', 4, 'latin1');
      const body = multipart(video, { filename: 'v.mp4', type: 'video/mp4' });
      const token = signIn(t.app, 1);
      const uploaded = (await t.app.inject({ method: 'POST', url: '/api/v1/5fc615f7da92b', payload: body.payload, headers: { ...body.headers, token } })).json();
      expect(uploaded.code).toBe(1);
      const before = descriptors();

      const flood: Raw[] = [];
      for (let i = 0; i < BUDGET + 8; i++) {
        const c = await raw(port, `127.0.0.${2 + (i % 8)}`);
        c.socket.write(`GET ${uploaded.data.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        // read nothing: the reply stops once the socket buffers are full, its file still open
        c.socket.pause();
        flood.push(c);
      }
      for (let i = 0; i < BUDGET + 8; i++) flood.push(await raw(socketPort, `127.0.0.${2 + (i % 8)}`));
      await new Promise((r) => setTimeout(r, 500));
      // The client ends live in this same process and show up among its descriptors. Subtracting
      // the surviving ones leaves the server's sockets and open files.
      const mine = flood.filter((c) => !c.socket.destroyed).length;
      // Four fifths of 240 is 192, which leaves 48 descriptors for everything else.
      expect(descriptors() - before - mine).toBeLessThanOrEqual((LIMIT * 4) / 5);
    },
  );
});

describe('requests refused before routing', () => {
  const { listen } = useListening();

  it.each([
    ['oversized headers', `GET /dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求错误'],
  ])('%s answer the JSON envelope', async (_name, request, status, msg) => {
    const { port } = await listen();
    const c = await raw(port);
    c.socket.write(request);
    // The text is read only after the close, so head and body are whole. It also makes the test
    // require that the server ends a refused connection.
    await c.closed;
    const [head, body] = c.received().split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ code: 0, msg, data: null });
  });
});
