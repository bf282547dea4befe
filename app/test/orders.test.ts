/*
 * Checks how orders are shown and acted on: the tables that turn a status into texts and buttons,
 * the actions that send requests, and the way a list takes over what a detail page reports. An
 * action answers done, refused or skipped; a report changes, removes or leaves a row in the
 * caller's own array, or asks for a refresh. The modules under test are loaded with host, HTTP,
 * messages, dialogs and store mocked, and the mocked dialog confirms unless a test says otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, host, reply, resetMocks } from './kit/mocks';

// The factory imports the mocks itself because vi.mock is lifted above the static imports.
// Spreading host copies its functions by reference, so the tests can inspect host.navigateTo and
// see the calls made through the mocked module.
vi.mock('@/platform/host', async () => ({ ...(await import('./kit/mocks')).host, $emit: vi.fn(), $on: vi.fn() }));
vi.mock('@/common/api', async () => ({ ...(await import('./kit/mocks')).api, isRequestFailure: () => false }));
vi.mock('@/kit/message', () => ({ $message: { info: vi.fn(), success: vi.fn(), error: vi.fn() } }));
vi.mock('@/kit/services', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }));
vi.mock('@/store', () => ({ useStore: () => ({ themeColor: '#d0bfa5' }) }));

const { afterListCancel, afterListReceipt, applyPageUpdate, delayedLeave, orderActions } = await import('@/common/orders');
const { afterSaleStatusOf, afterSaleTypeOf, orderDetailOf, orderStatusOf, payWayText } = await import('@/common/orderStatus');
const { $message } = await import('@/kit/message');
const { showModal } = await import('@/kit/services');

/**
 * Order rows are known by order_sn and after-sale rows by id; an after-sale row carries an
 * order_sn as well, so the presence of id tells the two apart.
 */
type Row = { order_sn: string; status: number | string } | { id: number | string; order_sn: string; status: number | string };
const orders = (): Row[] => ['A', 'B', 'C'].map((sn) => ({ order_sn: sn, status: 0 }));
const afterSales = (): Row[] => [11, 12, 13].map((id) => ({ id, order_sn: `S${id}`, status: 0 }));

describe('the order list applies what a detail reports', () => {
  const ev = (type: number, itemIndex: unknown, key: Record<string, unknown>) => ({ type, data: { itemIndex, ...key }, msg: '' });

  // Rows are found by number and not by index: C reported at index 0 still closes C. The index
  // must nevertheless be there, since an undefined one changes nothing. Under all, type 1 sets
  // status -1 and type 3 sets status 3, while in a narrower tab the row leaves; type 2 removes it
  // in either.
  it.each([
    // type, tab, event key and index, effect, rows left (key: status)
    [1, 'unpay', { order_sn: 'B' }, '1', 'removed', 'A:0 C:0'],
    [1, 'all', { order_sn: 'B' }, '1', 'changed', 'A:0 B:-1 C:0'],
    [1, undefined, { order_sn: 'B' }, 1, 'changed', 'A:0 B:-1 C:0'],
    [3, 'unreceive', { order_sn: 'C' }, '2', 'removed', 'A:0 B:0'],
    [3, 'all', { order_sn: 'C' }, '2', 'changed', 'A:0 B:0 C:3'],
    [2, 'all', { order_sn: 'A' }, '0', 'removed', 'B:0 C:0'],
    // the row moved up (an earlier report removed the one above it): found by its number
    [2, 'unpay', { order_sn: 'C' }, '2', 'removed', 'A:0 B:0'],
    [1, 'all', { order_sn: 'C' }, '0', 'changed', 'A:0 B:0 C:-1'],
    // no such order, no index, no number: nothing changes
    [2, 'all', { order_sn: 'Z' }, '1', 'none', 'A:0 B:0 C:0'],
    [2, 'all', { order_sn: 'A' }, undefined, 'none', 'A:0 B:0 C:0'],
    [2, 'all', {}, '0', 'none', 'A:0 B:0 C:0'],
    // an after-sale report names no order row
    [2, 'all', { id: 11 }, '0', 'none', 'A:0 B:0 C:0'],
    [4, 'all', {}, undefined, 'refresh', 'A:0 B:0 C:0'],
    [5, 'all', { order_sn: 'A' }, '0', 'none', 'A:0 B:0 C:0'],
  ] as const)('type %s on tab %s with %o at %s: %s', (type, tab, key, index, effect, left) => {
    const rows = orders();
    expect(applyPageUpdate(rows, ev(type, index, key), tab)).toBe(effect);
    expect(rows.map((r) => `${r.order_sn}:${r.status}`).join(' ')).toBe(left);
  });

  // Ids are compared across types: the string 13 finds the number 13. Type 6 sets status -2 and
  // keeps the row, although refund is a tab of its own.
  it.each([
    [6, { id: 12 }, '1', 'changed', '11:0 12:-2 13:0'],
    [6, { id: '13' }, '1', 'changed', '11:0 12:0 13:-2'],
    [2, { id: 11 }, '0', 'removed', '12:0 13:0'],
    [6, { id: 12 }, undefined, 'none', '11:0 12:0 13:0'],
    // an order report names no after-sale row
    [2, { order_sn: 'S11' }, '0', 'none', '11:0 12:0 13:0'],
  ] as const)('on the after-sale tab, type %s with %o at %s: %s', (type, key, index, effect, left) => {
    const rows = afterSales();
    expect(applyPageUpdate(rows, ev(type, index, key), 'refund')).toBe(effect);
    expect(rows.map((r) => `${'id' in r ? r.id : ''}:${r.status}`).join(' ')).toBe(left);
  });

  it("keeps a row the list cancelled itself as closed in 全部 and without a type, and drops it in a tab", () => {
    for (const [tab, left] of [
      ['all', 'A:0 B:-1 C:0'],
      [undefined, 'A:0 B:-1 C:0'],
      ['unpay', 'A:0 C:0'],
    ] as const) {
      const rows = orders();
      afterListCancel(rows, 1, tab);
      expect(rows.map((r) => `${r.order_sn}:${r.status}`).join(' ')).toBe(left);
    }
    const rows = orders();
    // The first receipt removes A in its tab, so index 0 then means B, which the second call sets
    // to status 3 and keeps.
    afterListReceipt(rows, 0, 'unreceive');
    afterListReceipt(rows, 0, 'all');
    expect(rows.map((r) => `${r.order_sn}:${r.status}`).join(' ')).toBe('B:3 C:0');
  });
});

describe('the status tables', () => {
  // Buttons are given in display order, with * after a primary one. A status may come as number or
  // string, and a value outside the table, such as 4, gives no text and no buttons but keeps the
  // 实付款 label.
  it.each([
    [0, '待付款', '应付款', '取消订单 去付款*'],
    [1, '待发货', '实付款', '申请售后 提醒发货*'],
    [2, '待收货', '实付款', '查看物流 申请售后 确认收货*'],
    [3, '交易完成', '实付款', '申请售后 删除订单*'],
    [5, '退款/售后', '实付款', '删除订单 申请售后'],
    [6, '已完成', '实付款', '删除订单'],
    [-1, '交易关闭', '应付款', '删除订单'],
    ['-2', '交易关闭', '应付款', '删除订单'],
    [4, '', '实付款', ''],
    ['', '', '实付款', ''],
  ] as const)('order card of status %s: %s, %s, [%s]', (status, text, label, buttons) => {
    const e = orderStatusOf(status);
    expect([e.text, e.amountLabel, e.buttons.map((b) => b.text + (b.primary ? '*' : '')).join(' ')]).toEqual([text, label, buttons]);
  });

  it.each([
    [0, '待审核', '查看详情'],
    [1, '待寄回', '查看详情'],
    [2, '待退款', '查看详情 查看物流'],
    [4, '待退款', ''],
    [3, '售后完成', '删除订单 查看详情'],
    [-2, '售后关闭', '删除订单 查看详情'],
    [-1, '已驳回', '删除订单 查看详情'],
    [9, '', ''],
  ] as const)('after-sale card of status %s: %s, [%s]', (status, text, buttons) => {
    const e = afterSaleStatusOf(status);
    expect([e.text, e.buttons.map((b) => b.text).join(' ')]).toEqual([text, buttons]);
  });

  it('names the after-sale kinds and nothing else', () => {
    expect([1, '2', 3].map((t) => afterSaleTypeOf(t).badge)).toEqual(['退款', '退货', '']);
    expect(afterSaleTypeOf(1).option).toBe('退款(无需退货)');
    expect(afterSaleTypeOf(2).service).toBe('退款退货');
  });

  // The detail has its own table that differs from the card: status 5 has a card text and buttons,
  // yet an empty header and no actions here.
  it.each([
    // status, header, picture, countdown, 申请售后, pay labels, action bar
    [0, '订单待付款', '26.png', true, false, false, '取消订单 去付款'],
    ['0', '订单待付款', '26.png', true, false, false, '取消订单 去付款'],
    [1, '订单待发货', '27.png', false, true, true, '提醒发货'],
    [2, '订单已发货', '26.png', false, true, true, '查看物流 确认收货'],
    [3, '订单已完成', '28.png', false, true, true, '删除订单'],
    [5, '', '', false, false, false, ''],
    [6, '售后已完成', '', false, true, true, '删除订单'],
    [-1, '订单已关闭', '', false, false, false, '删除订单'],
    [-2, '订单已关闭', '', false, false, false, '删除订单'],
    // before the first reply: nothing to act on
    [undefined, '', '', false, false, false, ''],
  ] as const)('order detail of status %s: %s', (status, header, picture, countdown, service, payLabels, actions) => {
    const e = orderDetailOf(status);
    expect({
      header: e.header,
      picture: e.picture.replace(/^.*\//, ''),
      countdown: e.countdown,
      service: e.service,
      payLabels: e.payLabels,
      actions: e.actions.map((b) => b.text).join(' '),
    }).toEqual({ header, picture, countdown, service, payLabels, actions });
  });

  it('shows the pay way only for the three known values', () => {
    expect(['微信', '支付宝', '余额支付', '银行卡', '', undefined].map(payWayText)).toEqual(['微信支付', '支付宝支付', '余额支付', '', '', '']);
  });
});

describe('the shared order actions', () => {
  beforeEach(() => {
    resetMocks();
    // $message comes from this file's own mock, so its info calls are cleared here; otherwise a
    // toast from an earlier test could satisfy a check.
    vi.mocked($message.info).mockClear();
  });

  const line = { goods_id: 3, sku_id: 7, num: 2, goods_thumb: '', goods_name: '茶', sku_name: '250g', shop_price: '268.00' };

  it('opens the after-sale application after a passed check, with the line', async () => {
    api.$api.post.mockResolvedValueOnce(reply({ code: 1, msg: 'ok', data: { order_sn: 'A' } }));
    expect(await orderActions().afterSale('A1', line)).toBe('done');
    // num is sent under its own name but goes into the page address as goods_num, and the order
    // number there is the A1 passed in, not the A of the answer.
    expect(api.$api.post).toHaveBeenCalledWith('/v1/6112139286f7b', { order_sn: 'A1', goods_id: 3, sku_id: 7, num: 2 });
    expect(host.navigateTo).toHaveBeenCalledWith({ url: '/pages/dingdan/shenqingshouhou/shenqingshouhou?order_sn=A1&goods_id=3&sku_id=7&goods_num=2' });
  });

  it('toasts the refusal text from data, not msg, and opens nothing', async () => {
    api.$api.post.mockResolvedValueOnce(reply({ code: 0, msg: '操作失败', data: '该商品已超过售后期' }));
    expect(await orderActions().afterSale('A1', line)).toBe('refused');
    // The after-sale check puts its refusal text in data, while the text of a refused reminder
    // further down is read from msg.
    expect($message.info).toHaveBeenCalledWith('该商品已超过售后期');
    expect(host.navigateTo).not.toHaveBeenCalled();
  });

  it('sends nothing for an order without lines', async () => {
    expect(await orderActions().afterSale('A1', undefined)).toBe('skipped');
    expect(api.$api.post).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the first request is on its way', async () => {
    // The request stays open until answer is called, which holds the first reminder in flight
    // while the second tap comes in. That one returns skipped without waiting, and the single post
    // proves that no second request was sent.
    let answer: (v: unknown) => void = () => undefined;
    api.$api.post.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const actions = orderActions();
    const first = actions.remind('A1');
    expect(await actions.remind('A1')).toBe('skipped');
    answer(reply({ code: 1, msg: '已提醒商家尽快发货', data: null }));
    expect(await first).toBe('done');
    expect(api.$api.post).toHaveBeenCalledTimes(1);
    expect($message.info).toHaveBeenCalledWith('已提醒,请耐心等待');
  });

  it('says a refused reminder as the back end says it', async () => {
    api.$api.post.mockResolvedValueOnce(reply({ code: 0, msg: '订单状态已变更，请刷新后重试', data: null }));
    expect(await orderActions().remind('A1')).toBe('refused');
    expect($message.info).toHaveBeenCalledWith('订单状态已变更，请刷新后重试');
  });

  it('asks for a reason before cancelling, and for a confirmation before receipt and deletion', async () => {
    const actions = orderActions();
    expect(await actions.cancel('A1', '')).toBe('skipped');
    expect($message.info).toHaveBeenCalledWith('请选择取消订单原因');
    expect(api.$api.post).not.toHaveBeenCalled();

    // Overrides the confirming dialog for this one call; the receipt below gets a confirmed dialog
    // again.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true });
    expect(await actions.remove('A1')).toBe('skipped');
    expect(api.$api.post).not.toHaveBeenCalled();
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '确认删除此订单?', content: '删除后不可恢复' }));

    api.$api.post.mockResolvedValueOnce(reply({ code: 1, msg: '确认收货成功', data: null }));
    expect(await actions.receive('A1')).toBe('done');
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '提示', content: '您是否确认收到货物?' }));
  });
});

describe('the step back after a deletion', () => {
  // delayedLeave waits on a timer, so fake timers let the tests stop at 999 ms and then step
  // exactly onto the second.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes back and reports after a second', () => {
    const steps: string[] = [];
    delayedLeave(1000, () => steps.push('back'), () => steps.push('report'));
    vi.advanceTimersByTime(999);
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['back', 'report']);
  });

  it('reports at once and never goes back when the screen closes first', () => {
    const steps: string[] = [];
    const leave = delayedLeave(1000, () => steps.push('back'), () => steps.push('report'));
    // flush reports at once and cancels the waiting step, so neither the later 5000 ms nor a
    // second flush adds anything to steps.
    leave.flush();
    expect(steps).toEqual(['report']);
    vi.advanceTimersByTime(5000);
    leave.flush();
    expect(steps).toEqual(['report']);
    expect(leave.pending()).toBe(false);
  });
});
