// IM client adapter for the development back end's IM stand-in: REST sign-in and chat files
// under `apiURL` ("/im" of the page's origin), one WebSocket with JSON frames at `socketURL`.
import { listenerOfKind, statusCode } from './types';
import type {
  ImClient,
  ImClientConfig,
  ImError,
  ImGetGroupOptions,
  ImListeners,
  ImMessageKind,
  ImOpenOptions,
  ImOutgoing,
  ImReceivedMessage,
  ImTokenAnswer,
  ImUploadAnswer,
} from './types';

type Frame = Record<string, unknown> & { type?: unknown };

/** The parts of the browser WebSocket the adapter uses (so tests can hand in a fake). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface StandinDeps {
  createSocket?: (url: string) => SocketLike;
  fetch?: typeof fetch;
}

const OPEN = 1;

/**
 * Numeric ids become text, so 42 and "42" find the same `pending` entry; other types give ''.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Copies a field only when it has the expected type, so a malformed optional field is simply
 * absent. Error text outranks the chat type: a group message with `errorText` arrives as type
 * "error".
 */
export function toReceived(frame: Frame): ImReceivedMessage {
  const errorText = text(frame.errorText);
  const chat = text(frame.chatType);
  const m: ImReceivedMessage = {
    id: text(frame.id),
    type: errorText ? 'error' : chat === 'groupchat' ? 'groupchat' : chat === 'chatRoom' ? 'chatRoom' : 'singleChat',
    from: text(frame.from),
    to: text(frame.to),
  };
  if (typeof frame.time === 'number') m.time = frame.time;
  if (typeof frame.msg === 'string') m.data = frame.msg;
  for (const k of ['url', 'filename', 'filetype', 'action'] as const) if (typeof frame[k] === 'string') m[k] = frame[k] as string;
  for (const k of ['length', 'file_length'] as const) if (typeof frame[k] === 'number') m[k] = frame[k] as number;
  if (frame.size && typeof frame.size === 'object') m.size = frame.size as ImReceivedMessage['size'];
  if (frame.ext && typeof frame.ext === 'object') m.ext = frame.ext as Record<string, unknown>;
  if (errorText) m.errorText = errorText;
  if (frame.delay === true) m.delay = true;
  return m;
}

let idCounter = 0;

/**
 * All connection state lives in this closure, so each client has its own. `open` obtains a token
 * if it has none, `start` resets the state and `connect` opens the socket and sends the auth
 * frame. Only the "opened" answer sets `authed`, and `write` refuses everything before that. From
 * then on `onFrame` turns incoming frames into listener calls or settles entries of `pending`.
 */
export function createStandinClient(config: ImClientConfig, deps: StandinDeps = {}): ImClient {
  const createSocket = deps.createSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));

  let listeners: ImListeners = {};
  let socket: SocketLike | null = null;
  let session = { user: '', token: '' };
  let authed = false;
  let reconnects = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  // Messages written but not yet answered, by message id. An ack, an error frame with that id, a
  // lost connection or `close` settles them.
  const pending = new Map<string, ImOutgoing>();
  // Counts password sign-ins and closes, so that a sign-in answered after a later one or a close
  // neither opens a connection nor hands out its token. A token open (on show) does not count:
  // the pending sign-in's fresh token then replaces it.
  let generation = 0;
  const context = { userId: '', accessToken: '' };

  // Looks the listener up at the moment of the event, so a set replaced through `listen` takes
  // effect at once. A listener that throws is logged and does not stop the client's own work.
  function emit<K extends keyof ImListeners>(name: K, ...args: Parameters<NonNullable<ImListeners[K]>>): void {
    const fn = listeners[name] as ((...a: unknown[]) => void) | undefined;
    if (!fn) return;
    try {
      fn(...args);
    } catch (e) {
      console.error('IM listener failed', name, e);
    }
  }

  function stopTimers(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer);
    if (heartbeat) clearInterval(heartbeat);
    reconnectTimer = null;
    heartbeat = null;
  }

  function failPending(reason: string): void {
    for (const body of pending.values()) body.fail?.({ type: statusCode.WEBIM_MESSAGE_SED_ERROR, message: reason });
    pending.clear();
  }

  /** Drops the current socket without telling the listeners. */
  function detach(): void {
    stopTimers();
    const s = socket;
    socket = null;
    authed = false;
    if (s) {
      // Handlers come off before the close; otherwise `onclose` could still run for a socket given
      // up on purpose.
      s.onopen = s.onmessage = s.onclose = s.onerror = null;
      try {
        s.close(1000);
      } catch {
        // already closed
      }
    }
  }

  function write(frame: Frame): boolean {
    if (!socket || socket.readyState !== OPEN || !authed) return false;
    socket.send(JSON.stringify(frame));
    return true;
  }

  // `isReconnect` decides two things later: whether "opened" also raises `onSocketConnected`, and
  // whether a close before sign-in counts as a failed retry or as an unreachable service.
  function connect(isReconnect: boolean): void {
    const s = createSocket(config.socketURL);
    socket = s;
    s.onopen = () => s.send(JSON.stringify({ type: 'auth', user: session.user, token: session.token }));
    s.onmessage = (ev) => {
      let frame: Frame;
      try {
        // Data that is not text is parsed as '', which throws, so binary frames are ignored just
        // like broken JSON.
        frame = JSON.parse(typeof ev.data === 'string' ? ev.data : '') as Frame;
      } catch {
        return;
      }
      if (frame && typeof frame === 'object') onFrame(frame, isReconnect);
    };
    s.onerror = () => {
      // the close event follows and decides
    };
    s.onclose = () => {
      // A socket that has been replaced must not clear the state of its successor.
      if (socket !== s) return;
      // Read before the reset below, since the choice between error and retry depends on it.
      const wasAuthed = authed;
      socket = null;
      authed = false;
      stopTimers();
      failPending('连接已断开');
      if (!wasAuthed && !isReconnect) {
        // Never got in: the service is unreachable. Nothing was open, so nothing is "closed".
        emit('onError', { type: 'socket_error', message: 'IM service unreachable' });
        return;
      }
      // With a maximum of 2 and an interval of 2000, a drop leads to a try after 2 s; if that
      // fails, a second follows 2 s later, and if that fails too the listeners get `onError` and
      // then `onClosed`. A successful "opened" sets the count back to 0.
      if (reconnects < config.autoReconnectNumMax) {
        reconnects += 1;
        emit('onReconnecting');
        reconnectTimer = setTimeout(() => connect(true), config.autoReconnectInterval);
        return;
      }
      emit('onError', { type: statusCode.WEBIM_CONNCTION_DISCONNECTED, message: 'IM connection lost' });
      emit('onClosed');
    };
  }

  function onFrame(frame: Frame, isReconnect: boolean): void {
    switch (frame.type) {
      case 'opened':
        // Set before the listeners run, so that `onOpened` can already send.
        authed = true;
        reconnects = 0;
        context.userId = session.user;
        context.accessToken = session.token;
        if (config.heartBeatWait > 0) heartbeat = setInterval(() => write({ type: 'ping' }), config.heartBeatWait);
        if (isReconnect) emit('onSocketConnected');
        emit('onOpened');
        return;
      case 'message': {
        const kind = text(frame.msgType) as ImMessageKind;
        const name = listenerOfKind[kind];
        // Kinds without a listener name are dropped silently.
        if (!name) return;
        const m = toReceived(frame);
        // An invitation travels as a command message but goes to its own listener instead of
        // `onCmdMessage`.
        if (kind === 'cmd' && m.action === 'invite') emit('onInviteMessage', m);
        else emit(name as 'onTextMessage', m);
        return;
      }
      case 'ack': {
        const id = text(frame.id);
        const body = pending.get(id);
        // Removed before the callback runs, so a repeated ack for the same id finds nothing and
        // does nothing.
        pending.delete(id);
        body?.success?.(id, text(frame.serverId) || undefined);
        return;
      }
      case 'read':
        emit('onReadMessage', { id: text(frame.id), from: text(frame.from), to: text(frame.to) });
        return;
      case 'presence':
        emit('onPresence', {
          type: text(frame.presenceType),
          from: text(frame.from),
          to: text(frame.to),
          ...(frame.status !== undefined ? { status: text(frame.status) } : {}),
          ...(frame.gid !== undefined ? { gid: text(frame.gid) } : {}),
          ...(frame.id !== undefined ? { id: text(frame.id) } : {}),
          ...(typeof frame.time === 'number' ? { time: frame.time } : {}),
        });
        return;
      case 'roster':
        emit('onRoster', frame.data);
        return;
      case 'error': {
        const errorText = text(frame.errorText);
        const id = text(frame.id);
        if (frame.code === 'auth') {
          // Refused token: the service closes; no reconnection with the same token.
          reconnects = config.autoReconnectNumMax;
          // Detaching comes before the event: a listener may answer the error by calling `open`
          // with a new token, and that new socket must not be torn down here.
          detach();
          emit('onError', { type: statusCode.WEBIM_CONNCTION_AUTH_ERROR, message: errorText });
          return;
        }
        // An error naming a pending message fails that message alone; any other goes to `onError`.
        const body = id ? pending.get(id) : undefined;
        if (body) {
          pending.delete(id);
          body.fail?.({ type: statusCode.WEBIM_MESSAGE_SED_ERROR, message: errorText });
          return;
        }
        emit('onError', { type: statusCode.WEBIM_CONNCTION_SERVER_ERROR, message: errorText });
        return;
      }
      default:
    }
  }

  function start(user: string, token: string): void {
    detach();
    reconnects = 0;
    session = { user, token };
    connect(false);
  }

  async function passwordSignIn(opts: ImOpenOptions): Promise<void> {
    // Remembers the count as this sign-in began; `superseded` compares it after the waits. If this
    // one started at 3 and `close` raised the count to 4, its late answer ends in `error` with
    // "sign-in superseded".
    const mine = generation;
    const superseded = () => {
      if (mine === generation) return false;
      opts.error?.({ type: statusCode.WEBIM_CONNCTION_OPEN_ERROR, message: 'sign-in superseded' });
      return true;
    };
    const url = `${(opts.apiUrl || config.apiURL).replace(/\/+$/, '')}/token`;
    let res: Response;
    try {
      res = await doFetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(opts.session ? { token: opts.session } : {}) },
        body: JSON.stringify({ grant_type: 'password', username: opts.user, password: opts.pwd, appKey: opts.appKey ?? config.appkey }),
      });
    } catch {
      if (superseded()) return;
      const e: ImError = { type: statusCode.WEBIM_CONNCTION_OPEN_ERROR, message: 'IM service unreachable' };
      opts.error?.(e);
      emit('onError', e);
      return;
    }
    // A body that is not JSON becomes null, so the failure below reports the HTTP status instead
    // of a parse error.
    const answer = (await res.json().catch(() => null)) as (ImTokenAnswer & { error_description?: string }) | null;
    if (superseded()) return;
    if (!res.ok || !answer || typeof answer.access_token !== 'string') {
      const e: ImError = { type: statusCode.WEBIM_CONNCTION_OPEN_ERROR, message: answer?.error_description ?? `HTTP ${res.status}`, data: answer };
      opts.error?.(e);
      emit('onError', e);
      return;
    }
    // The caller receives the token before the socket is created, so `success` means signed in,
    // not yet connected; `onOpened` tells that.
    opts.success?.(answer);
    start(opts.user, answer.access_token);
  }

  return {
    context,
    open(opts) {
      if (opts.accessToken) {
        start(opts.user, opts.accessToken);
        return;
      }
      // Raised before `passwordSignIn` reads it, so this attempt owns the new number and earlier
      // ones are outdated.
      generation += 1;
      detach();
      session = { user: opts.user, token: '' };
      void passwordSignIn(opts);
    },
    close() {
      generation += 1;
      reconnects = config.autoReconnectNumMax;
      // `detach` leaves `pending` alone, so waiting messages are failed here first.
      failPending('连接已关闭');
      detach();
      session = { user: '', token: '' };
      context.userId = '';
      context.accessToken = '';
    },
    isOpened() {
      // Between two reconnection tries there is no socket, only the timer, and the client still
      // counts as open.
      return socket !== null || reconnectTimer !== null;
    },
    getUniqueId() {
      // Wraps at 1048576, which stays within four base-36 digits, so the middle part keeps its
      // width: 37 gives "0011".
      idCounter = (idCounter + 1) % 0x100000;
      return `${Date.now().toString(36)}${idCounter.toString(36).padStart(4, '0')}${Math.random().toString(36).slice(2, 8)}`;
    },
    send(body) {
      const { success: _s, fail: _f, ...fields } = body;
      // Read receipts are not tracked: one that cannot be written is dropped without calling
      // `fail`.
      if (body.type === 'read') {
        write({ type: 'read', id: body.id, to: body.to });
        return;
      }
      // `type` on the wire names the frame, so the message kind moves to `msgType`.
      const sent = write({ ...fields, type: 'message', msgType: body.type, from: body.from || session.user });
      if (!sent) {
        body.fail?.({ type: statusCode.WEBIM_MESSAGE_SED_ERROR, message: 'IM connection not open' });
        return;
      }
      pending.set(body.id, body);
    },
    listen(next) {
      // Copied, so later changes to the caller's object have no effect; listeners absent from the
      // new set go silent.
      listeners = { ...next };
    },
    getGroup(opts) {
      void fetchGroups(opts);
    },
    async uploadChatFile(file, filename) {
      const res = await doFetch(`${config.apiURL.replace(/\/+$/, '')}/files`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${context.accessToken}`,
          'Content-Type': 'application/octet-stream',
          'X-File-Name': encodeURIComponent(filename),
        },
        body: file,
      });
      const data = (await res.json().catch(() => undefined)) as ImUploadAnswer['data'];
      // Makes a relative `uri` absolute by URL rules: with an `apiURL` path of "/im", "files"
      // becomes "/files", while "/im/files" stays under "/im".
      if (data && typeof data.uri === 'string') data.uri = new URL(data.uri, absoluteBase()).href;
      return { statusCode: res.status, data };
    },
  };

  // `apiURL` may itself be relative, so it is first resolved against the page's address.
  function absoluteBase(): string {
    return new URL(config.apiURL, globalThis.location?.href ?? 'http://127.0.0.1/').href;
  }

  async function fetchGroups(opts: ImGetGroupOptions): Promise<void> {
    try {
      // Keeps the limit within 1 to 100: missing or 0 gives 50, 500 gives 100, -3 gives 1.
      const limit = Math.max(1, Math.min(Number(opts.limit) || 50, 100));
      const res = await doFetch(`${config.apiURL.replace(/\/+$/, '')}/groups?limit=${limit}`, {
        headers: { Authorization: `Bearer ${context.accessToken}` },
      });
      const answer = (await res.json()) as { data?: unknown };
      if (!res.ok || !Array.isArray(answer.data)) throw new Error(`HTTP ${res.status}`);
      opts.success?.({ data: answer.data as { groupid: string; groupname: string }[] });
    } catch (e) {
      opts.error?.({ type: statusCode.WEBIM_CONNCTION_SERVER_ERROR, message: e instanceof Error ? e.message : String(e) });
    }
  }
}
