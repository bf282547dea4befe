// Hostile input on the live services: no frame takes the server down, idle sockets do not pile
// up, and chat files stay within their limits without being held in memory.
import { afterEach, describe, expect, it } from 'vitest';
import { io as ioClient, type Socket } from 'socket.io-client';
import WebSocket from 'ws';
import { attachRealtime } from '../src/realtime';
import { memberSocketUid, REGISTER_WITHIN_MS, userSigFor } from '../src/socket';
import { PNG, useServer } from './helpers';
import { imTokenOf, openImSocket } from './im.fixture';

const MB = 1024 * 1024;
/**
 * Port 0 lets the system pick a free port, which listen() reads back. The 1 MB file limit and 2 MB
 * quota are small enough to cross with a few buffers, and the upload tests below compute their
 * sizes from them, so the two must change together.
 */
const t = useServer({ env: { SOCKET_PORT: '0', IM_FILE_MAX_MB: '1', IM_FILE_QUOTA_MB: '2' }, build: { plugins: [attachRealtime] } });

const opened: { close(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // and no client is closed twice.
  for (const c of opened.splice(0)) c.close();
});

async function listen() {
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as { port: number };
  // The event socket has a port of its own, apart from the HTTP one, so its listening() has to
  // settle before port() is read.
  await t.app.realtime.socket.listening();
  return { http: `http://127.0.0.1:${port}`, ws: `ws://127.0.0.1:${port}/im/socket`, socketPort: t.app.realtime.socket.port() };
}

/**
 * Built as text, so the test process never has to create or serialise the deep value itself:
 * nested(2) is "[[]]".
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

async function healthy(http: string): Promise<void> {
  const r = await fetch(`${http}/dev/health`);
  expect(r.status).toBe(200);
  expect(((await r.json()) as { code: number }).code).toBe(1);
}

// ---- IM stand-in: raw frames


const imToken = (http: string, memberId: number) => imTokenOf(t.app, http, memberId);

async function imSocket(urls: { http: string; ws: string }, memberId: number) {
  const sockets: WebSocket[] = [];
  const c = await openImSocket(urls.ws, memberId, await imToken(urls.http, memberId), sockets);
  // terminate() drops the connection without a closing handshake, so cleanup does not depend on
  // the server answering.
  opened.push({ close: () => c.ws.terminate() });
  return { ...c, sendRaw: (s: string) => c.ws.send(s) };
}

describe('IM stand-in under hostile frames', () => {
  it('answers a message whose ext is nested thousands deep with an error frame and keeps serving', async () => {
    const urls = await listen();
    const seven = await imSocket(urls, 7);
    // Well-formed JSON: 5000 opening and 5000 closing brackets under one key. The error frame is
    // therefore provoked by depth, not by broken syntax.
    const deepExt = `{"a":${nested(5000)}}`;
    seven.sendRaw(`{"type":"message","msgType":"txt","id":"d1","to":"korvendale1","msg":"x","ext":${deepExt}}`);
    expect(await seven.waitFor((f) => f.type === 'error')).toMatchObject({ code: 'bad_frame' });
    await healthy(urls.http);

    // the same connection and other members go on
    const twelve = await imSocket(urls, 12);
    seven.sendRaw(JSON.stringify({ type: 'message', msgType: 'txt', id: 'd2', to: 'korvendale12', msg: '还在' }));
    expect(await twelve.waitFor((f) => f.type === 'message')).toMatchObject({ id: 'd2', msg: '还在' });
    const one = await imSocket(urls, 1);
    // anything kept for the member comes right after "opened", so before the answer to a ping
    one.send({ type: 'ping' });
    await one.waitFor((f) => f.type === 'pong');
    // d1 was addressed to member 1, who had no connection at the time. The empty list shows that
    // the refused message was not queued for later either.
    expect(one.frames.filter((f) => f.id === 'd1')).toEqual([]);
  });

  it('keeps the connection when a handler fails, and logs the fault with the connection id', async () => {
    const urls = await listen();
    const seven = await imSocket(urls, 7);
    const im = t.app.realtime.im as unknown as { deliver: (...a: unknown[]) => void };
    const real = im.deliver;
    // Replacing the method on the live instance makes the fault happen inside the handling of a
    // valid frame, hence server_error below and not bad_frame. The real method goes back before
    // the ping.
    im.deliver = () => {
      throw new Error('disk full');
    };
    seven.sendRaw(JSON.stringify({ type: 'message', msgType: 'txt', id: 'f1', to: 'korvendale12', msg: 'x' }));
    expect(await seven.waitFor((f) => f.type === 'error')).toMatchObject({ code: 'server_error' });
    im.deliver = real;
    // Both strings have to be in the same log entry, which ties the cause to the failed frame.
    expect(t.logs.some((l) => l.includes('IM frame failed') && l.includes('disk full'))).toBe(true);
    seven.sendRaw(JSON.stringify({ type: 'ping' }));
    await seven.waitFor((f) => f.type === 'pong');
  });
});

// ---- event socket: raw socket.io frames over a plain WebSocket

async function rawEventSocket(port: number) {
  // The query asks for Engine.IO protocol 4 directly over WebSocket, so there is no polling phase
  // and the frames can be written by hand.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket`);
  opened.push({ close: () => ws.terminate() });
  const frames: string[] = [];
  ws.on('message', (d) => {
    const s = d.toString();
    // In Engine.IO "2" is a ping and "3" its pong. Without the reply the server would drop the
    // connection for its own ping timeout, which the registration test could not tell from the
    // closure it waits for.
    if (s === '2') ws.send('3');
    frames.push(s);
  });
  const waitFor = async (pred: (f: string) => boolean): Promise<string> => {
    for (;;) {
      // Searches everything received since the connection opened, so a predicate must exclude
      // older frames that look alike. The listener above was attached first and has stored the
      // frame by the time the one-off listener below wakes the loop.
      const f = frames.find(pred);
      if (f) return f;
      await new Promise((r) => ws.once('message', r));
    }
  };
  await new Promise((r) => ws.once('open', r));
  // The server's open packet "0" has to arrive before the client may join the default namespace
  // with "40", which the server confirms with a "40" of its own.
  await waitFor((f) => f.startsWith('0'));
  ws.send('40');
  await waitFor((f) => f.startsWith('40'));
  return { ws, frames, waitFor };
}

function next<T>(s: Socket, event: string): Promise<T> {
  // Hears only what comes later, so call it before the emit whose answer it should catch. Only the
  // event's first argument is kept.
  return new Promise((resolve) => s.once(event, (v: T) => resolve(v)));
}

async function registered(port: number, memberId: number): Promise<Socket> {
  // forceNew gives each call its own connection instead of sharing one per URL, and without
  // reconnection a closure by the server stays visible.
  const s = ioClient(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  opened.push({ close: () => s.disconnect() });
  await next(s, 'connect');
  const uid = memberSocketUid(memberId);
  const answer = next(s, 'conn');
  s.emit('conn', { uid, userSig: userSigFor(uid, t.settings.userSigSecret) });
  expect(await answer).toEqual(['ok']);
  return s;
}

describe('event socket under hostile frames', () => {
  it('answers a relayed message nested thousands deep with a notice, and keeps delivering', async () => {
    const { http, socketPort } = await listen();
    const raw = await rawEventSocket(socketPort);
    const uid = memberSocketUid(7);
    // "42" marks a Socket.IO event, followed by a JSON array of the event name and its argument.
    raw.ws.send(`42${JSON.stringify(['conn', { uid, userSig: userSigFor(uid, t.settings.userSigSecret) }])}`);
    await raw.waitFor((f) => f === '42["conn",["ok"]]');
    raw.ws.send(`42["sendmsg",{"uid":"m1","msg":${nested(8000)}}]`);
    expect(await raw.waitFor((f) => f.startsWith('42["notice"'))).toBe('42["notice","消息格式错误"]');
    await healthy(http);

    // another member still hears from the desk, and the hostile socket is still served
    const b = await registered(socketPort, 1);
    const got = next(b, 'broadcastingListen');
    t.app.realtime.socket.deliver('m1', { content: '你好' });
    expect(await got).toEqual([{ content: '你好' }]);
    // The first notice is still in frames and begins the same way, so only frames from this index
    // on count. With 5 stored, the old notice at index 4 or lower is passed over. indexOf finds
    // the first equal string, so this works because the two notice texts differ.
    const before = raw.frames.length;
    raw.ws.send('42["sendmsg",{"uid":"m1","msg":{"content":"正常"}}]');
    expect(await raw.waitFor((f) => raw.frames.indexOf(f) >= before && f.startsWith('42["notice"'))).toBe('42["notice","消息未送达"]');
  });

  // The limit is really waited out, so the test's own timeout is that limit plus 10 s.
  it(`closes a socket that has not registered within ${REGISTER_WITHIN_MS / 1000} s, and keeps a registered one`, async () => {
    const { socketPort } = await listen();
    // Completes the handshake and answers pings, but never sends conn.
    const idle = await rawEventSocket(socketPort);
    const member = await registered(socketPort, 7);
    // A close event that has already fired will not fire again, so the state is checked before
    // listening for it.
    await new Promise((r) => (idle.ws.readyState === WebSocket.CLOSED ? r(null) : idle.ws.once('close', r)));
    expect(member.connected).toBe(true);
  }, REGISTER_WITHIN_MS + 10_000);
});

// ---- chat files

async function upload(http: string, token: string, body: Buffer) {
  const r = await fetch(`${http}/im/files`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(body),
  });
  return { status: r.status, body: (await r.json()) as { error?: string; entities?: { uuid: string }[] } };
}

/**
 * A real PNG padded with zeros to the exact size, so its content still starts as a picture. bytes
 * must not be below PNG.length, or Buffer.alloc throws on the negative size.
 */
const pngOf = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);

describe('IM chat files', () => {
  it('refuses a file over the size limit and, per member, past the quota; others still upload', async () => {
    const { http } = await listen();
    const seven = await imToken(http, 7);
    // One byte over the limit is refused; exactly 1 MB passes on the next line.
    expect(await upload(http, seven, pngOf(MB + 1))).toMatchObject({ status: 413, body: { error: 'file_too_large' } });
    expect((await upload(http, seven, pngOf(MB))).status).toBe(200);
    expect((await upload(http, seven, pngOf(MB - 10))).status).toBe(200);
    // The two stored files take 1,048,576 + 1,048,566 bytes, leaving 10 of the 2,097,152, so 100
    // do not fit. The status is 413 as for an oversized file, and only the error code tells them
    // apart.
    expect(await upload(http, seven, pngOf(100))).toMatchObject({ status: 413, body: { error: 'quota_exceeded' } });
    const twelve = await imToken(http, 12);
    expect((await upload(http, twelve, pngOf(100))).status).toBe(200);
  });

  it('parallel uploads cannot all slip under the quota', async () => {
    const { http } = await listen();
    const seven = await imToken(http, 7);
    // Each file has 525,288 bytes. Three make 1,575,864, while a fourth would reach 2,101,152,
    // 4,000 over the quota, so exactly three may succeed however the requests interleave.
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(http, seven, pngOf(MB / 2 + 1000))));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    const kept = t.app.db.prepare("SELECT SUM(bytes) AS n FROM im_files WHERE username = 'korvendale7'").get() as { n: number };
    expect(kept.n).toBeLessThanOrEqual(2 * MB);
  });

  it('a body that breaks off leaves no file behind', async () => {
    const { http } = await listen();
    const seven = await imToken(http, 7);
    const { port } = new URL(http);
    const net = await import('node:net');
    const sock = net.connect(Number(port), '127.0.0.1');
    await new Promise((r) => sock.once('connect', r));
    // The header announces 500,000 bytes, under the file limit, but only the small PNG follows, so
    // the server is left waiting for the rest. A bare TCP socket allows the request to be cut at
    // that point.
    sock.write(
      `POST /im/files HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${seven}\r\nContent-Type: application/octet-stream\r\nContent-Length: 500000\r\n\r\n`,
    );
    sock.write(PNG);
    const { readdirSync, existsSync } = await import('node:fs');
    const dir = `${t.settings.dataDir}/im-files`;
    // The directory may not exist yet, which counts as empty. The first poll expects exactly one
    // entry, so no other test's files may be in there.
    const files = () => (existsSync(dir) ? readdirSync(dir) : []);
    // broken off only once the server is writing the body down
    await expect.poll(files, { timeout: 10_000 }).toEqual([expect.stringMatching(/^\.part-/)]);
    sock.destroy();
    // Empty means that the partial file is gone and that no finished one took its place.
    await expect.poll(files, { timeout: 10_000 }).toEqual([]);
    await healthy(http);
  });
});
