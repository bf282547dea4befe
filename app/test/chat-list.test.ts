/*
 * Checks how stored message lists become the conversation list. summarise gets storage keys and
 * the member's own IM name, reads the matching lists, takes the last record of each and returns
 * rows, newest first, with an unread total. getChatList needs no arguments because it finds the
 * name and the group names in storage. The tests share localStorage, so it is emptied before each
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getChatList, summarise, timeKey } from '@/utils/chatList';
import { setStorageSync } from '@/platform/storage';
import type { ChatMsg } from '@/utils/msgStorage';

const ME = 'korvendale1';

const msg = (username: string, time: string, text = 'hi', extra: Partial<ChatMsg> = {}): ChatMsg => ({
  mid: `${username}-${time}`,
  username,
  time,
  chatType: 'singleChat',
  info: { from: username, to: ME },
  msg: { type: 'txt', data: [{ type: 'txt', data: text }] },
  ...extra,
});

const many = (n: number, username: string) => Array.from({ length: n }, (_, i) => msg(username, `2026-12-3 10:00:${String(i % 60).padStart(2, '0')}`));

/**
 * Returns the entry names in the order given, so a test decides the key order that summarise
 * receives.
 */
function store(entries: Record<string, unknown>): string[] {
  localStorage.clear();
  for (const [k, v] of Object.entries(entries)) setStorageSync(k, v);
  return Object.keys(entries);
}

beforeEach(() => localStorage.clear());

describe('sort key and display time', () => {
  // The key joins the month, the day padded to two digits and the clock digits: 12-3 09:05:07
  // gives 1203090507. The year is absent, so keys of different years do not order by date:
  // 101000000 for 1 January 2027 is below 1203090507 for December 2026.
  it.each([
    ['2026-12-3 09:05:07', '1203090507', '12月3日 09:05'],
    ['2026-1-15 23:59:59', '115235959', '1月15日 23:59'],
    ['2027-1-1 00:00:00', '101000000', '1月1日 00:00'],
    ['2027-1-05 08:00:00', '105080000', '1月05日 08:00'],
  ])('%s', (time, key, shown) => {
    expect(timeKey(time)).toEqual({ dateTimeNum: key, time: shown });
  });
});

describe('conversation scan', () => {
  it('prefers the unread list, falls back to the shown one, and lists every conversation once', () => {
    // korvendale7 has two unread records, so its row shows the last one and counts 2. The unread
    // list of korvendale12 is empty, so its row comes from the rendered_ list and has no count.
    // korvendale9 has nothing in either list and gets no row, and the key "other" does not carry
    // the own name.
    const keys = store({
      myUsername: ME,
      [`korvendale7${ME}`]: [msg('korvendale7', '2026-12-3 10:00:00', 'old'), msg('korvendale7', '2026-12-3 10:05:00', 'new')],
      [`rendered_korvendale7${ME}`]: [msg('korvendale7', '2026-12-3 09:00:00', 'seen')],
      [`korvendale12${ME}`]: [],
      [`rendered_korvendale12${ME}`]: [msg('korvendale12', '2026-12-2 08:00:00', 'read only')],
      [`korvendale9${ME}`]: [],
      [`rendered_korvendale9${ME}`]: [],
      other: [msg('x', '2026-12-3 11:00:00')],
    });
    const { list, total } = summarise(keys, ME);
    expect(list.map((s) => [s.username, s.msg.data[0].data, s.unReadCount])).toEqual([
      ['korvendale7', 'new', 2],
      ['korvendale12', 'read only', undefined],
    ]);
    expect(list[0].time).toBe('12月3日 10:05');
    expect(total).toBe(2);
  });

  it('caps the shown count at "99+" but counts every unread record', () => {
    const keys = store({ [`korvendale7${ME}`]: many(100, 'korvendale7'), [`korvendale12${ME}`]: many(3, 'korvendale12') });
    const { list, total } = summarise(keys, ME);
    expect(list.find((s) => s.username === 'korvendale7')?.unReadCount).toBe('99+');
    expect(total).toBe(103);
  });

  it('leaves out a conversation whose last record is the member’s own, and its unread count', () => {
    const keys = store({ [`korvendale7${ME}`]: [msg('korvendale7', '2026-12-3 10:00:00'), msg(ME, '2026-12-3 10:01:00')] });
    // The own record at the end hides the row, and the record received before it drops out of the
    // total too, hence 0 and not 1.
    expect(summarise(keys, ME)).toEqual({ list: [], total: 0 });
  });

  it.each([
    ['the following January above December', ['2026-12-30 10:00:00', '2027-1-2 10:00:00'], [1, 0]],
    ['a later year first whatever the month', ['2027-12-1 10:00:00', '2028-2-1 09:00:00', '2027-3-9 10:00:00'], [1, 0, 2]],
    ['a day written "05" as the 5th, below the 12th', ['2027-1-12 08:00:00', '2027-1-05 08:00:00', '2027-1-4 23:00:00'], [0, 1, 2]],
    ['by the clock within one day', ['2027-1-5 08:00:09', '2027-1-5 08:00:10', '2027-1-5 07:59:59'], [1, 0, 2]],
  ])('sorts newest first by the full time: %s', (_name, times, newestFirst) => {
    const peers = times.map((_t, i) => `korvendale${20 + i}`);
    const keys = store(Object.fromEntries(times.map((t, i) => [`${peers[i]}${ME}`, [msg(peers[i], t)]])));
    expect(summarise(keys, ME).list.map((s) => s.username)).toEqual(newestFirst.map((i) => peers[i]));
  });

  it('keeps the order of the passes for equal times', () => {
    const t = '2026-12-3 10:00:00';
    // The rendered_ key is first in keys and its row must stay first, since equal times give the
    // sort no reason to move it.
    const keys = store({
      [`rendered_korvendale7${ME}`]: [msg('korvendale7', t)],
      [`korvendale12${ME}`]: [msg('korvendale12', t)],
    });
    expect(summarise(keys, ME).list.map((s) => s.username)).toEqual(['korvendale7', 'korvendale12']);
  });

  it('without an own IM name reads only "INFORM"', () => {
    const keys = store({ INFORM: [msg('korvendale7', '2026-12-3 10:00:00')], [`korvendale12${ME}`]: [msg('korvendale12', '2026-12-3 10:00:00')] });
    const { list, total } = summarise(keys, '');
    expect(list.map((s) => s.username)).toEqual(['korvendale7']);
    expect(total).toBe(1);
  });

  it('does not take another member’s keys whose name merely contains the own name', () => {
    // korvendale7korvendale12 contains korvendale1 but does not end with it, so the own name has
    // to match at the end of the key.
    const keys = store({ [`korvendale7korvendale12`]: [msg('korvendale7', '2026-12-3 10:00:00')] });
    expect(summarise(keys, ME).list).toEqual([]);
  });

  it('names group conversations from the stored group list, and goes without a name when none is stored', async () => {
    const group = (to: string) => msg('korvendale7', '2026-12-3 10:00:00', 'g', { chatType: 'groupchat', info: { from: 'korvendale7', to } });
    store({ myUsername: ME, listGroup: [{ groupid: '10001', groupname: '代理交流群' }], [`10001${ME}`]: [group('10001')], [`10002${ME}`]: [group('10002')] });
    const { list } = await getChatList();
    // Group names are joined on groupid equal to info.to. Comparing by group leaves the row order
    // out of the check, as both records have the same time.
    expect(Object.fromEntries(list.map((s) => [s.info.to, s.groupName]))).toEqual({ '10001': '代理交流群', '10002': undefined });
  });
});
