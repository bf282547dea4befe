import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db/sql';
import type { Fields, Method, Reply } from '../operations/reply';
import type { Settings } from '../settings';

export interface DevContext {
  db: Db;
  settings: Settings;
  fields: Fields;
  req: FastifyRequest;
  app: FastifyInstance;
  clock: Clock;
}

/**
 * A development control at /dev/<path>: lets a test or a demo act as the platform's staff.
 * Present only in development mode; answers the usual envelope. Fields are read with the
 * readers of operations/reply.ts.
 */
export interface DevControl {
  path: string;
  method: Method | Method[];
  /** One line for the table of controls in docs/development-controls.md. */
  about: string;
  handler(ctx: DevContext): Reply | Promise<Reply>;
}
