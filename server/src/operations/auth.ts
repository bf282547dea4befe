/*
 * Signs members in by WeChat, SMS code or password, creates accounts, sends SMS codes and stores
 * company details for approval. A WeChat login either finds a linked member and signs in, or hands
 * out a ticket that the phone binding redeems together with an SMS code. Password tries are
 * counted in a table shared by parallel requests. The handlers lean on `refuse` throwing a
 * `Refusal`, which ends the handler and rolls back a surrounding transaction, while `fail` returns
 * a reply as an ordinary value. Successful sign-ins all end in `signedIn`.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/sql';
import { insertRow } from '../db/sql';
import { MEMBER_ACTIVE, findMember, insertMember, type MemberRow } from '../members';
import { verifySecret } from '../passwords';
import { resolve, SESSION_MESSAGES } from '../sessions';
import { findMemberByMobile, signedIn } from '../signin';
import { checkNewPhone } from './account';
import { WechatError, wechatOf, type WechatUser } from '../simulated/wechat';
import { consumeSmsCode, sendSmsCode, SMS_TYPES } from '../smscode';
import { switchInfo } from '../switches';
import { findOwnUploads } from '../uploads';
import {
  fail,
  idList,
  mobile as mobileField,
  ok,
  oneOf,
  refuse,
  Refusal,
  text,
  type MemberContext,
  type Operation,
  type OperationContext,
  type Reply,
} from './reply';

// Sign-in, phone binding and company registration.
//
// A WeChat sign-in is proved by the one-time code of WeChat's authorisation: the identifiers the
// phone sends are only compared with what the code's exchange says. When the WeChat user is no
// member yet, the verified profile is kept server-side under a binding ticket that goes back
// with -999; the phone binding needs that ticket, so nobody binds a phone to a WeChat identity
// that was never authorised.

const DAY = 86400_000;
const MINUTE = 60_000;
/** How long a member has to bind a phone after a WeChat sign-in answered -999. */
export const BIND_TICKET_MS = 30 * MINUTE;
/** Wrong passwords allowed within PASSWORD_WINDOW_MS before sign-in by password locks. */
export const PASSWORD_MAX_FAILS = 5;
/**
 * A fixed window that starts at the first counted try; later tries don't extend it.
 */
const PASSWORD_WINDOW_MS = 15 * MINUTE;
/**
 * Must not be shorter than the window. Otherwise a lock could end while the old count still
 * stands, and the next try would be number six and refused without its password being looked at.
 */
const PASSWORD_LOCK_MS = 15 * MINUTE;

const MSG = {
  notRegistered: '该手机号未注册',
  cancelled: '该账号已注销',
  wxFailed: '微信授权失败，请重新授权',
  wxExpired: '微信授权已失效，请重新授权',
  wxUnavailable: '微信服务暂不可用，请稍后重试',
  wxMismatch: '微信授权信息不一致，请重新授权',
  ticketExpired: '微信授权已失效，请返回重新使用微信登录',
  wxBoundElsewhere: '该微信已绑定其他手机号，请直接使用微信登录',
  phoneHasWechat: '该手机号已绑定其他微信',
  noPassword: '该账号未设置登录密码，请使用验证码登录',
  wrongPassword: '密码错误',
  passwordLocked: `密码错误次数过多，请${PASSWORD_LOCK_MS / MINUTE}分钟后再试或使用验证码登录`,
  notOwnPhone: '请使用当前绑定的手机号',
  registered: '该手机号已注册',
  badLicence: '营业执照图片无效，请重新上传',
} as const;

/**
 * Used both when a ticket is issued and when it is looked up, so the table needs only the digest
 * and the two sides must keep hashing alike.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * Never returns without an active member: both refusals throw, so callers may use the result
 * directly, or call it just for the check.
 */
function activeMemberByMobile(db: Db, mobile: string): MemberRow {
  const member = findMemberByMobile(db, mobile);
  if (!member) return refuse(MSG.notRegistered);
  if (member.status !== MEMBER_ACTIVE) return refuse(MSG.cancelled);
  return member;
}

/** The signed-in member, for the few steps of an otherwise open operation that need one. */
function requireMember(ctx: OperationContext): MemberRow | Reply {
  if (ctx.member) return ctx.member;
  const token = ctx.req.headers.token;
  // A header may arrive as an array, in which case the first value counts. `resolve` gives a
  // number when the token does not lead to a session, and that number becomes the reply code;
  // otherwise -202 is used.
  const session = resolve(ctx.db, Array.isArray(token) ? token[0] : token, ctx.now());
  const code = typeof session === 'number' ? session : -202;
  return fail(SESSION_MESSAGES[code], code);
}

// ---- WeChat links and binding tickets --------------------------------------------------------

interface WechatLink {
  member_id: number;
  unionid: string;
  openid: string;
}

/**
 * Finds the link whatever the member's status; callers check for cancelled accounts themselves.
 */
function linkByUnionid(db: Db, unionid: string): WechatLink | undefined {
  return db.prepare('SELECT member_id, unionid, openid FROM member_wechat WHERE unionid = ?').get(unionid) as WechatLink | undefined;
}

/**
 * Looks from the member's side, so that binding can refuse a phone whose member already has
 * another WeChat identity.
 */
function linkOfMember(db: Db, memberId: number): WechatLink | undefined {
  return db.prepare('SELECT member_id, unionid, openid FROM member_wechat WHERE member_id = ?').get(memberId) as WechatLink | undefined;
}

interface TicketRow {
  ticket_hash: string;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  gender: number;
  expire_time: number;
  /**
   * Null until a binding claims the ticket; once set, the ticket can't be redeemed again.
   */
  used_time: number | null;
}

function issueBindTicket(db: Db, user: WechatUser, now: number): string {
  const ticket = randomBytes(24).toString('base64url');
  // Clears tickets only once they are a day past expiry. Timing out does not depend on this,
  // because redeeming compares `expire_time` itself.
  db.prepare('DELETE FROM wechat_bind_tickets WHERE expire_time < ?').run(now - DAY);
  insertRow(db, 'wechat_bind_tickets', {
    ticket_hash: sha256(ticket),
    openid: user.openid,
    unionid: user.unionid,
    nickname: user.nickname,
    avatar: user.headimgurl,
    gender: user.sex,
    create_time: now,
    expire_time: now + BIND_TICKET_MS,
  });
  // The plain ticket exists only in this return value, so it can't be read back from the table
  // later.
  return ticket;
}

/** A client-sent identifier must be absent or equal to the verified one. */
function agrees(sent: string, verified: string): boolean {
  return sent === '' || sent === verified;
}

/** WeChat answers refusals with -1, which the app shows; other codes it leaves unshown. */
async function asWechatRefusal(run: () => Promise<Reply>): Promise<Reply> {
  try {
    // The `await` matters: without it a rejected promise would leave the function before the catch
    // could see it.
    return await run();
  } catch (e) {
    // Only thrown refusals with code 0 are rewritten. The -999 reply is returned rather than
    // thrown, so it passes through unchanged, as do refusals with other codes.
    if (e instanceof Refusal && e.reply.code === 0) return { ...e.reply, code: -1 };
    throw e;
  }
}

async function wechatLogin(ctx: OperationContext): Promise<Reply> {
  const { db, fields } = ctx;
  const code = text(fields, 'code', { default: '', max: 128 });
  const openId = text(fields, 'openId', { default: '', max: 128 });
  const unionId = text(fields, 'wx_unionid', { default: '', max: 128 });
  if (!code) return refuse(MSG.wxFailed);

  let user: WechatUser;
  try {
    user = await wechatOf(ctx.app).exchange(code);
  } catch (e) {
    // An outage gets its own message, so the member knows to retry later instead of authorising
    // again. Errors of other kinds are passed on.
    if (e instanceof WechatError) return refuse(e.reason === 'unavailable' ? MSG.wxUnavailable : MSG.wxExpired);
    throw e;
  }
  if (!agrees(openId, user.openid) || !agrees(unionId, user.unionid)) return refuse(MSG.wxMismatch);

  const link = linkByUnionid(db, user.unionid);
  if (link) {
    const member = findMember(db, link.member_id);
    // A link can outlive an active account, so a missing or cancelled member is refused here and
    // gets no new ticket.
    if (!member || member.status !== MEMBER_ACTIVE) return refuse(MSG.cancelled);
    return signedIn(ctx, member);
  }
  const bind_ticket = issueBindTicket(db, user, ctx.now());
  return fail('请绑定手机号', -999, {
    bind_ticket,
    expires_in: BIND_TICKET_MS / 1000,
    openId: user.openid,
    unionId: user.unionid,
    nickName: user.nickname,
    avatarUrl: user.headimgurl,
    gender: user.sex,
  });
}

function bindPhoneRegister(ctx: OperationContext): Reply {
  const { db, fields } = ctx;
  const now = ctx.now();
  const ticket = text(fields, 'bind_ticket', { default: '', max: 128 });
  const mobile = mobileField(fields, 'mobile', { msg: '请输入正确的手机号' });
  const code = text(fields, 'code', { msg: '验证码不能为空', max: 16 });
  // A missing ticket skips the query and ends in the same refusal as an unknown one.
  const row = ticket
    ? (db.prepare('SELECT * FROM wechat_bind_tickets WHERE ticket_hash = ?').get(sha256(ticket)) as TicketRow | undefined)
    : undefined;
  // The expiry moment itself is already too late: a ticket issued at 12:00:00 works until just
  // before 12:30:00.
  if (!row || row.used_time !== null || row.expire_time <= now) return refuse(MSG.ticketExpired);
  const sentUnion = text(fields, 'unionId', { default: '', max: 128 });
  const sentOpen = text(fields, 'openId', { default: '', max: 128 });
  if (!agrees(sentUnion, row.unionid) || !agrees(sentOpen, row.openid)) return refuse(MSG.wxMismatch);

  const owner = findMemberByMobile(db, mobile);
  if (owner && owner.status !== MEMBER_ACTIVE) return refuse(MSG.cancelled);
  const linked = linkByUnionid(db, row.unionid);
  // With no owner, `owner?.id` is undefined and differs from any linked id. A WeChat user who is
  // already linked can therefore pass only with the phone of that same member, never with an
  // unregistered one.
  if (linked && linked.member_id !== owner?.id) return refuse(MSG.wxBoundElsewhere);
  // Reached with an owner but no link for this WeChat user: the phone may gain a link only if its
  // member has none yet.
  if (owner && !linked && linkOfMember(db, owner.id)) return refuse(MSG.phoneHasWechat);

  // The SMS code is always of the binding purpose, whatever `type` the client names.
  consumeSmsCode(db, mobile, 5, code, now);

  // Claiming the ticket, creating the member and adding the link succeed or fail together, so a
  // failed insert does not use up the ticket.
  const memberId = db.transaction(() => {
    // The `used_time IS NULL` condition makes this the real claim; the earlier check read the row
    // before. If two requests carry one ticket, the second changes 0 rows and its refusal undoes
    // the transaction.
    const used = db.prepare('UPDATE wechat_bind_tickets SET used_time = ? WHERE ticket_hash = ? AND used_time IS NULL').run(now, row.ticket_hash);
    if (used.changes !== 1) refuse(MSG.ticketExpired);
    const id =
      owner?.id ??
      insertMember(db, {
        mobile,
        user_name: row.nickname || `用户${mobile.slice(-4)}`,
        user_nickname: row.nickname,
        head_img: row.avatar,
        sex: [0, 1, 2].includes(row.gender) ? row.gender : 0,
        create_time: now,
      });
    // A link that already exists belongs to this owner, as checked above, so inserting another
    // would only duplicate it.
    if (!linked) {
      insertRow(db, 'member_wechat', {
        member_id: id,
        unionid: row.unionid,
        openid: row.openid,
        nickname: row.nickname,
        avatar: row.avatar,
        create_time: now,
      });
    }
    return id;
  })();
  // Read again by id because a newly inserted member has no row in memory yet. The message tells
  // an existing phone owner from a new account.
  return signedIn(ctx, findMember(db, memberId)!, owner ? '绑定成功' : '注册成功');
}

// ---- password sign-in ------------------------------------------------------------------------

interface FailureRow {
  fails: number;
  window_start: number;
  /**
   * Holds 0 until the allowed tries are used up, then the time at which the lock ends.
   */
  locked_until: number;
}

async function passwordLogin(ctx: OperationContext): Promise<Reply> {
  const { db, fields } = ctx;
  const mobile = mobileField(fields, 'mobile', { msg: '请输入正确的手机号' });
  const password = text(fields, 'password', { msg: '请输入密码', max: 64 });
  const member = activeMemberByMobile(db, mobile);
  if (!member.password_hash) return refuse(MSG.noPassword);

  const now = ctx.now();
  const seen = db.prepare('SELECT fails, window_start, locked_until FROM sign_in_failures WHERE member_id = ?').get(member.id) as
    | FailureRow
    | undefined;
  // Tries made during a lock stop here uncounted, so they don't prolong it.
  if (seen && seen.locked_until > now) return refuse(MSG.passwordLocked);
  // Say the first try is at minute 0 and the fifth wrong one at minute 4: the lock lasts until
  // minute 19, when the window from minute 0 is over, so counting restarts at 1.
  const fresh = !seen || now - seen.window_start >= PASSWORD_WINDOW_MS;
  const fails = (fresh ? 0 : seen.fails) + 1;
  // Counted before the (slow) hash check, so that tries sent side by side count as well.
  db.prepare(
    `INSERT INTO sign_in_failures (member_id, fails, window_start, locked_until) VALUES (?, ?, ?, 0)
     ON CONFLICT(member_id) DO UPDATE SET fails = excluded.fails, window_start = excluded.window_start`,
  ).run(member.id, fails, fresh ? now : seen.window_start);
  // Reached when parallel tries push the count past five before the fifth has set its lock; the
  // password is then not checked at all.
  if (fails > PASSWORD_MAX_FAILS) return refuse(MSG.passwordLocked);

  if (await verifySecret(password, member.password_hash)) {
    // Success removes the whole row, so earlier wrong tries don't count towards a later lock. A
    // correct fifth try still signs in.
    db.prepare('DELETE FROM sign_in_failures WHERE member_id = ?').run(member.id);
    return signedIn(ctx, member);
  }
  // Wrong try number five sets the lock. Before that the reply gives what is left: after the
  // second wrong try, 5 - 2 = 3.
  if (fails >= PASSWORD_MAX_FAILS) {
    db.prepare('UPDATE sign_in_failures SET locked_until = ? WHERE member_id = ?').run(now + PASSWORD_LOCK_MS, member.id);
    return refuse(MSG.passwordLocked);
  }
  return refuse(`${MSG.wrongPassword}，还可尝试${PASSWORD_MAX_FAILS - fails}次`);
}

// ---- SMS codes ---------------------------------------------------------------------------------

async function sendCode(ctx: OperationContext): Promise<Reply> {
  const { db, fields } = ctx;
  // `is_test` and `user_id` are the client's word and change nothing.
  const mobile = mobileField(fields, 'mobile', { msg: '请输入正确的手机号' });
  const type = oneOf(fields, 'type', SMS_TYPES, { msg: '验证码类型错误' });
  // Each purpose has its own precondition, checked before a text is sent.
  switch (type) {
    case 1:
      if (findMemberByMobile(db, mobile)) return refuse(MSG.registered);
      break;
    case 2:
    case 4: {
      // Checks of the member's own bound phone: only for that member, only to that phone.
      const member = requireMember(ctx);
      // Tells the two results of `requireMember` apart: a member row has a `mobile` field, while a
      // failure reply is passed straight back.
      if (!('mobile' in member)) return member;
      if (member.mobile !== mobile) return refuse(MSG.notOwnPhone);
      break;
    }
    case 3:
      // Called only for its refusals; the returned member is not needed.
      activeMemberByMobile(db, mobile);
      break;
    case 5:
      // With a session this is the new number of a phone change: refused as the change would
      // refuse it, before any text goes out, whether or not the old phone was checked yet.
      // Without one (binding a phone at WeChat sign-in) any number may be sent to.
      if (ctx.member) checkNewPhone(db, ctx.member, mobile);
      break;
  }
  await sendSmsCode(ctx.app, mobile, type, ctx.req.ip);
  return ok(null, '发送成功');
}

// ---- company information ---------------------------------------------------------------------

function companyInfo(ctx: MemberContext): Reply {
  const { db, fields, member } = ctx;
  const company_name = text(fields, 'company_name', { msg: '请输入公司名称', max: 100 });
  const corporation_name = text(fields, 'corporation_name', { msg: '请输入法人姓名', max: 50 });
  // Upper-cased so that a number ending in "x" is stored the same way as one ending in "X".
  const corporation_id_card = text(fields, 'corporation_id_card', { msg: '请输入法人身份证', max: 32 }).toUpperCase();
  const licence = idList(fields, 'business_license', { msg: '请填入营业执照', max: 6 });
  const own = findOwnUploads(db, member.id, licence);
  // A shorter result means some id did not match an upload of this member. One such id, or one
  // file that isn't an image, refuses the whole submission.
  if (own.length !== licence.length || own.some((u) => u.kind !== 'image')) return refuse(MSG.badLicence);
  const now = ctx.now();
  // Keeps one row per member. Sending the form again overwrites the details and puts `status` back
  // to 0, so changed details don't keep an earlier outcome; `create_time` stays that of the first
  // submission.
  db.prepare(
    `INSERT INTO companies (member_id, company_name, corporation_name, corporation_id_card, business_license, status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT(member_id) DO UPDATE SET company_name = excluded.company_name, corporation_name = excluded.corporation_name,
       corporation_id_card = excluded.corporation_id_card, business_license = excluded.business_license, status = 0,
       update_time = excluded.update_time`,
  ).run(member.id, company_name, corporation_name, corporation_id_card, licence.join(','), now, now);
  return ok(null, '提交成功，请等待审核');
}

export const operations: Operation[] = [
  {
    name: 'getAppSwitches',
    path: '60e561cd51d26',
    method: 'POST',
    auth: false,
    handler: ({ db }) => ok(switchInfo(db), '获取成功'),
  },
  { name: 'postSendSmsCode', path: '5b5bdc44796e8', method: 'POST', auth: false, handler: sendCode },
  {
    name: 'postWechatLogin',
    path: '5d7660a421e69',
    method: 'POST',
    auth: false,
    // Only this operation is wrapped; the phone binding's refusals keep their own code.
    handler: (ctx) => asWechatRefusal(() => wechatLogin(ctx)),
  },
  {
    name: 'postSmsLogin',
    path: '5c78dca45ebc1',
    method: 'POST',
    auth: false,
    handler(ctx) {
      const mobile = mobileField(ctx.fields, 'mobile', { msg: '请输入正确的手机号' });
      const code = text(ctx.fields, 'code', { msg: '验证码不能为空', max: 16 });
      // Looked up before the code is consumed, so an unregistered or cancelled phone is refused
      // without spending it. Purpose 3 must match the type `sendCode` was asked for.
      const member = activeMemberByMobile(ctx.db, mobile);
      consumeSmsCode(ctx.db, mobile, 3, code, ctx.now());
      return signedIn(ctx, member);
    },
  },
  { name: 'postPasswordLogin', path: '5c78dbfd977cf', method: 'POST', auth: false, handler: passwordLogin },
  { name: 'postBindPhoneRegister', path: '5d7757d28d076', method: 'POST', auth: false, handler: bindPhoneRegister },
  { name: 'postCompanyInfo', path: '61c426c0b3357', method: 'POST', auth: true, handler: companyInfo },
];
