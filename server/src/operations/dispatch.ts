import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolve, SESSION_MESSAGES } from '../sessions';
import { fail, Refusal, type Fields, type Method, type Operation, type OperationContext, type Reply } from './reply';

const OP_PATH = /^[0-9a-f]{13}$/;

/** An HTTP-level refusal (not an envelope refusal): answered with its status code. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly msg: string,
  ) {
    super(msg);
  }
}

/** GET fields from the query, POST fields from the JSON body; a body that is no record is 400. */
export function fieldsOf(req: FastifyRequest): Fields {
  if (req.method === 'GET') return { ...(req.query as Fields) };
  const body = req.body;
  if (body === undefined || body === null || req.isMultipart()) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, '请求错误');
  return body as Fields;
}

export const methodsOf = (m: Method | Method[]): Method[] => (Array.isArray(m) ? m : [m]);

/** Runs a handler; a Refusal thrown anywhere inside becomes its envelope. */
export async function answer(run: () => Reply | Promise<Reply>): Promise<Reply> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof Refusal) return e.reply;
    throw e;
  }
}

function refuseMethod(reply: FastifyReply, allowed: Method[]) {
  return reply.code(405).header('allow', allowed.join(', ')).send(fail('请求方式错误'));
}

/** The operations by path; throws on a malformed or shared path. */
export function operationTable(operations: Operation[]): Map<string, Operation> {
  const table = new Map<string, Operation>();
  for (const op of operations) {
    if (!OP_PATH.test(op.path)) throw new Error(`operation ${op.name}: path "${op.path}" is not 13 hex digits`);
    const other = table.get(op.path);
    if (other) throw new Error(`operations ${other.name} and ${op.name} share the path ${op.path}`);
    table.set(op.path, op);
  }
  return table;
}

export function registerOperations(app: FastifyInstance, table: Map<string, Operation>): void {

  app.route({
    // Every method reaches the handler, so one an operation does not take answers 405.
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/api/v1/:op',
    async handler(req, reply) {
      const op = table.get((req.params as { op: string }).op);
      if (!op) return reply.callNotFound();
      const allowed = methodsOf(op.method);
      if (!allowed.includes(req.method as Method)) return refuseMethod(reply, allowed);
      const fields = fieldsOf(req);
      const token = req.headers.token;
      const session = resolve(app.db, Array.isArray(token) ? token[0] : token, app.clock.now());
      const member = typeof session === 'number' ? null : session;
      const base: OperationContext = { db: app.db, settings: app.settings, fields, member, req, app, now: app.clock.now };
      if (op.auth) {
        if (typeof session === 'number') return fail(SESSION_MESSAGES[session], session);
        return answer(() => op.handler({ ...base, member: session }));
      }
      return answer(() => op.handler(base));
    },
  });
}
