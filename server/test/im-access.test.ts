// Who may learn what through the IM stand-in: profiles only of tied members, tokens that end
// with their mall session, a sender's rate and share of a queue, chat files only for the parties.
import { afterEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { attachRealtime } from '../src/realtime';
import { PNG, signIn, useServer } from './helpers';
import { imTokenOf, openImSocket, type Frame } from './im.fixture';

/**
 * Registers the hooks of useServer and its own, so it is called while a describe is set up, not
 * inside a test. The helpers close over http and wsUrl, which stay empty until listen() has run; a
 * test therefore awaits listen() before it opens a socket or fetches. The given env is spread last
 * and can override the port.
 */
function useIm(env: Record<string, string> = {}) {
  const t = useServer({ env: { SOCKET_PORT: '0', ...env }, build: { plugins: [attachRealtime] } });
  const opened: WebSocket[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
    for (const ws of opened.splice(0)) ws.terminate();
  });
  let http = '';
  let wsUrl = '';

  const listen = async () => {
    // Port 0 lets the system choose a free port, which is why the addresses can only be built
    // after listening.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as { port: number };
    http = `http://127.0.0.1:${port}`;
    wsUrl = `ws://127.0.0.1:${port}/im/socket`;
  };

  // Without a session, imTokenOf signs the member in anew, so two such calls give tokens tied to
  // two separate mall sessions. Tests that need tokens sharing one session pass it in.
  const imToken = (memberId: number, session?: string) => imTokenOf(t.app, http, memberId, session);
  // Each socket lands in `opened`, which the hook above terminates. A refused token does not throw
  // here: the socket comes back with an error frame.
  const open = async (memberId: number, token?: string) => openImSocket(wsUrl, memberId, token ?? (await imToken(memberId)), opened);

  // The test picks the id, since the ack, the error and the relayed copy are all found by it.
  const text = (id: string, to: number, msg: string): Frame => ({ type: 'message', msgType: 'txt', chatType: 'singleChat', id, to: `korvendale${to}`, msg });

  /** Uploads a picture with the token: the address it is read at. */
  const upload = async (token: string): Promise<string> => {
    const up = await fetch(`${http}/im/files`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(PNG),
    });
    // The read address is put together from the answer's uri and the uuid of its only uploaded
    // file.
    const { uri, entities } = (await up.json()) as { uri: string; entities: { uuid: string }[] };
    return `${http}${uri}/${entities[0].uuid}`;
  };
  /** The status of reading the file with the token (its body read, so the connection is free). */
  const readFile = async (address: string, token: string): Promise<number> => {
    const r = await fetch(address, { headers: { authorization: `Bearer ${token}` } });
    await r.arrayBuffer();
    return r.status;
  };

  // Asks through a mall operation with a new mall session per call, so it needs no IM token. Code
  // 1 carries the profile; a refusal has code 0 and null data.
  const profile = async (asker: number, username: string) =>
    (await t.app.inject({ method: 'POST', url: '/api/v1/6103b2017dee9', headers: { token: signIn(t.app, asker) }, payload: { username } })).json() as {
      code: number;
      msg: string;
      data: { id: number; user_nickname: string } | null;
    };

  // http is handed out as a function because its value is set by listen(), after this object was
  // built; a plain property would keep the empty string.
  return { t, listen, imToken, open, text, upload, readFile, profile, http: () => http };
}

/**
 * Gives late frames time to arrive before a test asserts that there are no more of them.
 */
const quiet = (ms = 150) => new Promise((r) => setTimeout(r, ms));

/** The close code, or 'still open' when the socket has not closed within `ms`. */
const closedWithin = (socket: { closed: Promise<number> }, ms: number) =>
  Promise.race([socket.closed, new Promise<string>((r) => setTimeout(() => r('still open'), ms).unref())]);

describe('IM profiles', () => {
  const im = useIm();

  it('names only the asker, the inviter or invitee, and members the asker has heard from', async () => {
    await im.listen();
    // 12 was invited by 1; 7 and 12 were both invited by 1 but have no tie of their own.
    expect((await im.profile(12, 'korvendale12')).data).toMatchObject({ id: 12, user_nickname: '默然' });
    expect((await im.profile(12, 'korvendale1')).data).toMatchObject({ id: 1 });
    expect((await im.profile(1, 'korvendale12')).data).toMatchObject({ id: 12 });
    const stranger = await im.profile(12, 'korvendale7');
    const unknown = await im.profile(12, 'korvendale999');
    // An existing member without a tie gets the same answer as an id that nobody has, so the reply
    // does not tell whether the id exists.
    expect(stranger).toEqual({ code: 0, msg: '用户不存在', data: null });
    expect(stranger).toEqual(unknown);

    // Counting ids yields the tied members only.
    const named: number[] = [];
    // Of the ids 1 to 20, only the asker 12 and its inviter 1 may answer with code 1; the others
    // must equal the unknown answer exactly.
    for (let id = 1; id <= 20; id++) {
      const r = await im.profile(12, `korvendale${id}`);
      if (r.code === 1) named.push(r.data!.id);
      else expect(r).toEqual(unknown);
    }
    expect(named).toEqual([1, 12]);

    // A message 7 sends to 12 lets 12 see 7; 7 learns 12 only once 12 writes back.
    const seven = await im.open(7);
    seven.send(im.text('m1', 12, '你好'));
    // The ack shows that the server has handled the message; asking for the profile earlier could
    // run ahead of it.
    await seven.waitFor((f) => f.type === 'ack');
    expect((await im.profile(12, 'korvendale7')).data).toMatchObject({ id: 7, user_nickname: '以宁' });
    // The tie runs one way: receiving from 7 shows 7 to 12, but sending to 12 tells 7 nothing.
    expect(await im.profile(7, 'korvendale12')).toEqual(unknown);
    await im.t.app.inject({ method: 'POST', url: '/dev/im/message', payload: { from_id: 12, to_id: 7, text: '你好呀' } });
    expect((await im.profile(7, 'korvendale12')).data).toMatchObject({ id: 12 });
  });
});

describe('IM tokens and the mall session', () => {
  const im = useIm();

  it('sign-out ends the IM tokens granted with that session and closes their sockets; another session keeps its own', async () => {
    await im.listen();
    const session = signIn(im.t.app, 1);
    const token = await im.imToken(1, session);
    // No session is passed, so this token belongs to a second sign-in of member 1 and must outlive
    // the sign-out of the first.
    const other = await im.imToken(1);
    const one = await im.open(1, token);
    const kept = await im.open(1, other);
    await one.waitFor((f) => f.type === 'message');
    // openImSocket also returns after an error frame, so waiting for 'opened' makes sure that this
    // socket was really accepted.
    await kept.waitFor((f) => f.type === 'opened');

    const out = await im.t.app.inject({ method: 'POST', url: '/api/v1/6a2c4e8f1b3d5', headers: { token: session }, payload: {} });
    expect(out.json().code).toBe(1);
    expect(await one.closed).toBe(4001);
    // The ended token is tried in three ways: the server's own lookup, an HTTP request and a new
    // socket.
    expect(im.t.app.realtime.im.tokenUser(token)).toBeNull();
    expect((await fetch(`${im.http()}/im/groups`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    const again = await im.open(1, token);
    expect(again.frames[0]).toMatchObject({ type: 'error', code: 'auth' });

    await im.t.app.inject({ method: 'POST', url: '/dev/im/message', payload: { from_id: 7, to_id: 1, text: '还在吗' } });
    // The message is awaited on the socket that may have it first. Only then does its absence on
    // the refused socket mean something, because the relay has already taken place.
    expect(await kept.waitFor((f) => f.msg === '还在吗')).toMatchObject({ from: 'korvendale7' });
    expect(again.frames.some((f) => f.msg === '还在吗')).toBe(false);
  });

  // Each row has a name for the title and a step that ends the session: moving the clock one day
  // past the session length, or resetting the data.
  it.each([
    ['the session expires', async (t: ReturnType<typeof useIm>['t']) => void t.app.clock.shift((t.settings.sessionDays + 1) * 86400_000)],
    ['the data is reset', async (t: ReturnType<typeof useIm>['t']) => void (await t.app.inject({ method: 'POST', url: '/dev/reset', payload: {} }))],
  ])('when %s, the token stops and its socket receives nothing more', async (_name, end) => {
    await im.listen();
    const token = await im.imToken(1);
    const one = await im.open(1, token);
    await one.waitFor((f) => f.type === 'opened');
    await end(im.t);
    await im.t.app.inject({ method: 'POST', url: '/dev/im/message', payload: { from_id: 7, to_id: 1, text: '排队的消息' } });
    // The frames are checked after the close, when nothing more can reach this socket.
    expect(await one.closed).toBe(4001);
    expect(one.frames.some((f) => f.msg === '排队的消息')).toBe(false);
    expect(im.t.app.realtime.im.tokenUser(token)).toBeNull();
    // The member's next sign-in gets it.
    const next = await im.open(1);
    expect(await next.waitFor((f) => f.msg === '排队的消息')).toMatchObject({ delay: true });
  });

  it('a sixth sign-in closes the socket of the token it revokes at once, and only that one', async () => {
    await im.listen();
    const session = signIn(im.t.app, 1);
    const oldest = await im.open(1, await im.imToken(1, session));
    const kept = await im.open(1, await im.imToken(1, session));
    // Two tokens exist already, so four more make six with one session. The sixth pushes out the
    // first, and `kept`, the second, stays among the remaining five.
    for (let i = 0; i < 4; i++) await im.imToken(1, session);
    expect(await closedWithin(oldest, 5000)).toBe(4001);
    await im.t.app.inject({ method: 'POST', url: '/dev/im/message', payload: { from_id: 7, to_id: 1, text: '还在吗' } });
    expect(await kept.waitFor((f) => f.msg === '还在吗')).toMatchObject({ from: 'korvendale7' });
  });

  it('a socket whose session the clock has ended: its next frame is refused, relayed to nobody, and closes it', async () => {
    await im.listen();
    const one = await im.open(1);
    await im.t.app.inject({ method: 'POST', url: '/dev/clock', payload: { shift_seconds: (im.t.settings.sessionDays + 1) * 86400 } });
    // Opened after the clock moved, so the session of 7 starts at the new time and is valid, while
    // that of `one` is past its end.
    const seven = await im.open(7);
    one.send(im.text('late', 7, '过期后发的'));
    // The predicate also accepts an ack for 'late', so a frame that was wrongly let through fails
    // the comparison instead of leaving the test waiting.
    expect(await one.waitFor((f) => f.type === 'error' || f.id === 'late')).toMatchObject({ type: 'error', code: 'auth' });
    expect(await closedWithin(one, 5000)).toBe(4001);

    // A later message to the same receiver serves as a marker: once 'after' has arrived, a relayed
    // 'late' would have been there before it.
    const twelve = await im.open(12);
    twelve.send(im.text('after', 7, '之后的'));
    await seven.waitFor((f) => f.id === 'after');
    expect(seven.frames.some((f) => f.id === 'late')).toBe(false);
  });
});

describe('IM sending rate', () => {
  // Small limits, different for texts and receipts, so that each test can pass one with a handful
  // of frames and tell which applied.
  const im = useIm({ IM_SENDS_PER_MINUTE: '5', IM_READS_PER_MINUTE: '8' });

  it('refuses a member’s frames past the rate with an error frame naming each, and lets others send', async () => {
    await im.listen();
    const twelve = await im.open(12);
    for (let i = 0; i < 8; i++) twelve.send(im.text(`f${i}`, 1, `刷屏${i}`));
    // f7 is the last frame sent; its answer, with the short wait after it, means that the answers
    // to all eight are in.
    await twelve.waitFor((f) => f.id === 'f7');
    await quiet();
    // With 5 a minute, f0 to f4 are acknowledged and f5 to f7 refused. The refusals carry the ids,
    // so a client can tell which message failed.
    expect(twelve.frames.filter((f) => f.type === 'ack').map((f) => f.id)).toEqual(['f0', 'f1', 'f2', 'f3', 'f4']);
    const refused = twelve.frames.filter((f) => f.type === 'error');
    expect(refused.map((f) => f.id)).toEqual(['f5', 'f6', 'f7']);
    expect(refused[0]).toMatchObject({ code: 'rate_limited', errorText: '发送过于频繁，请稍后再试' });

    const seven = await im.open(7);
    seven.send(im.text('s1', 1, '我还能发'));
    expect(await seven.waitFor((f) => f.type === 'ack' || f.type === 'error')).toMatchObject({ type: 'ack', id: 's1' });
  });

  it('counts read receipts at a rate of their own: past it they are refused and not relayed, and texts still go', async () => {
    await im.listen();
    const one = await im.open(1);
    const twelve = await im.open(12);
    // Twelve receipts against a limit of 8: r0 to r7 are relayed and four are refused. The text
    // after them still passes, since the receipts do not use up its limit of 5.
    for (let i = 0; i < 12; i++) twelve.send({ type: 'read', id: `r${i}`, to: 'korvendale1' });
    twelve.send(im.text('t1', 1, '看到了吗'));
    // Sent last, t1 marks the point by which the relayed receipts have arrived.
    await one.waitFor((f) => f.id === 't1');
    expect(one.frames.filter((f) => f.type === 'read').map((f) => f.id)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
    expect(await twelve.waitFor((f) => f.id === 't1')).toMatchObject({ type: 'ack' });
    const refused = twelve.frames.filter((f) => f.type === 'error');
    expect(refused).toHaveLength(4);
    for (const f of refused) expect(f).toMatchObject({ code: 'rate_limited', errorText: '发送过于频繁，请稍后再试' });
  });
});

describe('IM sending rate at the default settings', () => {
  // quiet: the dev control prints every message it sends
  const im = useIm({ LOG_LEVEL: 'silent' });

  it('a member reading a full queue answers a receipt for every message and can still write', async () => {
    await im.listen();
    // Member 1 has no socket yet, so the messages wait in its queue. The two seeded texts are from
    // 7 as well, and the 100 counted below show that they gave way to the new ones.
    for (let i = 0; i < 100; i++) await im.t.app.inject({ method: 'POST', url: '/dev/im/message', payload: { from_id: 7, to_id: 1, text: `第${i}条` } });
    const seven = await im.open(7);
    const one = await im.open(1);
    await one.waitFor((f) => f.msg === '第99条');
    const received = one.frames.filter((f) => f.type === 'message');
    expect(received).toHaveLength(100);
    // As the app does: a receipt for each message it receives, then a reply.
    for (const m of received) one.send({ type: 'read', id: m.id, to: m.from });
    one.send(im.text('reply', 7, '都看到了'));
    expect(await one.waitFor((f) => f.id === 'reply')).toMatchObject({ type: 'ack' });
    // The reply was sent after the receipts, so by its arrival the 100 receipts must have reached
    // 7.
    await seven.waitFor((f) => f.id === 'reply');
    expect(seven.frames.filter((f) => f.type === 'read')).toHaveLength(100);
    expect(one.frames.filter((f) => f.type === 'error')).toEqual([]);
  });
});

describe('the offline queue', () => {
  // The rate is raised far above 150 so that the queue's own limit is what the flood meets.
  const im = useIm({ IM_SENDS_PER_MINUTE: '1000' });

  it('one sender’s flood pushes out only its own oldest messages, never another sender’s', async () => {
    await im.listen();
    const seven = await im.open(7);
    seven.send(im.text('s1', 1, '来自以宁'));
    await seven.waitFor((f) => f.type === 'ack');
    const twelve = await im.open(12);
    for (let i = 0; i < 150; i++) twelve.send(im.text(`f${i}`, 1, `刷屏${i}`));
    await twelve.waitFor((f) => f.type === 'ack' && f.id === 'f149');

    const one = await im.open(1);
    await one.waitFor((f) => f.id === 'f149');
    const texts = one.frames.filter((f) => f.type === 'message');
    // The two seeded texts and the new one from 7 are all there.
    expect(texts.filter((f) => f.from === 'korvendale7')).toHaveLength(3);
    const flood = texts.filter((f) => f.from === 'korvendale12').map((f) => f.id);
    expect(flood).toHaveLength(100);
    // Of f0 to f149 the newest 100 stay, so the first one left is f50.
    expect(flood[0]).toBe('f50');
  });
});

describe('chat files', () => {
  const im = useIm();

  it('are read with the token of the uploader or of a member the file was sent to, and by nobody else', async () => {
    await im.listen();
    const sevenToken = await im.imToken(7);
    const up = await fetch(`${im.http()}/im/files`, {
      method: 'POST',
      headers: { authorization: `Bearer ${sevenToken}`, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(PNG),
    });
    const { uri, entities } = (await up.json()) as { uri: string; entities: { uuid: string }[] };
    const address = `${im.http()}${uri}/${entities[0].uuid}`;
    // Sends the token in the header, or in the address when `query` is true; without a token it
    // sends neither.
    const read = (token?: string, query = false) =>
      fetch(query && token ? `${address}?access_token=${encodeURIComponent(token)}` : address, token && !query ? { headers: { authorization: `Bearer ${token}` } } : {});

    const oneToken = await im.imToken(1);
    const twelveToken = await im.imToken(12);
    // A missing token answers 401, while a valid token of a member without access gets 404.
    expect((await read()).status).toBe(401);
    expect((await read(sevenToken)).status).toBe(200);
    expect((await read(oneToken)).status).toBe(404);

    const seven = await im.open(7, sevenToken);
    seven.send({ type: 'message', msgType: 'img', chatType: 'singleChat', id: 'p1', to: 'korvendale1', url: address });
    // Sending the picture is what gives member 1 access, so the ack is awaited before the file is
    // read again.
    await seven.waitFor((f) => f.type === 'ack');
    const got = await read(oneToken, true);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await read(twelveToken)).status).toBe(404);
    // A token of this form that was never issued gives 401, not the 404 of a known member without
    // access.
    expect((await read('x'.repeat(43), true)).status).toBe(401);
  });

  it('a message passes on only a file its sender may read: another id is refused, relayed and stored for nobody, and grants nothing', async () => {
    await im.listen();
    const address = await im.upload(await im.imToken(1));
    const twelveToken = await im.imToken(12);
    const twelve = await im.open(12, twelveToken);
    const picture = (id: string, to: string, chatType = 'singleChat'): Frame => ({ type: 'message', msgType: 'img', chatType, id, to, url: address });
    // Four ways to name a file that 12 may not read: sent to itself, to another member, to a
    // group, and with only the path as its address. The first matters because a recipient gains
    // access, so a member could otherwise grant it to itself.
    const wrongs = [picture('self', 'korvendale12'), picture('seven', 'korvendale7'), picture('group', '10001', 'groupchat'), { ...picture('path', 'korvendale7'), url: new URL(address).pathname }];
    for (const f of wrongs) {
      twelve.send(f);
      expect(await twelve.waitFor((g) => g.id === f.id)).toMatchObject({ type: 'error', code: 'not_found' });
    }
    expect(await im.readFile(address, twelveToken)).toBe(404);
    // The text follows the refused pictures, so when 7 later receives it, a stored picture would
    // already have come.
    twelve.send(im.text('after', 7, '之后的'));
    await twelve.waitFor((f) => f.id === 'after');

    // 7 was offline: only the text waited for it, and it cannot read the file either.
    const sevenToken = await im.imToken(7);
    const seven = await im.open(7, sevenToken);
    await seven.waitFor((f) => f.id === 'after');
    expect(seven.frames.filter((f) => f.url !== undefined)).toEqual([]);
    expect(await im.readFile(address, sevenToken)).toBe(404);
    // Nor do the file's ids reach the log.
    expect(im.t.logs.filter((l) => l.includes(new URL(address).pathname.split('/').pop()!))).toEqual([]);
  });

  it('a recipient of a file may pass it on', async () => {
    await im.listen();
    const address = await im.upload(await im.imToken(1));
    const one = await im.open(1);
    one.send({ type: 'message', msgType: 'img', chatType: 'singleChat', id: 'p1', to: 'korvendale7', url: address });
    await one.waitFor((f) => f.type === 'ack');
    const seven = await im.open(7);
    await seven.waitFor((f) => f.id === 'p1');
    seven.send({ type: 'message', msgType: 'img', chatType: 'singleChat', id: 'p2', to: 'korvendale12', url: address });
    expect(await seven.waitFor((f) => f.id === 'p2')).toMatchObject({ type: 'ack' });
    // Member 12 never opened a socket: access comes with the accepted send, not with the delivery.
    expect(await im.readFile(address, await im.imToken(12))).toBe(200);
  });

  it('takes the token in the address only for reading a file', async () => {
    await im.listen();
    const token = await im.imToken(7);
    const address = await im.upload(token);
    // Joins with '&' when the address already has a query, as the groups address below has, and
    // with '?' otherwise.
    const byAddress = (url: string) => `${url}${url.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(token)}`;
    const file = await fetch(byAddress(address));
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await fetch(byAddress(`${im.http()}/im/groups?limit=50`))).status).toBe(401);
    // The path is that of the chat files, but this is an upload, so the token in the address does
    // not count.
    const post = await fetch(byAddress(`${im.http()}/im/files`), { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(PNG) });
    expect(post.status).toBe(401);
  });
});
