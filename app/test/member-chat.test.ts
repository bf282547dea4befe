// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { $api, type HttpResponse } from '@/common/api';
import { MY_USERNAME } from '@/common/persist';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { conn } from '@/utils/WebIM';
import { saveReceiveMsg, type ChatMsg } from '@/utils/msgStorage';
import { memberRowsOf, parseYour, publishIdentity, useMsglist, type ChatIdentity } from '@/components/chat/member-chat';
import { enterSends } from '@/components/chat/enter';
import { REFUSED_IMAGE, sendText, UNSUPPORTED_IMAGE, upLoadImage } from '@/components/chat/senders';
import ChatMsglist from '@/components/chat/chatMsglist.vue';
import GenericChatView from '@/components/chat/generic-chat-view.vue';
import * as ui from '@/platform/ui';
import type { ImageInfo } from '@/platform/media';
import type { ImOutgoing } from '@/platform/im';

/**
 * vi.mock is lifted above the imports, so the state its factory uses is created with vi.hoisted to
 * exist by then.
 */
const imageInfo = vi.hoisted(() => ({ next: { width: 40, height: 30, path: 'a.png', type: 'png' } as ImageInfo }));
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Reads next at call time, so a test picks the picture's size, path and type by assigning it
  // before sending. The rest of the module stays real.
  getImageInfo: async () => imageInfo.next,
}));

const ME = 'korvendale1';
const PEER = 'korvendale7';
/**
 * Storage key of the conversation, peer first and own name second: 'korvendale7korvendale1'.
 * Unread records lie under the key itself, and the history already shown under the same key
 * prefixed with 'rendered_'.
 */
const KEY = PEER + ME;
const identity: ChatIdentity = { myName: ME, your: PEER };

function reply<T>(code: number, data: T): HttpResponse<T> {
  return { statusCode: 200, data: { code, msg: '', data }, header: {}, config: {} as HttpResponse['config'], errMsg: 'request:ok' };
}

const peerAnswer = reply(1, { id: 7, user_name: '周以宁', user_nickname: '以宁', head_img: '/upload/7.png' });

/**
 * Record 3 has the mid 'txt000000000003' and the text 'm3'. The username stays the peer's for own
 * records too, since it names the conversation's other side and not the sender.
 */
function record(n: number, from = PEER, to = ME, username = PEER): ChatMsg {
  return {
    mid: `txt${String(n).padStart(12, '0')}`,
    username,
    time: '2026-12-20 09:00:00',
    chatType: 'singleChat',
    info: { from, to },
    msg: { type: 'txt', data: [{ type: 'txt', data: `m${n}` }] },
    isFail: false,
    isShow: true,
  };
}

/**
 * Tells a key that was never written (undefined) from a list that was emptied ([]); the tests
 * below rely on that difference.
 */
const stored = (key: string) => {
  const v = getStorageSync<ChatMsg[]>(key);
  return Array.isArray(v) ? v : undefined;
};
const mids = (list: { mid: string }[] | undefined) => (list ?? []).map((r) => r.mid);

let post: ReturnType<typeof vi.spyOn>;
// Storage is cleared before the own name is written, and the identity is published before a test
// opens a list or sends.
beforeEach(() => {
  localStorage.clear();
  setStorageSync(MY_USERNAME, ME);
  publishIdentity(identity);
  post = vi.spyOn($api, 'post').mockResolvedValue(peerAnswer as never);
});

/**
 * Opens a list for the published identity. What open does synchronously can be checked right after
 * this returns; the name look-up needs flushPromises first.
 */
function openList() {
  const settled = vi.fn();
  const list = useMsglist({ settled });
  list.open();
  return { list, settled };
}

describe('message list renders', () => {
  let list: ReturnType<typeof useMsglist> | undefined;
  // An open list takes in records as they are saved, so one left open could pick up those of a
  // later test.
  afterEach(() => list?.close());

  it('with no history and no unread records shows nothing and stores nothing', async () => {
    ({ list } = openList());
    await flushPromises();
    expect(list.chatMsg.value).toEqual([]);
    expect(stored('rendered_' + KEY)).toBeUndefined();
    // Without records there is no name to look up, hence no request.
    expect(post).not.toHaveBeenCalled();
  });

  it('opens on the whole history then the unread records, moves them into the history, and names them', async () => {
    setStorageSync('rendered_' + KEY, [record(1), record(2, ME, PEER)]);
    setStorageSync(KEY, [record(3), record(4)]);
    let settled;
    ({ list, settled } = openList());
    // Checked before promises are flushed: the records show at once and do not wait for the
    // look-up.
    expect(mids(list.chatMsg.value)).toEqual(mids([record(1), record(2), record(3), record(4)]));
    expect(list.toView.value).toBe(record(4).mid);
    expect(mids(stored('rendered_' + KEY))).toEqual(mids(list.chatMsg.value));
    // The unread list is left behind empty, not removed, so the same records are not moved a
    // second time.
    expect(stored(KEY)).toEqual([]);
    await flushPromises();
    // one look-up for the one peer name of every record
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/v1/6103b2017dee9', { username: PEER });
    expect(list.chatMsg.value.every((r) => r.user_name === '周以宁' && r.user_id === 7 && r.user_name_avatar === '/upload/7.png')).toBe(true);
    // the stored history keeps the records without the looked-up fields
    expect(stored('rendered_' + KEY)!.some((r) => 'user_name' in r)).toBe(false);
    // settled follows a successful look-up; the failing look-ups below expect no call at all.
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('a new record of the open conversation shows once; one of another conversation stays unread', async () => {
    setStorageSync('rendered_' + KEY, [record(1)]);
    ({ list } = openList());
    await flushPromises();
    // Saving both stores the record and announces it to the open list. The type and id are joined
    // into the mid, so this one becomes 'txt000000000005'.
    saveReceiveMsg({ id: '000000000005', type: 'singleChat', from: PEER, to: ME, data: '新消息' }, 'txt');
    saveReceiveMsg({ id: '000000000006', type: 'singleChat', from: 'korvendale12', to: ME, data: '别处' }, 'txt');
    await flushPromises();
    expect(list.chatMsg.value.map((r) => r.msg.data[0]?.data)).toEqual(['m1', '新消息']);
    // The open conversation's record has already gone on to the history, while the other
    // conversation's stays under its own key.
    expect(stored(KEY)).toEqual([]);
    expect(mids(stored('rendered_' + KEY))).toEqual([record(1).mid, 'txt000000000005']);
    expect(mids(stored('korvendale12' + ME))).toEqual(['txt000000000006']);
    // the same record announced again is not shown twice
    list.dispMsg(stored('rendered_' + KEY)![1]!, 'txt', [stored('rendered_' + KEY)![1]], KEY);
    await flushPromises();
    // The mid decides what counts as the same record, and neither the shown list nor the stored
    // history grows.
    expect(list.chatMsg.value).toHaveLength(2);
    expect(stored('rendered_' + KEY)).toHaveLength(2);
  });

  // The look-up can fail in two ways: the request is rejected, or it resolves with code 0 and an
  // empty array where the member would be. Both must end alike, with the messages still there.
  it.each([
    ['an unanswered look-up', () => Promise.reject(new Error('offline'))],
    ['an answer without a member', () => Promise.resolve(reply(0, []))],
  ])('%s leaves the names out but keeps every stored record', async (_label, answer) => {
    post.mockImplementation(answer as never);
    setStorageSync(KEY, [record(1), record(2)]);
    let settled;
    ({ list, settled } = openList());
    await flushPromises();
    expect(list.chatMsg.value).toHaveLength(2);
    expect(list.chatMsg.value.some((r) => r.user_name !== undefined)).toBe(false);
    // The records moved into the history on opening, so a look-up that fails later cannot lose
    // them.
    expect(stored('rendered_' + KEY)).toHaveLength(2);
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('sending and the failure mark', () => {
  let list: ReturnType<typeof useMsglist> | undefined;
  afterEach(() => list?.close());

  it('a text refused by the IM client is marked failed at once and stays in the whole history', async () => {
    setStorageSync('rendered_' + KEY, [record(1), record(2)]);
    ({ list } = openList());
    await flushPromises();
    const send = vi.spyOn(conn, 'send').mockImplementation((body: ImOutgoing) => body.fail?.({ type: 204, message: 'not open' }));
    // True means that the text was handed to the client, not that it arrived: here it is refused
    // and the result is still true.
    expect(sendText({ username: identity }, ' 你好 ')).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    // Surrounding spaces are sent as typed, although a text made of nothing but spaces is turned
    // down.
    expect(send.mock.calls[0]![0]).toMatchObject({ type: 'txt', msg: ' 你好 ', from: ME, to: PEER, chatType: 'singleChat' });
    const last = list.chatMsg.value.at(-1)!;
    expect(last.isFail).toBe(true);
    // The mark is set on the record and on its text piece as well.
    expect(last.msg.data[0]).toMatchObject({ isFail: true });
    const history = stored('rendered_' + KEY)!;
    expect(history).toHaveLength(3);
    // Marking rewrites the stored history, so all three records are checked: the two older ones
    // must survive it unmarked.
    expect(history.map((r) => !!r.isFail)).toEqual([false, false, true]);
  });

  it('an accepted text is not marked; blank texts are not sent', async () => {
    ({ list } = openList());
    // Success is reported synchronously with the message's own id.
    const send = vi.spyOn(conn, 'send').mockImplementation((body: ImOutgoing) => body.success?.(body.id));
    const accepted = vi.fn();
    expect(sendText({ username: identity }, '   ')).toBe(false);
    expect(sendText({ username: identity }, '')).toBe(false);
    expect(send).not.toHaveBeenCalled();
    sendText({ username: identity }, 'hi', accepted);
    await flushPromises();
    expect(accepted).toHaveBeenCalledTimes(1);
    expect(list.chatMsg.value.map((r) => !!r.isFail)).toEqual([false]);
  });
});

describe('picture sender', () => {
  // Three bytes are enough: the upload and the reading of the picture's size are both replaced, so
  // nothing decodes them.
  const file = new File([new Uint8Array([1, 2, 3])], 'x', { type: 'image/png' });
  const picked = { tempFilePaths: ['blob:x'], tempFiles: [{ path: 'blob:x', size: 3, file }] };
  let toast: ReturnType<typeof vi.spyOn>;
  let send: ReturnType<typeof vi.spyOn>;
  let upload: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined);
    send = vi.spyOn(conn, 'send').mockImplementation(() => undefined);
    upload = vi.spyOn(conn, 'uploadChatFile').mockResolvedValue({ statusCode: 200, data: { uri: 'http://im.test/im/files', entities: [{ uuid: 'u-1' }] } });
  });

  it('uploads an upper-case PNG and sends it with its extension as named', async () => {
    // The type is empty, so the extension can come from the path alone, and it keeps its upper
    // case as 'PNG'.
    imageInfo.next = { width: 640, height: 480, path: 'HOLIDAY.PNG', type: '' };
    const closed = vi.fn();
    await upLoadImage({ username: identity, chatType: 'singleChat' }, picked, closed);
    expect(upload).toHaveBeenCalledWith(file, 'HOLIDAY.PNG');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]![0]).toMatchObject({
      type: 'img',
      url: 'http://im.test/im/files/u-1',
      filetype: 'PNG',
      filename: 'HOLIDAY.PNG',
      size: { width: 640, height: 480 },
      from: ME,
      to: PEER,
    });
    // No list is open in this group, so the sent record stays under the unread key instead of
    // moving to the history.
    expect(stored(KEY)!.map((r) => r.msg.url)).toEqual(['http://im.test/im/files/u-1']);
  });

  it('a WebP picture is not uploaded and the member is told why', async () => {
    imageInfo.next = { width: 10, height: 10, path: 'pic.webp', type: 'webp' };
    await upLoadImage({ username: identity }, picked);
    // The format is checked before anything leaves the device, so neither an upload nor a stored
    // record is left behind.
    expect(upload).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: UNSUPPORTED_IMAGE }));
    expect(stored(KEY)).toBeUndefined();
  });

  // A 400 gets its own message about the picture. A 200 without entities has no uuid to build an
  // address from, so it counts as a failed upload with the general text.
  it.each([
    ['refused (400)', { statusCode: 400, data: { error: 'invalid_file' } }, REFUSED_IMAGE],
    ['answered without a file', { statusCode: 200, data: { uri: 'http://im.test/im/files', entities: [] } }, '图片上传失败，请重试'],
  ])('a picture %s sends and stores nothing', async (_label, answer, text) => {
    imageInfo.next = { width: 10, height: 10, path: 'a.jpg', type: 'jpeg' };
    upload.mockResolvedValue(answer);
    await upLoadImage({ username: identity }, picked);
    expect(send).not.toHaveBeenCalled();
    expect(stored(KEY)).toBeUndefined();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: text }));
  });
});

describe('the chat peer of the query', () => {
  // The peer may arrive escaped once more than expected, and characters such as = and # must come
  // through that. The id keeps the type it had, number or string. The text 'null' is valid JSON
  // but holds no peer, so it gives undefined like the broken ones.
  it.each([
    ['plain JSON', JSON.stringify({ username: PEER, user_name: 'A & B', user_id: 7 }), { username: PEER, user_name: 'A & B', user_id: 7 }],
    ['escaped once more', encodeURIComponent(JSON.stringify({ username: PEER, user_name: 'x=y#z', user_id: '7' })), { username: PEER, user_name: 'x=y#z', user_id: '7' }],
    ['not JSON', '{oops', undefined],
    ['without a user name', JSON.stringify({ user_name: 'A' }), undefined],
    ['absent', undefined, undefined],
    ['null', 'null', undefined],
  ])('%s', (_label, raw, peer) => {
    expect(parseYour(raw)).toEqual(peer);
  });
});

describe('rendering hostile records', () => {
  const attacks = [
    '<img src=x onerror="window.__hit=1">',
    '<script>window.__hit=2</script>',
    '<a href="javascript:window.__hit=3">点我</a>',
    '<svg onload="window.__hit=4"></svg>',
    '"><iframe src="javascript:alert(1)"></iframe>',
  ];

  it('shows every text as text, drops unsafe picture and audio addresses and runs nothing', async () => {
    const texts = attacks.map((a, i) => ({ ...record(i + 1), msg: { type: 'txt', data: [{ type: 'txt' as const, data: a }] } }));
    const pictures = ['javascript:window.__hit=5', 'data:image/svg+xml,<svg onload=alert(1)>', '//evil.test/x.png'].map((url, i) => ({
      ...record(20 + i),
      msg: { type: 'img', data: [], url },
    }));
    const audio = { ...record(30), msg: { type: 'audio', data: [], url: 'javascript:alert(1)', length: 3 } };
    // Stored as unread, so the records reach the screen through the same opening step as real
    // ones.
    setStorageSync(KEY, [...texts, ...pictures, audio]);
    // The looked-up name and head picture also come from outside the app, so they get the same
    // treatment as the messages.
    post.mockResolvedValue(reply(1, { id: 7, user_name: '<img src=x onerror="window.__hit=6">', head_img: 'javascript:alert(1)' }) as never);
    // Mounted in the real document, because a script element runs only when it is connected to
    // one.
    const wrapper = mount(ChatMsglist, { props: { username: identity }, attachTo: document.body });
    await flushPromises();
    const bubbles = wrapper.findAll('.msglist__bubble');
    // The list keeps the stored order, so the first five bubbles are the five texts. Equal text
    // means that the markup was shown letter by letter and not parsed.
    expect(bubbles.slice(0, attacks.length).map((b) => b.text())).toEqual(attacks);
    expect(wrapper.findAll('.msglist__bubble script, .msglist__bubble iframe, .msglist__bubble svg, .msglist__bubble a, .msglist__bubble img')).toHaveLength(0);
    expect(wrapper.findAll('.msglist__picture')).toHaveLength(0);
    expect(wrapper.findAll('img').every((img) => img.attributes('src')!.startsWith('/'))).toBe(true);
    expect(wrapper.find('.msglist__name').text()).toBe('<img src=x onerror="window.__hit=6">');
    // The samples that set __hit each use a different number, so a failure here tells which one
    // ran.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    wrapper.unmount();
  });

  it('the user-messages rows show texts as text with only face pictures, and drop unsafe addresses', () => {
    // The extra last text mixes a face code with markup: the code turns into a picture while the
    // tags after it stay text.
    const texts = [...attacks, '[微笑]<b>x</b>'].map((a, i) => ({ ...record(i + 1), msg: { type: 'txt', data: [{ type: 'txt' as const, data: a }] } }));
    const bad = { ...record(40), msg: { type: 'img', data: [], url: 'javascript:window.__hit=7' } };
    const good = { ...record(41, ME, PEER), msg: { type: 'img', data: [], url: '/im/files/u-1' } };
    // The face address is unusable both in the record and in the third argument, so the own row
    // ends up with an empty face.
    const rows = memberRowsOf([...texts, bad, { ...good, user_name_avatar: 'javascript:1' }], ME, 'javascript:alert(1)');
    expect(rows.at(-1)).toMatchObject({ type: 'img', msg: '/im/files/u-1', uid: ME, face: '' });
    // A picture whose address is dropped becomes a text row reading '[图片]', so the conversation
    // still shows that something was sent.
    expect(rows.at(-2)).toMatchObject({ type: 'text', msg: '[图片]', uid: PEER });
    const pictures = { emoji: '/e.png', plus: '/p.png', backspace: '/b.png', img: '/i.png', camera: '/c.png', face: '/f.png' };
    const wrapper = mount(GenericChatView, {
      props: { title: '用户昵称', rows, myuid: ME, emojiList: [], pictures, textMsg: '' },
      global: { stubs: { 'qo-custom': true, 'qo-image': true } },
    });
    const bubbles = wrapper.findAll('.gchat__bubble');
    expect(bubbles.slice(0, attacks.length).map((b) => b.text())).toEqual(attacks);
    expect(bubbles[attacks.length]!.text()).toBe('<b>x</b>');
    // The one img is the face picture. It adds nothing to text(), which is why the bubble reads
    // just '<b>x</b>'.
    expect(bubbles[attacks.length]!.findAll('img')).toHaveLength(1);
    expect(wrapper.findAll('.gchat__bubble script, .gchat__bubble iframe, .gchat__bubble svg, .gchat__bubble a, .gchat__bubble b')).toHaveLength(0);
    expect(wrapper.findAll('img').every((img) => /^(\/|https?:\/\/)/.test(img.attributes('src')!))).toBe(true);
    // Of the eight rows, record 41 alone comes from ME.
    expect(wrapper.findAll('.gchat__row--own')).toHaveLength(1);
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    wrapper.unmount();
  });
});

describe('Enter in a chat field', () => {
  // While an input method is composing, Enter confirms the candidate text and must not send it.
  // Browsers signal this with isComposing or with key code 229, so both are covered.
  it.each([
    ['a plain Enter', {}, 1],
    ['the Enter that commits a composition', { isComposing: true }, 0],
    ['an Enter an input method reports as 229', { keyCode: 229 }, 0],
  ])('%s sends %i time(s)', (_name, init, sends) => {
    const send = vi.fn();
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...init });
    enterSends(send)(event);
    expect(send).toHaveBeenCalledTimes(sends);
    // The default action is prevented just when the key sends; otherwise the input method keeps
    // its Enter.
    expect(event.defaultPrevented).toBe(sends === 1);
  });
});
