// Paying an order: the balance (payment password or a fingerprint proof), WeChat Pay and Alipay
// through their providers, the providers' notifications, and the one function that marks an
// order paid. No amount from the app counts: every payment is of the order's payable amount.
import type { FastifyInstance } from 'fastify';
import { randomBytes, verify } from 'node:crypto';
import type { Db } from './db/sql';
import { money, unixSeconds } from './format';
import { addSales } from './goods';
import { changeOrderStatus, closeExpiredOrders, orderBySn, orderLines, ORDER_STATUS, type OrderRow } from './orders';
import { fail, Refusal, refuse, type Reply } from './operations/reply';
import { checkPayPassword, isPayPasswordLocked, PAY_PASSWORD_MESSAGES } from './paypassword';
import { signed, toQueryText, verifySigned } from './paysign';
import { biometricOf } from './simulated/biometric';
import { payOf, PayError, type PayProvider } from './simulated/pay';
import { balancesOf, payOrderByBalance } from './wallet';
import { depositPaid } from './agency';

/** The pay-way texts an order keeps once paid. */
export const PAY_TYPE_TEXT = { balance: '余额支付', wxpay: '微信', alipay: '支付宝' } as const;

export const PAY_TEXTS = {
  paid: '订单已支付，请勿重复支付',
  closed: '订单已关闭',
  offSale: '该订单下包含有已下架商品，请重新下单',
  insufficient: '余额不足',
  notWithdrawable: '可用余额不足',
  noProof: '请输入支付密码',
  badProof: '指纹验证失败，请重试',
  notPaid: '订单未支付',
} as const;

export const CHALLENGE_MS = 2 * 60_000;

/** Code 2: the payment can not go on, whatever the member tries now. */
const stop = (msg: string): never => refuse(msg, 2);

function offSale(db: Db, orderId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM order_lines l LEFT JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ? AND l.sku_id > 0 AND (g.id IS NULL OR g.status <> 1) LIMIT 1')
    .get(orderId);
}

/**
 * The member's order as a payment finds it: closed when its time has come, refused (code 2) when
 * paid, closed or holding goods off sale; another member's order is "记录不存在".
 */
export function payableOrder(db: Db, memberId: number, orderSn: string, now: number): OrderRow {
  closeExpiredOrders(db, now, memberId);
  const o = orderBySn(db, orderSn);
  if (!o || o.member_id !== memberId || o.is_delete) return refuse('记录不存在');
  return checkPayable(db, o, now);
}

function checkPayable(db: Db, o: OrderRow, now: number): OrderRow {
  if (o.status === ORDER_STATUS.cancelled || o.status === ORDER_STATUS.closed) return stop(PAY_TEXTS.closed);
  if (o.status !== ORDER_STATUS.unpaid || o.pay_time !== null) return stop(PAY_TEXTS.paid);
  if (o.cancel_time <= now) return stop(PAY_TEXTS.closed);
  if (offSale(db, o.id)) return stop(PAY_TEXTS.offSale);
  return o;
}

export interface Payment {
  payType: string;
  transactionId: string;
  time: number;
  /** Providers' notifications may arrive after the cancel time for a payment made in time. */
  late?: boolean;
}

/**
 * Marks an unpaid order paid, once: true when this call did it (the sold pieces are counted
 * then), false when the order had already moved or its time was up.
 */
export function markPaid(db: Db, order: Pick<OrderRow, 'id'>, p: Payment): boolean {
  return db.transaction(() => {
    const inTime = p.late ? undefined : { sql: 'cancel_time > ?', params: [p.time] };
    const done = changeOrderStatus(db, order.id, [ORDER_STATUS.unpaid], ORDER_STATUS.unshipped, p.time, { pay_type: p.payType, pay_time: p.time, transaction_id: p.transactionId }, inTime);
    if (done) {
      for (const l of orderLines(db, order.id)) if (l.goods_id > 0) addSales(db, l.goods_id, l.num);
      depositPaid(db, order.id, p.time);
    }
    return done;
  })();
}

/** Why a payment inside its transaction found the order moved: the text of its new state. */
function movedText(db: Db, orderId: number): string {
  const now = db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number } | undefined;
  return now && (now.status === ORDER_STATUS.unpaid || now.status < 0) ? PAY_TEXTS.closed : PAY_TEXTS.paid;
}

// ---- the fingerprint proof ---------------------------------------------------------------------

/** A one-time challenge for the member's fingerprint, bound to the order and its amount. */
export function issueChallenge(db: Db, memberId: number, order: OrderRow, now: number): { challenge: string; expire_time: number } {
  const challenge = randomBytes(24).toString('hex');
  db.prepare('DELETE FROM pay_challenges WHERE member_id = ? AND (expire_time <= ? OR used_time IS NOT NULL)').run(memberId, now);
  db.prepare('INSERT INTO pay_challenges (challenge, member_id, order_sn, amount, create_time, expire_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    challenge,
    memberId,
    order.order_sn,
    order.payable_money,
    now,
    now + CHALLENGE_MS,
  );
  return { challenge, expire_time: unixSeconds(now + CHALLENGE_MS) };
}

/** Spends the challenge when the device's signature of it holds for this member, order and amount. */
function spendChallenge(app: FastifyInstance, memberId: number, order: OrderRow, challenge: string, signature: string, now: number): boolean {
  const row = app.db.prepare('SELECT * FROM pay_challenges WHERE challenge = ?').get(challenge) as
    | { member_id: number; order_sn: string; amount: number; expire_time: number; used_time: number | null }
    | undefined;
  if (!row || row.member_id !== memberId || row.order_sn !== order.order_sn || row.amount !== order.payable_money) return false;
  if (row.used_time !== null || row.expire_time <= now) return false;
  let good = false;
  try {
    good = verify(null, Buffer.from(challenge, 'utf8'), biometricOf(app).publicKey, Buffer.from(signature, 'base64'));
  } catch {
    good = false;
  }
  if (!good) return false;
  return app.db.prepare('UPDATE pay_challenges SET used_time = ? WHERE challenge = ? AND used_time IS NULL').run(now, challenge).changes === 1;
}

// ---- balance -----------------------------------------------------------------------------------

export type BalanceProof = { kind: 'password'; password: string } | { kind: 'fingerprint'; challenge: string; signature: string } | { kind: 'none' };

export async function payByBalance(app: FastifyInstance, memberId: number, orderSn: string, proof: BalanceProof): Promise<Reply> {
  const { db } = app;
  const now = () => app.clock.now();
  let order = payableOrder(db, memberId, orderSn, now());
  if (proof.kind === 'none') return fail(PAY_TEXTS.noProof);
  if (proof.kind === 'password') {
    if (isPayPasswordLocked(db, memberId, now())) return stop(PAY_PASSWORD_MESSAGES.locked);
    try {
      await checkPayPassword({ db, now }, memberId, proof.password);
    } catch (e) {
      if (e instanceof Refusal && e.reply.msg === PAY_PASSWORD_MESSAGES.locked) return stop(e.reply.msg);
      throw e;
    }
  }
  // the password check took a while: the order is read afresh
  order = payableOrder(db, memberId, orderSn, now());
  return db.transaction((): Reply => {
    const time = now();
    if (proof.kind === 'fingerprint' && !spendChallenge(app, memberId, order, proof.challenge, proof.signature, time)) return fail(PAY_TEXTS.badProof);
    const { money: spendable, total } = balancesOf(db, memberId);
    if (spendable < order.payable_money) return stop(total >= order.payable_money ? PAY_TEXTS.notWithdrawable : PAY_TEXTS.insufficient);
    if (!markPaid(db, order, { payType: PAY_TYPE_TEXT.balance, transactionId: '', time })) return stop(movedText(db, order.id));
    if (order.payable_money > 0) payOrderByBalance(db, { memberId, orderSn: order.order_sn, amount: order.payable_money, time });
    return { code: 1, msg: '支付成功', data: { order_sn: order.order_sn } };
  }).immediate();
}

// ---- WeChat Pay and Alipay -----------------------------------------------------------------------

const WX_APP_ID = 'wxq0illmar2026dev';
const WX_MCH_ID = '1650000001';
const ALIPAY_APP_ID = '2026000118000001';

/** Opens a payment of the order's amount at the provider; the reply is its signed payment order. */
export function providerPaymentOrder(app: FastifyInstance, provider: PayProvider, order: OrderRow): unknown {
  const pay = payOf(app).create(provider, { orderSn: order.order_sn, amount: order.payable_money, expireAt: order.cancel_time });
  const key = app.settings.payMerchantKey;
  const nonce = randomBytes(12).toString('hex');
  const timestamp = unixSeconds(app.clock.now());
  if (provider === 'wxpay') {
    return signed({ appid: WX_APP_ID, partnerid: WX_MCH_ID, prepayid: pay.prepayId, package: 'Sign=WXPay', noncestr: nonce, timestamp }, key);
  }
  return toQueryText(
    signed(
      { app_id: ALIPAY_APP_ID, method: 'alipay.trade.app.pay', out_trade_no: order.order_sn, trade_token: pay.prepayId, total_amount: money(order.payable_money), timestamp, nonce },
      key,
    ),
  );
}

export type NotifyOutcome = 'paid' | 'repeat' | 'refunded' | 'ignored' | 'rejected';

/**
 * A provider's notification of a payment. Acknowledged (every outcome but 'rejected') when its
 * signature holds and its amount is the order's: it marks the order paid once; a repeat changes
 * nothing; money for an order that was closed or paid otherwise goes back to the payer.
 */
export function handleNotification(app: FastifyInstance, provider: PayProvider, body: unknown): NotifyOutcome {
  // Only the provider's own key counts, at its own address: one provider's notification, or a
  // payment order the mall signed, is no notification of another.
  if (!verifySigned(body, app.settings.payNotifyKeys[provider])) return 'rejected';
  const order = orderBySn(app.db, String(body.out_trade_no));
  if (!order || Number(body.amount) !== order.payable_money) {
    app.log.warn(`payment notification from ${provider} for ${String(body.out_trade_no)} does not match an order's amount`);
    return 'rejected';
  }
  if (body.trade_status !== 'SUCCESS') return 'ignored';
  const transactionId = String(body.transaction_id);
  const payType = PAY_TYPE_TEXT[provider];
  if (markPaid(app.db, order, { payType, transactionId, time: app.clock.now(), late: true })) return 'paid';
  const now = orderBySn(app.db, order.order_sn)!;
  if (now.transaction_id === transactionId && now.pay_type === payType) return 'repeat';
  try {
    payOf(app).refund(provider, transactionId, order.payable_money);
    app.log.info(`payment ${transactionId} for ${order.order_sn} refunded: the order was ${now.status < 0 ? 'closed' : 'paid already'}`);
  } catch (e) {
    // refunded by an earlier delivery of the same notification
    if (!(e instanceof PayError)) throw e;
  }
  return 'refunded';
}

/** The providers' notification addresses. */
export function registerPayNotify(app: FastifyInstance): void {
  app.post('/pay/notify/wxpay', async (req, reply) => {
    const outcome = handleNotification(app, 'wxpay', req.body);
    return outcome === 'rejected' ? reply.code(400).send({ code: 'FAIL', message: '验证失败' }) : { code: 'SUCCESS', message: '成功' };
  });
  app.post('/pay/notify/alipay', async (req, reply) => {
    const outcome = handleNotification(app, 'alipay', req.body);
    return reply.type('text/plain').send(outcome === 'rejected' ? 'failure' : 'success');
  });
}

/** Closes unpaid orders whose time has come, once a minute, for as long as the server runs. */
export function attachOrderSweep(app: FastifyInstance): void {
  const timer = setInterval(() => {
    try {
      closeExpiredOrders(app.db, app.clock.now());
    } catch (err) {
      app.log.error({ err }, 'closing expired orders failed');
    }
  }, 60_000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
