// Event-socket server of the customer-service relay (Socket.IO, WebSocket transport only, on
// 127.0.0.1). A socket registers with "conn" {uid, userSig}, the signature being the back end's
// expiring HMAC of the uid; a registered socket relays "sendmsg" {uid, msg} to every socket of
// that uid as "broadcastingListen" [msg].
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import { admitted, CHECK_INTERVAL_MS, defaultConnectionBudget, guardConnections, HEADERS_TIMEOUT_MS, KEEP_ALIVE_MS, settled } from './connections';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { withinShape } from './shape';

/** The event-socket id of a member. */
export function memberSocketUid(memberId: number): string {
  return `m${memberId}`;
}

/** How long a registration signature may be used. The app fetches a new one on every connect,
 *  so a signature that leaks stops working soon, and so does one of a member signed out since. */
export const USER_SIG_TTL_MS = 10 * 60_000;

const mac = (uid: string, expires: number, secret: string) => createHmac('sha256', secret).update(`${uid}.${expires}`).digest('hex');

/** The registration signature of a uid: "<expiry in seconds>.<HMAC of uid and expiry>". */
export function userSigFor(uid: string, secret: string, now: number = Date.now()): string {
  const expires = Math.floor((now + USER_SIG_TTL_MS) / 1000);
  return `${expires}.${mac(uid, expires, secret)}`;
}

export function verifyUserSig(uid: string, userSig: unknown, secret: string, now: number = Date.now()): boolean {
  const m = typeof userSig === 'string' ? /^(\d{1,12})\.([0-9a-f]{64})$/.exec(userSig) : null;
  if (!m) return false;
  const expires = Number(m[1]);
  if (expires * 1000 <= now) return false;
  return timingSafeEqual(Buffer.from(mac(uid, expires, secret), 'hex'), Buffer.from(m[2], 'hex'));
}

function uidOf(v: unknown): string | null {
  const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  return s && s.length <= 64 && /^[\w.-]+$/.test(s) ? s : null;
}

const room = (uid: string) => `uid:${uid}`;

/** A socket that has not registered by then is closed, so idle sockets cannot pile up. */
export const REGISTER_WITHIN_MS = 10_000;

export interface EventSocketServer {
  /** Starts listening on 127.0.0.1:port (0 picks a free port); answers the port. */
  listen(port: number): Promise<number>;
  /** Sends a record to every socket registered as `uid` (the simulated customer service uses it). */
  deliver(uid: string, msg: unknown): void;
  port(): number;
  /** Closes every socket registered as `uid`. */
  disconnect(uid: string): void;
  /** Resolves with the port once the server listens. */
  listening(): Promise<number>;
  close(): Promise<void>;
}

export function createEventSocketServer(opts: {
  secret: string;
  /** The server clock, against which signatures expire. */
  now?: () => number;
  log?: { info(m: string): void; warn(m: string): void; error(o: object, m: string): void };
  registerWithinMs?: number;
  /** Connections one client address may hold before they register. */
  connectionsPerAddress?: number;
  /** Open connections from every address together. */
  connectionBudget?: number;
  /**
   * Takes a registered socket's "sendmsg" for `to`; answers whether it was taken. Members address
   * only the customer-service desk: nothing is relayed from one member's socket to another's.
   */
  relay?: (fromUid: string, to: string, msg: unknown) => boolean;
}): EventSocketServer {
  const now = opts.now ?? Date.now;
  const http: HttpServer = createServer({ headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: CHECK_INTERVAL_MS, keepAliveTimeout: KEEP_ALIVE_MS }, (_req, res) => {
    res.writeHead(404).end();
  });
  guardConnections(http, { perAddress: opts.connectionsPerAddress ?? 256, budget: opts.connectionBudget ?? defaultConnectionBudget() });
  const io = new Server(http, { transports: ['websocket'], serveClient: false, maxHttpBufferSize: 64 * 1024 });
  io.engine.on('connection', (conn: { request: IncomingMessage }) => settled(conn.request.socket));

  io.on('connection', (socket: Socket) => {
    const registerBy = setTimeout(() => {
      if (!socket.data.uid) socket.disconnect(true);
    }, opts.registerWithinMs ?? REGISTER_WITHIN_MS);
    socket.on('disconnect', () => clearTimeout(registerBy));

    // Every event is checked before a handler or socket.io's own (recursive) binary check
    // walks it; a handler's fault is logged and answered, and the socket stays open.
    socket.use((packet, next) => {
      if (withinShape(packet)) return next();
      socket.emit('notice', '消息格式错误');
    });
    const guarded =
      <A extends unknown[]>(event: string, handler: (...args: A) => void) =>
      (...args: A): void => {
        try {
          handler(...args);
        } catch (err) {
          opts.log?.error({ err, socket: socket.id }, `event socket: "${event}" failed (socket ${socket.id})`);
          socket.emit('notice', '服务器错误，请稍后重试');
        }
      };

    socket.on('conn', guarded('conn', (reg: unknown) => {
      const r = (reg ?? {}) as { uid?: unknown; userSig?: unknown };
      const uid = uidOf(r.uid);
      if (!uid || !verifyUserSig(uid, r.userSig, opts.secret, now())) {
        socket.emit('conn', ['fail']);
        socket.emit('notice', '注册失败：签名无效');
        opts.log?.warn('event socket: refused registration');
        return;
      }
      const before = socket.data.uid as string | undefined;
      if (before && before !== uid) void socket.leave(room(before));
      socket.data.uid = uid;
      // A registered socket is to this server what a connection that sent its head is to HTTP.
      admitted(socket.request.socket);
      void socket.join(room(uid));
      socket.emit('conn', ['ok']);
    }));

    socket.on('sendmsg', guarded('sendmsg', (payload: unknown) => {
      if (!socket.data.uid) {
        socket.emit('notice', '未注册，消息未发送');
        return;
      }
      const p = (payload ?? {}) as { uid?: unknown; msg?: unknown };
      const to = uidOf(p.uid);
      if (!to || p.msg === undefined || p.msg === null || (typeof p.msg !== 'object' && typeof p.msg !== 'string')) {
        socket.emit('notice', '消息格式错误');
        return;
      }
      if (!opts.relay?.(socket.data.uid as string, to, p.msg)) socket.emit('notice', '消息未送达');
    }));
  });

  let port = 0;
  let started: (p: number) => void = () => {};
  const listening = new Promise<number>((resolve) => (started = resolve));
  return {
    listen: (wanted) =>
      new Promise((resolve, reject) => {
        http.once('error', reject);
        http.listen(wanted, '127.0.0.1', () => {
          http.off('error', reject);
          port = (http.address() as AddressInfo).port;
          opts.log?.info(`event socket on 127.0.0.1:${port}`);
          resolve(port);
          started(port);
        });
      }),
    deliver(uid, msg) {
      io.to(room(uid)).emit('broadcastingListen', [msg]);
    },
    port: () => port,
    disconnect(uid) {
      io.in(room(uid)).disconnectSockets(true);
    },
    listening: () => listening,
    close: () =>
      new Promise((resolve) => {
        io.close(() => resolve());
        if (!http.listening) resolve();
      }),
  };
}
