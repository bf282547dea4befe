// Connections that send nothing, too many connections from one address, and requests Node
// refuses before routing: against the listening server and the event-socket server.
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket as NetSocket } from 'node:net';
import { io as ioClient } from 'socket.io-client';
import WebSocket from 'ws';
import { FIRST_REQUEST_MS } from '../src/connections';
import { attachRealtime } from '../src/realtime';
import { memberSocketUid, userSigFor } from '../src/socket';
import { useServer } from './helpers';
import { imTokenOf, openImSocket } from './im.fixture';

const closers: Array<() => void> = [];

interface Raw {
  socket: NetSocket;
  /** Everything the server wrote. */
  received(): string;
  /** Resolves with the milliseconds from connecting until the server closed it. */
  closed: Promise<number>;
}

function raw(port: number): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    closers.push(() => socket.destroy());
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    socket.on('error', () => {});
    const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now() - started)));
    socket.once('connect', () => resolve({ socket, received: () => got, closed }));
    socket.once('error', reject);
  });
}

function useListening(env: Record<string, string> = {}) {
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

async function imSocket(t: ReturnType<typeof useListening>['t'], http: string, port: number, memberId: number) {
  const sockets: WebSocket[] = [];
  const c = await openImSocket(`ws://127.0.0.1:${port}/im/socket`, memberId, await imTokenOf(t.app, http, memberId), sockets);
  closers.push(() => c.ws.terminate());
  return c.ws;
}

async function eventSocket(socketPort: number, memberId: number) {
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
    halfHead.socket.write('GET /dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const keptAlive = await raw(port);
    keptAlive.socket.write('GET /dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const silentEvent = await raw(socketPort);
    const im = await imSocket(t, http, port, 7);
    const events = await eventSocket(socketPort, 7);

    // The bound is generous: a few seconds past the limit, never the minutes it was.
    const bound = FIRST_REQUEST_MS + 8_000;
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
    await new Promise((r) => setTimeout(r, 50));
    const again = await raw(port);
    again.socket.write('GET /dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await again.closed;
    expect(again.received()).toMatch(which === 'http' ? /^HTTP\/1\.1 200/ : /^HTTP\/1\.1 404/);
  });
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
    await c.closed;
    const [head, body] = c.received().split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ code: 0, msg, data: null });
  });
});
