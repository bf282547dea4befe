import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/sql';
import { refuse } from './operations/reply';
import { SmsDeliveryError, smsOf } from './simulated/sms';

// SMS verification codes. A code belongs to one phone and one purpose (`smsCodeType`); only the
// last one sent for the pair counts, it expires after five minutes, works once, and dies after a
// few wrong tries (four digits are quickly guessed otherwise). Across codes, a phone and purpose
// gets a few sends and a few wrong codes a day, a client address a few sends an hour, and the
// whole server a capped number of sends an hour. Codes are stored salted and hashed; the code
// itself leaves the server only in the SMS.

/** 1 registration, 2 payment-password check, 3 sign-in and receiving-account binding,
 *  4 old bound phone check, 5 binding a phone (registration or new phone). */
export const SMS_TYPES = [1, 2, 3, 4, 5] as const;
export type SmsType = (typeof SMS_TYPES)[number];

/** The app's code inputs take four digits. */
export const SMS_CODE_LENGTH = 4;
export const SMS_CODE_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_TRIES = 5;
/** Per phone and purpose in any rolling day: sends, and wrong codes across all its codes. */
export const SMS_DAILY_SENDS = 10;
export const SMS_DAILY_WRONG = 10;
const DAY_MS = 86400_000;
const HOUR_MS = 3600_000;
/** A spent code stays this long past its expiry, so a late try still hears that it expired. */
const SPENT_KEPT_MS = 10 * 60_000;

const PURPOSE: Record<SmsType, string> = {
  1: '您正在注册Quillmar代理分销商城',
  2: '您正在验证手机以设置支付密码',
  3: '您正在登录或绑定收款账户',
  4: '您正在验证原绑定手机',
  5: '您正在绑定手机号',
};

export const SMS_MESSAGES = {
  tooSoon: '发送过于频繁，请稍后再试',
  deliveryFailed: '短信发送失败，请稍后重试',
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  used: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  sendsToday: '验证码发送过于频繁，请明天再试',
  wrongToday: '验证码错误次数过多，请明天再试',
} as const;

interface CodeRow {
  id: number;
  code_hash: string;
  create_time: number;
  expire_time: number;
  attempts: number;
  used_time: number | null;
}

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function sameCode(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$');
  const a = Buffer.from(hashCode(code, salt ?? ''), 'hex');
  const b = Buffer.from(hash ?? '', 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

function latest(db: Db, mobile: string, type: SmsType): CodeRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT 1')
    .get(mobile, type) as CodeRow | undefined;
}

function countSince(db: Db, sql: string, ...args: (string | number)[]): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM sms_events WHERE ${sql}`).get(...args) as { n: number }).n;
}

const wrongToday = (db: Db, mobile: string, type: SmsType, now: number) =>
  countSince(db, "kind = 'wrong' AND mobile = ? AND type = ? AND create_time > ?", mobile, type, now - DAY_MS);

/** The send limits, checked before any code is made: refuses with the reason. */
function checkSendLimits(app: FastifyInstance, mobile: string, type: SmsType, address: string, now: number): void {
  const { db, settings } = app;
  if (countSince(db, "kind = 'send' AND create_time > ?", now - HOUR_MS) >= settings.smsHourlyCap) refuse(SMS_MESSAGES.tooSoon);
  if (countSince(db, "kind = 'send' AND address = ? AND create_time > ?", address, now - HOUR_MS) >= settings.smsPerAddressHourly) {
    refuse(SMS_MESSAGES.tooSoon);
  }
  if (wrongToday(db, mobile, type, now) >= SMS_DAILY_WRONG) refuse(SMS_MESSAGES.wrongToday);
  if (countSince(db, "kind = 'send' AND mobile = ? AND type = ? AND create_time > ?", mobile, type, now - DAY_MS) >= SMS_DAILY_SENDS) {
    refuse(SMS_MESSAGES.sendsToday);
  }
  const last = latest(db, mobile, type);
  if (last && now - last.create_time < SMS_RESEND_MS) refuse(SMS_MESSAGES.tooSoon);
}

/**
 * Makes a new code for the phone and purpose and sends it by SMS, for the client at `address`.
 * Refuses a send over any limit, a second send for the same phone and purpose within a minute,
 * and a send the gateway could not deliver (that code never counts, nor does the send).
 */
export async function sendSmsCode(app: FastifyInstance, mobile: string, type: SmsType, address: string): Promise<void> {
  const { db } = app;
  const now = app.clock.now();
  // Checked and written without a pause in between, so two sends at once cannot both pass.
  db.prepare('DELETE FROM sms_events WHERE create_time <= ?').run(now - DAY_MS);
  db.prepare('DELETE FROM sms_codes WHERE expire_time <= ?').run(now - SPENT_KEPT_MS);
  checkSendLimits(app, mobile, type, address, now);

  const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
  const salt = randomBytes(8).toString('hex');
  // Only the newest code of a phone and purpose counts: the older ones go.
  db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND type = ?').run(mobile, type);
  const id = Number(
    db
      .prepare('INSERT INTO sms_codes (mobile, type, code_hash, create_time, expire_time) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, type, `${salt}$${hashCode(code, salt)}`, now, now + SMS_CODE_MS).lastInsertRowid,
  );
  const event = Number(
    db.prepare("INSERT INTO sms_events (kind, mobile, type, address, create_time) VALUES ('send', ?, ?, ?, ?)").run(mobile, type, address, now).lastInsertRowid,
  );
  try {
    await smsOf(app).send(mobile, `【Quillmar】${PURPOSE[type]}，验证码${code}，${SMS_CODE_MS / 60_000}分钟内有效，请勿泄露给他人。`);
  } catch (e) {
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
    db.prepare('DELETE FROM sms_events WHERE id = ?').run(event);
    if (e instanceof SmsDeliveryError) refuse(SMS_MESSAGES.deliveryFailed);
    throw e;
  }
}

/**
 * Checks `code` against the last code sent to the phone for the purpose and uses it up when it
 * matches; refuses (code 0, with the reason) otherwise. A wrong try counts against the code and
 * against the phone and purpose for the day; once those run out no code is checked until the
 * day's window has passed.
 */
export function consumeSmsCode(db: Db, mobile: string, type: SmsType, code: string, now: number): void {
  if (wrongToday(db, mobile, type, now) >= SMS_DAILY_WRONG) return refuse(SMS_MESSAGES.wrongToday);
  const row = latest(db, mobile, type);
  if (!row) return refuse(SMS_MESSAGES.none);
  if (row.attempts >= SMS_MAX_TRIES) return refuse(SMS_MESSAGES.tooManyTries);
  if (row.used_time !== null) return refuse(SMS_MESSAGES.used);
  if (row.expire_time <= now) return refuse(SMS_MESSAGES.expired);
  if (!sameCode(code.trim(), row.code_hash)) {
    const tries = row.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ?, used_time = ? WHERE id = ?').run(tries, tries >= SMS_MAX_TRIES ? now : null, row.id);
    db.prepare("INSERT INTO sms_events (kind, mobile, type, create_time) VALUES ('wrong', ?, ?, ?)").run(mobile, type, now);
    if (wrongToday(db, mobile, type, now) >= SMS_DAILY_WRONG) return refuse(SMS_MESSAGES.wrongToday);
    return refuse(SMS_MESSAGES.wrong);
  }
  const used = db.prepare('UPDATE sms_codes SET used_time = ? WHERE id = ? AND used_time IS NULL').run(now, row.id);
  if (used.changes !== 1) refuse(SMS_MESSAGES.used);
}
