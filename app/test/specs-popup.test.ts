/*
 * Checks which SKU the specs popup starts on, which values it disables and how far the quantity
 * may go, first on the plain functions and then on the mounted popup. Both halves share one goods
 * reply, whose SKU keys join the chosen value ids with an underscore. In the mounted tests the
 * popup only reports changes; the test merges them into `info` and passes it back as a prop, as a
 * screen would. An assertion on `info()` therefore covers the whole round trip.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { goodsInfoOf, skuListOf, specListOf, withSku, type GoodsInfo, type SkuInfo } from '@/common/goods';
import { clampQuantity, initialSku, isValueDisabled, quantityCap } from '@/kit/specs';
import QoSpecsPopup from '@/kit/views/QoSpecsPopup.vue';

// colour (brown 11, black 12, red 13) × size (medium 21, large 22); red large is sold out,
// black comes in medium only.
const reply = {
  name: '托特包',
  shop_price: '899.00',
  thumb: '/g.png',
  stock: 21,
  is_spec: 1,
  spec_list: [
    { id: 1, name: '颜色', spec_value: [{ id: 11, name: '棕' }, { id: 12, name: '黑' }, { id: 13, name: '红' }] },
    { id: 2, name: '尺寸', spec_value: [{ id: 21, name: '中' }, { id: 22, name: '大' }] },
  ],
  sku_list: Object.fromEntries(
    [
      ['11_21', 201, 0],
      ['11_22', 202, 8],
      ['12_21', 203, 5],
      ['13_21', 204, 8],
      ['13_22', 205, 0],
    ].map(([key, id, stock]) => [key, { key, key_name: String(key), sku_id: id, shop_price: `${id}.00`, stock, thumb: '' }]),
  ),
};
/**
 * The order of the entries matters to the tests below: 201 comes first but has no stock, so the
 * first SKU with stock is 202.
 */
const skus = skuListOf(reply);
const specs = specListOf(reply);

describe('the specs popup choice', () => {
  // SKU 205 has no stock and is still chosen, because a known `currentId` wins over availability.
  it.each([
    ['the sku of currentId', 205, 205],
    ['the first with stock when currentId is unknown', 999, 202],
    ['the first with stock when none is given', 0, 202],
  ])('starts at %s', (_case, currentId, expected) => {
    expect(initialSku(skus, currentId)?.sku_id).toBe(expected);
  });

  it('starts at the first sku when none has stock', () => {
    expect(initialSku(skus.map((s) => ({ ...s, stock: 0 })), 0)?.sku_id).toBe(201);
  });

  // The value is put in place of the choice at that spec index, and it is disabled when no SKU
  // with stock fits the result. With 12 and 21 chosen, trying 13 at index 0 gives 13_21, which has
  // 8, so it stays enabled. An empty choice fits anything: 22 alone finds 11_22.
  it.each([
    // [choice, spec index, value, disabled]
    [['11', '22'], 1, '21', true], // brown medium has no stock
    [['11', '22'], 0, '13', true], // red large is sold out
    [['11', '22'], 0, '12', true], // black comes in medium only
    [['12', '21'], 0, '13', false],
    [['12', '21'], 1, '22', true],
    [['13', '21'], 0, '11', true],
    [['', ''], 1, '22', false], // nothing chosen: some large sku has stock
  ])('with %j chosen, value %s of spec %i disabled: %s', (choice, index, value, disabled) => {
    expect(isValueDisabled(skus, choice as string[], index as number, value as string)).toBe(disabled);
  });

  // The cap is the lower of stock and limit, where limit 0 means no limit, and it never drops
  // below 1, so stock 0 still gives 1.
  it.each([
    [5, 0, 5],
    [5, 2, 2],
    [1, 2, 1],
    [0, 0, 1],
    [0, 3, 1],
  ])('stock %i with limit %i caps the quantity at %i', (stock, limit, cap) => {
    expect(quantityCap(stock, limit)).toBe(cap);
    expect(clampQuantity(99, stock, limit)).toBe(cap);
    expect(clampQuantity(0, stock, limit)).toBe(1);
  });
});

describe('QoSpecsPopup', () => {
  /** The popup with the screen's handlers bound, as goods detail binds them. */
  function mountPopup(props: { currentId?: number; limit?: number } = {}) {
    let info: GoodsInfo = goodsInfoOf(reply);
    let wrapper: ReturnType<typeof mount<typeof QoSpecsPopup>>;
    // Replaces `info` with a new object, so Vue sees a changed prop; this is also why `mountPopup`
    // returns a getter and not the value. It uses `wrapper`, so it must not run before `mount` has
    // returned.
    const update = (next: GoodsInfo) => {
      info = next;
      void wrapper.setProps({ info });
    };
    wrapper = mount(QoSpecsPopup, {
      props: {
        speclist: specs,
        skulist: skus,
        info,
        ...props,
        onChangeSpec: (sku: SkuInfo) => update(withSku(info, sku)),
        onChangeNumber: (n: number) => update({ ...info, number: n }),
      },
      attachTo: document.body,
    });
    return { wrapper, info: () => info };
  }
  const chip = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.qo-specs__chip')].find((b) => b.textContent?.trim() === name)!;
  // Two ticks leave room for a second round: a new SKU comes back as a prop and may in turn lower
  // the quantity, which travels the same way.
  const tap = async (el: Element) => {
    (el as HTMLElement).click();
    await nextTick();
    await nextTick();
  };

  it('init reports the sku of currentId; a disabled value chooses nothing; the quantity stops at stock and limit', async () => {
    const { wrapper, info } = mountPopup({ currentId: 203, limit: 4 });
    wrapper.vm.init();
    wrapper.vm.open('buy');
    await nextTick();
    await nextTick();
    expect(wrapper.emitted('changeSpec')?.[0]).toEqual([skus.find((s) => s.sku_id === 203)]);
    expect(info().stock).toBe(5);
    // The start is black medium (12_21), and there is no 12_22, so large is disabled and tapping
    // it adds no second `changeSpec`.
    expect(chip('大').disabled).toBe(true);
    await tap(chip('大'));
    expect(wrapper.emitted('changeSpec')).toHaveLength(1);

    const plus = document.querySelector<HTMLButtonElement>('[aria-label="增加"]')!;
    // Six taps from 1 would reach 7; the limit of 4, lower than the stock of 5, stops them.
    for (let i = 0; i < 6; i++) await tap(plus);
    expect(info().number).toBe(4);
    expect(plus.disabled).toBe(true);

    // red medium has 8 but the limit holds at 4; brown large then brings nothing lower
    await tap(chip('红'));
    expect(info()).toMatchObject({ stock: 8, number: 4 });
    await tap(document.querySelector('.qo-specs__confirm')!);
    expect(wrapper.emitted('buyNow')).toHaveLength(1);
    // The popup is attached to the document body, and the next test searches the whole document,
    // so leftover chips would be found there.
    wrapper.unmount();
  });

  it('brings the quantity down when the chosen sku has less stock', async () => {
    const { wrapper, info } = mountPopup({ currentId: 204 });
    wrapper.vm.init();
    wrapper.vm.open('buy');
    await nextTick();
    expect(info().stock).toBe(8);
    const plus = document.querySelector<HTMLButtonElement>('[aria-label="增加"]')!;
    // Seven taps from 1 reach 8, the full stock of 13_21 with no limit set. Black medium has 5, so
    // choosing it pulls the quantity down to 5.
    for (let i = 0; i < 7; i++) await tap(plus);
    expect(info().number).toBe(8);
    await tap(chip('黑'));
    expect(info()).toMatchObject({ stock: 5, number: 5 });
    wrapper.unmount();
  });
});
