// Limits on what one member can hold or cause in the mall: unpaid orders and the stock they
// hold, uploads of every kind a day, texts to numbers a phone change refuses; and the payment
// providers' keys and refunds after a data reset.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { signed } from '../src/paysign';
import { attachRealtime } from '../src/realtime';
import { checkedCode, op } from './account.fixture';
import { call, dev, type Envelope } from './auth.fixture';
import { multipart, PNG, seedAt, signIn, testSettings, useServer } from './helpers';
import { imTokenOf } from './im.fixture';

/**
 * The mall operations used here, by their role. An order takes two of them: the preview hands out
 * the order key and the amount that the creation must send back.
 */
const P = {
  preview: '/api/v1/61d2a7c5e09b4',
  create: '/api/v1/5d784b976769e',
  cancel: '/api/v1/5ddcb385e1ccd',
  detail: '/api/v1/5d88ab98cbb1f',
  wechat: '/api/v1/5d7868c138418',
  upload: '/api/v1/5d5fa8984f0c2',
  video: '/api/v1/5fc615f7da92b',
};

/**
 * Signs the member in once, at the server clock of that moment, and uses that session for every
 * call. A test that resets the data or moves the clock past the session's end needs a new shopper.
 */
function shopper(app: FastifyInstance, memberId: number) {
  const token = signIn(app, memberId);
  const post = async (url: string, payload: Record<string, unknown> = {}): Promise<Envelope> =>
    (await app.inject({ method: 'POST', url, payload, headers: { token } })).json();
  const get = async (url: string, query: Record<string, string>): Promise<Envelope> => (await app.inject({ method: 'GET', url, query, headers: { token } })).json();
  /** Previews then places; answers the preview's refusal, or the creation's reply. */
  const order = async (choice: Record<string, unknown>): Promise<Envelope> => {
    // The preview supplies the address, key and amount for the creation. When a limit already
    // refuses the preview, order() returns that reply and never reaches the creation.
    const preview = await post(P.preview, choice);
    if (preview.code !== 1) return preview;
    const d = preview.data as { address: { address_id: number }; order_key: string; payable_money: string };
    return post(P.create, { ...choice, address_id: d.address.address_id, order_key: d.order_key, payable_money: d.payable_money, remark: '', order_type: 3 });
  };
  return { token, post, get, order };
}

/**
 * Counts what the limit is about: orders with status 0 and order type 3. Reading the table keeps
 * the tests independent of the replies they check.
 */
const unpaidOf = (app: FastifyInstance, memberId: number) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = 0 AND order_type = 3').get(memberId) as { n: number }).n;
/**
 * Adds up the stock of all SKUs of the goods, so it does not matter which SKU an order took from.
 */
const stockOf = (app: FastifyInstance, goodsId: number) =>
  (app.db.prepare('SELECT SUM(stock) AS n FROM goods_skus WHERE goods_id = ?').get(goodsId) as { n: number }).n;
/**
 * Units, not orders: one order of 17 counts as 17. SUM over no rows is NULL in SQL, which COALESCE
 * turns into 0 for a member without unpaid orders.
 */
const unpaidUnitsOf = (app: FastifyInstance, memberId: number) =>
  (
    app.db
      .prepare('SELECT COALESCE(SUM(l.num), 0) AS n FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.member_id = ? AND o.status = 0 AND o.order_type = 3')
      .get(memberId) as { n: number }
  ).n;
/**
 * The refusal at the default cap; the number in the text follows the setting, as the test with a
 * cap of 5 shows.
 */
const UNITS_CAP = '待付款订单最多20件商品，请先支付或取消订单';
/**
 * order() reads the address from the preview, so member 12 is given one before it places orders.
 */
const addAddress = (app: FastifyInstance, memberId: number) =>
  app.db
    .prepare("INSERT INTO addresses (member_id, name, mobile, address, province, city, district, create_time, update_time) VALUES (?, '陈默然', '13800000012', '中山路1号', '广东省', '深圳市', '南山区', 0, 0)")
    .run(memberId);

describe('unpaid orders', () => {
  const t = useServer();

  it('a member holds at most 10 unpaid orders; the seed leaves room, and cancelling one makes room again', async () => {
    const m1 = shopper(t.app, 1);
    const seeded = unpaidOf(t.app, 1);
    expect(seeded).toBeGreaterThan(0);
    // With fewer than 10 at the start the loop below runs at least once, so placed[0] exists for
    // the cancellation.
    expect(seeded).toBeLessThan(10);
    const placed: string[] = [];
    // The count is read again from the table after each order, so the loop stops at exactly 10
    // however many the seed has.
    while (unpaidOf(t.app, 1) < 10) {
      const r = await m1.order({ goods_id: 9 });
      expect(r.code, r.msg).toBe(1);
      placed.push((r.data as { order_sn: string }).order_sn);
    }
    // Taken once the ten orders are in place, so any later drop would come from a refused attempt.
    const stock = stockOf(t.app, 9);
    // The second pass goes through order(), which previews first, so its refusal comes from the
    // preview too; the direct creation further down tests the creation by itself.
    for (const step of [P.preview, P.create]) {
      const r = step === P.preview ? await m1.post(P.preview, { goods_id: 9 }) : await m1.order({ goods_id: 9 });
      expect(r).toMatchObject({ code: 0, msg: '您有较多待付款订单，请先支付或取消订单' });
    }
    // A creation sent without a fresh preview is refused as well, and takes no stock.
    const direct = await m1.post(P.create, { goods_id: 9, number: 1, address_id: 1, order_key: 'a'.repeat(32), payable_money: '88.00', order_type: 3 });
    expect(direct).toMatchObject({ code: 0, msg: '您有较多待付款订单，请先支付或取消订单' });
    expect(stockOf(t.app, 9)).toBe(stock);

    // Cancelling takes the count from 10 to 9, and the next order brings it back to 10.
    expect((await m1.post(P.cancel, { order_sn: placed[0], return_id: 1 })).code).toBe(1);
    expect((await m1.order({ goods_id: 9 })).code).toBe(1);
    // Another member is not held back by member 1's orders.
    expect((await shopper(t.app, 7).post(P.preview, { goods_id: 9 })).code).toBe(1);
  });

  it('units in unpaid orders count against the goods’ purchase limit', async () => {
    const m1 = shopper(t.app, 1);
    // goods 5 may be bought at most 2 at a time
    const first = await m1.order({ goods_id: 5, number: 1 });
    expect(first.code, first.msg).toBe(1);
    // One unit is held already, so 1 + 2 = 3 passes the limit of 2, while 1 + 1 = 2 is still
    // allowed. After that even a single unit is refused.
    expect(await m1.post(P.preview, { goods_id: 5, number: 2 })).toMatchObject({ code: 0, msg: '该商品限购2件' });
    expect((await m1.order({ goods_id: 5, number: 1 })).code).toBe(1);
    expect(await m1.post(P.preview, { goods_id: 5, number: 1 })).toMatchObject({ code: 0, msg: '该商品限购2件' });
    // An order that closes unpaid gives its units back to the limit as well as to the stock.
    t.app.clock.shift(31 * 60_000);
    // Two units fit only when both earlier orders no longer count.
    expect((await m1.post(P.preview, { goods_id: 5, number: 2 })).code).toBe(1);
  });
});

describe('units held by unpaid orders', () => {
  const t = useServer();

  it('a member holds at most 20 units in all its unpaid orders; the seed leaves room; cancelling or closing gives them back', async () => {
    // what the seed and the journeys start from
    expect(unpaidUnitsOf(t.app, 1)).toBe(3);
    expect(unpaidUnitsOf(t.app, 7)).toBe(1);
    const m1 = shopper(t.app, 1);
    // Reaches the cap exactly, which is allowed; the next unit would be number 21.
    const big = await m1.order({ goods_id: 9, number: 17 });
    expect(big.code, big.msg).toBe(1);
    const stock = stockOf(t.app, 2);
    // any goods counts, at the confirmation and at the creation
    expect(await m1.post(P.preview, { goods_id: 2, number: 1 })).toMatchObject({ code: 0, msg: UNITS_CAP });
    // The creation is sent without a preview, to show that it checks the cap itself and takes no
    // stock when it refuses.
    const direct = await m1.post(P.create, { goods_id: 2, number: 1, address_id: 1, order_key: 'b'.repeat(32), payable_money: '389.30', order_type: 3 });
    expect(direct).toMatchObject({ code: 0, msg: UNITS_CAP });
    expect(stockOf(t.app, 2)).toBe(stock);
    // a goods' own limit still speaks first
    expect(await m1.post(P.preview, { goods_id: 5, number: 3 })).toMatchObject({ code: 0, msg: '该商品限购2件' });
    // another member is not held back
    expect((await shopper(t.app, 7).post(P.preview, { goods_id: 2, number: 19 })).code).toBe(1);

    expect((await m1.post(P.cancel, { order_sn: (big.data as { order_sn: string }).order_sn, return_id: 1 })).code).toBe(1);
    // Only the 17 units of the cancelled order came free, and the same order fits again: 3 + 17 =
    // 20.
    const again = await m1.order({ goods_id: 9, number: 17 });
    expect(again.code, again.msg).toBe(1);
    // the seeded orders and this one close unpaid: all 20 are free again
    t.app.clock.shift(27 * 3600_000);
    // A preview of the full 20 passes only when nothing is held any more, the 3 seeded units
    // included.
    expect((await m1.post(P.preview, { goods_id: 9, number: 20 })).code).toBe(1);
    expect(unpaidUnitsOf(t.app, 1)).toBe(0);
  });

  it('one member can not hold a goods\' stock: 100 units are refused before any is taken', async () => {
    // The address must be there first, or the refusals below could have another cause than the
    // cap.
    addAddress(t.app, 12);
    const stock = stockOf(t.app, 9);
    const m12 = shopper(t.app, 12);
    expect(await m12.order({ goods_id: 9, number: 100 })).toMatchObject({ code: 0, msg: UNITS_CAP });
    // 21 is the first number past the cap and 20 the last within it, so the two calls pin the
    // border from both sides.
    expect(await m12.order({ goods_id: 9, number: 21 })).toMatchObject({ code: 0, msg: UNITS_CAP });
    expect((await m12.order({ goods_id: 9, number: 20 })).code).toBe(1);
    // Only the accepted order of 20 took stock; the refused 100 and 21 left it alone.
    expect(stockOf(t.app, 9)).toBe(stock - 20);
    expect(await m12.order({ goods_id: 9, number: 1 })).toMatchObject({ code: 0, msg: UNITS_CAP });
  });

  it('orders placed at the same moment can not pass the cap together', async () => {
    const m1 = shopper(t.app, 1);
    // 3 units held; 17 left: five orders of 3 fit, the rest do not
    const previews = await Promise.all(Array.from({ length: 12 }, () => m1.post(P.preview, { goods_id: 9, number: 3 })));
    const stock = stockOf(t.app, 9);
    // Each creation uses the key of its own preview, so none is refused for repeating another's
    // key.
    const replies = await Promise.all(
      previews.map((p) => {
        const d = p.data as { address: { address_id: number }; order_key: string; payable_money: string };
        return m1.post(P.create, { goods_id: 9, number: 3, address_id: d.address.address_id, order_key: d.order_key, payable_money: d.payable_money, order_type: 3 });
      }),
    );
    // Five orders bring the member to 3 + 5 × 3 = 18; a sixth would make 21. So five pass and
    // seven are refused, whichever come first.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5);
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(7).fill(UNITS_CAP));
    expect(unpaidUnitsOf(t.app, 1)).toBe(18);
    // The refused seven gave back or never took their units: the stock falls by 5 × 3 = 15.
    expect(stockOf(t.app, 9)).toBe(stock - 15);
  });
});

describe('units held by unpaid orders, set', () => {
  const t = useServer({ env: { UNPAID_UNITS_PER_MEMBER: '5' } });

  it('UNPAID_UNITS_PER_MEMBER sets the cap and its text', async () => {
    const m1 = shopper(t.app, 1);
    // The seed holds 3 units, so 2 more reach the cap of 5 and the next one is refused.
    expect((await m1.order({ goods_id: 9, number: 2 })).code).toBe(1);
    expect(await m1.post(P.preview, { goods_id: 9, number: 1 })).toMatchObject({ code: 0, msg: '待付款订单最多5件商品，请先支付或取消订单' });
  });
});

const KB = 1024;
const QUOTA_REACHED = '今日上传已达上限，请明天再试';
/** A picture or a video of the size, judged by its first bytes as the uploads judge them. */
const picture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(Math.max(0, bytes - PNG.length))]);
/**
 * The head is 4 + 8 + 12 = 24 bytes long.
 */
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12)]);
/**
 * Pads the head with zeros up to the size asked for, so the file is exactly that long; a size
 * under 24 gives the bare head.
 */
const video = (bytes: number) => Buffer.concat([MP4_HEAD, Buffer.alloc(Math.max(0, bytes - MP4_HEAD.length))]);

/** Uploads of a member over a listening server: mall pictures and videos, IM chat files, and bodies sent in two goes. */
function uploader(t: { app: FastifyInstance }) {
  // Empty until listen() has run. mall() goes through inject and works without it, but im(),
  // arriving() and imToken() need the real address.
  let http = '';
  const listen = async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    http = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
  };
  const mall = async (token: string, url: string, file: Buffer): Promise<Envelope> => {
    const { payload, headers } = multipart(file);
    return (await t.app.inject({ method: 'POST', url, payload, headers: { ...headers, token } })).json();
  };
  // Returns the HTTP status along with the body, because the IM reports a refusal by status and
  // error code, not in the mall's envelope.
  const im = async (imToken: string, file: Buffer) => {
    const r = await fetch(`${http}/im/files`, {
      method: 'POST',
      headers: { authorization: `Bearer ${imToken}`, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(file),
    });
    return { status: r.status, body: (await r.json()) as { error?: string; error_description?: string } };
  };
  /**
   * Sends all of a multipart upload but its last bytes over a socket of its own, and waits until
   * the server has written what it was sent; `end` sends the rest, `abort` breaks it off.
   */
  const arriving = async (token: string, url: string, file: Buffer) => {
    const { payload, headers } = multipart(file);
    // The plain request lets the test stop in the middle of the body. The content-length announces
    // the whole payload, so the server goes on waiting for what is held back.
    const req = request(`${http}${url}`, { method: 'POST', headers: { ...headers, token, 'content-length': String(payload.length) } });
    // The listeners are attached before anything is written, so an early answer or a broken
    // connection is not missed.
    const answer = new Promise<Envelope>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve(JSON.parse(body) as Envelope));
      });
      req.on('error', reject);
    });
    // The last 200 bytes hold the closing boundary and the end of the file, so the server cannot
    // take the upload as complete.
    const rest = payload.length - 200;
    req.write(payload.subarray(0, rest));
    // Waits for the part file to reach the disk. Fewer than 200 bytes of the file are held back,
    // so a margin of 1000 is sure to be reached once the server has written what it was sent.
    await expect.poll(() => onDisk(t.app).parts.reduce((a, b) => a + b, 0)).toBeGreaterThan(file.length - 1000);
    return {
      // The comma expression sends the rest and then gives the promise of the answer.
      end: () => (req.end(payload.subarray(rest)), answer),
      // Destroying the request rejects the answer; the empty catch comes first so that this does
      // not surface as an unhandled rejection.
      abort: () => (answer.catch(() => {}), req.destroy()),
    };
  };
  return { listen, mall, im, arriving, imToken: (memberId: number) => imTokenOf(t.app, http, memberId) };
}

/** Sizes of the files in the upload folders: part files of bodies still arriving, and kept files. */
function onDisk(app: FastifyInstance): { parts: number[]; kept: number[] } {
  const found = { parts: [] as number[], kept: [] as number[] };
  // The mall and the IM keep their files in different folders, while the daily limit covers both.
  // A folder may not have been made yet, so a missing one counts as empty.
  for (const dir of [app.settings.uploadDir, join(app.settings.dataDir, 'im-files')]) {
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      // a part file may go between the listing and the look at it
      const size = statSync(join(dir, name), { throwIfNoEntry: false })?.size;
      // Part files are told from kept ones by the start of their name.
      if (size !== undefined) (name.startsWith('.part-') ? found.parts : found.kept).push(size);
    }
  }
  return found;
}
const sum = (sizes: number[]) => sizes.reduce((a, b) => a + b, 0);

describe('uploads a day', () => {
  // Three files and 1 MB a day, small enough for a test to reach either limit by itself.
  const t = useServer({ env: { UPLOAD_DAILY_FILES: '3', UPLOAD_DAILY_MB: '1', SOCKET_PORT: '0' }, build: { plugins: [attachRealtime] } });
  const upload = async (token: string, file: Buffer) => {
    const { payload, headers } = multipart(file);
    return (await t.app.inject({ method: 'POST', url: P.upload, payload, headers: { ...headers, token } })).json() as Envelope;
  };
  // Counts every name in the folder, so a part file left behind by a refused upload would show as
  // well.
  const kept = () => readdirSync(t.settings.uploadDir).length;
  /** Tomorrow at local noon, so that a day's uploads never straddle midnight. */
  const atNoon = () => {
    const noon = new Date(t.app.clock.now());
    noon.setDate(noon.getDate() + 1);
    noon.setHours(12, 0, 0, 0);
    // shift() moves the clock by a distance, so the target is given as its difference from now.
    t.app.clock.shift(noon.getTime() - t.app.clock.now());
  };
  const u = uploader(t);

  it('refuses a member’s pictures past the day’s count before writing anything, until the next day', async () => {
    atNoon();
    // Signed in after the clock moved, so the session starts at the shifted time.
    const token = signIn(t.app, 7);
    for (let i = 0; i < 3; i++) expect((await upload(token, PNG)).code).toBe(1);
    const before = kept();
    expect(await upload(token, PNG)).toMatchObject({ code: 0, msg: '今日上传已达上限，请明天再试' });
    expect(kept()).toBe(before);
    // Another member has a day of its own.
    expect((await upload(signIn(t.app, 12), PNG)).code).toBe(1);
    // A day on from noon is the middle of the next day, and the same session can upload again.
    t.app.clock.shift(86400_000);
    expect((await upload(token, PNG)).code).toBe(1);
  });

  it('refuses a picture that would pass the day’s bytes, and keeps no file of it', async () => {
    atNoon();
    const token = signIn(t.app, 7);
    // One such picture fits into 1024 KB, but two make over 1200 KB.
    const large = Buffer.concat([PNG, Buffer.alloc(600 * 1024)]);
    expect((await upload(token, large)).code).toBe(1);
    const before = kept();
    expect(await upload(token, large)).toMatchObject({ code: 0, msg: '今日上传已达上限，请明天再试' });
    expect(kept()).toBe(before);
    // The refused picture holds no bytes, so a tiny one still fits beside the first.
    expect((await upload(token, PNG)).code).toBe(1);
  });

  it('counts videos with pictures, in bytes and in files', async () => {
    // The reset inside seedAt ends the sessions, so the token is made after it.
    await seedAt(t.app, '2027-03-10T12:00:00');
    const token = signIn(t.app, 7);
    expect((await u.mall(token, P.upload, picture(600 * KB))).code).toBe(1);
    // 600 + 600 = 1200 KB passes the 1024 KB of the day, but 600 + 300 = 900 KB fits. The refused
    // video uses up no file either: two more uploads are accepted after it, three in all.
    expect(await u.mall(token, P.video, video(600 * KB))).toEqual({ code: 0, msg: QUOTA_REACHED, data: null });
    expect(onDisk(t.app).kept).toHaveLength(1);
    expect((await u.mall(token, P.video, video(300 * KB))).code).toBe(1);
    expect((await u.mall(token, P.upload, PNG)).code).toBe(1);
    // three files: the day's count is reached whatever the kind
    expect(await u.mall(token, P.video, video(100))).toMatchObject({ code: 0, msg: QUOTA_REACHED });
    expect(await u.mall(token, P.upload, PNG)).toMatchObject({ code: 0, msg: QUOTA_REACHED });
    // The exact sum shows that the three accepted files are on disk whole and nothing of the
    // refused ones is.
    expect(sum(onDisk(t.app).kept)).toBe(picture(600 * KB).length + video(300 * KB).length + PNG.length);
  });

  it('a body refused for what it is gives back its file and its bytes', async () => {
    await seedAt(t.app, '2027-03-10T12:00:00');
    const token = signIn(t.app, 7);
    // A picture sent as a video is refused for its content. Three of them would use up both the 3
    // files and, with 1800 KB, the bytes, if refused bodies counted.
    for (let i = 0; i < 3; i++) expect(await u.mall(token, P.video, picture(600 * KB))).toMatchObject({ code: 0, msg: '请上传视频文件' });
    expect(await u.mall(token, P.upload, Buffer.alloc(900 * KB, 'x'))).toMatchObject({ code: 0, msg: '请上传图片文件' });
    // 900 KB fits only when the refused bodies have given back their bytes, and the two uploads
    // after it only when they gave back their files.
    expect((await u.mall(token, P.upload, picture(900 * KB))).code).toBe(1);
    expect((await u.mall(token, P.video, video(100))).code).toBe(1);
    expect((await u.mall(token, P.upload, PNG)).code).toBe(1);
  });

  it('counts IM chat files with the mall’s uploads, in bytes and in files, answered in the IM’s own form', async () => {
    await u.listen();
    await seedAt(t.app, '2027-03-10T12:00:00');
    const token = signIn(t.app, 7);
    // Made after seedAt, because the reset ends IM tokens along with the sessions.
    const imToken = await u.imToken(7);
    // The same limit and text as in the mall, but as HTTP status 413 with an error code.
    const overDay = { status: 413, body: { error: 'quota_exceeded', error_description: QUOTA_REACHED } };
    expect((await u.mall(token, P.upload, picture(600 * KB))).code).toBe(1);
    expect(await u.im(imToken, picture(600 * KB))).toEqual(overDay);
    // the stand-in removes the part file as its handler ends, which may be just after the answer
    await expect.poll(() => onDisk(t.app)).toEqual({ parts: [], kept: [picture(600 * KB).length] });
    // a chat file refused for what it is holds nothing afterwards
    expect(await u.im(imToken, Buffer.alloc(400 * KB, 'x'))).toMatchObject({ status: 400, body: { error: 'invalid_file' } });
    // The day now stands at 600 + 300 = 900 KB. A video of 200 KB would make 1100 and is refused,
    // while the tiny picture fits and becomes the third file.
    expect((await u.im(imToken, picture(300 * KB))).status).toBe(200);
    expect(await u.mall(token, P.video, video(200 * KB))).toMatchObject({ code: 0, msg: QUOTA_REACHED });
    expect((await u.im(imToken, PNG)).status).toBe(200);
    // three files
    expect(await u.im(imToken, PNG)).toEqual(overDay);
    expect(await u.mall(token, P.upload, PNG)).toMatchObject({ code: 0, msg: QUOTA_REACHED });
    // another member's day is its own
    expect((await u.im(await u.imToken(12), picture(600 * KB))).status).toBe(200);
  });

  it('turns at local midnight by the server clock', async () => {
    // Two minutes before midnight: 60 seconds later it is 23:59:00 and the day's three files still
    // count; another 90 seconds lead to 00:00:30.
    await seedAt(t.app, '2027-03-09T23:58:00');
    const token = signIn(t.app, 7);
    expect((await u.mall(token, P.upload, picture(600 * KB))).code).toBe(1);
    expect((await u.mall(token, P.video, video(300 * KB))).code).toBe(1);
    expect((await u.mall(token, P.upload, PNG)).code).toBe(1);
    expect((await u.mall(token, P.upload, PNG)).msg).toBe(QUOTA_REACHED);
    expect((await dev(t.app, 'POST', 'clock', { shift_seconds: 60 })).code).toBe(1);
    expect((await u.mall(token, P.video, video(100))).msg).toBe(QUOTA_REACHED);
    // 00:00:30: a new day, with all its files and bytes
    expect((await dev(t.app, 'POST', 'clock', { shift_seconds: 90 })).code).toBe(1);
    // 900 KB would not fit beside the 900 KB of the day before, so the bytes start afresh along
    // with the file count.
    expect((await u.mall(token, P.upload, picture(900 * KB))).code).toBe(1);
    expect((await u.mall(token, P.video, video(100))).code).toBe(1);
  });
});

describe('uploads a day, while their bodies arrive', () => {
  // Only the bytes are set low here; the number of files keeps its configured value.
  const t = useServer({ env: { UPLOAD_DAILY_MB: '1', SOCKET_PORT: '0' }, build: { plugins: [attachRealtime] } });
  const u = uploader(t);
  const QUOTA = 1024 * KB;

  it('a body still arriving holds its bytes: one that would pass what is left is refused and its part file goes, one that fits is kept', async () => {
    await u.listen();
    await seedAt(t.app, '2027-03-10T12:00:00');
    const token = signIn(t.app, 7);
    // 600 KB are held from here until end() is called, though the upload is not finished.
    const first = await u.arriving(token, P.upload, picture(600 * KB));
    expect(await u.mall(token, P.video, video(600 * KB))).toEqual({ code: 0, msg: QUOTA_REACHED, data: null });
    // nothing of the refused video stays on disk, while the first body is still arriving
    expect(onDisk(t.app).kept).toEqual([]);
    expect(onDisk(t.app).parts).toHaveLength(1);
    // 600 held + 300 = 900 KB fits. The 200 KB after it would make 1100 and must fail; had the
    // refused video released the first body's share, it would pass.
    expect((await u.mall(token, P.upload, picture(300 * KB))).code).toBe(1);
    // the refusal gave back only its own bytes: the first body's are still held
    expect(await u.mall(token, P.upload, picture(200 * KB))).toMatchObject({ code: 0, msg: QUOTA_REACHED });
    expect((await first.end()).code).toBe(1);
    const disk = onDisk(t.app);
    expect(disk.parts).toEqual([]);
    expect(sum(disk.kept)).toBe(picture(600 * KB).length + picture(300 * KB).length);
  });

  it('a body that breaks off gives back what it held', async () => {
    await u.listen();
    await seedAt(t.app, '2027-03-10T12:00:00');
    const token = signIn(t.app, 7);
    const first = await u.arriving(token, P.video, video(900 * KB));
    // 900 + 300 = 1200 KB is too much while the first body is arriving, even though none of it has
    // been accepted.
    expect(await u.mall(token, P.upload, picture(300 * KB))).toMatchObject({ code: 0, msg: QUOTA_REACHED });
    first.abort();
    // The server learns of the broken connection a little later, so the removal of the part file
    // is polled for.
    await expect.poll(() => onDisk(t.app).parts).toEqual([]);
    expect((await u.mall(token, P.upload, picture(300 * KB))).code).toBe(1);
    // 300 + 700 = 1000 KB stays under 1024 only when the whole 900 KB of the broken upload were
    // given back.
    expect((await u.mall(token, P.video, video(700 * KB))).code).toBe(1);
  });

  it('parallel uploads of every kind never write past the day’s bytes', async () => {
    await u.listen();
    await seedAt(t.app, '2027-03-10T12:00:00');
    const token = signIn(t.app, 7);
    const imToken = await u.imToken(7);
    // Goes over real connections, unlike mall(), and reduces the reply to whether the upload was
    // accepted.
    const post = async (url: string, file: Buffer) => {
      const { payload, headers } = multipart(file);
      const r = await fetch(`http://127.0.0.1:${(t.app.server.address() as { port: number }).port}${url}`, {
        method: 'POST',
        headers: { ...headers, token },
        body: new Uint8Array(payload),
      });
      return ((await r.json()) as Envelope).code === 1;
    };
    // Sixteen files of 150 KB make 2400 KB. At most six fit, 900 KB; a seventh would make 1050.
    const size = 150 * KB;
    // the most found on disk at any look while the bodies arrive
    let most = 0;
    // Looks at the disk about every millisecond and adds part files and kept files together, so an
    // overrun that is cleaned up before the end can still be seen.
    const look = setInterval(() => (most = Math.max(most, sum(Object.values(onDisk(t.app)).flat()))), 1);
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => post(P.upload, picture(size))),
      ...Array.from({ length: 6 }, () => post(P.video, video(size))),
      ...Array.from({ length: 4 }, async () => (await u.im(imToken, picture(size))).status === 200),
    ]).finally(() => clearInterval(look));
    const accepted = answers.filter(Boolean).length;
    expect(accepted).toBeGreaterThan(0);
    // How many are accepted depends on how the bodies overlap, so the test checks bounds and not a
    // fixed number.
    expect(accepted * size).toBeLessThanOrEqual(QUOTA);
    await expect.poll(() => onDisk(t.app).parts).toEqual([]);
    // Each accepted answer has its file and no refused upload left one, whichever kind it was.
    expect(onDisk(t.app).kept).toHaveLength(accepted);
    expect(sum(onDisk(t.app).kept)).toBeLessThanOrEqual(QUOTA);
    expect(most).toBeLessThanOrEqual(QUOTA);
  });
});

describe('the merchant’s refunds', () => {
  const t = useServer();
  const approve = (id: number) => dev(t.app, 'POST', 'after-sale/approve', { id });

  it('approving a demo refund works again after a data reset', async () => {
    expect(await approve(1)).toMatchObject({ code: 1, data: { status: 3 } });
    expect((await dev(t.app, 'POST', 'reset', {})).code).toBe(1);
    // The reset brings after-sale 1 back to its state before the approval, and the refund must
    // succeed a second time for the same seeded payment.
    expect(await approve(1)).toMatchObject({ code: 1, data: { status: 3 } });
  });

  it('a refund the provider refuses answers an envelope and leaves the after-sale as it was', async () => {
    // The whole row is kept, so the comparison at the end notices a change in any column, not only
    // in the status.
    const before = t.app.db.prepare('SELECT * FROM after_sales WHERE id = 1').get() as { order_id: number };
    // The provider knows no payment of that order any more.
    t.app.db.prepare("UPDATE orders SET transaction_id = '' WHERE id = ?").run(before.order_id);
    const r = await t.app.inject({ method: 'POST', url: '/dev/after-sale/approve', payload: { id: 1 } });
    // The refusal travels as code 0 in a normal 200 answer, not as a server error.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 0, msg: '退款失败：退款金额错误' });
    expect(t.app.db.prepare('SELECT * FROM after_sales WHERE id = 1').get()).toEqual(before);
  });
});

describe('payment provider keys', () => {
  const t = useServer();

  it('a notification counts only at its own provider’s address, and the payment order’s key signs none', async () => {
    const m1 = shopper(t.app, 1);
    const sn = ((await m1.order({ goods_id: 9 })).data as { order_sn: string }).order_sn;
    const orderInfo = (await m1.post(P.wechat, { order_sn: sn })).data as Record<string, string | number>;
    // All three posts below carry these same fields, so they differ only in the signing key and
    // the address.
    const fields = { out_trade_no: sn, transaction_id: 'tx-forged', amount: 7480, trade_status: 'SUCCESS', notify_id: 'n1', notify_time: 1 };
    const post = (provider: string, body: object) => t.app.inject({ method: 'POST', url: `/pay/notify/${provider}`, payload: body });

    const asWechat = signed(fields, t.settings.payNotifyKeys.wxpay);
    // The signature is genuine for wxpay but arrives at the alipay address. The two addresses
    // refuse differently: alipay with the body 'failure', wxpay with status 400.
    expect((await post('alipay', asWechat)).body).toBe('failure');
    const byMerchant = signed(fields, t.settings.payMerchantKey);
    expect((await post('wxpay', byMerchant)).statusCode).toBe(400);
    expect((await post('alipay', byMerchant)).body).toBe('failure');
    // What the app was handed does not verify with a notification key.
    expect(orderInfo.sign).toBe(signed({ ...orderInfo, sign: '' }, t.settings.payMerchantKey).sign);
    expect(orderInfo.sign).not.toBe(signed({ ...orderInfo, sign: '' }, t.settings.payNotifyKeys.wxpay).sign);
    // None of the refused notifications has moved the order from unpaid.
    expect(((await m1.get(P.detail, { order_sn: sn })).data as { status: number }).status).toBe(0);

    // The provider's own notification, through its own sheet, still pays the order.
    expect((await dev(t.app, 'POST', 'pay/confirm', { provider: 'wxpay', orderInfo })).code).toBe(1);
    expect((await m1.get(P.detail, { order_sn: sn })).data).toMatchObject({ status: 1, pay_type: '微信' });
  });

  it('production needs each key, and all three different', () => {
    // A complete production environment that loads without error; each case below changes one key,
    // so the error can only come from that key.
    const base = { NODE_ENV: 'production', USER_SIG_SECRET: 'k', SMS_SIMULATED: '1', PAY_MERCHANT_KEY: 'm', WXPAY_NOTIFY_KEY: 'w', ALIPAY_NOTIFY_KEY: 'a' };
    expect(() => testSettings(t.settings.dataDir, base)).not.toThrow();
    // testSettings spreads these values last, so the empty string also replaces a key set in the
    // .env file.
    expect(() => testSettings(t.settings.dataDir, { ...base, WXPAY_NOTIFY_KEY: '' })).toThrow(/WXPAY_NOTIFY_KEY/);
    expect(() => testSettings(t.settings.dataDir, { ...base, ALIPAY_NOTIFY_KEY: '' })).toThrow(/ALIPAY_NOTIFY_KEY/);
    // 'w' repeats the WXPAY key, and 'm' in the next case repeats the merchant key, so both kinds
    // of clash are covered.
    expect(() => testSettings(t.settings.dataDir, { ...base, ALIPAY_NOTIFY_KEY: 'w' })).toThrow(/differ/);
    expect(() => testSettings(t.settings.dataDir, { ...base, WXPAY_NOTIFY_KEY: 'm' })).toThrow(/differ/);
  });
});

describe('the new number of a phone change', () => {
  const t = useServer();
  const M1 = '13800000001';
  const M7 = '13800000007';
  // The number of texts sent to a mobile so far, by which the test can tell that a refusal came
  // before any sending.
  const outbox = async (mobile: string) => ((await dev(t.app, 'GET', `sms/outbox?mobile=${mobile}`)).data as unknown[]).length;

  // The refusals must be the same with and without the earlier check of the old phone, so both
  // states run through one body.
  it.each([
    ['after the old phone’s check', true],
    ['with no old-phone check standing', false],
  ])('refuses another member’s number and the member’s own before any text is sent, %s', async (_, oldPhoneChecked) => {
    const token = signIn(t.app, 1);
    if (oldPhoneChecked) await checkedCode(t.app, M1, 4, token);
    // Counted after the optional check, so a text sent to the old phone during it is not taken for
    // one caused by the refused requests.
    const sentToOwn = await outbox(M1);
    expect(await call(t.app, 'postSendSmsCode', { mobile: M7, type: 5 }, token)).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' });
    expect(await call(t.app, 'postSendSmsCode', { mobile: M1, type: 5 }, token)).toMatchObject({ code: 0, msg: '新手机号不能与原手机号相同' });
    expect(await outbox(M7)).toBe(0);
    expect(await outbox(M1)).toBe(sentToOwn);
    // A free number gets its code, and the change goes through.
    expect((await call(t.app, 'postSendSmsCode', { mobile: '13912345678', type: 5 }, token)).code).toBe(1);
    expect(await outbox('13912345678')).toBe(1);
    // Asking for a code does not change the bound number yet.
    expect((await op(t.app, 'getBoundMobile', {}, token)).data).toBe(M1);
  });

  it('binding a phone at WeChat sign-in still sends to a member’s number (it links that member)', async () => {
    // The same type 5 and the same number as in the refused case, but without a token: no member
    // is signed in, so the number may belong to one.
    expect((await call(t.app, 'postSendSmsCode', { mobile: M7, type: 5 })).code).toBe(1);
    expect(await outbox(M7)).toBe(1);
  });
});
