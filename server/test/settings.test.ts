// Agreements, about us, share-link registration, the profile edit and sign-out.
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { smsOf } from '../src/simulated/sms';
import { call as callOp, dev, smsCode, type Envelope } from './auth.fixture';
import { multipart, PNG, signIn, useServer } from './helpers';

const PATHS = {
  getAgreementContent: '61bc4fdf14fed',
  getAboutUs: '61c589c3245c1',
  postMobileRegister: '5cad9f63e4f94',
  editUserinfo: '5cb54af125f1c',
  postLogout: '6a2c4e8f1b3d5',
  getUserDetail: '5c78c4772da97',
} as const;

/**
 * Refusals also come with HTTP 200; the outcome is in the envelope's code. In these tests 1 is
 * success, 0 a refusal with a message, -201 a missing session and -202 one that has ended. Without
 * a token the header is left out altogether, which is not the same as sending an empty one.
 */
async function call(app: FastifyInstance, op: keyof typeof PATHS, payload: object = {}, token?: string): Promise<Envelope> {
  const r = await app.inject({ method: 'POST', url: `/api/v1/${PATHS[op]}`, payload, headers: token ? { token } : {} });
  expect(r.statusCode).toBe(200);
  return r.json();
}

/**
 * Both members are getters, so each use reads the current app and logs from t. Plain properties
 * would be filled in once, when the suite is declared, and keep whatever t held then. For the same
 * reason callers should not destructure the result.
 */
function useQuietServer() {
  const t = useServer();
  return {
    get app() {
      // Set again on each access, which does no harm and also covers an app that has replaced an
      // earlier one.
      smsOf(t.app).print = () => undefined;
      return t.app;
    },
    get logs() {
      return t.logs;
    },
  };
}

/**
 * Returns both halves of an upload: the id is what a profile edit accepts as head_img, and the
 * path is what the record shows afterwards. A refusal fails here with the server's own message.
 */
async function upload(app: FastifyInstance, token: string, file: Buffer = PNG): Promise<{ id: number; path: string }> {
  const body = multipart(file);
  const r = await app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload: body.payload, headers: { ...body.headers, token } });
  const reply = r.json();
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

describe('getAgreementContent', () => {
  const t = useQuietServer();

  it.each([
    ['1', '用户注册协议'],
    ['2', '隐私协议'],
    ['3', '代理申请规则'],
    ['4', '分销规则协议'],
    ['7', '注销协议'],
  ])('answers article %s without a session', async (id, title) => {
    const r = await call(t.app, 'getAgreementContent', { id });
    expect(r).toMatchObject({ code: 1, data: { id, title } });
    expect(r.data.content).toContain('<p>');
  });

  it('takes the id as a number too', async () => {
    expect((await call(t.app, 'getAgreementContent', { id: 2 })).data.title).toBe('隐私协议');
  });

  // '1 OR 1=1' starts with a valid id, and parseInt would read it as 1. The refusal shows that the
  // whole value is judged, not its leading digits.
  it.each([['5'], ['0'], ['-1'], ['1 OR 1=1'], [''], ['abc']])('refuses the id %j', async (id) => {
    expect(await call(t.app, 'getAgreementContent', { id })).toMatchObject({ code: 0, msg: '文章不存在', data: null });
  });

  it('answers the HTML staff set through the control, unchanged', async () => {
    const html = '<p>改</p><img src=x onerror="alert(1)"><script>alert(2)</script>';
    expect(await dev(t.app, 'POST', 'article', { id: 1, content: html })).toMatchObject({ code: 1 });
    // toBe compares the entire string, so any escaping, filtering or trimming on the way in or out
    // would fail.
    expect((await call(t.app, 'getAgreementContent', { id: '1' })).data.content).toBe(html);
    // The control edits existing articles and does not create one for an unknown id.
    expect(await dev(t.app, 'POST', 'article', { id: 9, content: 'x' })).toMatchObject({ code: 0, msg: '文章不存在' });
  });
});

describe('getAboutUs', () => {
  const t = useQuietServer();

  it('answers the platform settings without a session', async () => {
    expect(await call(t.app, 'getAboutUs')).toMatchObject({
      code: 1,
      data: {
        web_site_title: 'Quillmar代理分销商城',
        web_site_copyright: 'Copyright © 2026 Quillmar代理分销商城 版权所有',
        app_logo: '/static/logo.png',
      },
    });
  });
});

describe('postMobileRegister', () => {
  const t = useQuietServer();
  const PHONE = '13912340001';
  // The given fields are spread last, so a test can override any default, even the mobile. There
  // is no default code: each test passes its own.
  const register = (fields: object) => call(t.app, 'postMobileRegister', { mobile: PHONE, type: 1, password: 'abc123', ...fields });
  const member = (mobile = PHONE) => dev(t.app, 'GET', `member?mobile=${mobile}`);

  it('registers with the type-1 code and an inviter; no session comes back, and the password signs in', async () => {
    const code = await smsCode(t.app, PHONE, 1);
    const r = await register({ code, invite_code: 'K7P2QD' });
    // toEqual pins data to null, so a token added to this reply would fail the test.
    expect(r).toEqual({ code: 1, msg: '注册成功', data: null });
    const m = await member();
    // K7P2QD is member 1's code, hence inviter_id 1. The new member's own code has six characters
    // and contains neither 0 nor 1.
    expect(m.data).toMatchObject({ status: 1, inviter_id: 1, invitation_code: expect.stringMatching(/^[A-Z2-9]{6}$/) });
    const login = await callOp(t.app, 'postPasswordLogin', { mobile: PHONE, password: 'abc123' });
    // The starting name ends in the last four digits of the phone: 13912340001 gives 用户0001.
    expect(login).toMatchObject({ code: 1, data: { userinfo: { user_name: '用户0001', user_nickname: '用户0001' } } });
  });

  it('registers without an inviter when the code names nobody, and says so in the log', async () => {
    const code = await smsCode(t.app, PHONE, 1);
    // An unknown invitation code does not block the registration. The member is created with
    // inviter_id null, and the log line is the trace that remains.
    expect((await register({ code, invite_code: 'ZZZZZZ' })).code).toBe(1);
    expect((await member()).data.inviter_id).toBeNull();
    expect(t.logs.some((l) => l.includes('unknown invitation code') && l.includes('ZZZZZZ'))).toBe(true);
  });

  it('uses the registration code whatever `type` says, and only once', async () => {
    const signInCode = await smsCode(t.app, '13800000001', 3);
    // PHONE has been sent no registration code yet, so the answer is to request one, not that the
    // code is wrong. Sending type 3 along does not change that.
    expect((await register({ code: signInCode, type: 3 })).msg).toBe('请先获取验证码');
    const code = await smsCode(t.app, PHONE, 1);
    // The real code could happen to be 0000, so the wrong one switches to 0001 in that case. The
    // next line then succeeds with the real code, so one wrong try does not use it up.
    expect((await register({ code: code === '0000' ? '0001' : '0000', type: 1 })).msg).toBe('验证码错误');
    expect((await register({ code, type: 5 })).code).toBe(1);
    // The phone is registered by now, and that is the reason given, not the spent code.
    expect((await call(t.app, 'postMobileRegister', { mobile: PHONE, code, type: 1, password: 'abc123' })).msg).toBe('该手机号已注册');
  });

  it.each([
    ['a malformed phone', { mobile: '12345' }, '请输入正确的手机号'],
    ['a registered phone', { mobile: '13800000007' }, '该手机号已注册'],
    ['a password without letters', { password: '123456' }, '请输入6-20位字母加数字的密码'],
    ['a password of five', { password: 'abc12' }, '请输入6-20位字母加数字的密码'],
    ['a password of 21', { password: 'a'.repeat(20) + '1' }, '请输入6-20位字母加数字的密码'],
    ['no code', { code: '' }, '验证码不能为空'],
  ])('refuses %s before it uses the code', async (_case, fields, msg) => {
    const code = await smsCode(t.app, PHONE, 1);
    // The fields come after the code, so the last case can replace the real code with ''. The
    // other cases send the real one and fail on their own field.
    expect(await register({ code, ...fields })).toMatchObject({ code: 0, msg });
    // The code survived the refusal.
    expect((await register({ code })).code).toBe(1);
  });
});

describe('editUserinfo', () => {
  const t = useQuietServer();
  // The defaults are all valid and hold no head_img, so each case differs from a good request only
  // in the fields it passes.
  const save = (token: string, fields: object) =>
    call(t.app, 'editUserinfo', { user_nickname: '新昵称', sex: 2, birthday: '1990-01-31', ...fields }, token);

  it('saves the session member and answers the new record; an absent avatar stays', async () => {
    const token = signIn(t.app, 1);
    // user_id 7 tries to steer the edit to another member. The session decides: record 1 changes,
    // with the spaces around the name trimmed, and member 7 keeps the old nickname.
    const r = await save(token, { user_nickname: '  小舟  ', user_id: 7 });
    expect(r).toMatchObject({ code: 1, msg: '保存成功', data: { id: 1, user_nickname: '小舟', sex: 2, birthday: '1990-01-31', head_img: '/static/images/50.png' } });
    expect((await call(t.app, 'getUserDetail', {}, signIn(t.app, 7))).data.user_nickname).toBe('以宁');
  });

  it("takes the member's own uploaded picture as the avatar, stored as its served path", async () => {
    const token = signIn(t.app, 1);
    const pic = await upload(t.app, token);
    const r = await save(token, { head_img: pic.id });
    expect(r.data.head_img).toBe(pic.path);
    expect((await call(t.app, 'getUserDetail', {}, token)).data.head_img).toBe(pic.path);
  });

  it("refuses another member's upload, an address and an unknown id as the avatar", async () => {
    const theirs = await upload(t.app, signIn(t.app, 7));
    const token = signIn(t.app, 1);
    // The last entry is the path of a real upload, yet it is refused too: a path is what the
    // server stores, not what it accepts. The same message answers all four, so the reply doesn't
    // tell another member's upload from an unknown id.
    for (const head_img of [theirs.id, 99999, 'https://evil.example/a.png', theirs.path]) {
      expect(await save(token, { head_img })).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' });
    }
    expect((await call(t.app, 'getUserDetail', {}, token)).data.head_img).toBe('/static/images/50.png');
  });

  it('refuses a video as the avatar', async () => {
    const token = signIn(t.app, 1);
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)]);
    const body = multipart(mp4, { filename: 'a.mp4', type: 'video/mp4' });
    const video = (await t.app.inject({ method: 'POST', url: '/api/v1/5fc615f7da92b', payload: body.payload, headers: { ...body.headers, token } })).json();
    // The video must be accepted as an upload first; otherwise the refusal below could simply mean
    // that there is no such file.
    expect(video.code, video.msg).toBe(1);
    expect((await save(token, { head_img: video.data.id })).msg).toBe('头像图片无效，请重新上传');
  });

  // The last minutes of a year on the server clock: tomorrow is in the next year.
  beforeEach(() => t.app.clock.shift(new Date('2027-12-31T23:50:00').getTime() - t.app.clock.now()));
  // These two dates match the clock set just above, ten minutes before midnight in local time. The
  // hook applies to every test in this suite, including those written above it. If its date
  // changes, both constants must change with it.
  const today = '2027-12-31';
  const tomorrow = '2028-01-01';

  // Each case spoils one field. February 30th has the right shape but isn't a real day, and a Date
  // built from those parts would roll over to March 2nd, so checking the pattern alone is not
  // enough.
  it.each([
    ['an empty nickname', { user_nickname: '   ' }, '请输入昵称'],
    ['a nickname of 21 characters', { user_nickname: '字'.repeat(21) }, '昵称不能超过20个字'],
    ['a nickname with a line break', { user_nickname: '晓\n舟' }, '昵称不能包含特殊字符'],
    ['sex 3', { sex: 3 }, '性别参数错误'],
    ['tomorrow as the birthday', { birthday: tomorrow }, '生日不能晚于今天'],
    ['February 30th', { birthday: '1990-02-30' }, '生日格式错误'],
    ['a birthday in another form', { birthday: '1990/01/31' }, '生日格式错误'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const token = signIn(t.app, 1);
    expect(await save(token, fields)).toMatchObject({ code: 0, msg });
    // The request also carries valid new values, such as sex 2 beside a bad nickname. None of them
    // may be saved when one field is refused, so the seeded record must come back whole.
    expect((await call(t.app, 'getUserDetail', {}, token)).data).toMatchObject({ user_nickname: '晓舟', sex: 1, birthday: '1992-05-18' });
  });

  it('takes 20 characters (emoji count as one), today and an empty birthday', async () => {
    const token = signIn(t.app, 1);
    // Twenty of these emoji have a .length of 40, so a limit counted in UTF-16 units would refuse
    // them. Today is the latest birthday allowed.
    expect((await save(token, { user_nickname: '😀'.repeat(20), birthday: today })).code).toBe(1);
    expect((await save(token, { birthday: '' })).data.birthday).toBe('');
  });

  it('needs a session', async () => {
    expect((await call(t.app, 'editUserinfo', { user_nickname: 'x' })).code).toBe(-201);
  });
});

describe('postLogout', () => {
  const t = useQuietServer();

  it('ends the session sent and no other; the old token then answers -202', async () => {
    const mine = signIn(t.app, 1);
    // A second session of the same member: signing out must go by the token, since going by the
    // member would end this one too.
    const other = signIn(t.app, 1);
    expect(await call(t.app, 'postLogout', {}, mine)).toMatchObject({ code: 1 });
    expect((await call(t.app, 'getUserDetail', {}, mine)).code).toBe(-202);
    expect((await call(t.app, 'getUserDetail', {}, other)).code).toBe(1);
  });

  // Signing out succeeds even when there is nothing to end, so a client whose session is already
  // gone gets no error.
  it('answers code 1 without a token or with one that names no session', async () => {
    expect((await call(t.app, 'postLogout')).code).toBe(1);
    expect((await call(t.app, 'postLogout', {}, 'nonsense')).code).toBe(1);
  });
});

describe('invitation codes', () => {
  const t = useQuietServer();

  it('gives the demo members their codes', async () => {
    // Members 7 and 12 came in through agent member 1.
    for (const [mobile, code, inviter] of [['13800000001', 'K7P2QD', null], ['13800000007', 'M3X8RA', 1], ['13800000012', 'T5W9JC', 1]] as const) {
      expect((await dev(t.app, 'GET', `member?mobile=${mobile}`)).data).toMatchObject({ invitation_code: code, inviter_id: inviter });
    }
    expect(await dev(t.app, 'GET', 'member?mobile=13912349999')).toMatchObject({ code: 0, msg: '该手机号未注册' });
  });
});

describe('the invitation-code migration on an existing database', () => {
  it('gives the demo members their codes and every other member a unique one', async () => {
    const Database = (await import('better-sqlite3')).default;
    const { migrate } = await import('../src/db/index');
    const { migrations } = await import('../src/db/schema');
    const db = new Database(':memory:');
    // Finds the migration by its SQL text, so the test needs no new number when others are added
    // before it. The slice leaves it out, which gives a database as it was just before members had
    // codes.
    const at = migrations.findIndex((m) => m.sql.includes('invitation_code'));
    migrate(db, migrations.slice(0, at));
    const add = db.prepare("INSERT INTO members (id, mobile, create_time) VALUES (?, ?, 0)");
    // Members 1 and 7 are demo members with fixed codes; 20 and 21 stand for everyone else.
    for (const [id, mobile] of [[1, '13800000001'], [7, '13800000007'], [20, '13900000020'], [21, '13900000021']] as const) add.run(id, mobile);
    // Gets the full list, including the migrations already applied, and must carry on from the
    // version recorded in the database.
    migrate(db, migrations);
    const rows = db.prepare('SELECT id, invitation_code FROM members ORDER BY id').all();
    // The other members' codes are Q and the id as five hexadecimal digits: 20 is 14 in
    // hexadecimal, so Q00014, and 21 gives Q00015. They are unique because the ids are.
    expect(rows).toEqual([
      { id: 1, invitation_code: 'K7P2QD' },
      { id: 7, invitation_code: 'M3X8RA' },
      { id: 20, invitation_code: 'Q00014' },
      { id: 21, invitation_code: 'Q00015' },
    ]);
    db.close();
  });
});
