// SMS codes cannot be guessed by sending and trying again and again, nor sent without limit.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SMS_DAILY_SENDS, SMS_DAILY_WRONG, SMS_MAX_TRIES } from '../src/smscode';
import { call, dev, lastCode, MINUTE, OP, smsCode, useAuthServer } from './auth.fixture';
import { testSettings, useServer } from './helpers';
import { loadSettings } from '../src/settings';

const M7 = '13800000007';
const HOUR = 60 * MINUTE;

/** A send from the given client address. */
async function sendFrom(app: FastifyInstance, address: string, mobile: string, type = 5) {
  // remoteAddress sets the client address the server sees, which lets one test play several
  // clients.
  const r = await app.inject({ method: 'POST', url: `/api/v1/${OP.postSendSmsCode}`, payload: { mobile, type }, remoteAddress: address });
  return r.json() as { code: number; msg: string };
}

/**
 * Counts the rows of all phones together, so a test can tell whether a send stored anything.
 */
const smsRows = (app: FastifyInstance) => (app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n;
/**
 * Pads to eight digits, so phone(7) is 13900000007. Different numbers keep the limit per phone out
 * of the tests of the other limits.
 */
const phone = (i: number) => `139${String(i).padStart(8, '0')}`;

describe('per phone and purpose in a rolling day', () => {
  const t = useAuthServer();

  it(`allows ${SMS_DAILY_SENDS} sends, then refuses until the first leaves the window; other purposes are apart`, async () => {
    const first = t.app.clock.now();
    // Each round moves the clock two minutes, so the sends leave the rolling day one at a time,
    // two minutes apart.
    for (let i = 0; i < SMS_DAILY_SENDS; i++) {
      await smsCode(t.app, M7, 3);
      t.app.clock.shift(2 * MINUTE);
    }
    expect(await call(t.app, 'postSendSmsCode', { mobile: M7, type: 3 })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请明天再试' });
    expect((await call(t.app, 'postSendSmsCode', { mobile: M7, type: 5 })).code).toBe(1);
    // just past a day after the first send, one more may go
    t.app.clock.shift(first + 24 * HOUR + 1000 - t.app.clock.now());
    // The first send is now a day and a second old, while the second is still inside the window,
    // so exactly one place is free. The next line finds it taken again.
    expect((await call(t.app, 'postSendSmsCode', { mobile: M7, type: 3 })).code).toBe(1);
    expect(await call(t.app, 'postSendSmsCode', { mobile: M7, type: 3 })).toMatchObject({ code: 0 });
  });

  it(`after ${SMS_DAILY_WRONG} wrong codes across fresh codes, even the right code is refused until the day has passed`, async () => {
    let wrongs = 0;
    let code = '';
    // Every fresh code gets at most SMS_MAX_TRIES - 1 wrong tries, one short of its own limit, so
    // what is reached in the end is the daily count, which carries over from code to code.
    while (wrongs < SMS_DAILY_WRONG) {
      code = await smsCode(t.app, M7, 3);
      // Picks a guess that is sure to be wrong, even when the code happens to be 0000.
      const wrong = code === '0000' ? '0001' : '0000';
      for (let i = 0; i < SMS_MAX_TRIES - 1 && wrongs < SMS_DAILY_WRONG; i++, wrongs++) {
        const r = await call(t.app, 'postSmsLogin', { mobile: M7, code: wrong });
        // The try that reaches the limit already answers with the daily message; the ones before
        // it answer with the plain one.
        expect(r.msg).toBe(wrongs + 1 === SMS_DAILY_WRONG ? '验证码错误次数过多，请明天再试' : '验证码错误');
      }
      t.app.clock.shift(2 * MINUTE);
    }
    // the code still live is refused, and no new one is sent
    t.app.clock.shift(-2 * MINUTE);
    // The clock has been set back to the moment of the last wrong guesses, so the code has not run
    // out and its refusal comes from the count.
    expect(await call(t.app, 'postSmsLogin', { mobile: M7, code })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请明天再试' });
    t.app.clock.shift(2 * MINUTE);
    expect(await call(t.app, 'postSendSmsCode', { mobile: M7, type: 3 })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请明天再试' });
    // the binding road keeps its own count, and the password road is not affected
    expect((await call(t.app, 'postSendSmsCode', { mobile: M7, type: 5 })).code).toBe(1);
    expect((await call(t.app, 'postPasswordLogin', { mobile: M7, password: 'Quill2026b' })).code).toBe(1);

    // The last wrong guess is now more than a day old, so the whole count has left the window.
    t.app.clock.shift(24 * HOUR);
    const fresh = await smsCode(t.app, M7, 3);
    expect((await call(t.app, 'postSmsLogin', { mobile: M7, code: fresh })).code).toBe(1);
  });

  it('counts per phone, whatever client address the guesses come from', async () => {
    for (let i = 0; i < SMS_DAILY_WRONG; i++) {
      // A new code is sent after each SMS_MAX_TRIES - 1 guesses. With a limit of 5, for example,
      // that is at i = 0, 4, 8, and the clock moves on after i = 3, 7.
      const code = i % (SMS_MAX_TRIES - 1) === 0 ? await smsCode(t.app, M7, 3) : await lastCode(t.app, M7);
      // Each guess has an address of its own, so a count kept by address would stand at one and
      // never refuse.
      const r = await t.app.inject({
        method: 'POST',
        url: `/api/v1/${OP.postSmsLogin}`,
        payload: { mobile: M7, code: code === '0000' ? '0001' : '0000' },
        remoteAddress: `10.0.0.${i + 1}`,
      });
      expect(r.json().code).toBe(0);
      if (i % (SMS_MAX_TRIES - 1) === SMS_MAX_TRIES - 2) t.app.clock.shift(2 * MINUTE);
    }
    expect(await call(t.app, 'postSmsLogin', { mobile: M7, code: await lastCode(t.app, M7) })).toMatchObject({
      msg: '验证码错误次数过多，请明天再试',
    });
  });
});

describe('per client address and across the server', () => {
  const t = useAuthServer();

  it('allows 30 sends an hour from one address, refused before any code is stored; other addresses go on', async () => {
    // Thirty different phones in the same hour: the address is the one thing these sends share
    // within this server.
    for (let i = 0; i < 30; i++) expect((await sendFrom(t.app, '10.1.1.1', phone(i))).code).toBe(1);
    const rows = smsRows(t.app);
    expect(await sendFrom(t.app, '10.1.1.1', phone(99))).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    // The refused send left no row, and the outbox below shows that nothing went out for that
    // phone either.
    expect(smsRows(t.app)).toBe(rows);
    expect((await dev(t.app, 'GET', `sms/outbox?mobile=${phone(99)}`)).data).toEqual([]);
    // The same phone succeeds from another address, so the refusal did not use up anything of the
    // phone's own.
    expect((await sendFrom(t.app, '10.1.1.2', phone(99))).code).toBe(1);
    t.app.clock.shift(HOUR);
    expect((await sendFrom(t.app, '10.1.1.1', phone(100))).code).toBe(1);
  });

  it('purges codes once they are spent and expired, so sends leave no pile of rows', async () => {
    for (let i = 0; i < 5; i++) await sendFrom(t.app, '10.2.0.1', phone(i));
    expect(smsRows(t.app)).toBe(5);
    t.app.clock.shift(HOUR);
    await sendFrom(t.app, '10.2.0.1', phone(50));
    // The five older rows are gone and what is left is the row of the send just made.
    expect(smsRows(t.app)).toBe(1);
  });
});

describe('server-wide hourly cap', () => {
  // Settings are read from environment strings, hence '3'. A small cap is reached long before the
  // limit of 30 per address.
  const t = useAuthServer({ SMS_HOURLY_CAP: '3' });

  it('refuses every further send in the hour, from any address', async () => {
    // Address and phone both change with each send, so the server-wide count is the one that fills
    // up.
    for (let i = 0; i < 3; i++) expect((await sendFrom(t.app, `10.3.0.${i}`, phone(i))).code).toBe(1);
    expect(await sendFrom(t.app, '10.3.0.9', phone(9))).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    t.app.clock.shift(HOUR);
    expect((await sendFrom(t.app, '10.3.0.9', phone(9))).code).toBe(1);
  });
});

describe('the simulated channel in production', () => {
  it('refuses to start unless told to run with it', () => {
    const dir = '/tmp/quillmar-never-created';
    // The two calls differ in SMS_SIMULATED alone, so the error can be put down to that setting
    // and not to a missing key.
    expect(() => testSettings(dir, { NODE_ENV: 'production', USER_SIG_SECRET: 'k', PAY_MERCHANT_KEY: 'm', WXPAY_NOTIFY_KEY: 'w', ALIPAY_NOTIFY_KEY: 'a' })).toThrow(/SMS_SIMULATED/);
    expect(() => testSettings(dir, { NODE_ENV: 'production', USER_SIG_SECRET: 'k', PAY_MERCHANT_KEY: 'm', WXPAY_NOTIFY_KEY: 'w', ALIPAY_NOTIFY_KEY: 'a', SMS_SIMULATED: '1' })).not.toThrow();
    expect(loadSettings({ DATA_DIR: dir }).smsConsole).toBe(true);
  });

  const t = useServer({ env: { NODE_ENV: 'production', USER_SIG_SECRET: 'a-production-key', PAY_MERCHANT_KEY: 'a-production-merchant-key', WXPAY_NOTIFY_KEY: 'a-wxpay-key', ALIPAY_NOTIFY_KEY: 'an-alipay-key', SMS_SIMULATED: '1' } });
  // Puts stdout back even when the test fails before it reaches its own restore.
  afterEach(() => vi.restoreAllMocks());

  it('prints no code on the console when it runs there', async () => {
    const written: string[] = [];
    // Collects the output and prints nothing. The comma expression returns true, as write has to
    // return a boolean.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => (written.push(String(chunk)), true));
    const r = await t.app.inject({ method: 'POST', url: `/api/v1/${OP.postSendSmsCode}`, payload: { mobile: M7, type: 3 } });
    // Restored before the checks, so that a failure can be reported on the real console.
    vi.restoreAllMocks();
    expect(r.json().code).toBe(1);
    // Looks for the word used in the message and also for four digits followed by a Chinese comma,
    // so a code in reworded text is caught as well.
    expect(written.join('')).not.toMatch(/验证码|\d{4}，/);
  });
});
