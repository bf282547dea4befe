import type { FastifyInstance } from 'fastify';
import { answer, fieldsOf } from '../operations/dispatch';
import type { DevControl } from './control';
import { controls as auth } from './auth';
import { controls as core } from './core';

// Every area's development controls. A new area adds its import and its entry here.
export const controls: DevControl[] = [...core, ...auth];

export function registerDevControls(app: FastifyInstance, list: DevControl[] = controls): void {
  for (const c of list) {
    app.route({
      method: c.method,
      url: `/dev/${c.path}`,
      handler: (req) =>
        answer(() => c.handler({ db: app.db, settings: app.settings, fields: fieldsOf(req), req, app, clock: app.clock })),
    });
  }
}
