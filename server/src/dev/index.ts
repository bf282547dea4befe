import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answer, fieldsOf } from '../operations/dispatch';
import type { DevControl } from './control';
import { controls as account } from './account';
import { controls as auth } from './auth';
import { controls as core } from './core';
import { controls as settings } from './settings';
import { controls as orders } from './orders';
import { controls as messages } from './messages';
import { controls as purchase } from './purchase';
import { controls as wallet } from './wallet';
import { controls as withdrawal } from './withdrawal';
import { controls as service } from './service';
import { controls as agency } from './agency';
import { controls as aftersale } from './aftersale';

// Every area's development controls. A new area adds its import and its entry here.
export const controls: DevControl[] = [...core, ...auth, ...account, ...wallet, ...messages, ...purchase, ...orders, ...withdrawal, ...settings, ...service, ...agency, ...aftersale];

const LOCAL_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/**
 * The controls act as the platform's staff, so only pages of this machine may use them: a local
 * Host header (no DNS rebinding) and, for a change, a JSON body, which a page of another site
 * cannot send without a preflight that this server never grants.
 */
function localOnly(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (!LOCAL_HOST.test(req.headers.host ?? '')) {
    void reply.code(403).send({ code: 0, msg: '仅限本机使用', data: null });
    return;
  }
  if (req.method !== 'GET' && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    void reply.code(415).send({ code: 0, msg: '请以 JSON 提交', data: null });
    return;
  }
  done();
}

export function registerDevControls(app: FastifyInstance, list: DevControl[] = controls): void {
  for (const c of list) {
    app.route({
      method: c.method,
      url: `/dev/${c.path}`,
      onRequest: localOnly,
      handler: (req) =>
        answer(() => c.handler({ db: app.db, settings: app.settings, fields: fieldsOf(req), req, app, clock: app.clock })),
    });
  }
}
