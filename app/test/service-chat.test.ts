// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $api, type HttpResponse } from '@/common/api';
import { emojiListT, replaceEmoji, safeMediaUrl, setPicSize } from '@/components/chat/faces';
import { prepareHistoryRow, prepareLiveRow, useServiceChat, type ServiceChatRecord } from '@/components/chat/service-chat';
import { keepNewestInView, newestFollower } from '@/components/chat/settle';

// vi.mock is hoisted above the imports, so the chat module already gets these stubs when it loads.
// hasSocket answers true for the whole run, and the other two calls do nothing but record.
vi.mock('@/common/utils/socket', () => ({ hasSocket: () => true, ingetsocjk: vi.fn(), sendMsg: vi.fn() }));

/**
 * Builds a complete transport response. The HTTP status is 200 for a refusal too, so the inner
 * code alone tells success from refusal. The extra fields are spread last, beside data: reply(1,
 * rows, { total: 35 }) gives { code: 1, msg: 'ok', data: rows, total: 35 }, and an extra named
 * code or msg would win over the default.
 */
function reply<T>(code: number | string, data: T, extra: Record<string, unknown> = {}): HttpResponse<T> {
  return { statusCode: 200, data: { code, msg: code === 1 ? 'ok' : '发送太频繁，请稍后再试', data, ...extra }, header: {}, config: {} as HttpResponse['config'], errMsg: 'request:ok' };
}

/**
 * Keep the slash at the end: the expected addresses join the base and the picture name directly,
 * as in BASE + 'weixiao.png'.
 */
const BASE = 'http://faces.test/';

describe('replaceEmoji', () => {
  // An unknown code stays as typed, brackets included. The bare word "emoji" turns into one space,
  // so 'my emoji' ends in two: the one already there and the replacement.
  it.each([
    ['a known code', '你好[微笑]', `你好<img src="${BASE}weixiao.png" alt="[微笑]" width="27" style="width:27px;vertical-align:middle">`],
    ['an unknown code', '[不知道]x', '[不知道]x'],
    ['the letters emoji', 'my emoji', 'my  '],
    ['two codes', '[OK][愉快]', `<img src="${BASE}ok.png" alt="[OK]" width="27" style="width:27px;vertical-align:middle"><img src="${BASE}yukuai.png" alt="[愉快]" width="27" style="width:27px;vertical-align:middle">`],
  ])('%s', (_label, text, html) => {
    expect(replaceEmoji(text, BASE)).toBe(html);
  });

  it('has a face table of bracketed codes and picture names', () => {
    expect(emojiListT.length).toBeGreaterThanOrEqual(20);
    // Requires something between the brackets and no closing bracket inside it, so '[]' or '[a]b]'
    // in the table would fail.
    expect(emojiListT.every((f) => /^\[[^\]]+\]$/.test(f.alt) && /\.png$/.test(f.url))).toBe(true);
  });

  it.each([
    '<img src=x onerror="window.__hit=1">',
    '<script>window.__hit=1</script>',
    '<a href="javascript:window.__hit=1">点我</a>',
    '<svg onload="window.__hit=1"></svg>',
    '[<img src=x onerror=alert(1)>]',
    '"><iframe src="javascript:alert(1)"></iframe>',
  ])('shows %j as text and runs nothing', (attack) => {
    const html = replaceEmoji(attack, BASE);
    const box = document.createElement('div');
    box.innerHTML = html;
    // If the text read back equals the input, the parser saw characters and no tags. The replace
    // repeats what replaceEmoji does with the word "emoji"; none of these samples contains it, so
    // here it changes nothing.
    expect(box.textContent).toBe(attack.replace(/emoji/g, ' '));
    // Looks for the elements themselves, because a script set through innerHTML does not run
    // anyway and waiting for its effect would prove little.
    expect(box.querySelectorAll('script, iframe, svg, a').length).toBe(0);
    // Holds for an empty list too: a sample need not produce a picture, but one that appears must
    // come from the face folder.
    expect([...box.querySelectorAll('img')].every((img) => img.getAttribute('src')!.startsWith(BASE))).toBe(true);
  });
});

describe('setPicSize and media addresses', () => {
  // A bracketed text that is no path, such as [x], is passed over, and of two addresses the first
  // is taken, even across line breaks. Content without a bracketed address comes back unchanged.
  it.each([
    ['[/upload/a.png]', '/upload/a.png'],
    ['图片 [x] [/upload/b.png]', '/upload/b.png'],
    ['/upload/c.png', '/upload/c.png'],
    ['[]', '[]'],
    ['第一行\n[/upload/d.png]\n[/upload/e.png]', '/upload/d.png'],
  ])('%j → %j', (content, address) => {
    expect(setPicSize(content)).toBe(address);
  });

  // '//evil.test/a.png' starts with a slash like a path on this site, but a browser resolves it to
  // another host, so it must give an empty string as the script and data addresses do.
  it.each([
    ['/upload/a.png', '/upload/a.png'],
    ['https://cdn.test/v.mp4', 'https://cdn.test/v.mp4'],
    ['javascript:alert(1)', ''],
    ['//evil.test/a.png', ''],
    ['data:text/html,x', ''],
  ])('safe address %j → %j', (url, safe) => {
    expect(safeMediaUrl(url)).toBe(safe);
  });
});

describe('rows', () => {
  // The given fields are spread last and replace the defaults, so each case names just what it is
  // about.
  const row = (fields: Partial<ServiceChatRecord>): ServiceChatRecord => ({ msgid: 1, form_type: 2, type: 0, content: '', ...fields });

  it('history rows: digit-text kinds count, a card is parsed, a broken card is left out', () => {
    expect(prepareHistoryRow(row({ type: '0', content: '[OK]' }))!.content).toContain('<img');
    expect(prepareHistoryRow(row({ type: '3', content: '{"goods_id":"3"}' }))!.msg).toEqual({ goods_id: '3' });
    // A card whose JSON does not parse gives undefined instead of throwing, so one bad record need
    // not cost the rest of its page.
    expect(prepareHistoryRow(row({ type: 3, content: '{bad' }))).toBeUndefined();
    // History keeps the brackets around a picture address, while the live row below has them cut
    // off already. Code that draws either kind has to cope with both forms.
    expect(prepareHistoryRow(row({ type: 1, content: '[/upload/a.png]' }))!.content).toBe('[/upload/a.png]');
  });

  it('live rows: only numeric kinds 0, 1, 3 and 5 show; a picture address is cut', () => {
    // The same text '0' that a history row accepts is refused here: a live row is matched on the
    // number, without conversion.
    expect(prepareLiveRow(row({ type: '0', content: 'x' }))).toBeUndefined();
    expect(prepareLiveRow(row({ type: 2 }))).toBeUndefined();
    expect(prepareLiveRow(row({ type: 1, content: 'pic [/upload/a.png]' }))!.content).toBe('/upload/a.png');
    expect(prepareLiveRow(row({ type: 5, content: '/v.mp4' }))).toMatchObject({ content: '/v.mp4' });
  });
});

describe('history paging', () => {
  // Rows run from the newest id down, both ends included: records(35, 21) has 35 - 21 + 1 = 15
  // rows, with ids 35, 34 and so on to 21.
  const records = (from: number, to: number) =>
    Array.from({ length: from - to + 1 }, (_, i) => ({ msgid: from - i, form_type: 2, type: 0, content: `m${from - i}` }));
  // The mocked post reads this at the moment of each call, so a test can swap a page between two
  // requests.
  let pages: Record<number, unknown[]>;
  let post: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The pause after a reply is timed, so the tests move the clock by hand and can stop exactly
    // at 500 ms.
    vi.useFakeTimers();
    pages = { 1: records(35, 21), 2: records(20, 6), 3: records(5, 1) };
    // A page that is not in the table comes back as an empty list. The total stays at 35, the sum
    // of the three pages: 15 + 15 + 5.
    post = vi.spyOn($api, 'post').mockImplementation(async (_path, fields) => reply(1, pages[(fields as { page: number }).page] ?? [], { total: 35 }));
  });

  const ids = (list: ServiceChatRecord[]) => list.map((r) => Number(r.msgid));
  // Shared by the tests of this group and not emptied between them, so read the last entry and do
  // not rely on the length or on fixed positions.
  const seamTo: string[] = [];
  const chat = () => useServiceChat({ scrollTo: (anchor, animate) => seamTo.push(`${anchor}:${animate}`) });

  it('shows page 1 at the newest, puts each older page at the seam, then stops', async () => {
    const c = chat();
    await c.getHistoryMsg();
    // The reply lists the newest first and the screen shows the oldest first, hence the reverse:
    // ids 21 to 35.
    expect(ids(c.state.msgList)).toEqual(records(35, 21).map((r) => r.msgid).reverse());
    // The first page scrolls to its newest row with animation. An older page goes to its own
    // newest row, msg20, without animation, which is the row directly above the former top, so the
    // reader's place does not jump.
    expect(seamTo.at(-1)).toBe('msg35:true');
    await vi.advanceTimersByTimeAsync(500);
    await c.getHistoryMsg();
    expect(ids(c.state.msgList).slice(0, 3)).toEqual([6, 7, 8]);
    expect(seamTo.at(-1)).toBe('msg20:false');
    await vi.advanceTimersByTimeAsync(500);
    await c.getHistoryMsg();
    await vi.advanceTimersByTimeAsync(500);
    // 15 + 15 + 5 rows make up the reported total of 35, and the next call then turns isAbleScroll
    // off.
    expect(c.state.msgList).toHaveLength(35);
    await c.getHistoryMsg();
    expect(c.state.isAbleScroll).toBe(false);
  });

  it('a pull within 500 ms of a reply sends nothing', async () => {
    const c = chat();
    await c.getHistoryMsg();
    // The fake clock has not moved since the first reply, so this call falls inside the pause and
    // the request count stays at one.
    await c.getHistoryMsg();
    expect(post).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    await c.getHistoryMsg();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('keeps a record that arrived before page 1 and drops repeats of an older page', async () => {
    const c = chat();
    await c.screenMsg({ msgid: 36, form_type: 2, type: 0, content: 'live' });
    // Id 35 arrives live and is also the first record of page 1, so the merge has to recognise it.
    // Id 36 is on no page and must stay at the end.
    await c.screenMsg({ msgid: 35, form_type: 2, type: 0, content: 'm35' });
    await c.getHistoryMsg();
    expect(ids(c.state.msgList).slice(-2)).toEqual([35, 36]);
    expect(new Set(ids(c.state.msgList)).size).toBe(c.state.msgList.length);
    // This is what page 2 holds after two more messages: 37 records put 37 to 23 on page 1 and 22
    // to 8 on page 2. Ids 22 and 21 are already on screen and must not be added again.
    pages[2] = records(22, 8);
    await vi.advanceTimersByTimeAsync(500);
    await c.getHistoryMsg();
    expect(new Set(ids(c.state.msgList)).size).toBe(c.state.msgList.length);
  });

  it('a failed request clears the guard after 500 ms and asks for the same page again', async () => {
    const c = chat();
    // Rejects a single call; the next one falls back to the paged replies set up in beforeEach.
    post.mockRejectedValueOnce({ statusCode: 500, errMessage: 'x' });
    await c.getHistoryMsg();
    // getHistoryMsg resolves even though the request failed, and the guard is still up at that
    // point. A timer takes it down, not the failure itself.
    expect(c.state.triggered).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(c.state.triggered).toBe(false);
    await c.getHistoryMsg();
    // The page number moves on only with a successful reply. Had the failure advanced it, the
    // newest 15 rows would be skipped.
    expect((post.mock.calls.at(-1)![1] as { page: number }).page).toBe(1);
  });
});

describe('sending', () => {
  it('a refused text comes back into the empty box, with the reason', async () => {
    vi.spyOn($api, 'post').mockResolvedValue(reply(0, null));
    const c = useServiceChat({ scrollTo: () => undefined });
    c.state.textMsg = '你好';
    await c.sendText();
    // Sending ends with the box as it was before and no row in the list, so the member can try
    // again without retyping.
    expect(c.state.textMsg).toBe('你好');
    expect(c.state.msgList).toHaveLength(0);
  });

  it('spaces alone are not sent', async () => {
    const post = vi.spyOn($api, 'post');
    const c = useServiceChat({ scrollTo: () => undefined });
    c.state.textMsg = '   ';
    await c.sendText();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('keeping the newest row in view while pictures load', () => {
  /** A list with pictures, `loading` of them not loaded yet, and a newest row that counts its scrolls. */
  function listOf(loading: number, loaded = 1) {
    const list = document.createElement('div');
    const pictures: HTMLImageElement[] = [];
    for (let i = 0; i < loading + loaded; i++) {
      const img = document.createElement('img');
      // complete is a read-only getter on the prototype, so an own property is put over it to fix
      // the state. The pictures still loading come first: listOf(2) gives false, false, true.
      Object.defineProperty(img, 'complete', { value: i >= loading });
      list.append(img);
      pictures.push(img);
    }
    const newest = document.createElement('div');
    const scrolls = vi.fn();
    // jsdom has no scrollIntoView, so without this assignment the code under test would throw on
    // its first scroll.
    newest.scrollIntoView = scrolls;
    list.append(newest);
    return { list, pictures, newest, scrolls };
  }

  it('brings the row down after each picture that loads or fails, then stops listening', () => {
    const { list, pictures, newest, scrolls } = listOf(2);
    keepNewestInView(list, () => newest);
    pictures[0].dispatchEvent(new Event('load'));
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(scrolls).toHaveBeenLastCalledWith({ block: 'end' });
    // one already loaded does not count
    pictures[2].dispatchEvent(new Event('load'));
    expect(scrolls).toHaveBeenCalledTimes(1);
    // A broken picture settles the layout as well, so an error counts like a load. It is also the
    // last one awaited, which is why the repeated load below no longer scrolls.
    pictures[1].dispatchEvent(new Event('error'));
    expect(scrolls).toHaveBeenCalledTimes(2);
    pictures[0].dispatchEvent(new Event('load'));
    expect(scrolls).toHaveBeenCalledTimes(2);
  });

  // Each of these events on the list ends the following for good: the picture that loads
  // afterwards was still awaited, yet nothing scrolls.
  it.each(['wheel', 'touchstart', 'pointerdown', 'keydown'])('gives up once the member moves the list (%s)', (name) => {
    const { list, pictures, newest, scrolls } = listOf(2);
    keepNewestInView(list, () => newest);
    list.dispatchEvent(new Event(name));
    pictures[0].dispatchEvent(new Event('load'));
    expect(scrolls).not.toHaveBeenCalled();
  });

  it('does nothing when every picture has its size, and when stopped by its caller', () => {
    const ready = listOf(0, 2);
    keepNewestInView(ready.list, () => ready.newest);
    ready.pictures[0].dispatchEvent(new Event('load'));
    expect(ready.scrolls).not.toHaveBeenCalled();

    const stopped = listOf(1);
    // keepNewestInView returns its own stop function, which is called here before the picture has
    // loaded.
    keepNewestInView(stopped.list, () => stopped.newest)();
    stopped.pictures[0].dispatchEvent(new Event('load'));
    expect(stopped.scrolls).not.toHaveBeenCalled();
  });

  it('a follower follows one newest row at a time, and none once stopped', () => {
    const { list, pictures, newest, scrolls } = listOf(3);
    const older = document.createElement('div');
    const olderScrolls = vi.fn();
    older.scrollIntoView = olderScrolls;
    const follower = newestFollower(() => list);
    follower.follow(() => older);
    // The second follow replaces the first. If both stayed active, one picture would scroll the
    // older row as well and the two would compete for the position.
    follower.follow(() => newest);
    pictures[0].dispatchEvent(new Event('load'));
    expect(olderScrolls).not.toHaveBeenCalled();
    expect(scrolls).toHaveBeenCalledTimes(1);
    follower.stop();
    // This picture was still loading when stop was called, so the unchanged count shows that the
    // listeners are gone, not that nothing was left to wait for.
    pictures[1].dispatchEvent(new Event('load'));
    expect(scrolls).toHaveBeenCalledTimes(1);
  });
});

