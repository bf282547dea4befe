/*
 * Drives the event-socket client against a fake socket.io library and fake API, host and store
 * modules. The fakes share one hoisted object, `h`, which records the sockets opened, the app-wide
 * events sent and the logout callbacks, and holds the reply for the signature request. A test
 * opens a client with `ingetsocjk`, plays the server through `serve` on the recorded socket, and
 * reads the answer from `emitted`. The client module is loaded once and keeps its state between
 * tests, so `beforeEach` signs out first.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

type Handler = (...args: unknown[]) => void;

/**
 * Vitest moves `vi.mock` calls to the top of the module, so the state their factories use is
 * created through `vi.hoisted`, which runs before them.
 */
const h = vi.hoisted(() => {
  class FakeSocket {
    handlers = new Map<string, Handler[]>();
    emitted: [string, unknown][] = [];
    connected = false;
    disconnected = false;
    /**
     * Listeners added on the manager go nowhere: `serve` reaches only handlers added to the socket
     * itself.
     */
    io = { on: () => {} };
    constructor(
      readonly url: string,
      readonly opts: Record<string, unknown>,
    ) {}
    on(name: string, fn: Handler) {
      // Builds a new array instead of pushing, so a handler added while `serve` is looping does
      // not run in that same round.
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
      return this;
    }
    emit(name: string, payload: unknown) {
      this.emitted.push([name, payload]);
      return this;
    }
    removeAllListeners() {
      this.handlers.clear();
      return this;
    }
    disconnect() {
      // The handlers stay registered here. A test can therefore still serve an event to a closed
      // socket and find out whether the client itself stopped listening.
      this.connected = false;
      this.disconnected = true;
      return this;
    }
    /** What the server or the library would deliver. */
    serve(name: string, ...args: unknown[]) {
      // Set before the handlers run, so a connect handler that checks `connected` already sees
      // true.
      if (name === 'connect') this.connected = true;
      for (const fn of this.handlers.get(name) ?? []) fn(...args);
    }
  }
  // Tests change this object in place, because the mocks hold on to it. While `reply` is null the
  // API mock answers with a successful signature.
  return {
    FakeSocket,
    sockets: [] as InstanceType<typeof FakeSocket>[],
    emitted: [] as [string, unknown][],
    logout: [] as (() => void)[],
    reply: null as null | (() => Promise<unknown>),
  };
});

vi.mock('socket.io-client', () => ({
  io: (url: string, opts: Record<string, unknown>) => {
    const s = new h.FakeSocket(url, opts);
    h.sockets.push(s);
    return s;
  },
}));
vi.mock('@/config/appConfig', () => ({ WEBSOCKET: 'http://127.0.0.1:37850' }));
vi.mock('@/common/globals', () => ({ appGlobal: { apiUrls: { getUserSig: '/v1/5fdaaea1f1c35' } } }));
vi.mock('@/common/api', () => ({
  $api: { post: vi.fn((path: string) => (h.reply ? h.reply() : Promise.resolve({ data: { code: 1, msg: '', data: { uid: 'm7', userSig: `sig-${path}` } } }))) },
}));
vi.mock('@/platform/host', () => ({ $emit: (name: string, v: unknown) => void h.emitted.push([name, v]) }));
vi.mock('@/store', () => ({ onLogout: (fn: () => void) => void h.logout.push(fn) }));

/**
 * Imported after `h` and the mocks are in place, and once for the whole file.
 */
const { ingetsocjk, sendMsg } = await import('@/common/utils/socket');
const { $api } = await import('@/common/api');
/**
 * A zero timeout fires after the pending promise callbacks, so the signature request and the
 * registration that follows it have finished.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Signing out comes before the arrays are emptied, so whatever closing the last client records
  // is wiped too. `h.logout` keeps its entries, so callbacks registered earlier still run in later
  // tests.
  for (const fn of h.logout) fn();
  h.sockets.length = 0;
  h.emitted.length = 0;
  h.reply = null;
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('event-socket client', () => {
  it('sendMsg before any client does nothing', () => {
    expect(() => sendMsg('m12', { content: 'x' })).not.toThrow();
    expect(h.sockets).toEqual([]);
  });

  it('connects over WebSocket only and registers with the fetched signature on every connect', async () => {
    await ingetsocjk();
    const s = h.sockets[0];
    expect(s.url).toBe('http://127.0.0.1:37850');
    expect(s.opts).toMatchObject({ transports: ['websocket'], timeout: 60000 });
    s.serve('connect');
    await flush();
    expect($api.post).toHaveBeenCalledWith('/v1/5fdaaea1f1c35');
    expect(s.emitted).toEqual([['conn', { uid: 'm7', userSig: 'sig-/v1/5fdaaea1f1c35' }]]);
    // A second connect on the same socket stands for a reconnect, which has to register again: two
    // connects, two `conn` messages.
    s.serve('connect');
    await flush();
    expect(s.emitted).toHaveLength(2);
  });

  it('three calls leave one open client, and sendMsg uses the last', async () => {
    await ingetsocjk();
    await ingetsocjk();
    await ingetsocjk();
    expect(h.sockets.map((s) => s.disconnected)).toEqual([true, true, false]);
    sendMsg('m12', { content: 'hi' });
    expect(h.sockets[2].emitted).toEqual([['sendmsg', { uid: 'm12', msg: { content: 'hi' } }]]);
    expect(h.sockets[0].emitted).toEqual([]);
  });

  it('openings made before the library has loaded leave one client, and a sign-out in between none', async () => {
    // Unlike the test above, these calls overlap. The superseded openings must give up before
    // creating a socket, hence one socket in total and not three with two closed.
    const openings = [ingetsocjk(), ingetsocjk(), ingetsocjk()];
    await Promise.all(openings);
    expect(h.sockets).toHaveLength(1);
    expect(h.sockets[0].disconnected).toBe(false);

    // Signing out while an opening is pending cancels it: the count stays at 1, and that one
    // socket is closed.
    const pending = ingetsocjk();
    for (const fn of h.logout) fn();
    await pending;
    expect(h.sockets).toHaveLength(1);
    expect(h.sockets[0].disconnected).toBe(true);
  });

  it('a client replaced while its signature was on the way does not register', async () => {
    let release: () => void = () => {};
    // Holds the reply back until `release` is called, so the client can be replaced in between.
    h.reply = () => new Promise((r) => (release = () => r({ data: { code: 1, data: { uid: 'm7', userSig: 's' } } })));
    await ingetsocjk();
    const first = h.sockets[0];
    first.serve('connect');
    // The second socket never connects, so it asks for no signature and `release` still answers
    // the first socket's request.
    await ingetsocjk();
    release();
    await flush();
    expect(first.emitted).toEqual([]);
  });

  // `code: 0` and a rejected promise must end the same way: no `conn` message, and the socket
  // stays open.
  it.each([
    ['a refusal', () => Promise.resolve({ data: { code: 0, msg: 'no', data: null } })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s leaves the client connected and unregistered', async (_n, reply) => {
    h.reply = reply;
    await ingetsocjk();
    h.sockets[0].serve('connect');
    await flush();
    expect(h.sockets[0].emitted).toEqual([]);
    expect(h.sockets[0].disconnected).toBe(false);
  });

  it('a non-"ok" registration answer changes nothing but a log line', async () => {
    await ingetsocjk();
    const s = h.sockets[0];
    s.serve('conn', ['fail']);
    s.serve('notice', '注册失败');
    expect(s.disconnected).toBe(false);
    expect(h.emitted).toEqual([]);
    expect(console.info).toHaveBeenCalled();
  });

  it('re-sends a copy of the first broadcast element app-wide as "receiveMsg"', async () => {
    await ingetsocjk();
    const record = { msgid: 1, form_type: 2, type: 0, content: '您好', head_img: '' };
    h.sockets[0].serve('broadcastingListen', [record, 'ignored']);
    expect(h.emitted).toEqual([['receiveMsg', record]]);
    // Equal but not identical, so a receiver that changes the message leaves the socket's own
    // record alone.
    expect(h.emitted[0][1]).not.toBe(record);
  });

  it('signing out closes the client, so the next member never hears the last one’s broadcasts', async () => {
    await ingetsocjk();
    const s = h.sockets[0];
    for (const fn of h.logout) fn();
    expect(s.disconnected).toBe(true);
    s.serve('broadcastingListen', [{ content: 'for the previous member' }]);
    expect(h.emitted).toEqual([]);
    sendMsg('m12', {});
    expect(s.emitted).toEqual([]);
  });
});
