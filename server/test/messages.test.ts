/*
 * Checks unread badges, the latest items, notices, member messages and the IM user lookup by
 * sending injected HTTP requests to a seeded test server. The helper call signs a member in and
 * returns the parsed envelope, while devPost adds notices and messages through the /dev/ controls.
 * The tests then read the badges again to see what a request changed. Notices are shared by the
 * members but their read state is kept per member, so the order of reads and badge checks inside a
 * test matters.
 */
import { describe, expect, it } from 'vitest';
import { signIn, useServer, type TestServer } from './helpers';

const OP = {
  badges: '/api/v1/618a29f69036d',
  latest: '/api/v1/5d67ac9454d53',
  notices: '/api/v1/618a38c0ca95f',
  notice: '/api/v1/618a3c1d7e4e6',
  messages: '/api/v1/5cc56966e9287',
  imUser: '/api/v1/6103b2017dee9',
};

/**
 * Signs the member in anew for each request and insists on HTTP 200, because a refusal by the
 * operation is expected as a code inside the body. A test that expects another status or no
 * session has to use inject directly.
 */
async function call(t: TestServer, memberId: number, url: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  const token = signIn(t.app, memberId);
  // A query carries text only, so msgtype 2 arrives as '2' by GET, while a POST body keeps the
  // JSON type.
  const r =
    method === 'GET'
      ? await t.app.inject({ method, url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: { token } })
      : await t.app.inject({ method, url, payload: fields, headers: { token } });
  expect(r.statusCode).toBe(200);
  return r.json();
}

/**
 * Sends no token and does not check the outcome, so the caller has to assert the code itself.
 */
const devPost = (t: TestServer, path: string, payload: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: `/dev/${path}`, payload, headers: { host: '127.0.0.1' } }).then((r) => r.json());

describe('message badges and read state', () => {
  const t = useServer();

  it('counts per member and lowers only the reader’s counts', async () => {
    // Starting counts that the later lines are measured against. Member 12 has no messages yet
    // still sees 18 articles, since notices are not addressed to one member.
    expect((await call(t, 1, OP.badges)).data).toEqual({ article: 18, message: 1, orders: 2, chat: 1 });
    expect((await call(t, 7, OP.badges)).data).toEqual({ article: 18, message: 2, orders: 2, chat: 0 });
    expect((await call(t, 12, OP.badges)).data).toEqual({ article: 18, message: 0, orders: 0, chat: 0 });

    const first = (await call(t, 1, OP.notices)).data.data[0];
    // The same notice is opened twice, once by number and once by text. Article must fall from 18
    // to 17 and not to 16, so a repeated read may not count again.
    await call(t, 1, OP.notice, { id: first.id });
    await call(t, 1, OP.notice, { id: String(first.id) });
    // Listing kind 2 is itself what marks it read: orders falls from 2 to 0 below, while message,
    // which counts kind 1, stays at 1.
    await call(t, 1, OP.messages, { page: 1, msgtype: 2, list_rows: 15 }, 'GET');

    expect((await call(t, 1, OP.badges)).data).toEqual({ article: 17, message: 1, orders: 0, chat: 1 });
    expect((await call(t, 7, OP.badges)).data).toEqual({ article: 18, message: 2, orders: 2, chat: 0 });
  });

  it('never lists another member’s messages', async () => {
    const mine = await call(t, 7, OP.messages, { page: 1, msgtype: 2, list_rows: 15 }, 'GET');
    expect(mine.data.total).toBe(2);
    expect(mine.data.data.every((m: { content: string }) => !m.content.includes('20260011'))).toBe(true);
    const none = await call(t, 12, OP.messages, { page: 1, msgtype: 1, list_rows: 15 }, 'GET');
    // An empty list still reports one page, so last_page is 1 and not 0.
    expect(none.data).toMatchObject({ data: [], total: 0, last_page: 1 });
  });

  it('refuses a kind other than 1 or 2, and a caller without a session', async () => {
    // These go out by GET, so the server sees '0', '3', 'x' and an empty value; none may fall back
    // to a default kind.
    for (const msgtype of [0, 3, 'x', '']) {
      expect(await call(t, 1, OP.messages, { page: 1, msgtype }, 'GET')).toMatchObject({ code: 0, msg: '参数错误' });
    }
    // Uses inject because call would sign in first. A missing session has its own code, -201,
    // apart from the 0 of an ordinary refusal.
    const r = await t.app.inject({ method: 'POST', url: OP.badges, payload: {} });
    expect(r.json().code).toBe(-201);
  });
});

describe('latest items', () => {
  const t = useServer();

  it('gives the newest notice and message of each kind', async () => {
    const { data } = await call(t, 1, OP.latest, {}, 'GET');
    expect(data.article.new_msg).toHaveLength(1);
    expect(data.article.new_msg[0]).toMatchObject({ content: expect.stringContaining('限时优惠'), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(data.message[0].new_msg[0].title).toBe('代理申请结果通知');
    // URL or HTML escaping would alter these characters, so finding them intact shows that the
    // content comes back as stored.
    expect(data.message[1].new_msg[0].content).toContain('&=?#%');
    expect(data.chat).toEqual([{ content: expect.any(String), update_time: expect.stringMatching(/^\d{4}-/) }]);
  });

  it('answers "" for a kind with nothing in it', async () => {
    const { data } = await call(t, 12, OP.latest, {}, 'GET');
    // An empty kind becomes an empty string instead of an empty list, but message keeps its two
    // entries so that their positions stay fixed.
    expect(data.message).toEqual([{ new_msg: '' }, { new_msg: '' }]);
    expect(data.chat).toBe('');
    expect(data.article.new_msg).toHaveLength(1);
  });
});

describe('notices', () => {
  const t = useServer();

  it('pages the published notices newest first', async () => {
    const one = (await call(t, 1, OP.notices, { page: 1, pagesize: 15 })).data;
    // 18 notices at 15 a page need two pages, which leaves 3 for the second.
    expect(one).toMatchObject({ current_page: 1, last_page: 2, per_page: 15, total: 18 });
    expect(one.data).toHaveLength(15);
    expect(Object.keys(one.data[0]).sort()).toEqual(['content', 'create_time', 'id', 'title']);
    const two = (await call(t, 1, OP.notices, { page: '2', pagesize: '15' })).data;
    expect(two.data).toHaveLength(3);
    const titles = [...one.data, ...two.data].map((n: { title: string }) => n.title);
    // 18 different titles over both pages show that no notice is repeated or lost at the page
    // boundary.
    expect(new Set(titles).size).toBe(18);
    expect(titles).not.toContain('草稿：下月活动预告');
    const times = [...one.data, ...two.data].map((n: { create_time: string }) => n.create_time);
    // Sorting as text equals sorting by time here because the format puts the year first and pads
    // its parts.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('opens a published notice with its body and refuses unknown, unpublished or empty ids', async () => {
    const newest = (await call(t, 1, OP.notices)).data.data[0];
    const detail = await call(t, 1, OP.notice, { id: newest.id });
    expect(detail.data).toMatchObject({ id: newest.id, title: newest.title, thumb: '/static/images/42.jpg' });
    expect(detail.data.body).toContain('<ul>');

    // The draft id is read from the database because the list does not give it out. Opening it
    // must answer just like an unknown id, so the reply does not reveal that a draft exists.
    const draft = t.app.db.prepare('SELECT id FROM notices WHERE status = 0').get() as { id: number };
    for (const id of [draft.id, 9999, '', 'abc', -1]) {
      expect(await call(t, 1, OP.notice, { id })).toMatchObject({ code: 0, msg: '公告不存在' });
    }
  });

  it('publishes through the development control', async () => {
    const r = await devPost(t, 'notices', { title: '<b>新公告</b>', content: '摘要', body: '<p>正文</p>' });
    expect(r.code).toBe(1);
    const first = (await call(t, 1, OP.notices)).data.data[0];
    // The tags in the title come back as written, neither stripped nor escaped.
    expect(first).toMatchObject({ id: r.data.id, title: '<b>新公告</b>', content: '摘要' });
    // One more than the seeded 18. The list was read just before, so listing notices does not mark
    // them read; opening one does.
    expect((await call(t, 1, OP.badges)).data.article).toBe(19);
  });
});

describe('member messages', () => {
  const t = useServer();

  it('lists one kind newest first, 15 a page, and marks that kind read', async () => {
    const page = (await call(t, 1, OP.messages, { page: '1', msgtype: '2', list_rows: '15' }, 'GET')).data;
    expect(page).toMatchObject({ total: 17, last_page: 2 });
    expect(page.data).toHaveLength(15);
    expect(page.data[0]).toMatchObject({ title: expect.any(String), thumb: expect.stringMatching(/^\/static\/images\//), from: '订单助手' });
    expect(page.data[0].content).toContain('\n');
    expect((await call(t, 1, OP.badges)).data).toMatchObject({ orders: 0, message: 1 });
  });

  it('adds a message through the development control for that member only', async () => {
    const r = await devPost(t, 'messages', { member_id: 12, msgtype: 1, title: '测试', content: 'a&b' });
    expect(r.code).toBe(1);
    // Member 12 goes from 0 to 1 while member 1 keeps the seeded 1. An unknown member id, 999, is
    // refused below.
    expect((await call(t, 12, OP.badges)).data.message).toBe(1);
    expect((await call(t, 1, OP.badges)).data.message).toBe(1);
    expect(await devPost(t, 'messages', { member_id: 999, msgtype: 1, title: 'x' })).toMatchObject({ code: 0 });
  });
});

describe('getImUserInfo', () => {
  const t = useServer();

  it('names an active member by IM user name without the phone', async () => {
    const r = await call(t, 1, OP.imUser, { username: 'korvendale7' });
    expect(r).toMatchObject({ code: 1, data: { id: 7, user_nickname: '以宁', user_name: '周以宁' } });
    // Compares the exact set of keys, so any further member field added to this reply fails the
    // test.
    expect(Object.keys(r.data).sort()).toEqual(['head_img', 'id', 'user_name', 'user_nickname']);
    expect(JSON.stringify(r)).not.toContain('13800000007');
  });

  // The name must match as a whole: a bare number, a trailing letter and a well-formed name with
  // the unknown id 999 get the same refusal.
  it.each([['korvendale999'], ['10001'], [''], ['korvendale7x'], ['someone']])('refuses %j', async (username) => {
    expect(await call(t, 1, OP.imUser, { username })).toMatchObject({ code: 0, msg: '用户不存在' });
  });
});
