// Limits on the TCP connections of an HTTP server, so that connections which send nothing, or
// too many from one client address, cannot use up the server's descriptors.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** A connection must have sent a whole request head by then. */
export const FIRST_REQUEST_MS = 10_000;
/** How long a kept-alive connection may wait idle for its next request. */
export const KEEP_ALIVE_MS = 5_000;
/** Longest time for a request head once it has begun (Node checks it every CHECK_INTERVAL_MS). */
export const HEADERS_TIMEOUT_MS = 10_000;
export const CHECK_INTERVAL_MS = 1_000;

export interface ConnectionGuardOptions {
  /** Open connections one client address may hold. */
  perAddress: number;
  firstRequestMs?: number;
}

/** What a connection over the address's cap is answered before it is closed. */
function tooMany(): string {
  const body = JSON.stringify({ code: 0, msg: '连接过多，请稍后再试', data: null });
  return (
    'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

const waiting = new WeakMap<Duplex, NodeJS.Timeout>();

/**
 * The connection has sent a request head, or its server made it a WebSocket: it may stay open.
 * Only the server that takes an upgrade says so, so an upgrade nobody takes is still closed.
 */
export function settled(socket: Duplex): void {
  const timer = waiting.get(socket);
  if (timer) clearTimeout(timer);
}

/**
 * Closes a connection that has not settled within `firstRequestMs`, and refuses connections
 * beyond `perAddress` from one address. Node's own header timeout only starts with the first
 * byte, so a connection that sends nothing would stay open.
 */
export function guardConnections(server: Server, opts: ConnectionGuardOptions): void {
  const open = new Map<string, number>();
  const within = opts.firstRequestMs ?? FIRST_REQUEST_MS;

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= opts.perAddress) {
      socket.write(tooMany(), () => socket.destroy());
      return;
    }
    open.set(address, count + 1);
    const timer = setTimeout(() => socket.destroy(), within);
    timer.unref();
    waiting.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  server.on('request', (req: IncomingMessage) => settled(req.socket));
}
