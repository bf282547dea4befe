/*
 * Covers the goods pages and the stock functions beneath them. The HTTP tests read details and
 * categories as the app receives them, while others call the functions directly on the same
 * database, so a change of stock or status can be followed into the next answer. Each test has its
 * own seeded server, which lets it alter rows freely.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { findGoods, goodsStock, returnStock, skuForLine, takeStock } from '../src/goods';
import { signIn, useServer } from './helpers';

/**
 * Sends the query as texts and leaves out the question mark when there is none. Status 200 is
 * expected even for refusals, which are told apart by the code in the body.
 */
async function get(app: FastifyInstance, path: string, query: Record<string, string | number> = {}, token?: string) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const r = await app.inject({ method: 'GET', url: `/api/v1/${path}${qs ? `?${qs}` : ''}`, headers: token ? { token } : {} });
  expect(r.statusCode).toBe(200);
  return r.json();
}
const detail = (app: FastifyInstance, query: Record<string, string | number>, token?: string) => get(app, '5da6e7013ccbf', query, token);
const categories = (app: FastifyInstance) => get(app, '5da6e49d7373a');

/**
 * One entry of sku_list. The price is a text with two decimals, and thumb is empty for a sku
 * without its own picture.
 */
interface Sku {
  key: string;
  key_name: string;
  sku_id: number;
  shop_price: string;
  stock: number;
  thumb: string;
}

describe('getGoodsDetail', () => {
  const t = useServer();

  it('answers goods with specifications: prices as texts, specs with values, skus keyed by their value ids, stock summed', async () => {
    const r = await detail(t.app, { goods_id: 1 });
    expect(r).toMatchObject({ code: 1 });
    const d = r.data;
    expect(d).toMatchObject({
      name: '轻奢真皮托特包',
      shop_price: '899.00',
      market_price: '1299.00',
      member_price: '859.00',
      chat_price: '899.00',
      is_spec: 1,
      limit: 0,
      thumb: '/static/images/20.png',
      cid: 1,
      goods_type: 1,
    });
    expect(d.images).toEqual(['/static/images/20.png', '/static/goods/tote-black.png', '/static/goods/tote-wine.png']);
    expect(d.body).toContain('<img src="/static/images/20.png" width="600" height="600"');
    expect(d.spec_list.map((s: { name: string; spec_value: { name: string }[] }) => [s.name, s.spec_value.map((v) => v.name)])).toEqual([
      ['颜色', ['焦糖棕', '曜石黑', '酒红']],
      ['尺寸', ['中号', '大号']],
    ]);
    const skus = Object.entries(d.sku_list as Record<string, Sku>);
    // Three colours times two sizes make six, the sold-out one included.
    expect(skus).toHaveLength(6);
    // Looks up value ids by name across both specifications, which works because no name occurs in
    // both.
    const valueIds = new Map<string, number>(
      d.spec_list.flatMap((s: { spec_value: { id: number; name: string }[] }) => s.spec_value.map((v) => [v.name, v.id])),
    );
    for (const [key, sku] of skus) {
      expect(sku.key).toBe(key);
      // Rebuilds the key from the readable name: if 酒红 had id 3 and 大号 id 5, the key would be 3_5.
      // The order of the names must therefore follow the order of the ids.
      expect(key).toBe(sku.key_name.split(' ').map((n) => valueIds.get(n)).join('_'));
      expect(sku.shop_price).toMatch(/^\d+\.\d\d$/);
    }
    const byName = Object.fromEntries(skus.map(([, s]) => [s.key_name, s]));
    // A sku with no stock stays in the list with its own price, here above the 899.00 of the
    // goods.
    expect(byName['酒红 大号']).toMatchObject({ stock: 0, shop_price: '1029.00' });
    expect(byName['焦糖棕 大号'].thumb).toBe('');
    expect(d.stock).toBe(skus.reduce((n, [, s]) => n + s.stock, 0));
  });

  // Goods 5 shows that limit and stock are separate figures, 2 and 6. Goods 11 is sold out but
  // still answered, unlike goods off sale.
  it.each([
    [2, { is_spec: 0, stock: 40, limit: 0 }],
    [5, { is_spec: 0, stock: 6, limit: 2 }],
    [11, { is_spec: 0, stock: 0 }],
  ])('answers goods %i without specifications with empty lists', async (goodsId, fields) => {
    const d = (await detail(t.app, { goods_id: goodsId })).data;
    expect(d).toMatchObject({ ...fields, spec_list: [], sku_list: {} });
  });

  // The four causes share one answer, so a caller cannot tell off-sale goods from unknown ones.
  // The second column only completes the test's title.
  it.each<[Record<string, string | number>, string]>([
    [{ goods_id: 12 }, 'off sale'],
    [{ goods_id: 999 }, 'unknown'],
    [{ goods_id: 'abc' }, 'malformed'],
    [{}, 'missing'],
  ])('refuses %j (%s) with code 0', async (query, _why) => {
    expect(await detail(t.app, query)).toEqual({ code: 0, msg: '商品不存在或已下架', data: null });
  });

  it('needs no session, and a user_id or activity_id changes nothing', async () => {
    const plain = (await detail(t.app, { goods_id: 3 })).data;
    expect(await detail(t.app, { goods_id: 3, user_id: 7, activity_id: 3 }, signIn(t.app, 1))).toMatchObject({ code: 1, data: plain });
    // A token that matches no session is ignored here rather than refused.
    expect((await detail(t.app, { goods_id: 3 }, 'not-a-token')).code).toBe(1);
  });

  it('follows the stock as skus are taken and returned', async () => {
    const goods = findGoods(t.app.db, 5)!;
    const sku = skuForLine(t.app.db, goods)!;
    // Starts from a stock of 6: taking 4 leaves 2, so taking 3 more must fail as a whole and leave
    // the 2 in place. Returning the 4 brings back 6.
    expect(takeStock(t.app.db, sku.id, 4)).toBe(true);
    expect(takeStock(t.app.db, sku.id, 3)).toBe(false);
    expect((await detail(t.app, { goods_id: 5 })).data.stock).toBe(2);
    returnStock(t.app.db, sku.id, 4);
    expect(goodsStock(t.app.db, 5)).toBe(6);
  });
});

describe('skuForLine', () => {
  const t = useServer();

  it('needs a sku of the goods itself when it has specifications, and finds the one sku otherwise', () => {
    const bag = findGoods(t.app.db, 1)!;
    const tea = findGoods(t.app.db, 3)!;
    const teaSku = t.app.db.prepare('SELECT id FROM goods_skus WHERE goods_id = 3 ORDER BY id').get() as { id: number };
    // With specifications there is no sku to fall back on, so the answer is undefined until one is
    // named.
    expect(skuForLine(t.app.db, bag)).toBeUndefined();
    // The sku exists but belongs to the tea; accepting it would let one goods be sold as another.
    expect(skuForLine(t.app.db, bag, teaSku.id)).toBeUndefined();
    expect(skuForLine(t.app.db, tea, teaSku.id)?.key_name).toBe('250g');
    // Goods without specifications still have one sku, marked by an empty spec_key, and it carries
    // their stock.
    expect(skuForLine(t.app.db, findGoods(t.app.db, 2)!)).toMatchObject({ goods_id: 2, spec_key: '', stock: 40 });
  });
});

describe('getCategoryGoods', () => {
  const t = useServer();

  it('answers the categories in order with their goods on sale; off-sale goods are left out', async () => {
    const r = await categories(t.app);
    expect(r.code).toBe(1);
    const rows = r.data as { name: string; goods_list: { id: number; name: string; thumb: string }[] }[];
    expect(rows.map((c) => c.name)).toEqual(['箱包配饰', '美妆护肤', '茶饮食品', '数码影音', '家居生活']);
    // The last category has no goods on sale and is still listed, with an empty list. Goods 12 is
    // off sale and appears nowhere.
    expect(rows.map((c) => c.goods_list.map((g) => g.id))).toEqual([[1, 5, 8, 11], [2, 6], [3, 7, 9], [4, 10], []]);
    expect(rows[0].goods_list[0]).toEqual({ id: 1, name: '轻奢真皮托特包', thumb: '/static/images/20.png' });
    // Taking goods 8 off sale must show in the very next answer, with the order of the others
    // unchanged.
    t.app.db.prepare('UPDATE goods SET status = 0 WHERE id = 8').run();
    expect((await categories(t.app)).data[0].goods_list.map((g: { id: number }) => g.id)).toEqual([1, 5, 11]);
  });
});
