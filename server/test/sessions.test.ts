/*
 * Follows a session token from issue through expiry and revocation, and checks the code a request
 * gets at each stage. Some tests send the token over HTTP through detail, others call the session
 * functions on t.app.db; both work on the same sessions table. Expiry depends on the server clock,
 * so tests either rewrite expire_time or shift that clock.
 */
import { describe, expect, it } from 'vitest';
import { issue, resolve, revoke, revokeAll } from '../src/sessions';
import { signIn, useServer } from './helpers';

const DETAIL = '/api/v1/5c78c4772da97';

describe('sessions', () => {
  const t = useServer();
  const detail = (headers: Record<string, string> = {}) => t.app.inject({ method: 'POST', url: DETAIL, payload: {}, headers }).then((r) => r.json());

  // A token of only blanks counts as none. The unknown one has the 43 characters of a real token,
  // so only the lookup can refuse it.
  it.each([
    ['no token header', {}, -201],
    ['an empty token', { token: '  ' }, -201],
    ['an unknown token', { token: 'x'.repeat(43) }, -202],
  ])('answers %s with its code', async (_, headers, code) => {
    expect(await detail(headers)).toMatchObject({ code, data: null });
  });

  it('answers -203 once the session has expired, and only then', async () => {
    const token = signIn(t.app, 1);
    expect((await detail({ token })).code).toBe(1);
    // There is no WHERE, so every session in the table expires, just before the present time of
    // the server clock.
    t.app.db.prepare('UPDATE sessions SET expire_time = ?').run(t.app.clock.now() - 1);
    expect(await detail({ token })).toMatchObject({ code: -203, msg: '登录已过期，请重新登录' });
  });

  it('expires a session when the server clock passes its lifetime', async () => {
    const token = signIn(t.app, 1);
    t.app.clock.shift((t.settings.sessionDays - 1) * 86400_000);
    expect((await detail({ token })).code).toBe(1);
    // Shifts add up: one day short of the lifetime the session still works, and 2 days more put
    // the clock one day past it.
    t.app.clock.shift(2 * 86400_000);
    expect((await detail({ token })).code).toBe(-203);
  });

  it('stores only a hash of the token, and forgets revoked sessions', () => {
    const db = t.app.db;
    const token = issue(db, 7);
    // 43 characters of URL-safe base64 are what 32 bytes take without padding, since 256 bits at 6
    // a character need 43.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
    expect(resolve(db, token)).toMatchObject({ id: 7 });
    revoke(db, token);
    expect(resolve(db, token)).toBe(-202);
    const [a, b] = [issue(db, 12), issue(db, 12)];
    // A session of another member, which must outlive revokeAll for member 12.
    const other = issue(db, 1);
    revokeAll(db, 12);
    expect([resolve(db, a), resolve(db, b)]).toEqual([-202, -202]);
    expect(resolve(db, other)).toMatchObject({ id: 1 });
  });

  it('refuses the session of a cancelled member', async () => {
    const token = signIn(t.app, 12);
    // The session row is left alone, so the refusal has to come from the member's status, looked
    // up when the token is used.
    t.app.db.prepare('UPDATE members SET status = 0 WHERE id = 12').run();
    expect((await detail({ token })).code).toBe(-202);
  });
});
