// Shared by the tests of the live IM stand-in: an IM token from a mall session, and an
// authenticated IM WebSocket that keeps every frame it receives.
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { signIn } from './helpers';

export type Frame = Record<string, unknown>;

/** An IM token of the member, granted with `session` (a new session of the member when not given). */
export async function imTokenOf(app: FastifyInstance, http: string, memberId: number, session = signIn(app, memberId)): Promise<string> {
  const r = await fetch(`${http}/im/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: session },
    body: JSON.stringify({ grant_type: 'password', username: `korvendale${memberId}`, password: app.settings.imPassword }),
  });
  return ((await r.json()) as { access_token: string }).access_token;
}

export interface ImSocket {
  ws: WebSocket;
  frames: Frame[];
  /** Resolves with the close code once the server closed it. */
  closed: Promise<number>;
  waitFor(pred: (f: Frame) => boolean): Promise<Frame>;
  send(f: Frame): void;
}

/**
 * Opens `wsUrl` and authenticates as the member with `token`; resolves once the stand-in
 * answered (opened or an error). `opened` collects it, for the test to terminate.
 */
export async function openImSocket(wsUrl: string, memberId: number, token: string, opened: WebSocket[]): Promise<ImSocket> {
  const ws = new WebSocket(wsUrl);
  opened.push(ws);
  const frames: Frame[] = [];
  ws.on('message', (d) => void frames.push(JSON.parse(d.toString()) as Frame));
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  const waitFor = async (pred: (f: Frame) => boolean): Promise<Frame> => {
    for (;;) {
      const f = frames.find(pred);
      if (f) return f;
      await new Promise((r) => ws.once('message', r));
    }
  };
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ type: 'auth', user: `korvendale${memberId}`, token }));
  await waitFor((f) => f.type === 'opened' || f.type === 'error');
  return { ws, frames, closed, waitFor, send: (f) => ws.send(JSON.stringify(f)) };
}
