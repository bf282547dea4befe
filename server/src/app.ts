import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { createClock, type Clock } from './clock';
import { openDatabase, resetDatabase, type Db } from './db/index';
import { demoData } from './seed/index';
import { registerDevControls } from './dev/index';
import { CHECK_INTERVAL_MS, guardConnections, HEADERS_TIMEOUT_MS, KEEP_ALIVE_MS } from './connections';
import { compactStream, loggedPath, pathOnly } from './log';
import { HttpError, operationTable, registerOperations } from './operations/dispatch';
import { operations as allOperations } from './operations/index';
import { fail, Refusal, type Operation } from './operations/reply';
import { registerPayNotify } from './payments';
import { pictureFormats, registerServing } from './serving';
import { createShell } from './shell';
import type { Settings } from './settings';
import { UPLOAD_LIMITS } from './uploads';
import { registerVideoSnapshots } from './video-snapshot';
import { deskOf } from './simulated/service-desk';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    clock: Clock;
    /** Back to the demo data (database and uploads), then every onDataReset callback. */
    resetData(): Promise<void>;
    /** Registers a callback run after each data reset, for state kept outside the database. */
    onDataReset(fn: () => void | Promise<void>): void;
  }
}

/** Something that attaches itself to the root server (the event socket, for example). */
export type ServerPlugin = (app: FastifyInstance) => void | Promise<void>;

export interface BuildOptions {
  /** Run in order on the root instance before it is ready; closing the server closes them. */
  plugins?: ServerPlugin[];
  /** The operations served (all areas when not given). */
  operations?: Operation[];
  /** Where log lines go, as pino's JSON (tests read them); short text lines on stdout otherwise. */
  logStream?: { write(line: string): void };
}

const CLIENT_ERRORS: Record<number, string> = {
  400: '请求错误',
  404: '请求的地址不存在',
  405: '请求方式错误',
  408: '请求超时',
  413: '请求内容过大',
  415: '请求格式错误',
  431: '请求头过大',
};

/** Statuses of the faults Node finds before a request reaches the router. */
const PARSER_ERRORS: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  ERR_HTTP_HEADERS_TIMEOUT: 408,
};

/** A request Node refused before routing answers the envelope too, then the connection closes. */
function clientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = PARSER_ERRORS[err.code ?? ''] ?? 400;
  if (socket.writable) {
    const body = JSON.stringify(fail(CLIENT_ERRORS[status]));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Longest time a request may take to arrive whole. */
export const REQUEST_TIMEOUT_MS = 300_000;

/** The development back end, ready to inject or listen; not listening yet. */
export function buildServer(settings: Settings, options: BuildOptions = {}): FastifyInstance {
  const operations = operationTable(options.operations ?? allOperations);
  const formats = pictureFormats(settings);
  const app = Fastify({
    // a picture's format is picked by Accept before routing: its copy is a file of its own
    rewriteUrl: (req) => formats.rewrite(req),
    logger: {
      level: settings.logLevel,
      stream: options.logStream ?? compactStream(),
      redact: { paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedPath(req.url) }),
      },
    },
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomBytes(6).toString('hex'),
    // A body trickled in byte by byte is cut off after this, as Node cuts slow headers.
    requestTimeout: REQUEST_TIMEOUT_MS,
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: CHECK_INTERVAL_MS },
    keepAliveTimeout: KEEP_ALIVE_MS,
    clientErrorHandler: clientError,
    // A URL that cannot be decoded (or similar router-level faults) answers the envelope too.
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      void reply.code(status).send(fail(CLIENT_ERRORS[status] ?? '请求错误'));
    },
  });

  guardConnections(app.server, { perAddress: settings.connectionsPerAddress, budget: settings.connectionBudget });

  const clock = createClock();
  const db = openDatabase(settings, demoData(settings, clock.now()));
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  const resetHooks: Array<() => void | Promise<void>> = [];
  app.decorate('onDataReset', (fn: () => void | Promise<void>) => void resetHooks.push(fn));
  app.decorate('resetData', async () => {
    resetDatabase(db, settings, demoData(settings, clock.now()));
    for (const fn of resetHooks) await fn();
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // One line per operation or control, and per failed request; none for the app's own files.
  app.addHook('onResponse', async (req, reply) => {
    const path = loggedPath(req.url);
    if (reply.statusCode < 400 && !path.startsWith('/api/') && !path.startsWith('/dev/')) return;
    req.log.info(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  // An empty JSON body counts as no fields, as a client posting without fields may send one.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, {});
    json(req, String(body), done);
  });

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(err.reply);
    const status = err instanceof HttpError ? err.statusCode : ((err as FastifyError).statusCode ?? 500);
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(err instanceof HttpError ? err.msg : (CLIENT_ERRORS[status] ?? '请求错误')));
    }
    req.log.error({ err }, `fault in ${req.method} ${loggedPath(req.url)}`);
    return reply.code(500).send({ ...fail('服务器错误，请稍后重试'), request_id: req.id });
  });

  app.setNotFoundHandler((req, reply) => {
    if (pathOnly(req.url).startsWith('/api/')) return reply.code(404).send(fail('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMITS.video, files: 1, fields: 20, parts: 25 } });

  registerServing(app, settings, formats);
  registerVideoSnapshots(app);
  // The desk keeps timers of its own; it is made with the server so that it stops with it.
  deskOf(app);
  // Declared once the serving plugins have loaded: reply compression attaches to the routes
  // declared after it.
  app.after(() => {
    const shell = createShell(settings, db);
    app.get('/', shell);
    app.get('/h5/', shell);
    app.get('/h5', (_req, reply) => reply.redirect('/h5/'));
    app.get('/h5_share/', shell);
    app.get('/h5_share', (_req, reply) => reply.redirect('/h5_share/'));
    // Browsers ask for this by themselves; the app's logo serves as the icon.
    app.get('/favicon.ico', (_req, reply) => reply.redirect('/static/logo.png'));

    registerOperations(app, operations);
    registerPayNotify(app);
    if (settings.dev) registerDevControls(app);
  });

  for (const plugin of options.plugins ?? []) {
    // Registered without encapsulation, so the plugin sees (and decorates) the root instance.
    const attach = Object.assign(async (instance: FastifyInstance) => plugin(instance), { [Symbol.for('skip-override')]: true });
    app.register(attach);
  }
  return app;
}
