/*
 * Drives a member's phone change and account cancellation through the HTTP operations, and reads
 * the database, the upload folder and live sockets where a reply alone would prove too little. A
 * phone change needs three steps in order: a checked type 4 code on the bound phone, a type 5 code
 * sent to the new number, then the change itself. A cancellation needs the member's application
 * and then a decision posted to a dev route. The last block runs on a listening server with
 * realtime attached, since injected requests hold no connection open that could be seen closing.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { io as ioClient } from 'socket.io-client';
import WebSocket from 'ws';
import { attachRealtime } from '../src/realtime';
import { staffOf } from '../src/simulated/staff';
import { memberSocketUid, userSigFor } from '../src/socket';
import { checkedCode, op } from './account.fixture';
import { authorize, call, dev, smsCode, useAuthServer, wechatBody } from './auth.fixture';
import { multipart, PNG, signIn, useServer } from './helpers';

/**
 * The first three are the bound phones of members 1, 7 and 12. NEW_PHONE must be bound to nobody,
 * or a change to it would be refused as taken.
 */
const M1 = '13800000001';
const M7 = '13800000007';
const M12 = '13800000012';
const NEW_PHONE = '13912345678';

describe('getBoundMobile and postChangeMobile', () => {
  const t = useAuthServer();

  it('answers the full bound phone of the session member', async () => {
    // The body names member 1 while the token belongs to member 12, so the phone has to be found
    // through the session and not through user_id.
    expect(await op(t.app, 'getBoundMobile', { user_id: 1 }, signIn(t.app, 12))).toMatchObject({ code: 1, data: M12 });
  });

  it('changes the phone after the old-phone check; sign-in then works with the new number only', async () => {
    const token = signIn(t.app, 12);
    await checkedCode(t.app, M12, 4, token);
    const code = await smsCode(t.app, NEW_PHONE, 5);
    expect(await op(t.app, 'postChangeMobile', { mobile: NEW_PHONE, code }, token)).toMatchObject({ code: 1, msg: '手机号更换成功' });
    expect((await op(t.app, 'getBoundMobile', {}, token)).data).toBe(NEW_PHONE);
    // The password is the same in both sign-ins, so the number alone decides: the old one is
    // unknown, and the new one still leads to id 12.
    expect(await call(t.app, 'postPasswordLogin', { mobile: M12, password: 'Quill2026c' })).toMatchObject({ code: 0, msg: '该手机号未注册' });
    expect(await call(t.app, 'postPasswordLogin', { mobile: NEW_PHONE, password: 'Quill2026c' })).toMatchObject({ code: 1, data: { userinfo: { id: 12 } } });
    // the old number is free: it registers a new member
    expect(await smsCode(t.app, M12, 1)).toMatch(/^\d{4}$/);
    // the proof went with the change
    t.app.clock.shift(60_000);
    // The clock moved one minute, well within the ten minutes a check lasts, and this number is a
    // fresh one. The refusal below therefore comes from the proof being used up by the first
    // change, not from its age.
    const again = await smsCode(t.app, '13912345679', 5);
    expect(await op(t.app, 'postChangeMobile', { mobile: '13912345679', code: again }, token)).toMatchObject({ code: 0, msg: '请先验证原手机号' });
  });

  it('refuses without the old-phone check, and a code sent to the new number is no such check', async () => {
    const token = signIn(t.app, 12);
    const code = await smsCode(t.app, NEW_PHONE, 5);
    expect(await op(t.app, 'postChangeMobile', { mobile: NEW_PHONE, code }, token)).toMatchObject({ code: 0, msg: '请先验证原手机号' });
    // a check of member 12's phone for the payment password is not the old-phone check
    await checkedCode(t.app, M12, 2, token);
    // One valid NEW_PHONE code serves all three attempts, so only the proof differs: none, then
    // one of type 2, then one of member 7. A proof counts only for its own purpose and its own
    // member.
    expect(await op(t.app, 'postChangeMobile', { mobile: NEW_PHONE, code }, token)).toMatchObject({ code: 0, msg: '请先验证原手机号' });
    // another member's check opens nothing for member 12
    await checkedCode(t.app, M7, 4, signIn(t.app, 7));
    expect(await op(t.app, 'postChangeMobile', { mobile: NEW_PHONE, code }, token)).toMatchObject({ code: 0, msg: '请先验证原手机号' });
    expect((await op(t.app, 'getBoundMobile', {}, token)).data).toBe(M12);
  });

  it('refuses the own number, a taken one and a wrong code, keeping the check for the next try', async () => {
    const token = signIn(t.app, 12);
    await checkedCode(t.app, M12, 4, token);
    // No type 5 code was sent to either number, so '1234' is made up here. The specific messages
    // show that the number is judged before the code.
    expect(await op(t.app, 'postChangeMobile', { mobile: M12, code: '1234' }, token)).toMatchObject({ code: 0, msg: '新手机号不能与原手机号相同' });
    expect(await op(t.app, 'postChangeMobile', { mobile: M1, code: '1234' }, token)).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' });
    const code = await smsCode(t.app, NEW_PHONE, 5);
    // Picks a code that surely differs from the real one: a real '4821' gives '0000', and a real
    // '0000' gives '0001'.
    const wrong = code === '0000' ? '0001' : '0000';
    expect(await op(t.app, 'postChangeMobile', { mobile: NEW_PHONE, code: wrong }, token)).toMatchObject({ code: 0, msg: '验证码错误' });
    // a code sent for another purpose does not bind
    const signInCode = await smsCode(t.app, M1, 3);
    expect((await op(t.app, 'postChangeMobile', { mobile: M1, code: signInCode }, token)).code).toBe(0);
    // The same code and the one proof from the start still succeed, so the refusals before used up
    // neither.
    expect(await op(t.app, 'postChangeMobile', { mobile: NEW_PHONE, code }, token)).toMatchObject({ code: 1 });
  });

  it('keeps the old-phone check ten minutes only', async () => {
    const token = signIn(t.app, 12);
    await checkedCode(t.app, M12, 4, token);
    t.app.clock.shift(10 * 60_000);
    // Requested after the shift so that the code itself is fresh; the old-phone check is then the
    // only thing that has aged.
    const code = await smsCode(t.app, NEW_PHONE, 5);
    expect(await op(t.app, 'postChangeMobile', { mobile: NEW_PHONE, code }, token)).toMatchObject({ code: 0, msg: '请先验证原手机号' });
  });
});

describe('account cancellation', () => {
  const t = useAuthServer();
  let staff: string[] = [];
  // Each test gets an empty list and its own capture of the staff output, so the lines asserted
  // later belong to that test alone. The hook reads t.app, which must be ready by then.
  beforeEach(() => {
    staff = [];
    staffOf(t.app).print = (line) => void staff.push(line);
  });
  // The decision is a plain string so that a test can also send one the server does not know, such
  // as 'maybe'.
  const decide = (member_id: number, decision: string) => dev(t.app, 'POST', 'account/cancellation', { member_id, decision });

  it('reports no application with the rules, then one under review; a repeated application adds none', async () => {
    const token = signIn(t.app, 7);
    const before = await op(t.app, 'getCancelAccountStatus', {}, token);
    // Statuses met in this block: -1 without an application, 0 under review, 2 after a rejection.
    expect(before).toMatchObject({ code: 1, data: { status: -1 } });
    expect(before.data.rule).toContain('账号注销须知');
    expect(await op(t.app, 'postCancelAccount', { reason_type: '0', reason: '换号了' }, token)).toMatchObject({ code: 1, msg: '申请已提交' });
    // This repeat carries no reason, yet the single entry listed below must still hold 换号了 and
    // type 0: the first application is neither doubled nor overwritten.
    expect(await op(t.app, 'postCancelAccount', {}, token)).toMatchObject({ code: 1 });
    expect((await op(t.app, 'getCancelAccountStatus', {}, token)).data.status).toBe(0);
    const list = (await dev(t.app, 'GET', 'account/cancellations')).data;
    expect(list).toEqual([expect.objectContaining({ member_id: 7, status: 0, reason_type: 0, reason: '换号了' })]);
    // member 1 is not touched by member 7's application
    expect((await op(t.app, 'getCancelAccountStatus', {}, signIn(t.app, 1))).data.status).toBe(-1);
  });

  it('refuses a reason over 200 characters and a reason type it does not know', async () => {
    const token = signIn(t.app, 7);
    expect(await op(t.app, 'postCancelAccount', { reason: '长'.repeat(201) }, token)).toMatchObject({ code: 0, msg: '注销原因最多200字' });
    expect((await op(t.app, 'postCancelAccount', { reason_type: 5 }, token)).code).toBe(0);
    // With the 201 refused above, this pins the limit: 200 itself is allowed. The character takes
    // three bytes in UTF-8, so a limit counted in bytes would fail here at 600.
    expect(await op(t.app, 'postCancelAccount', { reason: '长'.repeat(200) }, token)).toMatchObject({ code: 1 });
  });

  it('lets a rejected member apply again; a second decision on the same application is refused', async () => {
    const token = signIn(t.app, 7);
    // Nothing has been applied for yet, so there is nothing to decide.
    expect(await decide(7, 'reject')).toMatchObject({ code: 0 });
    await op(t.app, 'postCancelAccount', {}, token);
    // An unknown decision must leave the application open; the rejection on the next line could
    // not succeed otherwise.
    expect(await decide(7, 'maybe')).toMatchObject({ code: 0 });
    expect(await decide(7, 'reject')).toMatchObject({ code: 1 });
    // Exactly one line is expected after three decisions, so the two refused ones must print
    // nothing.
    expect(staff).toEqual([expect.stringMatching(/^\[simulated staff\] rejected the cancellation of member 7/)]);
    expect((await op(t.app, 'getCancelAccountStatus', {}, token)).data).toMatchObject({ status: 2, rule: expect.stringContaining('账号注销须知') });
    expect(await decide(7, 'approve')).toMatchObject({ code: 0 });
    // The late approval was refused, and the session still working shows that it did not cancel
    // the account on the way.
    expect(await call(t.app, 'getUserDetail', {}, token)).toMatchObject({ code: 1 });
    await op(t.app, 'postCancelAccount', {}, token);
    expect((await op(t.app, 'getCancelAccountStatus', {}, token)).data.status).toBe(0);
    expect(await decide(7, 'approve')).toMatchObject({ code: 1 });
    expect(await decide(7, 'approve')).toMatchObject({ code: 0 });
  });

  it('cancels on approval: every session ends, sign-ins fail, the row is blank, the phone and WeChat register anew', async () => {
    // member 1 has a WeChat link, a payment password, an upload and a company registration
    const tokens = [signIn(t.app, 1), signIn(t.app, 1)];
    const body = multipart(PNG);
    const up = await t.app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload: body.payload, headers: { ...body.headers, token: tokens[0] } });
    const upload = up.json().data as { id: number; path: string };
    // Maps the public path to the file on disk: '/upload/a.png' becomes a.png inside uploadDir.
    const file = join(t.settings.uploadDir, upload.path.replace('/upload/', ''));
    // Without this check, the file's absence after the approval could also mean that it was never
    // written.
    expect(existsSync(file)).toBe(true);
    // The company refers to the upload by its id, so the approval has to clear an upload that is
    // in use, not just a loose one.
    const company = await call(t.app, 'postCompanyInfo', { company_name: '晓舟商贸', corporation_name: '林晓舟', corporation_id_card: '11010519920518002X', business_license: String(upload.id) }, tokens[0]);
    expect(company.code).toBe(1);
    await op(t.app, 'postCancelAccount', { reason_type: 1 }, tokens[0]);
    expect(await decide(1, 'approve')).toMatchObject({ code: 1 });
    // The staff line shows the phone masked, with the first three and last four digits:
    // 13800000001 reads 138****0001.
    expect(staff).toEqual([expect.stringMatching(/^\[simulated staff\] approved the cancellation of member 1 \(138\*\*\*\*0001\)/)]);

    // Both sessions must end, including the one that did not make the application.
    for (const token of tokens) expect((await op(t.app, 'getCancelAccountStatus', {}, token)).code).toBe(-202);
    expect(await call(t.app, 'postPasswordLogin', { mobile: M1, password: 'Quill2026a' })).toMatchObject({ code: 0, msg: '该手机号未注册' });
    expect(await call(t.app, 'postSendSmsCode', { mobile: M1, type: 3 })).toMatchObject({ code: 0, msg: '该手机号未注册' });
    const row = t.app.db.prepare('SELECT * FROM members WHERE id = 1').get() as Record<string, unknown>;
    // The member row stays and is blanked, while the tables in the loop below must hold no row for
    // the member. Its mobile has to give up M1, which registers a new member further down.
    expect(row).toMatchObject({ status: 0, user_name: '已注销用户', user_nickname: '已注销用户', head_img: '', birthday: '', sex: 0, password_hash: '' });
    expect(row.cancel_time).toEqual(expect.any(Number));
    expect(row.mobile).not.toBe(M1);
    // The table name is written into the SQL text because a placeholder can stand for a value but
    // not for a table. The names come from this fixed list.
    for (const table of ['pay_passwords', 'member_wechat', 'companies', 'uploads', 'sessions', 'sign_in_failures', 'addresses']) {
      expect(t.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = 1`).get()).toEqual({ n: 0 });
    }
    expect(existsSync(file)).toBe(false);

    // the WeChat that was linked now answers -999, and binding the old phone registers a new id
    const grant = await authorize(t.app, 'xiaozhou');
    const wx = await call(t.app, 'postWechatLogin', wechatBody(grant));
    expect(wx.code).toBe(-999);
    const code = await smsCode(t.app, M1, 5);
    // The identity fields and the bind_ticket come from the WeChat reply just received, so that
    // sign-in has to run first.
    const reg = await call(t.app, 'postBindPhoneRegister', {
      unionId: wx.data.unionId, mobile: M1, openId: wx.data.openId, nickName: wx.data.nickName, avatarUrl: wx.data.avatarUrl,
      gender: wx.data.gender, type: 5, code, province: '', client_id: '', city: '', bind_ticket: wx.data.bind_ticket,
    });
    expect(reg).toMatchObject({ code: 1 });
    expect(reg.data.userinfo.id).not.toBe(1);
    // Member 1 had a payment password. The new member shares the phone and the WeChat but must not
    // inherit it.
    expect((await op(t.app, 'getPayPasswordState', {}, reg.data.userinfo.token)).data.is_pay_password).toBe(0);
  });
});

describe('cancellation closes live connections', () => {
  // Port 0 lets the system choose a free port, so the test reads the real one back once the socket
  // server listens.
  const t = useServer({ env: { SOCKET_PORT: '0' }, build: { plugins: [attachRealtime] } });

  it('revokes the IM token and closes the IM and event-socket connections of the member', async () => {
    staffOf(t.app).print = () => {};
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const http = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
    await t.app.realtime.socket.listening();
    const tokenReply = await fetch(`${http}/im/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ grant_type: 'password', username: 'korvendale7', password: t.settings.imPassword }),
    });
    const imToken = ((await tokenReply.json()) as { access_token: string }).access_token;
    const ws = new WebSocket(`${http.replace('http', 'ws')}/im/socket`);
    await new Promise((r) => ws.once('open', r));
    // The listener is set before the auth message goes out, so a quick reply cannot be missed. The
    // close and disconnect promises below are likewise made before the cancellation.
    const opened = new Promise((r) => ws.once('message', r));
    ws.send(JSON.stringify({ type: 'auth', user: 'korvendale7', token: imToken }));
    await opened;
    const imClosed = new Promise((r) => ws.once('close', r));

    // forceNew gives the test a connection of its own, and without reconnection the client cannot
    // come back after the server drops it.
    const s = ioClient(`http://127.0.0.1:${t.app.realtime.socket.port()}`, { transports: ['websocket'], forceNew: true, reconnection: false });
    await new Promise<void>((r) => s.once('connect', () => r()));
    const registered = new Promise((r) => s.once('conn', r));
    // Signed with the app's own clock, so that the signature's time agrees with the server's even
    // where the test clock differs from real time.
    s.emit('conn', { uid: memberSocketUid(7), userSig: userSigFor(memberSocketUid(7), t.settings.userSigSecret, t.app.clock.now()) });
    expect(await registered).toEqual(['ok']);
    const socketGone = new Promise((r) => s.once('disconnect', r));

    await op(t.app, 'postCancelAccount', {}, signIn(t.app, 7));
    const r = await t.app.inject({ method: 'POST', url: '/dev/account/cancellation', payload: { member_id: 7, decision: 'approve' } });
    expect(r.json()).toMatchObject({ code: 1 });
    // These two waits are the assertion: if the server left either connection open, the test would
    // run into its timeout.
    await imClosed;
    await socketGone;
    expect(t.app.realtime.im.tokenUser(imToken)).toBeNull();
    expect(t.app.db.prepare("SELECT COUNT(*) AS n FROM im_tokens WHERE username = 'korvendale7'").get()).toEqual({ n: 0 });
    s.disconnect();
  });
});
