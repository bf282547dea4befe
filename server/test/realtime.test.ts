/*
 * Drives the event socket and the IM connection end to end over real local ports, from signing in
 * to delivery, offline queueing, groups and chat files. A test first calls listen() to start the
 * server, then opens clients through helpers that return once the server has answered the
 * handshake; each client leaves a closer in a shared list that is drained after the test. Server
 * state is also reached directly through t.app, for instance to move the clock or to read group
 * membership. That something did not arrive is shown by order: a later frame is awaited, and then
 * everything received before it is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { io as ioClient, type Socket } from 'socket.io-client';
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';
import { IM_LIMITS, memberIdOf } from '../src/im';
import { attachRealtime } from '../src/realtime';
import { memberSocketUid, USER_SIG_TTL_MS, userSigFor } from '../src/socket';
import { PNG, signIn, useServer } from './helpers';
import { addServiceMessage } from '../src/service';
import { deskOf } from '../src/simulated/service-desk';

/**
 * Port 0 leaves the choice of the event socket's port to the system, so tests must take the
 * address from listen().
 */
const t = useServer({ env: { SOCKET_PORT: '0' }, build: { plugins: [attachRealtime] } });

const opened: { close(): void }[] = [];
afterEach(() => {
  // Taking the entries out while closing them leaves an empty list for the next test.
  for (const c of opened.splice(0)) c.close();
});

async function listen(): Promise<{ http: string; ws: string; socketUrl: string }> {
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = t.app.server.address() as { port: number };
  // port() below is read only after this has settled, because the number is not known until the
  // socket is bound.
  await t.app.realtime.socket.listening();
  return {
    http: `http://127.0.0.1:${addr.port}`,
    ws: `ws://127.0.0.1:${addr.port}/im/socket`,
    socketUrl: `http://127.0.0.1:${t.app.realtime.socket.port()}`,
  };
}

function next<T = unknown>(s: Socket, event: string): Promise<T> {
  // Subscribes at the moment of the call, so it has to come before the emit that triggers the
  // event; an event that has already passed is missed.
  return new Promise((resolve) => s.once(event, (v: T) => resolve(v)));
}

/**
 * Connected but not registered: no conn has been sent yet. Tests of refused or missing
 * registrations start from here, the others from registered().
 */
async function eventSocket(url: string): Promise<Socket> {
  const s = ioClient(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  opened.push({ close: () => s.disconnect() });
  await next(s, 'connect');
  return s;
}

async function registered(url: string, memberId: number): Promise<Socket> {
  const s = await eventSocket(url);
  const uid = memberSocketUid(memberId);
  const answer = next(s, 'conn');
  s.emit('conn', { uid, userSig: userSigFor(uid, t.settings.userSigSecret) });
  // A refused registration fails the test here, so callers can rely on the socket being bound to
  // the member's uid.
  expect(await answer).toEqual(['ok']);
  return s;
}

describe('event socket', () => {
  it('getUserSig answers a signature that registers, and needs a session', async () => {
    const { socketUrl } = await listen();
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/5fdaaea1f1c35', headers: { token: signIn(t.app, 7) }, payload: {} });
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.data.uid).toBe('m7');
    const s = await eventSocket(socketUrl);
    const answer = next(s, 'conn');
    // The API's data is passed on unchanged, so this also checks that it has just the shape the
    // conn event expects.
    s.emit('conn', body.data);
    expect(await answer).toEqual(['ok']);

    const anonymous = await t.app.inject({ method: 'POST', url: '/api/v1/5fdaaea1f1c35', payload: {} });
    expect(anonymous.json().code).toBe(-201);
  });

  it('a signature stops registering once its lifetime has passed on the server clock', async () => {
    const { socketUrl } = await listen();
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/5fdaaea1f1c35', headers: { token: signIn(t.app, 7) }, payload: {} });
    // Only the server's clock moves, one second beyond the lifetime, so nothing is waited for. The
    // signature was issued before the shift.
    t.app.clock.shift(USER_SIG_TTL_MS + 1000);
    const s = await eventSocket(socketUrl);
    const answer = next(s, 'conn');
    s.emit('conn', res.json().data);
    expect(await answer).toEqual(['fail']);
  });

  // Each row spoils one thing. A signature starts with its expiry in seconds and a dot: the forged
  // one expires 60 s ahead, so its age cannot be the reason for refusal, and the moved one gets
  // 3600 added, as from 1000 to 1400600 in no part but the digits. The key written in the rows has
  // to match the test server's; otherwise the expired row would be refused merely as badly signed.
  it.each([
    ['a forged signature', { uid: 'm7', userSig: `${Math.floor(Date.now() / 1000) + 60}.${'ab'.repeat(32)}` }],
    ['another uid’s signature', { uid: 'm7', userSig: userSigFor('m12', 'quillmar-development-usersig-key') }],
    ['an expired signature', { uid: 'm7', userSig: userSigFor('m7', 'quillmar-development-usersig-key', Date.now() - USER_SIG_TTL_MS - 1000) }],
    ['a signature with its expiry moved', { uid: 'm7', userSig: userSigFor('m7', 'quillmar-development-usersig-key').replace(/^\d+/, (e) => String(Number(e) + 3600)) }],
    ['no signature', { uid: 'm7' }],
    ['no record', null],
  ])('refuses %s with a notice', async (_name, reg) => {
    const { socketUrl } = await listen();
    const s = await eventSocket(socketUrl);
    const answer = next(s, 'conn');
    // One refused conn brings two events, so both listeners must be in place before the emit.
    const notice = next(s, 'notice');
    s.emit('conn', reg);
    expect(await answer).toEqual(['fail']);
    expect(typeof (await notice)).toBe('string');
  });

  it('takes a member’s own stored message for the desk, relays nothing between members, and ignores unregistered senders', async () => {
    const { socketUrl } = await listen();
    const a = await registered(socketUrl, 7);
    const b = await registered(socketUrl, 12);
    const heard: unknown[] = [];
    // Collects everything member 12 hears from here on, for the check at the end of the test.
    b.on('broadcastingListen', (m: unknown) => void heard.push(m));

    // member to member: refused with a notice, nothing arrives
    const record = { msgid: 5, form_type: 1, type: 0, content: '你好', head_img: '' };
    const refused = next(a, 'notice');
    a.emit('sendmsg', { uid: 'm12', msg: record });
    expect(typeof (await refused)).toBe('string');

    // to the desk: only with the msgid of a message this member stored
    const stored = addServiceMessage(t.app.db, { memberId: 7, formType: 1, type: 0, content: '在吗', time: t.app.clock.now() });
    // Belongs to member 12, so its id exists in the store but is not one that member 7 may relay.
    const others = addServiceMessage(t.app.db, { memberId: 12, formType: 1, type: 0, content: '你好', time: t.app.clock.now() });
    const notOwn = next(a, 'notice');
    a.emit('sendmsg', { uid: 'kf1', msg: { ...record, msgid: others.id } });
    expect(typeof (await notOwn)).toBe('string');
    a.emit('sendmsg', { uid: 'kf1', msg: { msgid: stored.id, content: 'forged text' } });
    // There is no answer event to wait for here, so the desk's record is polled. The exact list
    // also proves that the attempt with member 12's message left no trace.
    await expect.poll(() => deskOf(t.app).relayedBy(7).map((r) => r.msgid)).toEqual([stored.id]);

    const stranger = await eventSocket(socketUrl);
    const notice = next(stranger, 'notice');
    stranger.emit('sendmsg', { uid: 'm12', msg: record });
    expect(typeof (await notice)).toBe('string');

    // a later record on the same socket: anything relayed before it would have come first
    const fromServer = next(b, 'broadcastingListen');
    t.app.realtime.socket.deliver('m12', { content: 'from service' });
    expect(await fromServer).toEqual([{ content: 'from service' }]);
    // The outer array lists the events heard and the inner one is the payload, since an event
    // carries an array of records. This listener was attached before the one-off one, so it has
    // already run when fromServer resolves.
    expect(heard).toEqual([[{ content: 'from service' }]]);
  });
});

// ---- IM stand-in

interface ImConn {
  ws: WebSocket;
  /**
   * All frames in order of arrival, starting with the answer to the auth frame.
   */
  frames: Record<string, unknown>[];
  /**
   * Also matches frames that have already arrived, and then returns the earliest. A test that
   * expects a second frame of some type has to name its id as well.
   */
  waitFor(pred: (f: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  send(f: Record<string, unknown>): void;
  /** Resolves once the stand-in has handled every frame sent before on this connection. */
  settled(): Promise<void>;
}

/** A mall session of the account's member, as the app holds it when it opens the IM connection. */
function sessionOf(user: string): string {
  const id = memberIdOf(user);
  // A name without a member id gives an empty string, for which token() leaves the session header
  // out.
  return id === null ? '' : signIn(t.app, id);
}

/**
 * Leaving session out, or passing undefined, uses the member's own session, while an empty string
 * sends none. The raw response is returned so that callers can check refusals too.
 */
async function token(http: string, user: string, password = t.settings.imPassword, session = sessionOf(user)): Promise<Response> {
  return fetch(`${http}/im/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(session ? { token: session } : {}) },
    body: JSON.stringify({ grant_type: 'password', username: user, password }),
  });
}

async function imOpen(urls: { http: string; ws: string }, user: string, tok?: string): Promise<ImConn> {
  // A token passed in is used as it is, which lets a test open a connection with one that does not
  // fit the user.
  const accessToken = tok ?? ((await (await token(urls.http, user)).json()) as { access_token: string }).access_token;
  const ws = new WebSocket(urls.ws);
  opened.push({ close: () => ws.close() });
  const frames: Record<string, unknown>[] = [];
  const waiters: { pred: (f: Record<string, unknown>) => boolean; resolve: (f: Record<string, unknown>) => void }[] = [];
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as Record<string, unknown>;
    frames.push(f);
    // Loops over a copy because matches are removed on the way: with two matching waiters, taking
    // the first out of the live list would move the second to index 0 and the loop would miss it.
    // One frame can therefore release several waiters.
    for (const w of [...waiters]) if (w.pred(f)) (waiters.splice(waiters.indexOf(w), 1), w.resolve(f));
  });
  const c: ImConn = {
    ws,
    frames,
    waitFor: (pred) => {
      // Looking at stored frames first means a caller cannot lose an answer that came before it
      // began to wait.
      const seen = frames.find(pred);
      return seen ? Promise.resolve(seen) : new Promise((resolve) => waiters.push({ pred, resolve }));
    },
    send: (f) => ws.send(JSON.stringify(f)),
    // Frames of one connection are handled in order, and the answer to a ping comes after anything
    // the frames before it sent back.
    settled: async () => {
      // Remembers how much had arrived, so a pong from an earlier call does not count: with 3
      // frames stored, only one at index 3 or later will do.
      const from = frames.length;
      c.send({ type: 'ping' });
      await c.waitFor((f) => f.type === 'pong' && frames.indexOf(f) >= from);
    },
  };
  await new Promise((r) => ws.once('open', r));
  c.send({ type: 'auth', user, token: accessToken });
  // An error ends the wait as well, so a refused connection is returned to the test instead of
  // hanging.
  await c.waitFor((f) => f.type === 'opened' || f.type === 'error');
  return c;
}

/**
 * With from undefined, JSON.stringify drops the key and the frame goes out without a sender. Group
 * tests spread the result and override chatType.
 */
const text = (id: string, from: string | undefined, to: string, msg: string) => ({ type: 'message', msgType: 'txt', chatType: 'singleChat', id, from, to, msg });

describe('IM stand-in', () => {
  it('signs in with the IM password and the mall session of that very member only', async () => {
    const urls = await listen();
    const good = await token(urls.http, 'korvendale7');
    expect(good.status).toBe(200);
    expect(await good.json()).toMatchObject({ access_token: expect.any(String), user: { username: 'korvendale7' } });
    const pw = t.settings.imPassword;
    // Each row gives user, password and session. The session is always passed on explicitly, since
    // token() would otherwise sign in the right member.
    for (const [user, password, session] of [
      ['korvendale7', 'wrong', sessionOf('korvendale7')],
      ['korvendale999', pw, sessionOf('korvendale12')],
      ['someone', pw, ''],
      // the public password alone, another member's session, a made-up session
      ['korvendale1', pw, ''],
      ['korvendale1', pw, sessionOf('korvendale7')],
      ['korvendale1', pw, 'x'.repeat(43)],
    ]) {
      const res = await token(urls.http, user, password, session);
      expect(res.status).toBe(400);
      // Every row gets the same answer, so the caller cannot tell which of the three was wrong.
      expect(await res.json()).toMatchObject({ error: 'invalid_grant', error_description: '用户名或密码错误' });
    }
  });

  it('a stranger holding only the IM password never receives a member’s queued message', async () => {
    const urls = await listen();
    const seven = await imOpen(urls, 'korvendale7');
    seven.send(text('p1', 'korvendale7', 'korvendale1', '只给你看'));
    // Member 1 has no connection yet, so this ack means the message was accepted for keeping, not
    // that it was received.
    await seven.waitFor((f) => f.type === 'ack');
    const res = await token(urls.http, 'korvendale1', t.settings.imPassword, '');
    expect(res.status).toBe(400);
    expect(((await res.json()) as { access_token?: string }).access_token).toBeUndefined();
    const one = await imOpen(urls, 'korvendale1');
    // The message is still there after the refused attempt above, and delay marks it as delivered
    // from the queue.
    expect(await one.waitFor((f) => f.type === 'message' && f.id === 'p1')).toMatchObject({ msg: '只给你看', delay: true });
  });

  it('keeps a few live tokens per member and revokes the oldest', async () => {
    const urls = await listen();
    const session = sessionOf('korvendale7');
    const tokens: string[] = [];
    // One more than the limit, so exactly the first token has to give way.
    for (let i = 0; i < IM_LIMITS.tokensPerUser + 1; i++) {
      tokens.push(((await (await token(urls.http, 'korvendale7', undefined, session)).json()) as { access_token: string }).access_token);
      // Gives each token its own time on the server clock, so which one is the oldest does not
      // rest on a tie.
      t.app.clock.shift(1000);
    }
    expect(t.app.realtime.im.tokenUser(tokens[0])).toBeNull();
    for (const tk of tokens.slice(1)) expect(t.app.realtime.im.tokenUser(tk)).toBe('korvendale7');
  });

  it('delivers to the open connection and acknowledges to the sender', async () => {
    const urls = await listen();
    const seven = await imOpen(urls, 'korvendale7');
    const twelve = await imOpen(urls, 'korvendale12');
    seven.send(text('a1', 'korvendale7', 'korvendale12', '你好'));
    const got = await twelve.waitFor((f) => f.type === 'message');
    expect(got).toMatchObject({ msgType: 'txt', id: 'a1', from: 'korvendale7', to: 'korvendale12', msg: '你好', chatType: 'singleChat' });
    // Only messages that waited for the member carry the delay mark; this one went straight to an
    // open connection.
    expect(got.delay).toBeUndefined();
    expect(await seven.waitFor((f) => f.type === 'ack')).toMatchObject({ id: 'a1' });

    twelve.send({ type: 'read', id: 'a1', to: 'korvendale7' });
    // The receipt was sent without a sender, so the name here was filled in by the server from the
    // connection.
    expect(await seven.waitFor((f) => f.type === 'read')).toMatchObject({ id: 'a1', from: 'korvendale12' });
  });

  it('keeps messages and presence for an offline member and delivers them once on the next open', async () => {
    const urls = await listen();
    const seven = await imOpen(urls, 'korvendale7');
    // Sent without a from field, which is allowed: the server knows who the connection belongs to.
    seven.send(text('q1', undefined, 'korvendale12', 'one'));
    seven.send({ type: 'message', msgType: 'img', chatType: 'singleChat', id: 'q2', to: 'korvendale12', url: '/im/files/x', size: { width: 2, height: 3 } });
    seven.send({ type: 'presence', presenceType: 'subscribe', to: 'korvendale12', status: '加个好友' });
    await seven.waitFor((f) => f.type === 'ack' && f.id === 'q2');
    // The ack covers q2 but says nothing about the presence sent after it. Without this wait
    // member 12 could connect too early and get the presence live, without the delay mark.
    await seven.settled();

    const twelve = await imOpen(urls, 'korvendale12');
    // The presence was sent last, so once it is here both messages should have arrived before it,
    // in the order they were sent.
    await twelve.waitFor((f) => f.type === 'presence');
    const queued = twelve.frames.filter((f) => f.type !== 'opened');
    expect(queued.map((f) => [f.type, f.id ?? f.presenceType, f.delay])).toEqual([
      ['message', 'q1', true],
      ['message', 'q2', true],
      ['presence', expect.any(String), true],
    ]);
    expect(queued[2]).toMatchObject({ presenceType: 'subscribe', from: 'korvendale7', status: '加个好友' });
    twelve.ws.close();

    const again = await imOpen(urls, 'korvendale12');
    await again.settled();
    // The pong answers settled() and nothing stands between it and "opened", so the first delivery
    // emptied the queue.
    expect(again.frames.map((f) => f.type)).toEqual(['opened', 'pong']);
  });

  it('refuses a spoofed sender, an unknown recipient and a group the sender is not in', async () => {
    const urls = await listen();
    const seven = await imOpen(urls, 'korvendale7');
    const twelve = await imOpen(urls, 'korvendale12');
    // Member 7's connection names member 1 as the sender.
    seven.send(text('s1', 'korvendale1', 'korvendale12', 'I am one'));
    expect(await seven.waitFor((f) => f.type === 'error')).toMatchObject({ id: 's1', code: 'forbidden', errorText: expect.any(String) });
    seven.send(text('s2', 'korvendale7', 'korvendale404', 'x'));
    // The id is part of the condition because waitFor would otherwise return the stored error for
    // s1 again.
    expect(await seven.waitFor((f) => f.type === 'error' && f.id === 's2')).toMatchObject({ code: 'not_found' });
    seven.send({ ...text('s3', 'korvendale7', '10002', 'x'), chatType: 'groupchat' });
    expect(await seven.waitFor((f) => f.type === 'error' && f.id === 's3')).toMatchObject({ code: 'forbidden' });
    // a message that does pass, after them: any refused one relayed would have come first
    seven.send(text('s4', 'korvendale7', 'korvendale12', 'ok'));
    await twelve.waitFor((f) => f.type === 'message' && f.id === 's4');
    expect(twelve.frames.filter((f) => f.type === 'message').map((f) => f.id)).toEqual(['s4']);
  });

  it('ends a WebSocket upgrade to any other path instead of leaving it open', async () => {
    const urls = await listen();
    // Seen as the server's handlers leave it (a listener of our own would change what they do);
    // a connection left open would only end with the connection guard's timer, much later.
    const server = t.app.server;
    const endedAtOnce = new Promise<boolean>((resolve) => {
      const emit = server.emit.bind(server);
      server.emit = ((event: string, ...args: unknown[]) => {
        // Listeners run synchronously inside emit, so once it returns the handlers are done with
        // the event. The second argument of an upgrade event is the socket, and it must already be
        // destroyed at that point; ending it in a later tick would make this false.
        const handled = emit(event, ...args);
        if (event === 'upgrade') resolve((args[1] as Duplex).destroyed);
        return handled;
      }) as typeof server.emit;
    });
    const ws = new WebSocket(urls.ws.replace('/im/socket', '/api/v1/5fdaaea1f1c35'));
    opened.push({ close: () => ws.terminate() });
    // Turns each way the attempt can end into a word, so a failure says what happened instead. The
    // error listener is also needed because an error event without one would be thrown.
    const outcome = new Promise<string>((resolve) => {
      ws.once('error', () => resolve('ended'));
      ws.once('open', () => resolve('opened'));
      ws.once('unexpected-response', () => resolve('answered over HTTP'));
    });
    expect(await endedAtOnce).toBe(true);
    expect(await outcome).toBe('ended');
  });

  it('refuses a token of another user and an unknown token', async () => {
    const urls = await listen();
    const tok = ((await (await token(urls.http, 'korvendale7')).json()) as { access_token: string }).access_token;
    // The first row is a live token presented under another name, the second a token that was
    // never issued.
    for (const [user, tk] of [
      ['korvendale12', tok],
      ['korvendale7', 'x'.repeat(43)],
    ]) {
      const c = await imOpen(urls, user, tk);
      // Checks the very first frame, so no "opened" may have come before the refusal.
      expect(c.frames[0]).toMatchObject({ type: 'error', code: 'auth' });
      // The server has to hang up after the error. That may already have happened, in which case
      // no further close event would come.
      await new Promise((r) => (c.ws.readyState === WebSocket.CLOSED ? r(null) : c.ws.once('close', r)));
    }
  });

  it('delivers group messages to the other members and lists the member’s groups', async () => {
    const urls = await listen();
    const one = await imOpen(urls, 'korvendale1');
    const twelve = await imOpen(urls, 'korvendale12');
    one.send({ ...text('g1', 'korvendale1', '10001', '大家好'), chatType: 'groupchat' });
    // The recipient field keeps the group's id, not the name of the member it is delivered to.
    expect(await twelve.waitFor((f) => f.type === 'message')).toMatchObject({ chatType: 'groupchat', to: '10001', from: 'korvendale1' });

    const tok = ((await (await token(urls.http, 'korvendale7')).json()) as { access_token: string }).access_token;
    const res = await fetch(`${urls.http}/im/groups?limit=50`, { headers: { authorization: `Bearer ${tok}` } });
    // Member 7 is in 10001 only, which is also why a message to 10002 is refused in the test
    // above.
    expect(((await res.json()) as { data: { groupid: string }[] }).data.map((g) => g.groupid)).toEqual(['10001']);
    expect((await fetch(`${urls.http}/im/groups`)).status).toBe(401);
  });

  it('joins a public group and tells the member', async () => {
    const urls = await listen();
    const seven = await imOpen(urls, 'korvendale7');
    seven.send({ type: 'joinGroup', gid: '10002' });
    expect(await seven.waitFor((f) => f.type === 'presence')).toMatchObject({ presenceType: 'memberJoinPublicGroupSuccess', gid: '10002' });
    // Checks the membership itself, not just the notice, so a success frame without a real join
    // would fail.
    expect(t.app.realtime.im.groups.get('10002')?.members.has('korvendale7')).toBe(true);
  });

  it('stores chat files that really are pictures, audio or video', async () => {
    const urls = await listen();
    const tok = ((await (await token(urls.http, 'korvendale7')).json()) as { access_token: string }).access_token;
    // The declared type is the same neutral one for each upload, so acceptance depends on the
    // bytes alone.
    const post = (body: Buffer, auth = `Bearer ${tok}`) =>
      fetch(`${urls.http}/im/files`, { method: 'POST', headers: { authorization: auth, 'content-type': 'application/octet-stream' }, body: new Uint8Array(body) });

    const res = await post(PNG);
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { uri: string; entities: { uuid: string }[] };
    const file = await fetch(`${urls.http}${answer.uri}/${answer.entities[0].uuid}`, { headers: { authorization: `Bearer ${tok}` } });
    expect(file.status).toBe(200);
    // The type served is the one found from the content, not the octet-stream named on upload.
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer()).equals(PNG)).toBe(true);

    // latin1 turns each character into one byte, so the escapes go out as raw bytes after "ID3".
    // What follows is not real audio: the leading bytes are enough to be accepted.
    expect((await post(Buffer.from('ID3\x03\x00rest-of-an-mp3', 'latin1'))).status).toBe(200);
    // An SVG is a picture, but it is markup text, and it is refused with 400 although the token is
    // valid.
    expect((await post(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).status).toBe(400);
    expect((await post(PNG, 'Bearer nope')).status).toBe(401);
    expect((await fetch(`${urls.http}/im/files/../../mall.db`)).status).toBe(404);
  });
});
