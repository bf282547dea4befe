/*
 * Takes a purchase from the confirmation page to the payment result. The preview prices the choice
 * and issues an order key; creation expects a well-formed key back, along with the amount the
 * member was shown. The payment handlers then work from the order number: fingerprint challenges
 * and the two provider payments first pass through payableOrder, while balance payment hands the
 * number and a proof to payByBalance. The result query reads the stored payment time and changes
 * nothing.
 */
import { addressInfo } from '../addresses';
import { money, unixSeconds } from '../format';
import { orderBySn } from '../orders';
import { issueChallenge, PAY_TEXTS, payableOrder, payByBalance, providerPaymentOrder, type BalanceProof } from '../payments';
import { addressFor, newOrderKey, ORDER_KEY_RULE, placeGoodsOrder, priceChoice, REMARK_MAX, type Choice } from '../purchase';
import { cents, fail, id, int, ok, refuse, text, type Fields, type Operation } from './reply';
import { DEPOSIT_ORDER_TYPE, depositOrder } from '../agency';

const orderSnOf = (fields: Fields) => text(fields, 'order_sn', { max: 40, msg: '订单不存在' });

/**
 * Preview and creation both read the choice here, so the same fields mean the same purchase in
 * each. With only `goods_id` 5 sent, the result is goodsId 5, skuId 0 and number 1.
 */
function choiceOf(fields: Fields): Choice {
  return {
    goodsId: id(fields, 'goods_id', { msg: '商品不存在' }),
    skuId: int(fields, 'sku_id', { default: 0, min: 0, msg: '商品规格不存在' }),
    number: int(fields, 'number', { default: 1, msg: '购买数量不能小于1' }),
  };
}

/** The pay ways the cashier may offer, in its order. */
export const PAY_WAYS = [
  { id: 1, pay_type: 'wxpay', name: '微信支付' },
  { id: 2, pay_type: 'alipay', name: '支付宝' },
  { id: 3, pay_type: 'balance', name: '余额支付' },
  { id: 4, pay_type: 'mix', name: '组合支付' },
] as const;

export const operations: Operation[] = [
  {
    // The confirmation's figures: the line, the amounts, the address and a one-time key that
    // makes the creation of this order happen once.
    name: 'getOrderPreview',
    path: '61d2a7c5e09b4',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now, settings }) {
      const line = priceChoice(db, member.id, choiceOf(fields), now(), settings.unpaidUnitsPerMember);
      // Without an `address_id`, 0 is passed on. The preview may end up with no address and then
      // answers `address: null` instead of refusing.
      const address = addressFor(db, member.id, int(fields, 'address_id', { default: 0, min: 0 }));
      return ok(
        {
          goods: {
            goods_id: line.goods.id,
            sku_id: line.sku.id,
            goods_name: line.goods.goods_name,
            goods_thumb: line.sku.thumb || line.goods.goods_thumb,
            sku_name: line.sku.key_name,
            shop_price: money(line.unitPrice),
            num: line.number,
          },
          goods_money: money(line.goodsMoney),
          express_price: money(line.expressPrice),
          payable_money: money(line.payableMoney),
          // as the order will keep them (orderInfo)
          is_agent: line.agent ? 1 : 0,
          spread_level_name: line.agent?.levelName ?? '',
          purchase_discount: line.agent?.discount ?? '',
          address: address ? addressInfo(address) : null,
          order_key: newOrderKey(),
        },
        '获取成功',
      );
    },
  },
  {
    name: 'postCreateOrder',
    path: '5d784b976769e',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now, settings }) {
      // An absent type means 3, a goods order. The deposit type takes its own branch and returns
      // there, so it needs neither an order key nor a goods choice.
      const orderType = int(fields, 'order_type', { default: 3 });
      if (orderType === DEPOSIT_ORDER_TYPE) {
        // The deposit is the server's: the amount the app shows must be it.
        const shown = fields.order_money === undefined || fields.order_money === '' ? undefined : cents(fields, 'order_money', { msg: '押金金额有误' });
        // `shown` is undefined when the client sent no amount, which keeps "nothing shown"
        // distinct from a shown amount of 0.
        const order = depositOrder(db, member.id, shown, now());
        return ok({ order_sn: order.order_sn, order_type: order.order_type, payable_money: money(order.payable_money), cancel_time: unixSeconds(order.cancel_time) }, '下单成功');
      }
      if (orderType !== 3) return refuse('参数错误');
      const orderKey = text(fields, 'order_key', { default: '', max: 64 });
      // The key's form is checked before the remaining fields are read, so a request without a
      // proper key never reaches placeGoodsOrder.
      if (!ORDER_KEY_RULE.test(orderKey)) return refuse('请重新确认订单');
      const remark = text(fields, 'remark', { default: '', max: REMARK_MAX, msg: `订单备注最多${REMARK_MAX}个字` });
      // `unitsCap` is the same setting the preview gave to priceChoice, so both steps work under
      // one limit. `shownPayable` carries the total the member saw.
      const order = placeGoodsOrder(db, {
        memberId: member.id,
        choice: choiceOf(fields),
        addressId: int(fields, 'address_id', { default: 0, min: 0 }),
        orderKey,
        remark,
        shownPayable: cents(fields, 'payable_money', { msg: '商品价格已变动，请重新确认' }),
        unitsCap: settings.unpaidUnitsPerMember,
        now: now(),
      });
      return ok({ order_sn: order.order_sn, order_type: order.order_type, payable_money: money(order.payable_money), cancel_time: unixSeconds(order.cancel_time) }, '下单成功');
    },
  },
  {
    name: 'getPayWays',
    path: '5fd081091c411',
    method: 'POST',
    auth: true,
    // Each entry is copied, so the reply never holds the shared PAY_WAYS objects themselves.
    handler: () => ok(PAY_WAYS.map((w) => ({ ...w })), '获取成功'),
  },
  {
    name: 'getPayFingerprintChallenge',
    path: '61d2a8136b0d7',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      // The order has to pass payableOrder before a challenge is issued, and the challenge is
      // issued for that order.
      const order = payableOrder(db, member.id, orderSnOf(fields), now());
      return ok(issueChallenge(db, member.id, order, now()), '获取成功');
    },
  },
  {
    // Code 0: a wrong password or a refused fingerprint proof (the member may try again);
    // code 2: the payment can not go on (paid, closed, off sale, not enough money, locked).
    name: 'postBalancePay',
    path: '5e489f45a051d',
    method: 'POST',
    auth: true,
    handler({ app, fields, member }) {
      const orderSn = orderSnOf(fields);
      const password = text(fields, 'pay_password', { default: '', max: 32 });
      // A password wins over a fingerprint: with both `pay_password` and `type` 1 sent, the
      // challenge and signature aren't even read. With neither, the proof stays "none" and
      // payByBalance still gets the request and decides the answer.
      let proof: BalanceProof = { kind: 'none' };
      if (password) proof = { kind: 'password', password };
      else if (int(fields, 'type', { default: 0 }) === 1) {
        proof = {
          kind: 'fingerprint',
          challenge: text(fields, 'challenge', { default: '', max: 100 }),
          signature: text(fields, 'signature', { default: '', max: 200 }),
        };
      }
      return payByBalance(app, member.id, orderSn, proof);
    },
  },
  {
    name: 'postWechatPay',
    path: '5d7868c138418',
    method: 'POST',
    auth: true,
    handler({ app, db, fields, member, now }) {
      // The order is looked up under the session's member id, and only the order returned here is
      // handed to the provider step.
      const order = payableOrder(db, member.id, orderSnOf(fields), now());
      return ok(providerPaymentOrder(app, 'wxpay', order), '获取成功');
    },
  },
  {
    name: 'postAlipayPay',
    path: '5d7a088403825',
    method: 'POST',
    auth: true,
    handler({ app, db, fields, member, now }) {
      const order = payableOrder(db, member.id, orderSnOf(fields), now());
      return ok(providerPaymentOrder(app, 'alipay', order), '获取成功');
    },
  },
  {
    name: 'getPayResult',
    path: '60a37e45bcec8',
    method: 'POST',
    auth: true,
    handler({ db, fields, member }) {
      const o = orderBySn(db, orderSnOf(fields));
      // An unknown number and another member's order get the same answer, so order numbers can't
      // be probed.
      if (!o || o.member_id !== member.id) return refuse('记录不存在');
      // A null `pay_time` is what marks an order as unpaid here, whatever its status. The check
      // also has to come before the conversion to seconds below.
      if (o.pay_time === null) return fail(PAY_TEXTS.notPaid);
      return ok({ order_sn: o.order_sn, pay_type: o.pay_type, pay_time: unixSeconds(o.pay_time) }, '获取成功');
    },
  },
];
