// The live parts of the back end: the event-socket server on its own port and the IM stand-in
// on the HTTP server. Attached as a server plugin; the event socket listens when the HTTP server
// does (not on ready, so tests that only inject never bind its port).
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { ImStandin } from './im';
import { findMember, MEMBER_ACTIVE } from './members';
import { resolve, sessionKey, sessionLive } from './sessions';
import { createEventSocketServer, type EventSocketServer } from './socket';
import { DESK_UID } from './service';
import { uploadQuotaOf } from './upload-quota';
import { deskOf } from './simulated/service-desk';

export interface Realtime {
  socket: EventSocketServer;
  im: ImStandin;
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime;
  }
}

/** Attaches both; reach them afterwards as `app.realtime`. */
export function attachRealtime(app: FastifyInstance): void {
  const { settings, db } = app;
  const socket = createEventSocketServer({
    secret: settings.userSigSecret,
    now: () => app.clock.now(),
    log: app.log,
    connectionsPerAddress: settings.connectionsPerAddress,
    connectionBudget: settings.connectionBudget,
    // A member's socket may tell the desk of a message that member stored, and nothing else.
    relay: (from, to, msg) => {
      const memberId = /^m(\d+)$/.exec(from)?.[1];
      const msgid = msg && typeof msg === 'object' ? (msg as { msgid?: unknown }).msgid : undefined;
      return to === DESK_UID && memberId !== undefined && deskOf(app).relay(Number(memberId), msgid);
    },
  });
  const im = new ImStandin({
    db,
    password: settings.imPassword,
    filesDir: join(settings.dataDir, 'im-files'),
    memberExists: (id) => findMember(db, id) !== undefined,
    memberActive: (id) => findMember(db, id)?.status === MEMBER_ACTIVE,
    sessionOf: (token) => {
      const session = resolve(db, token, app.clock.now());
      return typeof session === 'number' || typeof token !== 'string' ? null : { member: session.id, key: sessionKey(token) };
    },
    sessionLive: (key) => sessionLive(db, key, app.clock.now()),
    now: () => app.clock.now(),
    maxFileBytes: settings.imFileMaxBytes,
    fileQuotaBytes: settings.imFileQuotaBytes,
    dailyUploads: (id) => uploadQuotaOf(app).begin(id),
    sendsPerMinute: settings.imSendsPerMinute,
    readsPerMinute: settings.imReadsPerMinute,
    log: app.log,
  });
  im.attach(app);
  app.onDataReset(() => im.reset());
  const realtime: Realtime = { socket, im };
  app.decorate('realtime', realtime);
  app.addHook('onListen', async () => {
    await socket.listen(settings.socketPort);
  });
  app.addHook('onClose', async () => {
    await socket.close();
  });
}
