// The security headers of the app's own files (index.html and everything the static sender
// serves): a content policy that allows only what the app loads, no framing, a referrer rule.
import type { FastifyReply } from 'fastify';
import type { Settings } from './settings';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** An http(s) origin in both its http and its WebSocket form, or nothing when it is none. */
function bothForms(address: string): string[] {
  try {
    const u = new URL(address);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return [];
    return [u.origin, u.origin.replace(/^http/, 'ws')];
  } catch {
    return [];
  }
}

/**
 * The policy: scripts only from the app's own files (it has no inline script), inline styles
 * (Vue, Vant and the page's reserved sizes set them), pictures and media of the origin, data:
 * and blob:, and connections to the origin, its IM socket and the event-socket server.
 */
export function contentPolicy(settings: Settings, host: string | undefined): string {
  const connect = new Set<string>(["'self'"]);
  // The IM socket is on the page's own origin; older browsers do not count ws: as 'self'.
  if (host && HOST.test(host)) connect.add(`ws://${host}`);
  for (const s of [...bothForms(settings.eventSocketOrigin), ...bothForms(`http://127.0.0.1:${settings.socketPort}`)]) connect.add(s);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sets the headers on a reply of one of the app's files. */
export function appHeaders(reply: FastifyReply, settings: Settings): void {
  reply
    .header('content-security-policy', contentPolicy(settings, reply.request.headers.host))
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'strict-origin-when-cross-origin')
    .header('x-content-type-options', 'nosniff');
}
