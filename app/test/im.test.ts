import { describe, it, expect, vi, beforeEach } from 'vitest';
import { reactive } from 'vue';
import type { ImPresence, ImReceivedMessage } from '@/platform/im';
import type { FakeImClient } from './im-fakes';
import type { ChatMsg } from '@/utils/msgStorage';

const h = vi.hoisted(() => ({
  client: null as unknown as FakeImClient,
  toasts: [] as { title: string; icon?: string; duration?: number }[],
  redirects: [] as string[],
  hideLoading: 0,
}));

vi.mock('@/platform/im', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/im')>();
  const { fakeImClient } = await import('./im-fakes');
  h.client = fakeImClient();
  return { ...real, createImClient: () => h.client };
});
vi.mock('@/common/persist', async () => (await import('./im-fakes')).persistKeys);
vi.mock('@/common/globals', () => ({
  globalData: reactive({ unReadMessageNum: 0, saveFriendList: [] as unknown[], saveGroupInvitedList: [] as unknown[], isIPX: false }),
  appGlobal: reactive({ apiUrls: {} }),
}));
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string; icon?: string; duration?: number }) => void h.toasts.push(t),
  hideLoading: () => void (h.hideLoading += 1),
}));
vi.mock('@/platform/host', () => ({
  redirectTo: ({ url }: { url: string }) => {
    h.redirects.push(url);
    return Promise.resolve();
  },
}));

const { default: WebIM, attachImSide, reopenImOnShow, webIMLogin, initialListeners } = await import('@/utils/WebIM');
const { eventBus } = await import('@/utils/eventBus');
const { globalData, appGlobal } = await import('@/common/globals');
const { useStore } = await import('@/store');
const { createPinia, setActivePinia } = await import('pinia');
const msgStorage = await import('@/utils/msgStorage');
const { recountUnread, countUnread } = await import('@/utils/recount');

const flush = () => new Promise((r) => setTimeout(r, 0));

function text(from: string, to: string, data: string, extra: Partial<ImReceivedMessage> = {}): ImReceivedMessage {
  return { id: `m-${from}-${data}`, type: 'singleChat', from, to, data, time: new Date(2024, 8, 5, 9, 3, 7).getTime(), ...extra };
}

function stored(key: string): unknown {
  const raw = localStorage.getItem(key);
  return raw === null ? undefined : JSON.parse(raw);
}

function fired(name: string): unknown[][] {
  const calls: unknown[][] = [];
  eventBus.on(name, (...args: unknown[]) => void calls.push(args));
  return calls;
}

beforeEach(() => {
  localStorage.clear();
  h.toasts.length = 0;
  h.redirects.length = 0;
  h.client.sent.length = 0;
  h.client.opened.length = 0;
  h.client.groupRequests.length = 0;
  h.client.open_ = false;
  globalData.unReadMessageNum = 0;
  globalData.saveFriendList.length = 0;
  globalData.saveGroupInvitedList.length = 0;
  eventBus.off('em.unreadspot');
  attachImSide();
});

describe('received messages', () => {
  it('stores a text from member 7 to 12 under its conversation, counts it and acknowledges it to the sender', async () => {
    localStorage.setItem('myUsername', JSON.stringify('korvendale12'));
    const spots = fired('em.unreadspot');
    const m = text('korvendale7', 'korvendale12', 'hi 😀');
    h.client.listeners.onTextMessage?.(m);
    await flush();

    const list = stored('korvendale7korvendale12') as ChatMsg[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      mid: `txt${m.id}`,
      username: 'korvendale7',
      time: '2024-9-5 09:03:07',
      chatType: 'singleChat',
      info: { from: 'korvendale7', to: 'korvendale12' },
      msg: { type: 'txt', data: [{ type: 'txt', data: 'hi ' }, { type: 'emoji', data: '😀' }] },
    });
    expect(globalData.unReadMessageNum).toBe(1);
    expect(spots).toEqual([[m]]);
    expect(h.client.sent).toEqual([expect.objectContaining({ type: 'read', id: m.id, to: 'korvendale7' })]);
    expect(h.client.sent[0].id).not.toBe('');
  });

  it('toasts an error-typed message, does not store it, and still recounts and acknowledges it', async () => {
    localStorage.setItem('myUsername', JSON.stringify('korvendale12'));
    const m = text('korvendale7', 'korvendale12', 'x', { type: 'error', errorText: '消息发送失败' });
    h.client.listeners.onPictureMessage?.(m);
    await flush();
    expect(h.toasts).toEqual([{ title: '消息发送失败', icon: 'none' }]);
    expect(stored('korvendale7korvendale12')).toBeUndefined();
    expect(h.client.sent.map((b) => [b.type, b.to])).toEqual([['read', 'korvendale7']]);
  });

  it.each([
    ['onFileMessage', 'file'],
    ['onAudioMessage', 'audio'],
    ['onCmdMessage', 'cmd'],
    ['onVideoMessage', 'video'],
  ] as const)('%s stores the message under its kind', (listener, kind) => {
    localStorage.setItem('myUsername', JSON.stringify('korvendale1'));
    const heard: unknown[][] = [];
    const stop = msgStorage.on('newChatMsg', (...a: unknown[]) => void heard.push(a));
    h.client.listeners[listener]?.(text('korvendale7', 'korvendale1', '', { url: 'http://h/im/files/u1' }));
    stop();
    const list = stored('korvendale7korvendale1') as ChatMsg[];
    expect(list[0].msg).toMatchObject({ type: kind, url: 'http://h/im/files/u1' });
    expect(heard[0].slice(1)).toEqual([kind, list, 'korvendale7korvendale1']);
  });

  it('stores video messages even when they are error-typed', () => {
    localStorage.setItem('myUsername', JSON.stringify('korvendale1'));
    h.client.listeners.onVideoMessage?.(text('korvendale7', 'korvendale1', '', { type: 'error', errorText: 'bad' }));
    expect(h.toasts).toEqual([]);
    expect(stored('korvendale7korvendale1')).toHaveLength(1);
  });

  it('before launch only text, emoji and picture messages are stored', () => {
    const first = initialListeners();
    expect(Object.keys(first).filter((k) => k.endsWith('Message')).sort()).toEqual(['onEmojiMessage', 'onPictureMessage', 'onTextMessage']);
  });
});

describe('presence', () => {
  const request = (from: string, status = ''): ImPresence => ({ type: 'subscribe', from, to: 'korvendale1', status });

  it('a second friend request of a sender replaces the first and is not stored again', () => {
    const subscribes = fired('em.subscribe');
    h.client.listeners.onPresence?.(request('korvendale7', 'first'));
    h.client.listeners.onPresence?.(request('korvendale9'));
    h.client.listeners.onPresence?.(request('korvendale7', 'second'));
    expect(globalData.saveFriendList).toEqual([request('korvendale7', 'second'), request('korvendale9')]);
    const inform = stored('INFORM') as Record<string, unknown>[];
    expect(inform.map((r) => [r.from, r.status])).toEqual([
      ['korvendale7', 'first'],
      ['korvendale9', ''],
    ]);
    expect(inform[0]).toMatchObject({ username: 'korvendale7', msg: { type: 'INFORM' } });
    expect(inform[0].time).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d\d:\d\d:\d\d$/);
    expect(subscribes).toHaveLength(3);
  });

  it('a repeated group invitation replaces the first and is not stored again', () => {
    const joins = fired('em.invite.joingroup');
    const invite = (status: string): ImPresence => ({ type: 'invite', from: 'korvendale7', to: 'korvendale1', gid: 'g1', status });
    h.client.listeners.onPresence?.(invite('a'));
    h.client.listeners.onPresence?.(invite('b'));
    expect(globalData.saveGroupInvitedList).toEqual([invite('b')]);
    expect(stored('INFORM')).toHaveLength(1);
    expect(joins).toEqual([[], []]);
  });

  it.each([
    ['subscribed', ['em.subscribed'], [{ title: '添加成功', duration: 1000 }]],
    ['unsubscribed', ['em.unsubscribed'], []],
    ['unsubscribe', [], []],
    ['unavailable', ['em.contacts.remove', 'em.group.leaveGroup'], []],
    ['deleteGroupChat', ['em.invite.deleteGroup'], []],
    ['leaveGroup', ['em.group.leaveGroup'], []],
    ['removedFromGroup', ['em.group.leaveGroup'], []],
    ['somethingElse', [], []],
  ])('%s fires %j', (type, events, toasts) => {
    const names = ['em.subscribed', 'em.unsubscribed', 'em.contacts.remove', 'em.group.leaveGroup', 'em.invite.deleteGroup'];
    const order: string[] = [];
    const stops = names.map((n) => eventBus.on(n, () => void order.push(n)));
    h.client.listeners.onPresence?.({ type, from: 'korvendale7', to: 'korvendale1' });
    stops.forEach((s) => s());
    expect(order).toEqual(events);
    expect(h.toasts).toEqual(toasts);
  });

  it.each(['direct_joined', 'memberJoinPublicGroupSuccess'])('%s refreshes the group list into "listGroup"', (type) => {
    h.client.listeners.onPresence?.({ type, from: 'korvendale7', to: 'korvendale1', gid: 'g1' });
    expect(h.toasts).toEqual([{ title: '已进群', duration: 1000 }]);
    expect(h.client.groupRequests).toHaveLength(1);
    expect(h.client.groupRequests[0].limit).toBe(50);
    h.client.groupRequests[0].success?.({ data: [{ groupid: 'g1', groupname: '代理交流群' }] });
    expect(stored('listGroup')).toEqual([{ groupid: 'g1', groupname: '代理交流群' }]);
  });

  it('a group invitation message is kept and announced', () => {
    const joins = fired('em.invite.joingroup');
    const m = text('korvendale7', 'korvendale1', '');
    h.client.listeners.onInviteMessage?.(m);
    expect(globalData.saveGroupInvitedList).toEqual([m]);
    expect(joins).toEqual([[m]]);
  });
});

describe('connection events', () => {
  it('a closed connection toasts, returns to the WeChat sign-in screen and closes', () => {
    const closedBefore = h.client.closed;
    h.client.listeners.onClosed?.();
    expect(h.toasts).toEqual([{ title: '网络已断开', icon: 'none', duration: 2000 }]);
    expect(h.redirects).toEqual(['/pages/denglu/wxlogin/wxlogin']);
    expect(h.client.closed).toBe(closedBefore + 1);
  });

  it.each([
    [WebIM.statusCode.WEBIM_CONNCTION_OPEN_ERROR, 'em.error.passwordErr', 1, []],
    [WebIM.statusCode.WEBIM_CONNCTION_AUTH_ERROR, 'em.error.tokenErr', 1, []],
    ['socket_error', 'em.error.sendMsgErr', 0, [{ title: '网络已断开', icon: 'none', duration: 2000 }]],
  ] as const)('error %s fires %s', (type, event, hides, toasts) => {
    const calls = fired(event);
    const before = h.hideLoading;
    const err = { type };
    h.client.listeners.onError?.(err);
    expect(calls).toEqual([event === 'em.error.sendMsgErr' ? [err] : []]);
    expect(h.hideLoading - before).toBe(hides);
    expect(h.toasts).toEqual(toasts);
  });

  it('reconnecting and socket connected toast', () => {
    h.client.listeners.onReconnecting?.();
    h.client.listeners.onSocketConnected?.();
    expect(h.toasts.map((t) => t.title)).toEqual(['重连中...', 'socket连接成功']);
  });

  it('show reopens with the stored token only when signed in and not already open', () => {
    reopenImOnShow({ id: 12 });
    expect(h.client.opened).toEqual([]);
    localStorage.setItem('accessToken', JSON.stringify('tok'));
    reopenImOnShow(null);
    reopenImOnShow({});
    expect(h.client.opened).toEqual([]);
    reopenImOnShow({ id: 12 });
    reopenImOnShow({ id: 12 });
    expect(h.client.opened).toEqual([{ user: 'korvendale12', accessToken: 'tok', appKey: WebIM.config.appkey }]);
  });

  it('the sign-in step stores the IM name at once and the token when accepted', async () => {
    const pending = webIMLogin(7, { alsoUserName: true });
    expect(stored('myUsername')).toBe('korvendale7');
    expect(stored('accessToken')).toBeUndefined();
    const opts = h.client.opened[0];
    expect(opts).toMatchObject({ user: 'korvendale7', apiUrl: WebIM.config.apiURL, appKey: WebIM.config.appkey });
    expect(opts.pwd).toBe(import.meta.env.VITE_IM_PASSWORD);
    opts.success?.({ access_token: 'T7' });
    await expect(pending).resolves.toBe('T7');
    expect(stored('accessToken')).toBe('T7');
    expect(stored('userName')).toBe('korvendale7');
  });

  it('the sign-in step hands the IM service the member’s mall session', () => {
    (appGlobal as { token?: string }).token = 'S7';
    void webIMLogin(7);
    expect(h.client.opened[0]).toMatchObject({ user: 'korvendale7', session: 'S7' });
  });
});

describe('unread recount', () => {
  it.each([
    ['suffix only: korvendale12 keys do not count for korvendale1', 'korvendale1', { korvendale7korvendale12: [1, 2, 3], korvendale7korvendale1: [1, 2] }, 2],
    ['shown lists never count', 'korvendale1', { rendered_korvendale7korvendale1: [1, 2], korvendale7korvendale1: [1] }, 1],
    ['an emptied list counts 0', 'korvendale1', { korvendale7korvendale1: '', korvendale9korvendale1: [] }, 0],
    ['presence records do not count', 'korvendale1', { INFORM: [1, 2] }, 0],
    ['no own name counts nothing', '', { korvendale7korvendale1: [1, 2] }, 0],
  ])('%s', async (_name, me, data, total) => {
    if (me) localStorage.setItem('myUsername', JSON.stringify(me));
    for (const [k, v] of Object.entries(data)) localStorage.setItem(k, JSON.stringify(v));
    const spots = fired('em.unreadspot');
    globalData.unReadMessageNum = 99;
    await expect(recountUnread()).resolves.toBe(total);
    expect(globalData.unReadMessageNum).toBe(total);
    expect(spots).toEqual([[]]);
  });

  it('a recount without conversation keys sets 0 and fires "em.unreadspot"', async () => {
    localStorage.setItem('myUsername', JSON.stringify('korvendale1'));
    const spots = fired('em.unreadspot');
    globalData.unReadMessageNum = 5;
    await recountUnread();
    expect(globalData.unReadMessageNum).toBe(0);
    expect(spots).toHaveLength(1);
  });

  it.each(['em.main.ready', 'em.chatroom.leave', 'em.chat.session.remove', 'em.chat.audio.fileLoaded', 'em.main.deleteFriend'])(
    '%s recounts once, however often launch subscribed',
    async (name) => {
      attachImSide();
      localStorage.setItem('myUsername', JSON.stringify('korvendale1'));
      localStorage.setItem('korvendale7korvendale1', JSON.stringify([1]));
      const spots = fired('em.unreadspot');
      eventBus.fire(name);
      await flush();
      expect(globalData.unReadMessageNum).toBe(1);
      expect(spots).toHaveLength(1);
    },
  );

  it('a sign-out clears the total, and the next member’s sign-in counts only their own messages', async () => {
    setActivePinia(createPinia());
    localStorage.setItem('myUsername', JSON.stringify('korvendale1'));
    localStorage.setItem('korvendale7korvendale1', JSON.stringify([1, 2, 3]));
    localStorage.setItem('korvendale1korvendale12', JSON.stringify([1]));
    await recountUnread();
    expect(globalData.unReadMessageNum).toBe(3);
    const spots = fired('em.unreadspot');
    useStore().logout();
    expect(globalData.unReadMessageNum).toBe(0);
    expect(spots).toHaveLength(1);
    void webIMLogin(12);
    await flush();
    expect(globalData.unReadMessageNum).toBe(1);
  });

  it('countUnread reads only the keys it is given', () => {
    localStorage.setItem('korvendale7korvendale1', JSON.stringify([1, 2]));
    expect(countUnread(['korvendale7korvendale1', 'other'], 'korvendale1')).toBe(2);
  });
});

describe('event bus', () => {
  it('calls listeners in order, survives a failing one, and off removes', () => {
    const seen: string[] = [];
    const a = () => void seen.push('a');
    eventBus.on('t', a);
    eventBus.on('t', () => {
      throw new Error('boom');
    });
    eventBus.on('t', (x: string) => void seen.push(`c${x}`));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    eventBus.fire('t', '1');
    eventBus.off('t', a);
    eventBus.fire('t', '2');
    eventBus.fire('nobody');
    expect(seen).toEqual(['a', 'c1', 'c2']);
    eventBus.off('t');
  });
});

describe('sent messages and builders', () => {
  it('saveMsg stores a built text under the peer and the own name', () => {
    localStorage.setItem('myUsername', JSON.stringify('korvendale1'));
    const m = WebIM.message('txt', 'id1').set({ msg: 'hello', from: 'korvendale1', to: 'korvendale7', chatType: 'singleChat' });
    msgStorage.saveMsg(m, 'txt');
    expect(stored('korvendale7korvendale1')).toEqual([
      expect.objectContaining({ mid: 'txtid1', username: 'korvendale7', info: { from: 'korvendale1', to: 'korvendale7' } }),
    ]);
  });

  it('a picture builder flattens its file body and setGroup marks a group message', () => {
    const m = WebIM.message('img', 'p1')
      .set({ apiUrl: 'x', roomType: false, body: { type: 'img', url: 'http://h/im/files/u', filetype: 'PNG', size: { width: 3, height: 4 } }, to: 'g1' })
      .setGroup('groupchat');
    expect(m.body).toMatchObject({ id: 'p1', type: 'img', to: 'g1', url: 'http://h/im/files/u', filetype: 'PNG', chatType: 'groupchat' });
    expect(m.body).not.toHaveProperty('apiUrl');
  });

  it.each([
    [new Date(2024, 0, 5, 7, 8, 9), '2024-1-5 07:08:09'],
    [new Date(2023, 11, 25, 23, 59, 0), '2023-12-25 23:59:00'],
  ])('chat time %s is written as %s', (d, t) => {
    expect(msgStorage.formatChatTime(d)).toBe(t);
  });
});
