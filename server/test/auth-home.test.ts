/*
 * Checks the data the app reads around start-up: platform switches, home pictures and the version
 * offer. Staff changes go in through dev routes, or once directly into the goods table, and are
 * then read back through the public calls, none of which carries a token here.
 */
import { describe, expect, it } from 'vitest';
import { call, dev, smsCode, useAuthServer } from './auth.fixture';

describe('getAppSwitches and the switch control', () => {
  const t = useAuthServer();

  it('answers switchInfo from the platform settings, and follows a switch set by staff', async () => {
    expect(await call(t.app, 'getAppSwitches')).toMatchObject({ code: 1, data: { is_wxlogin: 1, customer_tel: '400-820-6618' } });
    expect(await dev(t.app, 'POST', 'switch', { name: 'is_wxlogin', value: '0' })).toMatchObject({ code: 1 });
    expect(await dev(t.app, 'POST', 'switch', { name: 'customer_tel', value: '021-5555 0101' })).toMatchObject({ code: 1 });
    // The switch was set with the string '0' and must come back as the number 0. Full equality
    // also means that no other setting is exposed.
    expect((await call(t.app, 'getAppSwitches')).data).toEqual({ is_wxlogin: 0, customer_tel: '021-5555 0101' });
  });

  // Only known switch names are accepted, the sign-in switch takes 0 or 1, and the phone may not
  // be empty.
  it.each([
    [{ name: 'is_admin', value: 1 }, '开关名称错误'],
    [{ name: 'is_wxlogin', value: 2 }, '开关值应为0或1'],
    [{ name: 'customer_tel', value: '' }, '请填写客服电话'],
  ])('refuses %j', async (body, msg) => {
    expect(await dev(t.app, 'POST', 'switch', body)).toMatchObject({ code: 0, msg });
  });

  it('is restored, with the SMS outbox emptied, by the data reset', async () => {
    // Both things are moved away from their defaults first, otherwise the reset would have nothing
    // to prove.
    await dev(t.app, 'POST', 'switch', { name: 'is_wxlogin', value: 0 });
    await smsCode(t.app, '13800000001', 3);
    await dev(t.app, 'POST', 'reset');
    expect((await call(t.app, 'getAppSwitches')).data.is_wxlogin).toBe(1);
    expect((await dev(t.app, 'GET', 'sms/outbox')).data).toEqual([]);
  });
});

describe('getHomePictureList', () => {
  const t = useAuthServer();

  it('answers the pictures in order, each leading to the detail of seeded goods', async () => {
    const r = await call(t.app, 'getHomePictureList');
    expect(r.code).toBe(1);
    expect(r.data).toHaveLength(4);
    for (const row of r.data as { thumb: string; href: string }[]) {
      expect(row.thumb).toMatch(/^\/static\/images\/\d+\.(png|jpg)$/);
      // The link must match in full. Without a match the id becomes NaN, and the lookup below
      // cannot yield an on-sale row.
      const id = Number(/^\/pages\/fenlei\/goodsdetail\/goodsdetail\?goods_id=(\d+)$/.exec(row.href)?.[1]);
      expect(t.app.db.prepare('SELECT status FROM goods WHERE id = ?').get(id)).toEqual({ status: 1 });
    }
  });

  it('leaves out pictures of goods taken off sale', async () => {
    t.app.db.prepare('UPDATE goods SET status = 0 WHERE id = 1').run();
    const r = await call(t.app, 'getHomePictureList');
    // Only the picture for goods 1 disappears; the rest keep their order.
    expect(r.data.map((p: { goods_id: number }) => p.goods_id)).toEqual([2, 3, 4]);
  });
});

describe('publicUpdateAPP', () => {
  const t = useAuthServer();

  // Sends a plain GET, and leaves the query out altogether when no version is given.
  const check = async (version?: string) => {
    const url = `/api/v1/5f3de8d284639${version ? `?version=${version}` : ''}`;
    return (await t.app.inject({ method: 'GET', url })).json();
  };

  it('offers no update by default: the newest version is the installed 1.0.0', async () => {
    expect(await check('1.0.0')).toMatchObject({ code: 1, data: { version: '1.0.0', has_update: 0, is_force: 0 } });
    expect(await call(t.app, 'publicUpdateAPP', { version: '1.0.0' })).toMatchObject({ data: { has_update: 0 } });
  });

  it('offers the version staff raised, compared part by part', async () => {
    expect(
      await dev(t.app, 'POST', 'app-version', { version: '1.2.0', content: '修复已知问题', download_url: 'https://example.com/a.apk' }),
    ).toMatchObject({ code: 1 });
    expect(await check('1.0.0')).toMatchObject({
      data: { version: '1.2.0', has_update: 1, content: '修复已知问题', download_url: 'https://example.com/a.apk' },
    });
    // Parts compare as numbers: 10 is greater than 2, so 1.10.0 is newer than 1.2.0 and gets no
    // offer. Compared as text it would look older.
    expect((await check('1.10.0')).data.has_update).toBe(0);
    // A client that does not state its version learns the newest one but is not told to update.
    expect((await check()).data).toMatchObject({ version: '1.2.0', has_update: 0 });
    expect(await dev(t.app, 'POST', 'app-version', { version: '1.x' })).toMatchObject({ code: 0, msg: '版本号格式错误' });
  });
});
