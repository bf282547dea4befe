/*
 * Checks the after-sale logic apart from its screens: what the detail shows for a kind and state,
 * how an application is prefilled and sent, the return shipment form, and the courier chooser.
 * Most cases pass plain records to a function and compare the result. The chooser works on a state
 * object handed to it and gets its lists from an injected fetch, so the tests decide when and in
 * which order replies arrive. The last group alone uses the faked API, to look at the request
 * bodies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, reply, resetMocks } from './kit/mocks';

// The factories import the shared mocks themselves because they are lifted above the imports. That
// gives the module under test the same api object that the request tests below program.
vi.mock('@/platform/host', async () => ({ ...(await import('./kit/mocks')).host, $emit: vi.fn(), $on: vi.fn() }));
vi.mock('@/common/api', async () => ({ ...(await import('./kit/mocks')).api, isRequestFailure: () => false }));
vi.mock('@/kit/message', () => ({ $message: { info: vi.fn(), success: vi.fn(), error: vi.fn() } }));

const { applicationCheck, applicationFields, courierChooser, detailView, fetchCouriers, prefillForm, recordOf, returnFields, returnFormCheck } = await import('@/common/afterSale');
type Courier = import('@/common/afterSale').Courier;
type ChooserState = import('@/common/afterSale').ChooserState;

describe('the after-sale detail by kind and state', () => {
  // Condenses a view into short values for the table: '1/4 …' is steps reached, steps in total and
  // the heading. buttons stays null when there is no action row, so that case cannot be confused
  // with an empty row.
  const show = (refund_type: unknown, status: unknown) => {
    const v = detailView({ refund_type, status } as never);
    return {
      strip: v.strip ? `${v.strip.closed ? 'closed' : `${v.strip.reached}/${v.strip.steps.length}`} ${v.strip.heading}` : '',
      blocks: [v.refundMade && 'refunded', v.returnAddress && 'address', v.reject && 'reject'].filter(Boolean).join(' '),
      buttons: v.buttons === null ? null : v.buttons.map((b) => b.text).join(' '),
      fixed: v.fixedRow,
    };
  };

  // Kind 2 has a four-step strip and kind 1 a three-step one, which is missing in its states 1 and
  // 2. The row is fixed at the bottom just where deleting the order is the action on offer.
  it.each([
    // kind, status, strip, blocks, buttons, row fixed at the bottom
    [2, 0, '1/4 请等待商家处理', '', '撤销申请 修改申请', false],
    [2, 1, '2/4 请寄回商品', 'address', '撤销申请 寄回信息', false],
    [2, 2, '3/4 请等待商家退款', 'address', '查看物流', false],
    [2, 4, '3/4 请等待商家退款', 'address', '查看物流', false],
    [2, 3, '4/4 售后已完成', 'refunded', '删除订单', true],
    [2, -2, 'closed 售后关闭', '', '删除订单', true],
    [2, -1, '', 'reject', '删除订单', true],
    [1, 0, '1/3 请等待商家处理', '', '撤销申请 修改申请', false],
    [1, 1, '', 'address', '撤销申请 寄回信息', false],
    [1, 2, '', 'address', '查看物流', false],
    // state 4 shows the four-step strip whatever the kind
    [1, 4, '3/4 请等待商家退款', 'address', '查看物流', false],
    [7, 4, '3/4 请等待商家退款', 'address', '查看物流', false],
    [1, 3, '3/3 售后已完成', 'refunded', '删除订单', true],
    [1, -2, '', '', '删除订单', true],
    [1, -1, '', 'reject', '删除订单', true],
    // digit texts are the same states, "0" included
    ['2', '0', '1/4 请等待商家处理', '', '撤销申请 修改申请', false],
    ['1', '-2', '', '', '删除订单', true],
    // a state outside the table, or none, has no row
    [2, 9, '', '', null, false],
    [2, '', '', '', null, false],
  ])('kind %s, state %s', (kind, status, strip, blocks, buttons, fixed) => {
    expect(show(kind, status)).toEqual({ strip, blocks, buttons, fixed });
  });

  it('has no action row before the first reply nor after a failed one', () => {
    // null stands for having no record. The view is still a complete object with its blocks
    // switched off, so a caller can read it without a check of its own.
    expect(detailView(null)).toMatchObject({ strip: null, buttons: null, refundMade: false, returnAddress: false });
  });

  it('the closed strip has no steps; the hints come in order', () => {
    expect(detailView({ refund_type: 2, status: -2 }).strip).toMatchObject({ steps: [], closed: true });
    expect(detailView({ refund_type: 2, status: 1 }).strip?.hints[0]).toBe('商家已同意退货申请，请寄回商品并提交物流信息。');
    expect(detailView({ refund_type: 1, status: 0 }).strip?.hints).toEqual([
      '您已成功发起退款申请，请耐心等待商家处理。',
      '商家同意，系统将退款给您',
      '如商家拒绝，您可以修改申请后再次发起，商家会重新处理。',
    ]);
  });

  it('takes a record only when it carries its picture list', () => {
    expect(recordOf({ code: 1, data: { id: 1, refund_picture: [] } })).toMatchObject({ id: 1 });
    // An empty picture list that arrives as '' instead of an array disqualifies the record. A
    // refused reply is dropped too, even when its data looks complete.
    expect(recordOf({ code: 1, data: { id: 1, refund_picture: '' } })).toBeUndefined();
    expect(recordOf({ code: 0, msg: '记录不存在', data: { id: 1, refund_picture: [] } })).toBeUndefined();
    expect(recordOf(undefined)).toBeUndefined();
  });
});

describe('the application prefill', () => {
  // The fields shared by the prefill cases. refund_info is left out on purpose; the case with an
  // open application adds it.
  const base = {
    order_sn: 'S1',
    goods_name: 'g',
    goods_thumb: '',
    num: 2,
    goods_id: 3,
    refund_money: '20.00',
    sku_name: '',
    sku_id: 4,
    shop_price: '10.00',
  };

  it('an unshipped order offers the refund alone with the freight note', () => {
    // Order status 1 limits the choice to kind '1' and turns the freight 8.00 into a sentence.
    // With status 2 and an empty express_price the note stays empty rather than showing a blank
    // amount.
    const f = prefillForm({ ...base, refund_type: 1, express_price: '8.00', order_status: 1 });
    expect(f.typeOptions).toEqual([{ name: '退款(无需退货)', value: '1' }]);
    expect(f.express_price).toBe('含发货运费8.00元，不可修改');
    expect(f).toMatchObject({ modify: false, input_field0: '', refund_reason: '', pictures: [] });
  });

  it('a shipped order offers both kinds and no note', () => {
    const f = prefillForm({ ...base, refund_type: 2, express_price: '', order_status: 2 });
    expect(f.typeOptions.map((o) => o.value)).toEqual(['1', '2']);
    expect(f.express_price).toBe('');
  });

  it('an order in after-sales comes prefilled from its open application, pictures paired with their ids', () => {
    // The status is the text '5' here and the number 5 further down; both give the prefilled form.
    // Pictures and ids are paired by position, so '7,9' gives 7 to a.png and 9 to b.png. The
    // 900-character description is cut to 800.
    const f = prefillForm({
      ...base,
      refund_type: 2,
      express_price: '',
      order_status: '5',
      refund_info: { refund_type: 2, refund_reason: '不想要了', refund_content: 'x'.repeat(900), refund_picture: ['/u/a.png', '/u/b.png'], refund_picture_id: '7,9' },
    });
    expect(f).toMatchObject({ modify: true, input_field0: '2', input_field0_text: '退款退货', refund_reason: '不想要了' });
    expect(f.refund_content).toHaveLength(800);
    expect(f.pictures).toEqual([
      { id: '7', path: '/u/a.png' },
      { id: '9', path: '/u/b.png' },
    ]);
    const refundOnly = prefillForm({ ...base, refund_type: 1, express_price: '0.00', order_status: 5, refund_info: { refund_type: 1, refund_reason: 'r', refund_content: '', refund_picture: [], refund_picture_id: '' } });
    expect(refundOnly).toMatchObject({ input_field0: '1', input_field0_text: '退款(无需退货)', pictures: [] });
  });

  it('the modify mode follows the reply, not the query', () => {
    // A refund_type of 2 is not enough to switch to modifying: with status 3 and no refund_info
    // the form counts as a new application.
    expect(prefillForm({ ...base, refund_type: 2, express_price: '', order_status: 3 }).modify).toBe(false);
  });

  it('a new application names the amount refund_money, a modification goods_money with server_no only when given', () => {
    const input = {
      order_sn: 'S1',
      goods_id: '3',
      sku_id: '4',
      goods_num: '2',
      server_no: '',
      refund_money: '20.00',
      input_field0: '1',
      refund_reason: '不想要了',
      refund_content: '',
      refund_picture: '7,9',
    };
    const fresh = applicationFields(false, input);
    // Comparing the key lists fixes the exact set of fields and their order, so an additional or
    // renamed field fails the test. In the modification the empty server_no must be left out, not
    // sent as ''.
    expect(Object.keys(fresh)).toEqual(['order_sn', 'refund_type', 'refund_reason', 'goods_id', 'refund_money', 'num', 'sku_id', 'refund_picture', 'refund_content']);
    expect(fresh).toMatchObject({ refund_money: '20.00', num: '2', refund_reason: '不想要了', refund_picture: '7,9' });
    const modify = applicationFields(true, input);
    expect(Object.keys(modify)).toEqual(['num', 'goods_money', 'goods_id', 'refund_reason', 'refund_type', 'order_sn', 'refund_picture', 'refund_content']);
    // The same amount, 20.00, now travels as goods_money, and server_no appears because it has a
    // value.
    expect(applicationFields(true, { ...input, server_no: 'TK1' })).toMatchObject({ server_no: 'TK1', goods_money: '20.00' });
  });

  it('asks for a kind and a reason before anything goes out', () => {
    expect(applicationCheck({ input_field0: '', refund_reason: 'r' })).toBe('请选择退款类型或退款原因');
    expect(applicationCheck({ input_field0: '1', refund_reason: '' })).toBe('请选择退款类型或退款原因');
    expect(applicationCheck({ input_field0: '1', refund_reason: 'r' })).toBe('');
  });
});

describe('the return shipment form', () => {
  // A form that passes. The spaces around the number are deliberate: the check accepts them and
  // returnFields removes them.
  const good = { company: { aid: 1, name: '韵达快递' }, express_no: ' YD123 ', receiver_mobile: '13800000000', receiver_remark: '已寄出', refund_picture: '5' };

  // Each row spoils one field, and the last changes nothing and gives '', meaning no problem. A
  // number of spaces alone counts as missing. 1380000000 has ten digits and 23800000000 starts
  // with 2, so both are refused for their format.
  it.each([
    [{ company: '' as const }, '请选择物流公司'],
    [{ express_no: '' }, '请填写物流单号'],
    [{ express_no: '   ' }, '请填写物流单号'],
    [{ receiver_mobile: '' }, '请填写联系电话'],
    [{ receiver_mobile: '1380000000' }, '联系电话格式不正确'],
    [{ receiver_mobile: '23800000000' }, '联系电话格式不正确'],
    [{ receiver_remark: '' }, '请填写退款说明'],
    [{ refund_picture: '' }, '请上传退款凭证'],
    [{}, ''],
  ])('%j → %s', (change, text) => {
    expect(returnFormCheck({ ...good, ...change })).toBe(text);
  });

  it('the checks run in order: the first failing one speaks', () => {
    expect(returnFormCheck({ company: '', express_no: '', receiver_mobile: '', receiver_remark: '', refund_picture: '' })).toBe('请选择物流公司');
    // Three fields are wrong, but the courier is fine, so the missing shipment number is the first
    // to be reported.
    expect(returnFormCheck({ ...good, express_no: '', receiver_mobile: 'x', refund_picture: '' })).toBe('请填写物流单号');
  });

  it('sends the courier id, the trimmed number and the note', () => {
    // Names change on the way out: the courier's aid becomes express_company_id and
    // receiver_remark becomes refund_content.
    expect(returnFields('12', good)).toEqual({
      express_company_id: 1,
      express_no: 'YD123',
      id: '12',
      receiver_mobile: '13800000000',
      refund_content: '已寄出',
      refund_picture: '5',
    });
  });
});

describe('the courier chooser', () => {
  const YD: Courier = { aid: 1, name: '韵达快递' };
  const SF: Courier = { aid: 2, name: '顺丰速运' };
  const ZT: Courier = { aid: 3, name: '中通快递' };

  // Leaves each request open and stores its resolve function, so a test can answer the requests in
  // any order. calls is indexed by the order in which they were made.
  function deferredFetch() {
    const calls: { keyword?: string; resolve: (v: Courier[] | undefined) => void }[] = [];
    const fetch = (keyword?: string) => new Promise<Courier[] | undefined>((resolve) => calls.push({ keyword, resolve }));
    return { calls, fetch };
  }
  const fresh = (): ChooserState => ({ keywords: '', picker: [], isLoad: false });

  it('shows the loading view during the full load only', async () => {
    const { calls, fetch } = deferredFetch();
    const state = fresh();
    const c = courierChooser(state, fetch);
    const full = c.getExpressList();
    // The flag must be up before any reply, which is why it is read without awaiting the load.
    expect(state.isLoad).toBe(true);
    expect(calls[0].keyword).toBeUndefined();
    calls[0].resolve([YD, SF]);
    await full;
    expect(state).toMatchObject({ isLoad: false, picker: [YD, SF] });
    state.keywords = '顺';
    const search = c.onInput();
    // A search leaves the flag down, so typing does not replace the list with the loading view.
    expect(state.isLoad).toBe(false);
    expect(calls[1].keyword).toBe('顺');
    calls[1].resolve([SF]);
    await search;
    expect(state.picker).toEqual([SF]);
  });

  it('applies only the reply to the latest request', async () => {
    const { calls, fetch } = deferredFetch();
    const state = fresh();
    const c = courierChooser(state, fetch);
    state.keywords = '韵';
    const first = c.onInput();
    state.keywords = '韵达';
    const second = c.onInput();
    // The newer request, calls[1], is answered first. The older reply then arrives with two
    // couriers and must be ignored, or the list would belong to a keyword no longer in the field.
    calls[1].resolve([YD]);
    await second;
    calls[0].resolve([YD, ZT]);
    await first;
    expect(state.picker).toEqual([YD]);
    // a search answered after a clear changes nothing either
    state.keywords = '中';
    const late = c.onInput();
    // Clearing empties the keyword at once and starts a request of its own, calls[3]. That makes
    // the pending search, calls[2], out of date, so its late answer must not shrink the list to
    // one courier.
    const cleared = c.handleClear();
    expect(state.keywords).toBe('');
    calls[3].resolve([YD, SF, ZT]);
    await cleared;
    calls[2].resolve([ZT]);
    await late;
    expect(state.picker).toEqual([YD, SF, ZT]);
    expect(state.isLoad).toBe(false);
  });

  it('keeps the list when a search is refused', async () => {
    const state = fresh();
    state.picker = [YD];
    // undefined is how fetch reports a refusal. Neither a search nor a full load may empty the
    // list on it, and the full load must still lower its flag.
    const c = courierChooser(state, async () => undefined);
    await c.onInput();
    expect(state.picker).toEqual([YD]);
    await c.getExpressList();
    expect(state).toMatchObject({ picker: [YD], isLoad: false });
  });

  it('takes one pick only and ticks that row alone', async () => {
    const state = fresh();
    const c = courierChooser(state, async () => [YD, SF]);
    await c.getExpressList();
    // The row is taken from state.picker, as a tap on the list would do. After this first pick
    // another call returns undefined and leaves the ticks unchanged, so a double tap cannot choose
    // two couriers.
    const picked = c.chooseItem(state.picker[1]);
    expect(picked).toMatchObject({ aid: 2, name: '顺丰速运', checked: true });
    expect(state.picker.map((r) => Boolean(r.checked))).toEqual([false, true]);
    expect(c.chooseItem(state.picker[0])).toBeUndefined();
    expect(state.picker.map((r) => Boolean(r.checked))).toEqual([false, true]);
  });

  describe('its requests', () => {
    // These cases use the shared api mock instead of an injected fetch, so its earlier calls must
    // be cleared or the list of bodies would be too long.
    beforeEach(resetMocks);

    it('sends no body for the full list and the keyword for a search, even an empty one', async () => {
      api.$api.post.mockResolvedValue(reply({ code: 1, msg: '', data: { list: [YD] } }));
      expect(await fetchCouriers()).toEqual([YD]);
      expect(await fetchCouriers('')).toEqual([YD]);
      // A missing keyword and an empty one are kept apart: the first sends {}, the second {
      // keyword: '' }. A test for emptiness alone would merge the two requests.
      expect(api.$api.post.mock.calls.map((c) => c[1])).toEqual([{}, { keyword: '' }]);
      api.$api.post.mockResolvedValue(reply({ code: 0, msg: 'no', data: null }));
      // A refusal gives undefined rather than an empty list, the value on which the chooser keeps
      // what it shows.
      expect(await fetchCouriers('x')).toBeUndefined();
    });
  });
});
