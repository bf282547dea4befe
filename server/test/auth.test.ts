/*
 * Drives password sign-in, WeChat sign-in, phone binding and company submission through requests
 * injected into a server that is built anew for each test. The longest path runs from an
 * authorised WeChat profile to postWechatLogin, which answers either a member or -999 with a bind
 * ticket, and from there with an SMS code to postBindPhoneRegister. Codes, tickets and locks
 * belong to the server that issued them, so each test gathers its own before using them. Time
 * moves only when a test shifts the app's clock, which is how expiry is reached without waiting.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_MAX_FAILS } from '../src/operations/auth';
import { WECHAT_USERS } from '../src/simulated/wechat';
import { authorize, call, dev, MINUTE, smsCode, useAuthServer, wechatBody } from './auth.fixture';
import { multipart, PNG, signIn } from './helpers';

/**
 * The tests rely on the seeded links: this profile belongs to member 1, while qinghe belongs to
 * nobody until a test binds it.
 */
const XIAOZHOU = WECHAT_USERS.find((u) => u.key === 'xiaozhou')!;
const QINGHE = WECHAT_USERS.find((u) => u.key === 'qinghe')!;
/**
 * Must stay absent from the seeded members: one test expects it to be unknown, and others register
 * it.
 */
const NEW_PHONE = '13912345678';

describe('postPasswordLogin', () => {
  const t = useAuthServer();

  it('signs a member in with the seeded password', async () => {
    const r = await call(t.app, 'postPasswordLogin', { mobile: '13800000012', password: 'Quill2026c' });
    expect(r).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { id: 12, user_nickname: '默然' } } });
    // Using the new token at once proves that it opens a session of the same member, not just that
    // a text came back.
    expect(await call(t.app, 'getUserDetail', {}, r.data.userinfo.token)).toMatchObject({ code: 1, data: { id: 12 } });
    // Searching the whole answer as text catches a leaked hash at whatever depth it sits.
    expect(JSON.stringify(r)).not.toMatch(/scrypt|password_hash/);
  });

  // Each row gets a fresh server, so the wrong password is the first failure and the message must
  // offer one try fewer than the maximum.
  it.each([
    ['an unknown phone', { mobile: NEW_PHONE, password: 'Quill2026c' }, '该手机号未注册'],
    ['a wrong password', { mobile: '13800000012', password: 'Quill2026a' }, `密码错误，还可尝试${PASSWORD_MAX_FAILS - 1}次`],
    ['an empty password', { mobile: '13800000012', password: '' }, '请输入密码'],
    ['a malformed phone', { mobile: '23800000012', password: 'Quill2026c' }, '请输入正确的手机号'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await call(t.app, 'postPasswordLogin', body)).toMatchObject({ code: 0, msg, data: null });
  });

  it(`locks password sign-in for 15 minutes after ${PASSWORD_MAX_FAILS} wrong passwords, even for the right one`, async () => {
    // Starting at 1 leaves the last allowed failure for the line after the loop. With a maximum of
    // 5, say, four tries are answered with a remaining count and the fifth with the lock.
    for (let i = 1; i < PASSWORD_MAX_FAILS; i++) {
      expect((await call(t.app, 'postPasswordLogin', { mobile: '13800000012', password: 'wrong123' })).msg).toMatch(/^密码错误，还可尝试/);
    }
    const locked = '密码错误次数过多，请15分钟后再试或使用验证码登录';
    expect((await call(t.app, 'postPasswordLogin', { mobile: '13800000012', password: 'wrong123' })).msg).toBe(locked);
    // The right password gets the lock message too, so the lock outranks the password check.
    expect((await call(t.app, 'postPasswordLogin', { mobile: '13800000012', password: 'Quill2026c' })).msg).toBe(locked);
    // Shifting by exactly 15 minutes pins the boundary: the lock has ended at that moment, not
    // just after it.
    t.app.clock.shift(15 * MINUTE);
    expect((await call(t.app, 'postPasswordLogin', { mobile: '13800000012', password: 'Quill2026c' })).code).toBe(1);
  });
});

describe('postWechatLogin', () => {
  const t = useAuthServer();

  it('lists the demo WeChat users for the authorisation sheet, without their identifiers', async () => {
    const r = await dev(t.app, 'GET', 'wechat/profiles');
    expect(r.data.map((p: { profile: string }) => p.profile)).toEqual(['xiaozhou', 'qinghe']);
    expect(JSON.stringify(r.data)).not.toContain(XIAOZHOU.unionid);
    // Goes through dev because authorize would throw on this refusal.
    expect(await dev(t.app, 'POST', 'wechat/authorize', { profile: 'nobody' })).toMatchObject({ code: 0 });
  });

  it("signs the linked member in on an authorised code, with the profile's identifiers", async () => {
    const grant = await authorize(t.app, 'xiaozhou');
    expect(grant).toMatchObject({ openId: XIAOZHOU.openid, unionId: XIAOZHOU.unionid, nickName: '晓舟' });
    const r = await call(t.app, 'postWechatLogin', wechatBody(grant));
    expect(r).toMatchObject({ code: 1, data: { userinfo: { id: 1 } } });
    expect(r.data.userinfo.token).toEqual(expect.any(String));
  });

  // The rows hold functions because the table is built before a server or a grant exists; each
  // body is made inside its test.
  it.each([
    ['no code, only the member union id', (g: Grant) => ({ ...wechatBody(g), code: '' }), '微信授权失败，请重新授权'],
    ['a made-up code', (g: Grant) => ({ ...wechatBody(g), code: 'f'.repeat(32) }), '微信授权已失效，请重新授权'],
    [
      "another profile's code with the member's identifiers",
      (g: Grant) => ({ ...wechatBody(g), code: g.otherCode }),
      '微信授权信息不一致，请重新授权',
    ],
  ])('refuses %s with -1', async (_case, body, msg) => {
    // The second code is itself valid and unused, so the last row fails on the mismatch with the
    // identifiers and not on expiry. wechatBody picks its fields by name, which keeps otherCode
    // out of the request.
    const grant = { ...(await authorize(t.app, 'xiaozhou')), otherCode: (await authorize(t.app, 'qinghe')).code };
    expect(await call(t.app, 'postWechatLogin', body(grant))).toMatchObject({ code: -1, msg, data: null });
  });

  it('takes a code once, and for five minutes only', async () => {
    const grant = await authorize(t.app, 'xiaozhou');
    expect((await call(t.app, 'postWechatLogin', wechatBody(grant))).code).toBe(1);
    expect(await call(t.app, 'postWechatLogin', wechatBody(grant))).toMatchObject({ code: -1, msg: '微信授权已失效，请重新授权' });
    // A second grant is needed because the first code is already spent; here age alone must cause
    // the refusal, at exactly five minutes.
    const late = await authorize(t.app, 'xiaozhou');
    t.app.clock.shift(5 * MINUTE);
    expect((await call(t.app, 'postWechatLogin', wechatBody(late))).code).toBe(-1);
  });

  it('answers -1 while WeChat cannot be reached', async () => {
    // Authorised before the outage begins, so the code is good and only the outage can explain the
    // -1.
    const grant = await authorize(t.app, 'xiaozhou');
    await dev(t.app, 'POST', 'wechat/outage', { down: 1 });
    expect(await call(t.app, 'postWechatLogin', wechatBody(grant))).toMatchObject({ code: -1, msg: '微信服务暂不可用，请稍后重试' });
  });
});

type Grant = Awaited<ReturnType<typeof authorize>> & { otherCode: string };

describe('phone binding after a WeChat sign-in answered -999', () => {
  const t = useAuthServer();

  // Common first step of the binding tests. It works only while qinghe has no member: once bound,
  // the same sign-in answers 1 and the expectation here fails.
  async function minus999() {
    const grant = await authorize(t.app, 'qinghe');
    const r = await call(t.app, 'postWechatLogin', wechatBody(grant));
    expect(r).toMatchObject({
      code: -999,
      data: { openId: QINGHE.openid, unionId: QINGHE.unionid, nickName: '青禾', gender: 2, bind_ticket: expect.any(String) },
    });
    return r.data as { bind_ticket: string; openId: string; unionId: string; nickName: string; avatarUrl: string; gender: number };
  }

  /** The binding screen's body: the hand-off's profile, the phone, the SMS code, and the ticket. */
  const bindBody = (h: Awaited<ReturnType<typeof minus999>>, mobile: string, code: string) => ({
    unionId: h.unionId,
    mobile,
    openId: h.openId,
    nickName: h.nickName,
    avatarUrl: h.avatarUrl,
    gender: h.gender,
    type: 5,
    code,
    province: '',
    client_id: '',
    city: '',
    bind_ticket: h.bind_ticket,
  });

  it('registers a new member for the WeChat profile, who then signs in by WeChat', async () => {
    const handoff = await minus999();
    const code = await smsCode(t.app, NEW_PHONE, 5);
    const r = await call(t.app, 'postBindPhoneRegister', bindBody(handoff, NEW_PHONE, code));
    expect(r).toMatchObject({
      code: 1,
      msg: '注册成功',
      data: { userinfo: { _mobile: NEW_PHONE, user_nickname: '青禾', head_img: QINGHE.headimgurl, sex: 2 } },
    });
    // Kept to show that the later WeChat sign-in reaches this same member and does not register
    // another.
    const id = r.data.userinfo.id;
    expect(await call(t.app, 'getUserDetail', {}, r.data.userinfo.token)).toMatchObject({ code: 1, data: { id } });
    // Every new member has an invitation code of its own to share.
    expect((await dev(t.app, 'GET', `member?mobile=${NEW_PHONE}`)).data.invitation_code).toMatch(/^[A-Z2-9]{6}$/);

    // Authorises again because the code behind the hand-off was spent when minus999 signed in.
    const again = await call(t.app, 'postWechatLogin', wechatBody(await authorize(t.app, 'qinghe')));
    expect(again).toMatchObject({ code: 1, data: { userinfo: { id } } });
    // The member has no password: password sign-in points to the SMS code.
    expect(await call(t.app, 'postPasswordLogin', { mobile: NEW_PHONE, password: 'abc12345' })).toMatchObject({
      msg: '该账号未设置登录密码，请使用验证码登录',
    });
  });

  it('links the WeChat profile to an existing member without WeChat who proves the phone', async () => {
    const code = await smsCode(t.app, '13800000007', 5);
    const r = await call(t.app, 'postBindPhoneRegister', bindBody(await minus999(), '13800000007', code));
    // The nickname stays the member's own and is not overwritten by the profile's 青禾.
    expect(r).toMatchObject({ code: 1, msg: '绑定成功', data: { userinfo: { id: 7, user_nickname: '以宁' } } });
    expect((await call(t.app, 'postWechatLogin', wechatBody(await authorize(t.app, 'qinghe')))).data.userinfo.id).toBe(7);
  });

  it('needs the ticket of a verified WeChat sign-in: none, a made-up one, a used one or a stale one is refused', async () => {
    const handoff = await minus999();
    const refused = '微信授权已失效，请返回重新使用微信登录';
    // The real hand-off is sent with only its ticket swapped, so the ticket alone decides the
    // refusal.
    for (const bind_ticket of ['', 'x'.repeat(32)]) {
      const code = await smsCode(t.app, NEW_PHONE, 5);
      t.app.clock.shift(MINUTE);
      expect(await call(t.app, 'postBindPhoneRegister', { ...bindBody(handoff, NEW_PHONE, code), bind_ticket })).toMatchObject({
        code: 0,
        msg: refused,
      });
    }
    // The two refusals did not use up the real ticket: now two minutes old, it still registers the
    // phone.
    const code = await smsCode(t.app, NEW_PHONE, 5);
    expect((await call(t.app, 'postBindPhoneRegister', bindBody(handoff, NEW_PHONE, code))).code).toBe(1);
    t.app.clock.shift(MINUTE);
    // Phone and code are both fit for binding, as the linking test shows, and the ticket is three
    // minutes old, well within its 30. Only its earlier use is left to refuse it.
    const code2 = await smsCode(t.app, '13800000007', 5);
    expect(await call(t.app, 'postBindPhoneRegister', bindBody(handoff, '13800000007', code2))).toMatchObject({ msg: refused });
  });

  it('refuses a ticket older than 30 minutes', async () => {
    const stale = await minus999();
    t.app.clock.shift(30 * MINUTE);
    // Sent after the shift, so the SMS code is fresh and the ticket's age of exactly 30 minutes is
    // the only cause of the refusal.
    const code = await smsCode(t.app, NEW_PHONE, 5);
    expect(await call(t.app, 'postBindPhoneRegister', bindBody(stale, NEW_PHONE, code))).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请返回重新使用微信登录',
    });
  });

  it('keeps the verified identity: identifiers changed by the phone are refused', async () => {
    const handoff = await minus999();
    const code = await smsCode(t.app, NEW_PHONE, 5);
    // Only the union id is swapped; ticket, open id and SMS code are genuine. The server must
    // compare the body with what it verified, or a phone could claim another profile.
    const body = { ...bindBody(handoff, NEW_PHONE, code), unionId: XIAOZHOU.unionid };
    expect(await call(t.app, 'postBindPhoneRegister', body)).toMatchObject({ code: 0, msg: '微信授权信息不一致，请重新授权' });
  });

  // The first row uses a phone that binds well with a type 5 code, so the type 3 code is what
  // fails. The second phone is that of member 1, already linked to xiaozhou.
  it.each([
    ['a sign-in code instead of a binding code', '13800000007', 3, '请先获取验证码'],
    ['a phone whose member already has another WeChat', '13800000001', 5, '该手机号已绑定其他微信'],
  ])('refuses %s', async (_case, mobile, type, msg) => {
    const handoff = await minus999();
    const code = await smsCode(t.app, mobile, type);
    expect(await call(t.app, 'postBindPhoneRegister', bindBody(handoff, mobile, code))).toMatchObject({ code: 0, msg });
  });

  it('refuses a wrong SMS code and leaves the ticket usable', async () => {
    const handoff = await minus999();
    const code = await smsCode(t.app, NEW_PHONE, 5);
    // The real code may happen to be 0000, so the wrong one must give way: 0000 is answered with
    // 0001, while 4821 is answered with 0000.
    const wrong = code === '0000' ? '0001' : '0000';
    expect(await call(t.app, 'postBindPhoneRegister', bindBody(handoff, NEW_PHONE, wrong))).toMatchObject({ msg: '验证码错误' });
    // The same code and ticket still work, so one wrong try spends neither.
    expect((await call(t.app, 'postBindPhoneRegister', bindBody(handoff, NEW_PHONE, code))).code).toBe(1);
  });
});

describe('postCompanyInfo', () => {
  const t = useAuthServer();

  // Answers the id of the stored picture. The request is injected directly because call has no way
  // to pass the multipart headers.
  async function upload(token: string): Promise<number> {
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', ...withToken(multipart(PNG), token) });
    return r.json().data.id;
  }
  // Keeps the multipart content type beside the token: it carries the boundary, without which the
  // body cannot be split into parts.
  const withToken = (m: ReturnType<typeof multipart>, token: string) => ({ payload: m.payload, headers: { ...m.headers, token } });
  // The licence is a text of picture ids joined by commas. The identity number ends in a small x
  // on purpose, as the stored one is expected with a capital X.
  const form = (licence: string) => ({
    company_name: '青禾贸易有限公司',
    corporation_name: '王青禾',
    corporation_id_card: '11010519491231002x',
    business_license: licence,
  });

  it('keeps the company of the session member with its licence picture, and a second submission replaces it', async () => {
    const token = signIn(t.app, 7);
    const pic = await upload(token);
    // The user_id of 1 must have no effect; the row read below belongs to member 7, the owner of
    // the session.
    expect(await call(t.app, 'postCompanyInfo', { ...form(String(pic)), user_id: 1 }, token)).toMatchObject({
      code: 1,
      msg: '提交成功，请等待审核',
    });
    const pic2 = await upload(token);
    expect((await call(t.app, 'postCompanyInfo', form(`${pic2},${pic}`), token)).code).toBe(1);
    // Selects without a condition, so a single row proves that the second submission replaced the
    // first and that nothing was stored for member 1.
    const rows = t.app.db.prepare('SELECT member_id, business_license, corporation_id_card, status FROM companies').all();
    expect(rows).toEqual([{ member_id: 7, business_license: `${pic2},${pic}`, corporation_id_card: '11010519491231002X', status: 0 }]);
  });

  it('refuses a licence picture uploaded by another member, and answers -201 without a session', async () => {
    const other = await upload(signIn(t.app, 1));
    const token = signIn(t.app, 7);
    expect(await call(t.app, 'postCompanyInfo', form(String(other)), token)).toMatchObject({ code: 0, msg: '营业执照图片无效，请重新上传' });
    expect(await call(t.app, 'postCompanyInfo', form('999'), token)).toMatchObject({ code: 0 });
    // The licence would be refused as well, yet the answer is -201, so the missing session is
    // reported first.
    expect((await call(t.app, 'postCompanyInfo', form(String(other)))).code).toBe(-201);
  });

  it.each([
    ['company_name', '请输入公司名称'],
    ['corporation_name', '请输入法人姓名'],
    ['corporation_id_card', '请输入法人身份证'],
    ['business_license', '请填入营业执照'],
  ])('refuses an empty %s', async (field, msg) => {
    const token = signIn(t.app, 7);
    const pic = await upload(token);
    // The emptied field comes after the spread and overrides it, leaving the other three valid so
    // that the message can only be about this one.
    expect(await call(t.app, 'postCompanyInfo', { ...form(String(pic)), [field]: '' }, token)).toMatchObject({ code: 0, msg });
  });
});
