/*
 * Checks the message centre: the fixed rows with their latest text and time, the badges, and the
 * chat conversations. For a conversation, previewOf reduces a record to its text, getUsernameInfo
 * adds the peer's member fields, latestOnly lets just the newest scan set the list, and yourOf
 * packs the peer for the chat query. removeConversation works on storage directly and announces
 * the change on the event bus. Look-ups are answered by spying on $api.post.
 */
import { describe, expect, it, vi } from 'vitest';
import { $api, type HttpResponse } from '@/common/api';
import {
  badgeText,
  DEFAULT_AVATAR,
  getUsernameInfo,
  latestOnly,
  latestRows,
  NO_LATEST,
  previewOf,
  yourOf,
} from '@/pages/wodexiaoxi/wodezongxiaoxi/centre';
import type { ChatMsg } from '@/utils/msgStorage';

function reply<T>(code: number | string, data: T, msg = ''): HttpResponse<T> {
  return { statusCode: 200, data: { code, msg, data }, header: {}, config: {} as HttpResponse['config'], errMsg: 'request:ok' };
}

const item = (content: string, create_time = '2026-12-20 09:05:33') => [{ content, create_time }];

describe('fixed rows from getLatestMessages', () => {
  it.each([
    ['an empty list', []],
    ['an empty text', ''],
    ['the number 0', 0],
    ['absent', undefined],
  ])('notice row with %s reads "暂无最新消息" and no time', (_label, new_msg) => {
    // An empty list, an empty text, 0 and undefined all mean that there is no message, so new_msg
    // must be tested before its first item is read.
    expect(latestRows({ article: { new_msg }, message: [] })[0]).toEqual({ text: NO_LATEST, time: '' });
  });

  it('takes the HH:MM of the first item, nothing of the date or seconds', () => {
    // The order of the result is fixed: article, message[0], message[1], chat[0]. The chat item
    // keeps its time in update_time, the others in create_time.
    const [notice, system, order, service] = latestRows({
      article: { new_msg: item('公告', '2026-12-20 09:05:33') },
      message: [{ new_msg: item('系统', '2026-01-02 23:59:01') }, { new_msg: item('订单') }],
      chat: [{ content: '客服', update_time: '2026-12-21 18:30:00' }],
    });
    expect(notice).toEqual({ text: '公告', time: '09:05' });
    expect(system).toEqual({ text: '系统', time: '23:59' });
    expect(order.text).toBe('订单');
    expect(service).toEqual({ text: '客服', time: '18:30' });
  });

  it('a message list without its second element empties only the order row', () => {
    // message[1] is absent here, and chat is a string instead of a list; both rows fall back on
    // their own without disturbing the first two.
    const rows = latestRows({ article: { new_msg: item('公告') }, message: [{ new_msg: item('系统') }], chat: '' });
    expect(rows.map((r) => r.text)).toEqual(['公告', '系统', NO_LATEST, NO_LATEST]);
  });

  it('a first item without its time leaves the time empty', () => {
    expect(latestRows({ article: { new_msg: [{ content: 'x' }] } })[0]).toEqual({ text: 'x', time: '' });
  });
});

describe('badges', () => {
  // Number 0 hides the badge while the string '0' shows it, so the test is for a falsy value and
  // not for zero. Large counts are not shortened: 120 stays 120.
  it.each([
    [undefined, null],
    ['', null],
    [0, null],
    ['0', '0'],
    [3, '3'],
    [120, '120'],
    ['120', '120'],
  ])('%j shows %j', (value, shown) => {
    expect(badgeText(value)).toBe(shown);
  });
});

const record = (msg: ChatMsg['msg'], username = 'korvendale7'): ChatMsg => ({
  mid: 'm1',
  username,
  time: '12-20 09:05',
  chatType: 'singleChat',
  info: { from: username, to: 'korvendale1' },
  msg,
});

describe('conversation preview', () => {
  // Text pieces are joined in order and emoji pieces skipped: 你好, 😀, 呀 gives 你好呀. A picture has
  // its fixed label, and audio ends up empty.
  it.each([
    ['a picture', { type: 'img', data: [], url: '/x.png' }, '[图片]'],
    ['emoji only', { type: 'txt', data: [{ type: 'emoji', data: '😀' }] }, ''],
    ['text with emoji', { type: 'txt', data: [{ type: 'txt', data: '你好' }, { type: 'emoji', data: '😀' }, { type: 'txt', data: '呀' }] }, '你好呀'],
    ['audio', { type: 'audio', data: [] }, ''],
  ] as const)('%s', (_label, msg, preview) => {
    expect(previewOf(record(msg as unknown as ChatMsg['msg']))).toBe(preview);
  });
});

describe('peer look-up', () => {
  const text = { type: 'txt', data: [{ type: 'txt' as const, data: 'hi' }] };

  it('names members and falls back to the IM name for a peer that is no member', async () => {
    vi.spyOn($api, 'post').mockImplementation(async (_path, fields) => {
      const username = (fields as { username: string }).username;
      return username === 'korvendale7'
        ? reply(1, { id: 7, user_nickname: '以宁', head_img: '/a.png' })
        : reply(0, null, '用户不存在');
    });
    const rows = await getUsernameInfo([record(text), record(text, '10001')]);
    // The name here comes from user_nickname. A peer answered with code 0 keeps its row, with its
    // IM name, an empty user_id and the default avatar.
    expect(rows).toEqual([
      expect.objectContaining({ username: 'korvendale7', user_id: 7, user_name: '以宁', user_name_avatar: '/a.png' }),
      expect.objectContaining({ username: '10001', user_id: '', user_name: '10001', user_name_avatar: DEFAULT_AVATAR }),
    ]);
  });

  it('one unanswered look-up holds back the whole scan', async () => {
    let n = 0;
    vi.spyOn($api, 'post').mockImplementation(async () => {
      // The second of three look-ups rejects, and the result is undefined instead of a partly
      // named list, so a caller can leave the present rows alone.
      if (++n === 2) throw { statusCode: 500, errMessage: 'x' };
      return reply(1, { id: 7, user_nickname: '以宁', head_img: '' });
    });
    expect(await getUsernameInfo([record(text), record(text, 'korvendale12'), record(text, 'korvendale9')])).toBeUndefined();
  });

  it('the chat query carries the peer', () => {
    expect(JSON.parse(yourOf({ username: 'korvendale7', user_id: 7, user_name: '以宁&?' }))).toEqual({ username: 'korvendale7', user_id: 7, user_name: '以宁&?' });
  });
});

describe('overlapping scans', () => {
  it('only the latest started scan sets the list, even when an older one finishes last', async () => {
    const resolvers: ((v: string[]) => void)[] = [];
    const shown: string[][] = [];
    const scan = latestOnly(
      () => new Promise<string[]>((resolve) => resolvers.push(resolve)),
      (rows) => shown.push(rows),
    );
    const before = scan();
    const after = scan();
    // The newer scan answers first and shows kept; the older answer then arrives with the deleted
    // conversation still in it and is dropped. Awaiting both scans makes sure the late one has had
    // its turn.
    resolvers[1](['kept']);
    resolvers[0](['deleted', 'kept']);
    await Promise.all([before, after]);
    expect(shown).toEqual([['kept']]);
  });

  it('a scan that was held back leaves the list as it was', async () => {
    const shown: string[][] = [];
    await latestOnly(async () => undefined, (rows: string[]) => shown.push(rows))();
    expect(shown).toEqual([]);
  });
});

describe('deleting a conversation', () => {
  it('removes both of its keys, keeps the others, and asks for a recount', async () => {
    const { removeConversation } = await import('@/pages/wodexiaoxi/wodezongxiaoxi/centre');
    const { eventBus } = await import('@/utils/eventBus');
    const { setStorageSync, getStorageSync } = await import('@/platform/storage');
    setStorageSync('myUsername', 'korvendale1');
    // The third key belongs to another peer but ends in the same own name, so removal has to match
    // the whole key.
    for (const key of ['korvendale7korvendale1', 'rendered_korvendale7korvendale1', 'korvendale12korvendale1']) setStorageSync(key, [{ mid: key }]);
    const fired = vi.fn();
    const off = eventBus.on('em.chat.session.remove', fired);
    removeConversation('korvendale7');
    off();
    expect(getStorageSync('korvendale7korvendale1')).toBe('');
    expect(getStorageSync('rendered_korvendale7korvendale1')).toBe('');
    expect(getStorageSync('korvendale12korvendale1')).toEqual([{ mid: 'korvendale12korvendale1' }]);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
