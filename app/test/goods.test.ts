/*
 * Checks the data path of goods detail. skuListOf and specListOf read a reply, goodsInfoOf builds
 * the starting state, withSku lays a chosen sku over it, and shareInfoOf makes the share record
 * from the result. Further tests cover the page query, the links to order confirmation and
 * customer service, the share address and the description HTML. The reply and the lists made from
 * it are shared, so the functions should leave them unchanged.
 */
import { describe, expect, it } from 'vitest';
import { goodsInfoOf, skuListOf, specListOf, withSku, type SkuInfo } from '@/common/goods';
import { buildAppConfig } from '@/config/appConfig';
import { confirmOrderUrl, detailQuery, formatBody, serviceUrl, shareInfoOf, shareRoot } from '@/pages/fenlei/goodsdetail/goodsdetail';

/** A detail reply as the back end sends goods 1 (colour × size), cut down. */
const reply = {
  name: '托特包',
  shop_price: '899.00',
  market_price: '1299.00',
  member_price: '859.00',
  thumb: '/g/brown.png',
  stock: 14,
  is_spec: 1,
  spec_list: [
    { id: 1, name: '颜色', spec_value: [{ id: 11, name: '棕' }, { id: 12, name: '黑' }] },
    { id: 2, name: '尺寸', spec_value: [{ id: 21, name: '中' }, { id: 22, name: '大' }] },
    { id: 3, name: '刻字', spec_value: [] },
  ],
  sku_list: {
    '11_21': { key: '11_21', key_name: '棕 中', sku_id: 101, shop_price: '899.00', market_price: '1299.00', member_price: '859.00', stock: 6, thumb: '/g/brown.png' },
    '11_22': { key: '11_22', key_name: '棕 大', sku_id: 102, shop_price: '999.00', market_price: '1399.00', member_price: '959.00', stock: 8, thumb: '' },
    '12_21': { key: '12_21', key_name: '黑 中', sku_id: 103, shop_price: '899.00', market_price: '1299.00', member_price: '859.00', stock: 0, thumb: '/g/black.png' },
  },
};

const skus = skuListOf(reply);
const sku = (id: number): SkuInfo => skus.find((s) => s.sku_id === id)!;
const member = { id: 1, head_img: '/a.png', user_name: '林晓舟' };
const ROOT = 'https://mall.example/h5_share/#/';

describe('goodsInfo, setSpec and shareInfo', () => {
  it('keeps the specs that have values and splits each sku key', () => {
    expect(specListOf(reply).map((s) => s.name)).toEqual(['颜色', '尺寸']);
    // Each key splits at the underscore into value ids, one per spec: 11_21 is 棕 with 中. 刻字 has no
    // values and so takes no part.
    expect(skus.map((s) => s.sku_spec)).toEqual([['11', '21'], ['11', '22'], ['12', '21']]);
    expect(goodsInfoOf(reply)).toMatchObject({ price: '899.00', number: 1, stock: 14, totalStock: 14, is_spec: 1 });
  });

  // info is a part of the state after the choices, share a part of the record made from it;
  // toMatchObject ignores fields a case leaves out.
  it.each([
    {
      case: 'a sku without a picture, chosen after one with a picture, shows the goods picture',
      choose: [103, 102],
      user: member,
      info: { thumb: '/g/brown.png', price: '999.00', stock: 8, totalStock: 14 },
      share: { thumb: '/g/brown.png', goodsImage: '/g/first.png', price: '999.00', avatar: '/a.png', name: '林晓舟', sku_id: '102' },
    },
    {
      case: 'a sku with stock 0 under goods with stock has stock 0 and keeps the total',
      choose: [103],
      user: member,
      info: { thumb: '/g/black.png', price: '899.00', stock: 0, totalStock: 14, market_price: '1299.00', member_price: '859.00' },
      share: { thumb: '/g/black.png', sku_id: '103' },
    },
    {
      case: 'with no member the sharer is empty',
      choose: [],
      user: null,
      info: { thumb: '/g/brown.png', stock: 14 },
      share: { avatar: '', name: '', sku_id: '0', goodsName: '托特包', href: ROOT, load: false },
    },
  ])('$case', ({ choose, user, info, share }) => {
    const goods = goodsInfoOf(reply);
    // Each choice is laid over the previous state, but the picture to fall back on comes from the
    // goods as loaded. Choosing 103 and then 102 thus gives /g/brown.png; falling back on the
    // previous state would leave /g/black.png.
    const state = choose.reduce((g, id) => withSku(g, sku(id), goods.thumb), goods);
    expect(state).toMatchObject(info);
    // The last choice names the sku, and 0 means that none is chosen.
    const skuId = choose.length ? String(choose[choose.length - 1]) : '0';
    const record = shareInfoOf({ goods_id: '1', sku_id: skuId, goodsInfo: state, swipers: ['/g/first.png', '/g/2.png'], user, shareUrl: ROOT });
    expect(record).toMatchObject({ goods_id: '1', ...share });
  });

  it('shares on the production host also when the API uses the mock or development host', () => {
    for (const isDev of ['0', '1', '2']) {
      // product_host does not follow VITE_IS_DEV, and its final slash must not double the one
      // before h5_share.
      const config = buildAppConfig(
        { VITE_IS_DEV: isDev, VITE_PRODUCT_HOST: 'https://mall.example/', VITE_DEV_HOST: 'http://dev.example', VITE_MOCK_HOST: 'http://127.0.0.1:8080' },
        { platform: 'android' },
      );
      expect(shareRoot(config.product_host)).toBe(ROOT);
    }
  });
});

describe('the goods-detail query and its links', () => {
  // A scene is decoded and cut at &, with either named parts or bare ones, where the goods come
  // first and the sku third. In the fourth case goods_id 3 wins over the 7 of the scene, whose sku
  // 12 still counts. The last scene cannot be decoded, so its raw text is cut instead, and having
  // no third part it gives sku 0.
  it.each([
    [{ goods_id: '3' }, { goods_id: '3', sku_id: '0', share: false }],
    [{ goods_id: '3', sku_id: '9', type: 'share' }, { goods_id: '3', sku_id: '9', share: true }],
    [{ scene: encodeURIComponent('id=7&aid=0&sku=12&code=AB12') }, { goods_id: '7', sku_id: '12', share: true }],
    [{ goods_id: '3', scene: encodeURIComponent('7&0&12') }, { goods_id: '3', sku_id: '12', share: true }],
    [{ scene: '%E0%A4%A&x' }, { goods_id: '%E0%A4%A', sku_id: '0', share: true }],
  ])('%j opens %j', (query, expected) => {
    expect(detailQuery(query)).toEqual(expected);
  });

  // A sku of 0, as number or text, or an empty one is left out, so the link carries sku_id just
  // for a real choice.
  it.each([
    [0, '/pages/order/order-process/confirm-order/index?type=buy&goods_id=1&number=2'],
    ['0', '/pages/order/order-process/confirm-order/index?type=buy&goods_id=1&number=2'],
    ['', '/pages/order/order-process/confirm-order/index?type=buy&goods_id=1&number=2'],
    [102, '/pages/order/order-process/confirm-order/index?type=buy&goods_id=1&number=2&sku_id=102'],
  ])('order confirmation with sku %j', (skuId, url) => {
    expect(confirmOrderUrl('1', 2, skuId)).toBe(url);
  });

  it('opens customer service with the query the chat expects, unencoded', () => {
    expect(serviceUrl('5')).toBe("/pages/service-message/service/service-detail/customer?kid='KF1'&goods_id=5&activity_id=5");
  });

  it('fits description pictures to the width', () => {
    // The tag is matched in capitals too, and the style goes before the attributes it already has;
    // width 600 stays, and max-width limits what is drawn.
    expect(formatBody('<p>x</p><IMG src="/a.png" width="600">')).toBe(
      '<p>x</p><img style="max-width:100%;height:auto;display:block;margin:0 auto" src="/a.png" width="600">',
    );
    expect(formatBody(null)).toBe('');
  });
});
