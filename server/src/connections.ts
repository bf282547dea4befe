// Limits on the TCP connections of an HTTP server, so that connections which send nothing, or
// many from one client address, cannot use up the server's descriptors nor lock others out.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** A connection must have sent a whole request head by then. */
export const FIRST_REQUEST_MS = 10_000;
/** How long a kept-alive connection may wait idle for its next request. */
export const KEEP_ALIVE_MS = 5_000;
/** Longest time for a request head once it has begun (Node checks it every CHECK_INTERVAL_MS). */
export const HEADERS_TIMEOUT_MS = 10_000;
export const CHECK_INTERVAL_MS = 1_000;
/**
 * A connection that finds its address's cap reached has this long to send its request head.
 * Browsers open several connections at once and send their heads at once, so a burst from
 * one address (a proxy, an office) passes; a connection still silent by then is refused.
 */
export const OVER_CAP_WITHIN_MS = 1_000;
/**
 * At the budget, a request in progress or an open WebSocket gives way to a newcomer only once it
 * has lasted this long: a burst of fresh requests is refused rather than cut off.
 */
export const HELD_MS = 1_000;

/** The process's open-file limit (the soft one), where the system tells it; else a common default. */
export function openFileLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line ? Number(/^Max open files\s+(\d+)/.exec(line)?.[1]) : NaN;
    if (Number.isSafeInteger(soft) && soft > 0) return soft;
  } catch {
    // not Linux: fall through
  }
  return 1024;
}

/**
 * Open connections each of the two servers holds by default: four fifteenths of the descriptors.
 * An HTTP connection may hold a second one (a file it streams out or an upload it writes), so at
 * both budgets the connections take at most four fifths, leaving a fifth for the database.
 */
export function defaultConnectionBudget(limit = openFileLimit()): number {
  return Math.max(16, Math.floor((limit * 4) / 15));
}

export interface ConnectionGuardOptions {
  /** Connections one client address may hold before they have sent a whole request head. */
  perAddress: number;
  /** Open connections of the server from every address together. */
  budget: number;
  firstRequestMs?: number;
  overCapWithinMs?: number;
  heldMs?: number;
}

/** What a refused connection is answered before it is closed. */
function tooMany(): string {
  const body = JSON.stringify({ code: 0, msg: '连接过多，请稍后再试', data: null });
  return (
    'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

function refuse(socket: Duplex): void {
  socket.write(tooMany(), () => socket.destroy());
}

interface Tracked {
  /** The head-less connections of its address, in the order they came. */
  waitingOfAddress: Set<Duplex>;
  /** No whole request head yet (or, on the event socket, not registered yet). */
  waiting: boolean;
  /** Its server took it as a WebSocket: it speaks no HTTP any more. */
  upgraded: boolean;
  /** Requests begun and not yet answered. */
  inFlight: number;
  /** When its first request still unanswered began, or when it became a WebSocket that registered. */
  since: number;
  timer: NodeJS.Timeout;
  release(): void;
}

const tracked = new WeakMap<Duplex, Tracked>();

/**
 * Its server made the connection a WebSocket: the first-request timer stops (the socket's own
 * server closes it if it does not go on). Only the server that takes an upgrade says so, so an
 * upgrade nobody takes is still closed.
 */
export function settled(socket: Duplex): void {
  const t = tracked.get(socket);
  if (!t) return;
  clearTimeout(t.timer);
  t.upgraded = true;
}

/**
 * The connection has sent a whole request head (or registered, on the event socket): it no
 * longer counts against its address's cap and may stay open.
 */
export function admitted(socket: Duplex): void {
  const t = tracked.get(socket);
  if (!t) return;
  clearTimeout(t.timer);
  t.release();
}

/**
 * Counts toward `perAddress` only the connections that have not sent a whole request head (they
 * cost nothing to open and hold); a connection past that cap that is still silent after
 * `overCapWithinMs` is answered 503 and closed. All open connections are bounded by `budget`:
 * at it, a new connection closes the one kept alive idle longest, else the one waiting longest
 * for its head, else the one whose request has been in progress longest (a body or a reply
 * trickling), else the WebSocket registered longest ago, those two only once older than
 * `heldMs`; else it is refused. A connection that has not sent its head within `firstRequestMs`
 * is closed: Node's own header timeout only starts with the first byte.
 */
export function guardConnections(server: Server, opts: ConnectionGuardOptions): void {
  const within = opts.firstRequestMs ?? FIRST_REQUEST_MS;
  const graceMs = opts.overCapWithinMs ?? OVER_CAP_WITHIN_MS;
  const heldMs = opts.heldMs ?? HELD_MS;
  const waitingByAddress = new Map<string, Set<Duplex>>();
  const open = new Set<Duplex>();
  // Both in the order their connections came to the state: the first one is the longest in it.
  const waiting = new Set<Duplex>();
  const idle = new Set<Duplex>();
  // Requests in progress and registered WebSockets: either could otherwise hold the budget for
  // good, sent slowly or kept open by one client.
  const busy = new Set<Duplex>();
  const established = new Set<Duplex>();
  const heldLongest = (set: Set<Duplex>): Duplex | undefined => {
    const first: Duplex | undefined = set.values().next().value;
    const t = first && tracked.get(first);
    return t && Date.now() - t.since >= heldMs ? first : undefined;
  };

  const forget = (socket: Duplex) => {
    const t = tracked.get(socket);
    if (!t) return;
    clearTimeout(t.timer);
    t.release();
    open.delete(socket);
    idle.delete(socket);
    busy.delete(socket);
    established.delete(socket);
  };
  // A connection still waiting for its head is told why; a kept-alive one between requests,
  // or a WebSocket, is only closed (a reply to no request would be read as the next one's).
  const evict = (socket: Duplex) => {
    const t = tracked.get(socket);
    const told = t !== undefined && t.waiting && !t.upgraded;
    forget(socket);
    if (told) refuse(socket);
    else socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    if (open.size >= opts.budget) {
      const victim = idle.values().next().value ?? waiting.values().next().value ?? heldLongest(busy) ?? heldLongest(established);
      if (!victim) return refuse(socket);
      evict(victim);
    }
    const address = socket.remoteAddress ?? '';
    let ofAddress = waitingByAddress.get(address);
    if (!ofAddress) waitingByAddress.set(address, (ofAddress = new Set()));
    const waitingOfAddress = ofAddress;
    const t: Tracked = {
      waitingOfAddress,
      waiting: true,
      upgraded: false,
      inFlight: 0,
      since: 0,
      timer: setTimeout(() => socket.destroy(), within),
      release() {
        if (!t.waiting) return;
        t.waiting = false;
        if (t.upgraded && open.has(socket)) {
          t.since = Date.now();
          established.add(socket);
        }
        waiting.delete(socket);
        waitingOfAddress.delete(socket);
        if (waitingOfAddress.size === 0 && waitingByAddress.get(address) === waitingOfAddress) waitingByAddress.delete(address);
      },
    };
    t.timer.unref();
    tracked.set(socket, t);
    open.add(socket);
    waiting.add(socket);
    waitingOfAddress.add(socket);
    if (waitingOfAddress.size > opts.perAddress) {
      const grace = setTimeout(() => {
        if (t.waiting && open.has(socket) && waitingOfAddress.size > opts.perAddress) evict(socket);
      }, graceMs);
      grace.unref();
      socket.once('close', () => clearTimeout(grace));
    }
    socket.once('close', () => forget(socket));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const t = tracked.get(socket);
    if (!t) return;
    admitted(socket);
    if (t.inFlight++ === 0) {
      t.since = Date.now();
      busy.add(socket);
    }
    idle.delete(socket);
    res.once('close', () => {
      t.inFlight--;
      if (t.inFlight > 0) return;
      busy.delete(socket);
      if (!t.upgraded && open.has(socket) && !socket.destroyed) idle.add(socket);
    });
  });
}
