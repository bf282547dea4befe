/*
 * Stands in for the outside services and devices a purchase touches: reverse geocoding, the
 * payment sheet, a fingerprint reader, and staff putting goods on or off sale. The payment and
 * fingerprint state sits on simulated services fetched from the app, so a switch set by one call
 * affects later calls. Payment errors pass through payRefusal, which turns the expected ones into
 * ordinary refusals.
 */
import { id, int, ok, oneOf, refuse, text, type Fields } from '../operations/reply';
import { regeo } from '../simulated/amap';
import { biometricOf } from '../simulated/biometric';
import { PAY_PROVIDERS, PayError, payOf, type PayProvider } from '../simulated/pay';
import type { DevControl } from './control';

/**
 * Longitude first, then latitude, with no space between: "113.26,23.13" gives the groups "113.26"
 * and "23.13", while "113.26, 23.13" does not match.
 */
const LOCATION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/;

/**
 * Reads and checks the payment provider for the pay controls. The list check comes before the
 * cast, so an unknown name is refused and cannot become a new key in the declined record.
 */
function provider(fields: Fields): PayProvider {
  const p = text(fields, 'provider', { msg: '请选择支付方式' });
  if (!(PAY_PROVIDERS as readonly string[]).includes(p)) refuse('不支持的支付方式');
  return p as PayProvider;
}

/** A provider's refusal as the sheet reads it: code 0, its text, and the reason in `data`. */
function payRefusal(e: unknown): never {
  // refuse does not return, so the throw below is reached by other errors alone; those are real
  // faults and must not look like a declined payment.
  if (e instanceof PayError) refuse(e.message, 0, { reason: e.reason });
  throw e;
}

export const controls: DevControl[] = [
  {
    path: 'amap/regeo',
    method: 'GET',
    about: "?location=lng,lat the simulated AMap reverse geocoder: the nearest demo district, in AMap's shape",
    handler({ fields, settings }) {
      const m = LOCATION.exec(text(fields, 'location', { msg: '请提供位置' }));
      if (!m) return refuse('位置格式不正确');
      const answer = regeo(Number(m[1]), Number(m[2]));
      const c = answer.regeocode.addressComponent;
      // The city can be an array instead of a text, and is then left out of the log line. The
      // answer itself is passed on unchanged.
      if (settings.logLevel !== 'silent') process.stdout.write(`[simulated AMap] regeo ${m[1]},${m[2]} → ${c.province}${Array.isArray(c.city) ? '' : c.city}${c.district}\n`);
      return ok(answer);
    },
  },
  {
    path: 'pay/open',
    method: 'POST',
    about: '{provider: "wxpay"|"alipay", orderInfo} the payment sheet hands the payment order over: the provider checks its signature and answers {order_sn, amount, status} it holds',
    handler({ app, fields }) {
      try {
        // orderInfo goes over as received; checking it is left to the provider's open.
        return ok(payOf(app).open(provider(fields), fields.orderInfo));
      } catch (e) {
        return payRefusal(e);
      }
    },
  },
  {
    path: 'pay/confirm',
    method: 'POST',
    about: '{provider, orderInfo} the member confirms on the sheet: the provider takes the money and notifies the mall until acknowledged, then answers {transaction_id}',
    async handler({ app, fields }) {
      try {
        // The await must stay inside the try: returning the bare promise would let a rejection
        // skip the catch and payRefusal.
        return ok(await payOf(app).confirm(provider(fields), fields.orderInfo), '支付成功');
      } catch (e) {
        return payRefusal(e);
      }
    },
  },
  {
    path: 'pay/decline',
    method: 'POST',
    about: '{provider, on: 1} makes that provider refuse every confirmation ("支付失败"); {on: 0} ends it',
    handler({ app, fields }) {
      const p = provider(fields);
      payOf(app).declined[p] = oneOf(fields, 'on', [0, 1]) === 1;
      return ok({ provider: p, on: payOf(app).declined[p] ? 1 : 0 });
    },
  },
  {
    path: 'biometric',
    method: ['GET', 'POST'],
    about: 'GET: {supported} of the simulated fingerprint reader; POST {supported: 0} takes the reader away (1 puts it back)',
    handler({ app, fields, req }) {
      const device = biometricOf(app);
      // A GET skips this write and just reports the present state.
      if (req.method === 'POST') device.supported = oneOf(fields, 'supported', [0, 1]) === 1;
      return ok({ supported: device.supported ? 1 : 0 });
    },
  },
  {
    path: 'biometric/authenticate',
    method: 'POST',
    about: '{challenge, match: 1|0} the fingerprint sheet\'s answer: with a matching finger the device key signs the challenge ({signature}); otherwise "指纹不匹配"',
    handler({ app, fields }) {
      const device = biometricOf(app);
      // Checked before the challenge is read, so an absent reader answers "unsupported" whatever
      // else was sent.
      if (!device.supported) return refuse('当前设备不支持指纹', 0, { reason: 'unsupported' });
      const challenge = text(fields, 'challenge', { msg: '缺少验证内容', max: 200 });
      // A missing match reads as 0 and counts as a finger that does not match.
      const signature = device.authenticate(challenge, int(fields, 'match', { default: 0 }) === 1);
      if (!signature) return refuse('指纹不匹配', 0, { reason: 'mismatch' });
      return ok({ signature });
    },
  },
  {
    path: 'goods/status',
    method: 'POST',
    about: '{goods_id, status: 1|0} puts goods on sale or takes them off sale, as the platform\'s staff',
    handler({ db, fields }) {
      const goodsId = id(fields, 'goods_id');
      const status = oneOf(fields, 'status', [0, 1]);
      // SQLite counts a matched row as changed even when the status stays the same, so repeating a
      // call succeeds and a count of 0 means the id is unknown.
      if (db.prepare('UPDATE goods SET status = ? WHERE id = ?').run(status, goodsId).changes !== 1) refuse('商品不存在');
      return ok({ goods_id: goodsId, status });
    },
  },
];
