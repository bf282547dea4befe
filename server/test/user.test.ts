/*
 * Checks that the user detail answer follows the session token, not the client's user_id, and
 * gives away no credentials.
 */
import { describe, expect, it } from 'vitest';
import { signIn, useServer } from './helpers';

describe('getUserDetail', () => {
  const t = useServer();

  it('answers the session member whatever user_id the client sends', async () => {
    const token = signIn(t.app, 7);
    // Absent, number and string forms are tried, and the answer stays member 7 for all three.
    for (const payload of [{}, { user_id: 1 }, { user_id: '12' }]) {
      const r = await t.app.inject({ method: 'POST', url: '/api/v1/5c78c4772da97', payload, headers: { token } });
      expect(r.json()).toMatchObject({ code: 1, data: { id: 7, mobile: '138****0007', _mobile: '13800000007', user_nickname: '以宁' } });
    }
  });

  it('carries the user record with an empty list_password, and no hash or token anywhere', async () => {
    const token = signIn(t.app, 1);
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/5c78c4772da97', payload: { user_id: 1 }, headers: { token } });
    const body = r.json();
    expect(body.user).toEqual({ id: 1, list_password: '' });
    // The sorted list is exact, so a new field in data fails here until it is added on purpose.
    expect(Object.keys(body.data).sort()).toEqual(['_mobile', 'birthday', 'create_time', 'head_img', 'id', 'mobile', 'sex', 'user_name', 'user_nickname']);
    // The raw text is searched, which also covers keys outside data and user.
    expect(r.body).not.toMatch(/scrypt|password_hash/);
    expect(r.body).not.toContain(token);
  });
});
