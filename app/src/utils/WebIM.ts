// The app's one IM connection, its listeners and the IM side of launch and show.
import { createImClient, imClientConfig, listenerOfKind, message, statusCode } from '@/platform/im';
import type { ImClient, ImError, ImListeners, ImPresence, ImReceivedMessage } from '@/platform/im';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { ACCESS_TOKEN, INFORM, LIST_GROUP, MY_USERNAME, USER_NAME } from '@/common/persist';
import { appGlobal, globalData } from '@/common/globals';
import { showToast, hideLoading } from '@/platform/ui';
import { redirectTo } from '@/platform/host';
import { SIGN_IN_PAGE } from '@/config/appConfig';
import { eventBus } from './eventBus';
import { saveReceiveMsg, type ChatKind } from './msgStorage';
import { recountUnread, subscribeRecount } from './recount';

export { message, statusCode };

/** Message kinds and chat kinds of the IM client. */
export const msgType = {
  TEXT: 'txt',
  EMOJI: 'emoji',
  IMAGE: 'img',
  FILE: 'file',
  AUDIO: 'audio',
  VIDEO: 'video',
  CMD: 'cmd',
  SINGLE_CHAT: 'singleChat',
  GROUP_CHAT: 'groupchat',
  CHAT_ROOM: 'chatRoom',
} as const;

const IM_NAME_PREFIX = 'korvendale';

/** The IM user name of a member. */
export function imUserName(memberId: string | number): string {
  return `${IM_NAME_PREFIX}${memberId}`;
}

/** The one IM password of every member account, a build setting. */
export const imPassword: string = import.meta.env.VITE_IM_PASSWORD ?? '';

const clientConfig = imClientConfig();

export const config = {
  appkey: clientConfig.appkey,
  apiURL: clientConfig.apiURL,
  xmppURL: clientConfig.socketURL,
  https: clientConfig.socketURL.startsWith('wss:'),
  isMultiLoginSessions: clientConfig.isMultiLoginSessions,
  heartBeatWait: clientConfig.heartBeatWait,
  autoReconnectNumMax: clientConfig.autoReconnectNumMax,
  autoReconnectInterval: clientConfig.autoReconnectInterval,
};

export const conn: ImClient = createImClient(clientConfig);

const WebIM = { config, conn, message, statusCode, msgType };
export default WebIM;

/**
 * The address a chat picture or voice loads from. A file of the IM service's own store is read
 * with the member's IM token, which an address carries as `access_token` (it cannot send a header).
 */
export function chatFileUrl(url: string): string {
  const token = getStorageSync<string>(ACCESS_TOKEN);
  if (!url || typeof token !== 'string' || !token) return url;
  const base = globalThis.location?.href ?? 'http://127.0.0.1/';
  const store = new URL(`${config.apiURL.replace(/\/+$/, '')}/files/`, base).href;
  const address = new URL(url, base);
  if (!address.href.startsWith(store) || address.searchParams.has('access_token')) return url;
  address.searchParams.set('access_token', token);
  return address.href;
}

/** Tells the sender that its message was read. Without a sender there is nobody to tell. */
export function sendReadAck(received: ImReceivedMessage): void {
  if (!received.from || !received.id) return;
  const ack = message('read', conn.getUniqueId());
  ack.set({ id: received.id, to: received.from });
  conn.send(ack.body);
}

function onReceived(kind: ChatKind, m: ImReceivedMessage, checkError = true): void {
  if (checkError && m.type === 'error') showToast({ title: m.errorText ?? '', icon: 'none' });
  else saveReceiveMsg(m, kind);
  void recountUnread(m);
  sendReadAck(m);
}

const receiveListeners = (kinds: ChatKind[]): ImListeners => {
  const set: ImListeners = {};
  for (const kind of kinds) (set as Record<string, unknown>)[listenerOfKind[kind]] = (m: ImReceivedMessage) => onReceived(kind, m);
  return set;
};

/** The listeners the connection has from the module's load until launch. */
export function initialListeners(): ImListeners {
  return {
    ...receiveListeners(['txt', 'emoji', 'img']),
    onClosed: () => console.info('IM connection closed'),
    onError: (e) => console.warn('IM error', e),
  };
}

/** Refreshes the stored list of the member's groups. */
export function refreshGroups(): void {
  conn.getGroup({
    limit: 50,
    success: (answer) => setStorageSync(LIST_GROUP, answer.data),
    error: (e) => console.warn('IM group list failed', e),
  });
}

const sameSender = (a: ImPresence | ImReceivedMessage, b: ImPresence) => a.from === b.from;

/** Keeps one entry per sender: replaces an earlier one in place. Answers whether it replaced. */
function keepOnePerSender(list: (ImPresence | ImReceivedMessage)[], p: ImPresence): boolean {
  const at = list.findIndex((x) => sameSender(x, p));
  if (at >= 0) {
    list.splice(at, 1, p);
    return true;
  }
  list.push(p);
  return false;
}

function onPresence(p: ImPresence): void {
  switch (p.type) {
    case 'subscribe':
      if (!keepOnePerSender(globalData.saveFriendList as unknown as ImPresence[], p)) saveReceiveMsg(p, INFORM);
      eventBus.fire('em.subscribe');
      return;
    case 'subscribed':
      showToast({ title: '添加成功', duration: 1000 });
      eventBus.fire('em.subscribed');
      return;
    case 'unsubscribed':
      eventBus.fire('em.unsubscribed');
      return;
    case 'direct_joined':
    case 'memberJoinPublicGroupSuccess':
      refreshGroups();
      showToast({ title: '已进群', duration: 1000 });
      return;
    case 'invite': {
      const replaced = keepOnePerSender(globalData.saveGroupInvitedList as unknown as ImPresence[], p);
      eventBus.fire('em.invite.joingroup');
      if (!replaced) saveReceiveMsg(p, INFORM);
      return;
    }
    case 'unavailable':
      eventBus.fire('em.contacts.remove');
      eventBus.fire('em.group.leaveGroup', p);
      return;
    case 'deleteGroupChat':
      eventBus.fire('em.invite.deleteGroup', p);
      return;
    case 'leaveGroup':
    case 'removedFromGroup':
      eventBus.fire('em.group.leaveGroup', p);
      return;
    default:
  }
}

function onError(e: ImError): void {
  if (e.type === statusCode.WEBIM_CONNCTION_OPEN_ERROR) {
    hideLoading();
    eventBus.fire('em.error.passwordErr');
  } else if (e.type === statusCode.WEBIM_CONNCTION_AUTH_ERROR) {
    hideLoading();
    eventBus.fire('em.error.tokenErr');
  } else if (e.type === 'socket_error') {
    showToast({ title: '网络已断开', icon: 'none', duration: 2000 });
    eventBus.fire('em.error.sendMsgErr', e);
  }
}

/** The full listener set, given to the connection at launch. */
export function launchListeners(): ImListeners {
  return {
    onOpened: () => {},
    onReconnecting: () => showToast({ title: '重连中...', duration: 2000 }),
    onSocketConnected: () => showToast({ title: 'socket连接成功', duration: 2000 }),
    onClosed: () => {
      showToast({ title: '网络已断开', icon: 'none', duration: 2000 });
      void redirectTo({ url: SIGN_IN_PAGE });
      conn.close();
    },
    ...receiveListeners(['txt', 'emoji', 'img', 'file', 'audio', 'cmd']),
    onVideoMessage: (m) => onReceived('video', m, false),
    onInviteMessage: (m) => {
      (globalData.saveGroupInvitedList as unknown as unknown[]).push(m);
      eventBus.fire('em.invite.joingroup', m);
    },
    onPresence,
    onReadMessage: () => {},
    onRoster: () => {},
    onError,
  };
}

/** App launch: recount on the bus events that change the unread total, attach the listeners. */
export function attachImSide(): void {
  subscribeRecount();
  conn.listen(launchListeners());
}

/** App show: reopen the IM connection with the stored token, unless it is already open. */
export function reopenImOnShow(member: { id?: string | number } | null | undefined): void {
  const token = getStorageSync<string>(ACCESS_TOKEN);
  if (!token || typeof token !== 'string') return;
  if (!member || member.id === undefined || member.id === null || member.id === '') return;
  if (conn.isOpened()) return;
  conn.open({ user: imUserName(member.id), accessToken: token, appKey: config.appkey });
}

/** IM step of every sign-in: opens the connection by password as the member's IM user and
 *  stores the IM name at once, the access token (and with `alsoUserName` the name again under
 *  "userName") when the IM service accepts. Answers the token, or null when refused. */
export function webIMLogin(memberId: string | number, options: { alsoUserName?: boolean } = {}): Promise<string | null> {
  const user = imUserName(memberId);
  const answer = new Promise<string | null>((resolve) => {
    conn.open({
      user,
      pwd: imPassword,
      session: appGlobal.token,
      apiUrl: config.apiURL,
      appKey: config.appkey,
      success: (token) => {
        setStorageSync(ACCESS_TOKEN, token.access_token);
        if (options.alsoUserName) setStorageSync(USER_NAME, user);
        resolve(token.access_token);
      },
      error: () => resolve(null),
    });
  });
  setStorageSync(MY_USERNAME, user);
  // The total so far may be another member's.
  void recountUnread();
  return answer;
}

conn.listen(initialListeners());
