import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createOrder, orderBySn, type OrderRow } from '../src/orders';
import { markPaid } from '../src/payments';
import { couriers, shipOrder } from '../src/shipments';
import { balancesOf } from '../src/wallet';
import { multipart, PNG, signIn, useServer } from './helpers';
import { expectLedgerHolds } from './wallet.fixture';

const OP = {
  info: '6112139286f7b',
  apply: '5dd632ac90043',
  modify: '6100b59feaaa4',
  detail: '5ec4ea8cd41bd',
  revoke: '5ec7395785d31',
  send: '5ec6539b3aa45',
  couriers: '5ec6549885e21',
} as const;

type Envelope = { code: number; msg: string; data: any };
const post = async (app: FastifyInstance, op: string, payload: Record<string, unknown>, token: string): Promise<Envelope> =>
  (await app.inject({ method: 'POST', url: `/api/v1/${op}`, payload, headers: { token } })).json();
const dev = async (app: FastifyInstance, path: string, payload: Record<string, unknown>): Promise<Envelope> =>
  (await app.inject({ method: 'POST', url: `/dev/after-sale/${path}`, payload, headers: { host: '127.0.0.1' } })).json();
const orderStatus = (app: FastifyInstance, sn: string) => orderBySn(app.db, sn)!.status;

/** A paid order of member 7 for two units of one line (and a second line), shipped when asked. */
function paidOrder(app: FastifyInstance, { payType = '余额支付', shipped = false, twoLines = false } = {}): OrderRow {
  const now = app.clock.now();
  const lines = [{ goods_id: 3, sku_id: 0, goods_name: '高山乌龙茶礼盒', shop_price: 10000, num: 2 }];
  if (twoLines) lines.push({ goods_id: 4, sku_id: 0, goods_name: '主动降噪蓝牙耳机', shop_price: 5000, num: 1 });
  const o = createOrder(app.db, { memberId: 7, lines, expressPrice: 800, now });
  markPaid(app.db, o, { payType, transactionId: payType === '余额支付' ? '' : `tx-${o.order_sn}`, time: now });
  if (shipped) shipOrder(app.db, o, couriers(app.db)[0], 'SF1234567890', now);
  return orderBySn(app.db, o.order_sn)!;
}

const form = (o: OrderRow, fields: Record<string, unknown> = {}) => ({
  order_sn: o.order_sn,
  refund_type: 1,
  refund_reason: '不想要了',
  goods_id: 3,
  sku_id: 0,
  num: 2,
  refund_picture: '',
  refund_content: '拍错了',
  ...fields,
});

describe('after-sale eligibility and amounts', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });

  it('an unshipped order offers a refund only, with the freight when nothing stays unrefunded', async () => {
    const token = signIn(t.app, 7);
    const o = paidOrder(t.app);
    const whole = await post(t.app, OP.info, { order_sn: o.order_sn, goods_id: 3, sku_id: 0, num: 2 }, token);
    expect(whole).toMatchObject({ code: 1, data: { refund_type: 1, express_price: '8.00', refund_money: '208.00', order_status: 1 } });
    const part = await post(t.app, OP.info, { order_sn: o.order_sn, goods_id: 3, sku_id: 0, num: 1 }, token);
    expect(part.data.refund_money).toBe('100.00');
  });

  it('a shipped order offers both kinds and no freight; an unpaid or another member’s order is refused', async () => {
    const o = paidOrder(t.app, { shipped: true });
    const r = await post(t.app, OP.info, { order_sn: o.order_sn, goods_id: 3, sku_id: 0, num: 2 }, signIn(t.app, 7));
    expect(r).toMatchObject({ code: 1, data: { refund_type: 2, express_price: '', refund_money: '200.00' } });
    expect(await post(t.app, OP.info, { order_sn: o.order_sn, goods_id: 3, sku_id: 0, num: 2 }, signIn(t.app, 1))).toMatchObject({ code: 0, msg: '记录不存在' });
    const unpaid = createOrder(t.app.db, { memberId: 7, lines: [{ goods_id: 3, sku_id: 0, goods_name: 'x', shop_price: 100, num: 1 }], now: t.app.clock.now() });
    expect(await post(t.app, OP.info, { order_sn: unpaid.order_sn, goods_id: 3, sku_id: 0, num: 1 }, signIn(t.app, 7))).toMatchObject({ code: 0, msg: '订单未支付', data: '订单未支付' });
  });

  it.each([
    ['a tampered amount', { refund_money: '999.00' }, '退款金额有误'],
    ['a return on an unshipped order', { refund_type: 2, refund_money: '208.00' }, '未发货订单仅支持退款'],
    ['a reason that is no reason', { refund_reason: '随便', refund_money: '208.00' }, '请选择退款原因'],
    ['a description over 800 characters', { refund_content: 'x'.repeat(801), refund_money: '208.00' }, '退款说明最多800字'],
  ])('refuses %s', async (_label, fields, msg) => {
    const o = paidOrder(t.app);
    expect(await post(t.app, OP.apply, form(o, fields), signIn(t.app, 7))).toMatchObject({ code: 0, msg });
    expect(orderStatus(t.app, o.order_sn)).toBe(1);
  });

  it('refuses another member’s picture and a second open application on the line, also at once', async () => {
    const token = signIn(t.app, 7);
    const body = multipart(PNG);
    const theirs = (await t.app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload: body.payload, headers: { ...body.headers, token: signIn(t.app, 12) } })).json().data.id;
    const o = paidOrder(t.app);
    expect(await post(t.app, OP.apply, form(o, { refund_money: '208.00', refund_picture: String(theirs) }), token)).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
    const replies = await Promise.all([0, 1].map(() => post(t.app, OP.apply, form(o, { refund_money: '208.00' }), token)));
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0)).toMatchObject({ msg: '售后处理中，请耐心等待' });
    expect(orderStatus(t.app, o.order_sn)).toBe(5);
  });
});

describe('after-sale walks', () => {
  const t = useServer({ env: { LOG_LEVEL: 'silent' } });

  it('refund only, paid by balance: approved, the money back once, the order done', async () => {
    const token = signIn(t.app, 7);
    const o = paidOrder(t.app);
    const before = balancesOf(t.app.db, 7).money;
    const a = (await post(t.app, OP.apply, form(o, { refund_money: '208.00' }), token)).data;
    expect((await dev(t.app, 'approve', { id: a.id })).data.status).toBe(3);
    expect(await dev(t.app, 'approve', { id: a.id })).toMatchObject({ code: 0, msg: '该售后不在待审核状态' });
    expect(expectLedgerHolds(t.app.db, 7).money).toBe(before + 20800);
    expect(orderStatus(t.app, o.order_sn)).toBe(6);
    const detail = (await post(t.app, OP.detail, { id: a.id }, token)).data;
    expect(detail).toMatchObject({ status: 3, refund_pay_type_title: '余额', goods_money: '208.00', order_sn: o.order_sn });
    expect(detail.refund_time).toMatch(/^\d{4}-/);
  });

  it('return and refund by WeChat: approve, send back, receive, refund; a part refund sends the order back', async () => {
    const token = signIn(t.app, 7);
    const o = paidOrder(t.app, { payType: '微信', shipped: true, twoLines: true });
    const a = (await post(t.app, OP.apply, form(o, { refund_type: 2, refund_money: '200.00' }), token)).data;
    expect((await dev(t.app, 'approve', { id: a.id })).data.status).toBe(1);
    const detail = (await post(t.app, OP.detail, { id: a.id }, token)).data;
    expect(detail.receiver_address).toContain('售后');
    const courier = (await post(t.app, OP.couriers, { keyword: '顺丰' }, token)).data.list[0];
    expect(courier.name).toContain('顺丰');
    const send = (fields: Record<string, unknown>) => post(t.app, OP.send, { id: a.id, express_company_id: courier.aid, express_no: 'SF0001', receiver_mobile: '13800000007', ...fields }, token);
    expect(await send({ express_no: '   ' })).toMatchObject({ code: 0, msg: '请填写物流单号' });
    expect(await send({ express_company_id: 999 })).toMatchObject({ code: 0, msg: '请选择物流公司' });
    expect(await send({ receiver_mobile: '123' })).toMatchObject({ code: 0, msg: '请填写正确的联系电话' });
    const body = multipart(PNG);
    const theirs = (await t.app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload: body.payload, headers: { ...body.headers, token: signIn(t.app, 12) } })).json().data.id;
    expect(await send({ refund_picture: String(theirs) })).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
    expect((await send({})).code).toBe(1);
    expect((await dev(t.app, 'receive', { id: a.id })).data.status).toBe(4);
    expect((await dev(t.app, 'refund', { id: a.id })).data.status).toBe(3);
    expect((await post(t.app, OP.detail, { id: a.id }, token)).data.refund_pay_type_title).toBe('微信');
    // the other line was not refunded: the order goes back to shipped
    expect(orderStatus(t.app, o.order_sn)).toBe(2);
  });

  it('modify while under review only, with or without server_no; revoke once; a refusal restores the order', async () => {
    const token = signIn(t.app, 7);
    const o = paidOrder(t.app, { shipped: true });
    const a = (await post(t.app, OP.apply, form(o, { refund_type: 2, refund_money: '200.00' }), token)).data;
    const modify = (fields: Record<string, unknown>) =>
      post(t.app, OP.modify, { num: 2, goods_money: '200.00', goods_id: 3, refund_reason: '商品质量问题', refund_type: 1, order_sn: o.order_sn, refund_picture: '', refund_content: '坏了', ...fields }, token);
    expect((await modify({})).code).toBe(1);
    expect(await modify({ server_no: 'TK-wrong' })).toMatchObject({ code: 0, msg: '记录不存在' });
    expect((await modify({ server_no: a.server_no })).code).toBe(1);
    expect((await post(t.app, OP.detail, { id: a.id }, token)).data).toMatchObject({ refund_reason: '商品质量问题', refund_type: 1 });
    expect((await post(t.app, OP.revoke, { id: a.id }, token)).code).toBe(1);
    expect((await post(t.app, OP.revoke, { id: a.id }, token)).code).toBe(1);
    expect((await post(t.app, OP.detail, { id: a.id }, token)).data.status).toBe(-2);
    expect(orderStatus(t.app, o.order_sn)).toBe(2);
    expect(await post(t.app, OP.detail, { id: a.id }, signIn(t.app, 1))).toMatchObject({ code: 0, msg: '记录不存在' });

    const b = (await post(t.app, OP.apply, form(o, { refund_type: 2, refund_money: '200.00' }), token)).data;
    expect((await dev(t.app, 'refuse', { id: b.id, reason: '已超过售后期' })).data.status).toBe(-1);
    expect((await post(t.app, OP.detail, { id: b.id }, token)).data.refund_reject).toBe('已超过售后期');
    expect(orderStatus(t.app, o.order_sn)).toBe(2);
  });

  it('an approved return not sent back within 7 days closes on its next read', async () => {
    const token = signIn(t.app, 7);
    const o = paidOrder(t.app, { shipped: true });
    const a = (await post(t.app, OP.apply, form(o, { refund_type: 2, refund_money: '200.00' }), token)).data;
    await dev(t.app, 'approve', { id: a.id });
    t.app.clock.shift(7 * 86400_000 + 1000);
    expect((await post(t.app, OP.detail, { id: a.id }, token)).data.status).toBe(-2);
  });
});
