/*
 * Tests the IM client from `createStandinClient` with the test playing the service. `client` hands
 * it a scripted socket and a mocked `fetch`, and listeners that write each call into `events`. A
 * connection takes the same path each time: the client opens a socket, `accept` makes it send its
 * auth frame, and an `opened` frame from the service completes the sign-in. Sockets are kept in
 * order of creation, so the index in `sockets` tells which attempt a check is about.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createStandinClient, type SocketLike } from '@/platform/im/standin';
import { message, statusCode, type ImClientConfig, type ImListeners } from '@/platform/im';

class FakeWs implements SocketLike {
  /**
   * Follows the numbers of the standard WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  closedByClient = false;
  constructor(readonly url: string) {}
  /**
   * Parsing here lets tests compare objects, and makes a frame that is not JSON throw at once.
   */
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * A browser's WebSocket fires its close event after `close()`. This one does not, so a test
   * calls `drop` when it wants the event.
   */
  close() {
    this.closedByClient = true;
    this.readyState = 3;
  }
  // what the service does
  accept() {
    // Set before the handler runs, since the client sends its auth frame from there and may look
    // at the state first.
    this.readyState = 1;
    this.onopen?.({});
  }
  frame(f: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(f) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

/**
 * One reconnect attempt after 1000 ms; the test of a lost connection steps its clock by exactly
 * these values.
 */
const config: ImClientConfig = {
  appkey: 'org#app',
  apiURL: 'http://mall.test/im',
  socketURL: 'ws://mall.test/im/socket',
  isMultiLoginSessions: true,
  heartBeatWait: 0,
  autoReconnectNumMax: 1,
  autoReconnectInterval: 1000,
};

let sockets: FakeWs[];
let events: string[];
let fetchMock: ReturnType<typeof vi.fn>;

function recordingListeners(): ImListeners {
  // Keeps only the first argument, as JSON, so one string holds the kind of event and its content.
  // A call without arguments leaves the bare name.
  const rec = (name: string) => (...a: unknown[]) => void events.push(a.length ? `${name} ${JSON.stringify(a[0])}` : name);
  return {
    onOpened: rec('opened'),
    onClosed: rec('closed'),
    onReconnecting: rec('reconnecting'),
    onSocketConnected: rec('socketConnected'),
    onError: rec('error'),
    onTextMessage: rec('text'),
    onPictureMessage: rec('picture'),
    onPresence: rec('presence'),
    onReadMessage: rec('read'),
  };
}

function client() {
  const c = createStandinClient(config, {
    createSocket: (url) => {
      const s = new FakeWs(url);
      sockets.push(s);
      return s;
    },
    fetch: fetchMock as unknown as typeof fetch,
  });
  // Listening comes before any `open`, so no early event is lost.
  c.listen(recordingListeners());
  return c;
}

/**
 * Works only for token sign-ins, where the socket exists as soon as `open` returns; a password
 * sign-in has to wait for its token first. The auth frame is then `sent[0]`, which is why later
 * checks start at index 1.
 */
function openedAs(c: ReturnType<typeof client>, user = 'korvendale7', token = 'tok7'): FakeWs {
  c.open({ user, accessToken: token });
  const s = sockets[sockets.length - 1];
  s.accept();
  s.frame({ type: 'opened', user });
  return s;
}

beforeEach(() => {
  sockets = [];
  events = [];
  fetchMock = vi.fn();
});
// Runs even when the test with fake timers fails, so the others, which wait on real time, are not
// left hanging.
afterEach(() => vi.useRealTimers());

describe('stand-in IM client', () => {
  it('password sign-in answers the token, then authenticates the socket with it', async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ access_token: 'T', expires_in: 60 }), { status: 200 }));
    const c = client();
    const success = vi.fn();
    c.open({ user: 'korvendale7', pwd: '123456AB', apiUrl: 'http://mall.test/im', appKey: 'org#app', session: 'S7', success });
    // The socket is created only once the token request is answered, hence the wait.
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    expect(fetchMock.mock.calls[0][0]).toBe('http://mall.test/im/token');
    expect((fetchMock.mock.calls[0][1] as RequestInit).headers).toMatchObject({ token: 'S7' });
    expect(JSON.parse((fetchMock.mock.calls[0][1] as RequestInit).body as string)).toMatchObject({ username: 'korvendale7', password: '123456AB' });
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ access_token: 'T' }));
    sockets[0].accept();
    // The socket gets the token from the answer; the password goes to the token address alone.
    expect(sockets[0].sent).toEqual([{ type: 'auth', user: 'korvendale7', token: 'T' }]);
    sockets[0].frame({ type: 'opened' });
    expect(events).toEqual(['opened']);
    expect(c.context.accessToken).toBe('T');
  });

  it.each([
    ['a later sign-in', (c: ReturnType<typeof client>) => c.open({ user: 'korvendale12', pwd: '123456AB' }), ['korvendale12']],
    ['a close', (c: ReturnType<typeof client>) => c.close(), []],
  ])('a password sign-in answered after %s opens nothing and hands out no token', async (_n, then, users) => {
    const waiting: ((r: Response) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise<Response>((r) => waiting.push(r)));
    // Takes a function because the body of a `Response` can be read only once, and two requests
    // may be waiting.
    const answer = (r: () => Response) => waiting.forEach((w) => w(r()));
    const c = client();
    const success = vi.fn();
    const error = vi.fn();
    c.open({ user: 'korvendale7', pwd: '123456AB', success, error });
    then(c);
    answer(() => new Response(JSON.stringify({ access_token: 'T7' }), { status: 200 }));
    // The overtaken caller is told through its own `error` callback, so it does not wait forever.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(success).not.toHaveBeenCalled();
    // One more timer turn gives a socket opened too late the chance to appear, so that the check
    // on `sockets` means something.
    await new Promise((r) => setTimeout(r, 0));
    for (const s of sockets) s.accept();
    expect(sockets.map((s) => s.sent[0]?.user)).toEqual(users);
    // Being overtaken is no connection error, so the shared listeners hear nothing of it.
    expect(events).toEqual([]);
  });

  it('a token open on show while a password sign-in is pending gives way to the fresh token', async () => {
    let answer: (r: Response) => void = () => {};
    fetchMock.mockReturnValue(new Promise<Response>((r) => (answer = r)));
    const c = client();
    const success = vi.fn();
    c.open({ user: 'korvendale7', pwd: '123456AB', success });
    // Unlike a second password sign-in, this does not cancel the pending one. It opens a socket
    // with the old token at once, and the answer then closes that socket and opens another with
    // `T7`.
    c.open({ user: 'korvendale7', accessToken: 'old' });
    answer(new Response(JSON.stringify({ access_token: 'T7' }), { status: 200 }));
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(sockets).toHaveLength(2);
    expect(sockets[0].closedByClient).toBe(true);
    sockets[1].accept();
    expect(sockets[1].sent).toEqual([{ type: 'auth', user: 'korvendale7', token: 'T7' }]);
  });

  it('a refused password reaches the error listener as an open error', async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ error: 'invalid_grant' }), { status: 400 }));
    const c = client();
    const error = vi.fn();
    c.open({ user: 'korvendale7', pwd: 'x', error });
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    // The HTTP status becomes the message and the parsed body goes along as `data`, so the reason
    // given by the service stays readable. No socket is opened.
    expect(events).toEqual([`error ${JSON.stringify({ type: statusCode.WEBIM_CONNCTION_OPEN_ERROR, message: 'HTTP 400', data: { error: 'invalid_grant' } })}`]);
    expect(sockets).toEqual([]);
  });

  it('a refused token is an authentication error, without reconnecting or "closed"', () => {
    const c = client();
    c.open({ user: 'korvendale7', accessToken: 'old' });
    sockets[0].accept();
    sockets[0].frame({ type: 'error', code: 'auth', errorText: '登录已失效' });
    // A retry with the same token would be refused again, so this drop must start none, although
    // the config allows one.
    sockets[0].drop();
    expect(events).toEqual([`error ${JSON.stringify({ type: statusCode.WEBIM_CONNCTION_AUTH_ERROR, message: '登录已失效' })}`]);
    expect(c.isOpened()).toBe(false);
  });

  it('routes message frames to the listener of their kind', () => {
    const c = client();
    const s = openedAs(c);
    // Empties the array in place to leave out the `opened` from signing in.
    events.length = 0;
    s.frame({ type: 'message', msgType: 'txt', id: 'a', from: 'korvendale12', to: 'korvendale7', chatType: 'singleChat', msg: 'hi', time: 5 });
    // An `errorText` turns the type into `error` whatever the chat type, while the message still
    // goes to the listener of its kind.
    s.frame({ type: 'message', msgType: 'img', id: 'b', from: 'korvendale12', to: 'korvendale7', url: 'http://x/im/files/u', errorText: '不合法' });
    s.frame({ type: 'presence', presenceType: 'subscribe', from: 'korvendale12', to: 'korvendale7', status: '' });
    expect(events).toEqual([
      `text ${JSON.stringify({ id: 'a', type: 'singleChat', from: 'korvendale12', to: 'korvendale7', time: 5, data: 'hi' })}`,
      `picture ${JSON.stringify({ id: 'b', type: 'error', from: 'korvendale12', to: 'korvendale7', url: 'http://x/im/files/u', errorText: '不合法' })}`,
      `presence ${JSON.stringify({ type: 'subscribe', from: 'korvendale12', to: 'korvendale7', status: '' })}`,
    ]);
  });

  it('send: success on the service’s ack, fail on its refusal or when not open', () => {
    const c = client();
    const notOpen = vi.fn();
    c.send(message('txt', 'x0').set({ msg: 'hi', to: 'korvendale12', fail: notOpen }).body);
    // Checked without waiting: sending on a closed client fails within the call itself.
    expect(notOpen).toHaveBeenCalled();

    const s = openedAs(c);
    const success = vi.fn();
    const fail = vi.fn();
    c.send(message('txt', 'x1').set({ msg: 'hi', to: 'korvendale12', success }).body);
    c.send(message('txt', 'x2').set({ msg: 'hi', from: 'korvendale1', to: 'korvendale12', fail }).body);
    // A message without `from` gets the signed-in user, as `x1` shows; one that is given, as in
    // `x2`, is sent unchanged and left for the service to judge.
    expect(s.sent.slice(1)).toEqual([
      { id: 'x1', type: 'message', msgType: 'txt', chatType: 'singleChat', to: 'korvendale12', msg: 'hi', from: 'korvendale7' },
      { id: 'x2', type: 'message', msgType: 'txt', chatType: 'singleChat', to: 'korvendale12', msg: 'hi', from: 'korvendale1' },
    ]);
    // Answers are matched to messages by id, so each callback belongs to its own message even with
    // several under way.
    s.frame({ type: 'ack', id: 'x1' });
    s.frame({ type: 'error', id: 'x2', code: 'forbidden', errorText: '发送者与登录账号不符' });
    expect(success).toHaveBeenCalledWith('x1', undefined);
    expect(fail).toHaveBeenCalledWith({ type: statusCode.WEBIM_MESSAGE_SED_ERROR, message: '发送者与登录账号不符' });

    c.send(message('read', 'r1').set({ id: 'a', to: 'korvendale12' }).body);
    // The id in a read frame is that of the message that was read, `a`, and not the receipt's own
    // `r1`.
    expect(s.sent[s.sent.length - 1]).toEqual({ type: 'read', id: 'a', to: 'korvendale12' });
  });

  it('a lost connection reconnects, and when that fails reports it closed', () => {
    // Must come before the drop, or the reconnect timer would be a real one.
    vi.useFakeTimers();
    const c = client();
    openedAs(c).drop();
    expect(events.slice(1)).toEqual(['reconnecting']);
    vi.advanceTimersByTime(1000);
    sockets[1].accept();
    // The token is remembered, so the new socket signs in without another `open`.
    expect(sockets[1].sent[0]).toMatchObject({ type: 'auth', token: 'tok7' });
    sockets[1].frame({ type: 'opened' });
    expect(events.slice(2)).toEqual(['socketConnected', 'opened']);

    // The successful sign-in has given the single attempt back, so this second loss may reconnect
    // once more. When that socket drops before it opens, the attempts are used up, and the error
    // comes ahead of `closed`.
    sockets[1].drop();
    vi.advanceTimersByTime(1000);
    sockets[2].drop();
    expect(events.slice(4)).toEqual(['reconnecting', `error ${JSON.stringify({ type: statusCode.WEBIM_CONNCTION_DISCONNECTED, message: 'IM connection lost' })}`, 'closed']);
  });

  it('opening again replaces the connection quietly, and close() raises no "closed"', () => {
    const c = client();
    const first = openedAs(c);
    const second = openedAs(c, 'korvendale12', 'tok12');
    expect(first.closedByClient).toBe(true);
    expect(c.context.userId).toBe('korvendale12');
    c.close();
    // A close event that arrives after `close()` must neither report `closed` nor start a
    // reconnect.
    second.drop();
    expect(events).toEqual(['opened', 'opened']);
    expect(c.isOpened()).toBe(false);
  });

  it('uploads a chat file with the session token and answers the absolute file address', async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ uri: '/im/files', entities: [{ uuid: 'u1' }] }), { status: 200 }));
    const c = client();
    openedAs(c);
    const answer = await c.uploadChatFile(new Blob([new Uint8Array([1])]), 'a.png');
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://mall.test/im/files');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok7');
    expect(answer).toEqual({ statusCode: 200, data: { uri: 'http://mall.test/im/files', entities: [{ uuid: 'u1' }] } });
  });

  it('getGroup answers the groups, or the error', async () => {
    // The two answers are used up in order: the first `getGroup` gets the groups, the second the
    // 401. No sign-in is needed for either.
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ data: [{ groupid: '1', groupname: 'g' }] }), { status: 200 }));
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 401 }));
    const c = client();
    const success = vi.fn();
    const error = vi.fn();
    c.getGroup({ limit: 50, success, error });
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ data: [{ groupid: '1', groupname: 'g' }] }));
    c.getGroup({ limit: 50, success, error });
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
  });
});
