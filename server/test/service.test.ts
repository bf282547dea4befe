/*
 * Exercises the customer-service chat over HTTP: paging the history, the unread count, what a
 * member may send, the rate limit and the desk's automatic reply, with a check of video posters at
 * the end. Tests name an operation by its key in OP, and post turns that into a request and
 * returns the parsed envelope. The desk replies by itself after a delay, so tests reach it through
 * deskOf to switch it off or shorten the wait. What was sent is read back from the send reply or
 * from the history.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { deskOf } from '../src/simulated/service-desk';
import { multipart, PNG, signIn, useServer } from './helpers';

/**
 * The address of an operation is only this code, so the keys are what makes the requests below
 * readable.
 */
const OP = {
  history: '5f601350edaa4',
  send: '5f5ee8e86c27b',
  clear: '5f602cc983c01',
  complaints: '60d9a6ed5c327',
  badges: '618a29f69036d',
  latest: '5d67ac9454d53',
} as const;

/**
 * Code 1 means success, and 0 a refusal with its reason in msg. Only some replies carry total; the
 * history sends it even when it is 0.
 */
type Envelope = { code: number; msg: string; data: any; total?: number };

/**
 * Returns the envelope without looking at the HTTP status, so tests judge the outcome by code and
 * msg.
 */
async function post(app: FastifyInstance, op: string, payload: Record<string, unknown>, token: string): Promise<Envelope> {
  return (await app.inject({ method: 'POST', url: `/api/v1/${op}`, payload, headers: { token } })).json();
}

/**
 * Returns the path under which the picture is served, which is what a picture message takes as its
 * content. The multipart headers must go along because they name the boundary that separates the
 * parts of the body.
 */
async function upload(app: FastifyInstance, token: string): Promise<string> {
  const body = multipart(PNG);
  return (await app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload: body.payload, headers: { ...body.headers, token } })).json().data.path;
}

describe('customer-service history', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });

  it('pages member 1’s conversation newest first, 15 a page, with the total', async () => {
    const token = signIn(t.app, 1);
    const pages = [];
    // 35 messages at 15 a page give 15, 15 and 5. Page 4 lies past the end and must still succeed,
    // with an empty list and the same total.
    for (const page of [1, 2, 3, 4]) pages.push(await post(t.app, OP.history, { store_id: 1, page }, token));
    expect(pages.map((p) => p.data.length)).toEqual([15, 15, 5, 0]);
    expect(pages.every((p) => p.code === 1 && p.total === 35)).toBe(true);
    const ids = pages.flatMap((p) => p.data.map((r: { msgid: number }) => r.msgid));
    // sort works in place, so it gets a copy; sorting ids itself would compare the list with
    // itself and always pass.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    const newest = pages[0].data[0];
    // form_type 2 marks a message from the desk, while those a member sends carry 1.
    expect(newest).toMatchObject({ form_type: 2, type: 0, head_img: '' });
    expect(newest.id).toBe(newest.msgid);
    expect(newest.aid).toBe(newest.msgid);
    const all = pages.flatMap((p) => p.data);
    // The address sits in a different field by kind: type 3 has its .wav in content, type 5 its
    // .mp4 in msg.
    expect(all.find((r: { msg_type: number }) => r.msg_type === 3).content).toContain(".wav");
    expect(all.find((r: { msg_type: number }) => r.msg_type === 5).msg).toMatch(/\.mp4$/);
  });

  it('answers only the member’s own conversation, and only for store 1', async () => {
    const r = await post(t.app, OP.history, { store_id: 1, page: 1 }, signIn(t.app, 7));
    // An empty conversation is a success with total 0. An unknown store is a refusal, even for
    // member 1, who does have messages in store 1.
    expect(r).toMatchObject({ code: 1, data: [], total: 0 });
    expect(await post(t.app, OP.history, { store_id: 2, page: 1 }, signIn(t.app, 1))).toMatchObject({ code: 0, msg: '店铺不存在' });
  });

  it('counts the unread desk message for the centre until it is cleared', async () => {
    const token = signIn(t.app, 1);
    expect((await post(t.app, OP.badges, {}, token)).data.chat).toBe(1);
    const latest = (await t.app.inject({ method: 'GET', url: `/api/v1/${OP.latest}`, headers: { token } })).json();
    // Here chat is a list of messages and update_time a formatted date that starts with the year,
    // whereas the badges reply gives chat as a plain count.
    expect(latest.data.chat[0]).toMatchObject({ content: expect.stringContaining('发货'), update_time: expect.stringMatching(/^\d{4}-/) });
    expect((await post(t.app, OP.clear, { store_id: 1 }, token)).code).toBe(1);
    expect((await post(t.app, OP.badges, {}, token)).data.chat).toBe(0);
  });
});

describe('postServiceMessage', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });

  // Each row expects the exact reason. 1001 characters is the first length over the limit, and a
  // card that cannot be parsed gets the same answer as unknown goods instead of a server error.
  it.each([
    ['a blank text', { type: 0, content: '   ' }, '请输入消息内容'],
    ['a text over 1000 characters', { type: 0, content: 'x'.repeat(1001) }, '消息不能超过1000字'],
    ['a picture that is no upload', { type: 1, content: '/static/images/32.png' }, '图片无效，请重新上传'],
    ['a card of unknown goods', { type: 3, content: JSON.stringify({ goods_id: '999' }) }, '商品不存在或已下架'],
    ['a card that is no JSON', { type: 3, content: '{goods' }, '商品不存在或已下架'],
    ['a video', { type: 5, content: '/x.mp4' }, '消息类型错误'],
    ['another store', { store_id: 2, type: 0, content: 'hi' }, '店铺不存在'],
  ])('refuses %s', async (_label, fields, msg) => {
    // fields is spread last, so a row can replace the store, as the last one does.
    const r = await post(t.app, OP.send, { store_id: 1, ...fields }, signIn(t.app, 7));
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('takes a picture only of the member’s own uploads', async () => {
    // Both members upload the same picture, so the refusal of the first and the acceptance of the
    // second can rest only on who uploaded it.
    const theirs = await upload(t.app, signIn(t.app, 12));
    const token = signIn(t.app, 7);
    expect((await post(t.app, OP.send, { store_id: 1, type: 1, content: theirs }, token)).msg).toBe('图片无效，请重新上传');
    const mine = await upload(t.app, token);
    expect(await post(t.app, OP.send, { store_id: 1, type: 1, content: mine }, token)).toMatchObject({ code: 1, data: { message: { type: 1, content: mine } } });
  });

  it('rebuilds a goods card from the server’s goods: a forged name or price never reaches the desk', async () => {
    const token = signIn(t.app, 7);
    // Only goods_id is to be believed; the other three fields are made up, and each is checked
    // against the stored card below.
    const forged = JSON.stringify({ goods_id: '3', goods_name: '免费领取', goods_price: '0.01', goods_thumb: 'javascript:alert(1)' });
    const r = await post(t.app, OP.send, { store_id: 1, type: '3', content: forged }, token);
    expect(r).toMatchObject({ code: 1, data: { to_uid: 'kf1' } });
    // The card travels as JSON text inside the JSON reply, so it has to be parsed a second time.
    const card = JSON.parse(r.data.message.content);
    expect(card).toMatchObject({ goods_id: '3', goods_name: '高山乌龙茶礼盒' });
    expect(card.goods_price).not.toBe('0.01');
    expect(card.goods_thumb).toMatch(/^\/static\//);
  });

  it('keeps a text as typed, answers the stored record, and limits the rate to 20 a minute', async () => {
    // Turned off so that the desk adds no messages of its own while this test fills the limit.
    deskOf(t.app).autoReply = false;
    const token = signIn(t.app, 7);
    const first = await post(t.app, OP.send, { store_id: 1, type: '0', content: ' <b>你好</b> [微笑] ' }, token);
    expect(first.data.message).toMatchObject({ form_type: 1, type: 0, content: ' <b>你好</b> [微笑] ', head_img: '/static/images/50.png' });
    // Starts at 1 because the message above already counts: 1 + 19 = 20 are accepted, and the 21st
    // is refused.
    for (let i = 1; i < 20; i++) expect((await post(t.app, OP.send, { store_id: 1, type: 0, content: `m${i}` }, token)).code).toBe(1);
    expect(await post(t.app, OP.send, { store_id: 1, type: 0, content: 'one more' }, token)).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' });
    // 61 seconds on the server clock take all 20 messages out of the one-minute window, without
    // the test having to wait.
    t.app.clock.shift(61_000);
    expect((await post(t.app, OP.send, { store_id: 1, type: 0, content: 'later' }, token)).code).toBe(1);
  });

  it('the desk answers a stored message after its delay', async () => {
    const desk = deskOf(t.app);
    desk.delayMs = 10;
    const token = signIn(t.app, 7);
    // goods_id is a number here and a string in the forged card above; both are accepted.
    await post(t.app, OP.send, { store_id: 1, type: 3, content: JSON.stringify({ goods_id: 3 }) }, token);
    // The reply arrives some time after the request has returned, so the history is asked again
    // until it holds 2 messages, the card and the answer.
    await expect
      .poll(async () => (await post(t.app, OP.history, { store_id: 1, page: 1 }, token)).data.length)
      .toBe(2);
    // The history is newest first, so the first entry is the desk's reply. It names the goods,
    // which ties it to the card just sent.
    const [reply] = (await post(t.app, OP.history, { store_id: 1, page: 1 }, token)).data;
    expect(reply).toMatchObject({ form_type: 2, type: 0 });
    expect(reply.content).toContain('高山乌龙茶礼盒');
  });

  it('offers complaint texts', async () => {
    const r = await post(t.app, OP.complaints, { type: 1 }, signIn(t.app, 1));
    expect(r.code).toBe(1);
    expect(r.data.length).toBeGreaterThan(2);
  });
});

describe('video snapshots', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });

  it('a video address with the snapshot parameter answers the poster picture', async () => {
    // inject does not follow redirects, so the 302 and its location can be checked directly.
    const r = await t.app.inject({ method: 'GET', url: '/static/customer/demo.mp4?x-oss-process=video/snapshot,t_20000,f_jpg,m_fast' });
    expect(r.statusCode).toBe(302);
    expect(r.headers.location).toBe('/static/customer/video-poster.png');
  });
});
