// The headers of the app's own files: one policy on index.html and on every file the static
// sender serves, allowing the origin, its IM socket and the event-socket server, no framing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PNG, useServer } from './helpers';

/**
 * Splits the policy at semicolons and each part at whitespace: the first word becomes the key, the
 * rest its values, so "img-src 'self' data:" gives { 'img-src': ["'self'", 'data:'] }. A missing
 * header and the empty piece after a last semicolon are dropped by the filter. If a name occurs
 * twice, the later one wins.
 */
function directives(policy: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    String(policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('headers of the app', () => {
  // Both addresses are fixed here because the connect-src list below spells them out.
  const t = useServer({ env: { SOCKET_PORT: '41234', VITE_WEBSOCKET: 'http://127.0.0.1:37850' } });

  it('index.html at every root and the app’s files carry the policy, the framing and referrer rules', async () => {
    mkdirSync(join(t.settings.appDir, 'assets'), { recursive: true });
    mkdirSync(join(t.settings.appDir, 'static'), { recursive: true });
    writeFileSync(join(t.settings.appDir, 'index.html'), '<!doctype html><title>Quillmar</title>');
    writeFileSync(join(t.settings.appDir, 'assets/index-abc.js'), 'export {};');
    writeFileSync(join(t.settings.appDir, 'static/logo.png'), PNG);
    // Collects the policy of the five answers; equal strings collapse, so a size of 1 means that
    // they are identical.
    const policies = new Set<string>();
    for (const url of ['/', '/h5/', '/h5_share/', '/assets/index-abc.js', '/h5/static/logo.png']) {
      const r = await t.app.inject({ url, headers: { host: '127.0.0.1:8080' } });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      policies.add(String(r.headers['content-security-policy']));
    }
    expect(policies.size).toBe(1);
    const d = directives([...policies][0]);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['media-src']).toEqual(["'self'", 'blob:']);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    // the page's own IM socket, the configured event-socket origin and the socket server's port
    expect(d['connect-src']).toEqual([
      "'self'",
      'ws://127.0.0.1:8080',
      'http://127.0.0.1:37850',
      'ws://127.0.0.1:37850',
      'http://127.0.0.1:41234',
      'ws://127.0.0.1:41234',
    ]);
  });

  it('a Host header that is no host adds nothing to the policy', async () => {
    mkdirSync(t.settings.appDir, { recursive: true });
    writeFileSync(join(t.settings.appDir, 'index.html'), '<!doctype html>');
    // If this value were copied into the policy, its semicolon would end connect-src and begin a
    // second script-src.
    const r = await t.app.inject({ url: '/', headers: { host: "evil.example; script-src 'unsafe-inline'" } });
    const d = directives(String(r.headers['content-security-policy']));
    expect(d['script-src']).toEqual(["'self'"]);
    // The host would stand alone here, since directives() cuts at the semicolon that follows it.
    expect(d['connect-src']).not.toContain('ws://evil.example');
  });

  it('operations carry no page policy', async () => {
    const r = await t.app.inject({ url: '/dev/health' });
    expect(r.headers['content-security-policy']).toBeUndefined();
  });
});
