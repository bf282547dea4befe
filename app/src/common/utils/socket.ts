// Event-socket client of the customer-service relay: registers the member with a signature from
// the back end and turns the server's broadcasts into the app-wide "receiveMsg".
import type { Socket } from 'socket.io-client';
import { WEBSOCKET } from '@/config/appConfig';
import { $api } from '@/common/api';
import { appGlobal } from '@/common/globals';
import { $emit } from '@/platform/host';
import { onLogout } from '@/store';

export interface SocketRegistration {
  uid: string | number;
  userSig: string;
}

const GET_USER_SIG = '/v1/5fdaaea1f1c35';

let current: Socket | null = null;
let registration: SocketRegistration | null = null;

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

async function register(client: Socket): Promise<void> {
  try {
    const path = (appGlobal.apiUrls as Record<string, string> | undefined)?.getUserSig ?? GET_USER_SIG;
    const res = await $api.post<SocketRegistration>(path);
    const reply = res.data;
    if (Number(reply.code) !== 1 || !reply.data) return;
    // The client may have been replaced or closed while the signature was on its way.
    if (client !== current || !client.connected) return;
    registration = { uid: reply.data.uid, userSig: reply.data.userSig };
    client.emit('conn', registration);
  } catch (e) {
    console.warn('event socket: no signature', e);
  }
}

// The socket library loads with the first opening, not with the first screen.
let library: Promise<typeof import('socket.io-client')> | null = null;
/** Counts openings and closings: a library that arrives after a later one opens nothing. */
let generation = 0;

function connect(io: (typeof import('socket.io-client'))['io']): void {
  const client = io(WEBSOCKET, { transports: ['websocket'], timeout: 60000, forceNew: true });
  current = client;
  client.on('connect', () => void register(client));
  client.on('conn', (answer: unknown) => {
    const ok = Array.isArray(answer) && answer[0] === 'ok';
    console.info(ok ? 'event socket registered' : 'event socket not registered', answer);
  });
  client.on('broadcastingListen', (payload: unknown) => {
    const first = Array.isArray(payload) ? payload[0] : payload;
    $emit('receiveMsg', copy(first));
  });
  client.on('notice', (notice: unknown) => console.warn('event socket notice', notice));
  client.io.on('reconnect', () => console.info('event socket reconnected'));
  client.on('disconnect', (reason) => console.info('event socket disconnected', reason));
}

/** Opens a new event-socket connection and registers it; the one it replaces is closed, so that
 *  each broadcast reaches the app once. Resolves once the client exists (or the opening was
 *  overtaken by a later opening or a closing). */
export function ingetsocjk(): Promise<void> {
  closeSocket();
  const mine = generation;
  library ??= import('socket.io-client');
  return library.then(
    ({ io }) => {
      if (mine === generation) connect(io);
    },
    (err: unknown) => {
      // a library that failed to arrive is fetched again by the next opening
      library = null;
      console.warn('event socket: the client library did not load', err);
    },
  );
}

/** Sends a message record to the event-socket id `uid`; without a client it does nothing. */
export function sendMsg(uid: string | number, msg: unknown): void {
  current?.emit('sendmsg', { uid, msg });
}

/** Closes the current client (on sign-out, so the next member never gets this one's broadcasts). */
export function closeSocket(): void {
  generation++;
  const client = current;
  current = null;
  registration = null;
  if (client) {
    client.removeAllListeners();
    client.disconnect();
  }
}

/** Whether a client exists (connected or on its way). */
export function hasSocket(): boolean {
  return current !== null;
}

/** The last successful registration's values, for diagnostics. */
export function lastRegistration(): SocketRegistration | null {
  return registration;
}

onLogout(closeSocket);

export const $socket = { ingetsocjk, sendMsg };
export default $socket;
