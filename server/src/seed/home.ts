import { insertRow } from '../db/sql';
import type { Seed } from './index';

/** The first goods: the rows the home pictures lead to. The shopping area's seed completes them. */
export const homeGoods = [
  { id: 1, goods_name: '轻奢真皮托特包', goods_thumb: '/static/images/20.png', shop_price: 89900 },
  { id: 2, goods_name: '焕颜修护护肤套装', goods_thumb: '/static/images/22.png', shop_price: 45800 },
  { id: 3, goods_name: '高山乌龙茶礼盒', goods_thumb: '/static/images/32.png', shop_price: 26800 },
  { id: 4, goods_name: '主动降噪蓝牙耳机', goods_thumb: '/static/images/33.png', shop_price: 59900 },
] as const;

/** The home column, top to bottom: a promotion banner, then three goods pictures. */
export const homePictures = [
  { thumb: '/static/images/42.jpg', goods_id: 1 },
  { thumb: '/static/images/22.png', goods_id: 2 },
  { thumb: '/static/images/32.png', goods_id: 3 },
  { thumb: '/static/images/33.png', goods_id: 4 },
] as const;

export const home: Seed = {
  name: 'home',
  run(db, { now }) {
    const goods = db.prepare(
      'INSERT OR IGNORE INTO goods (id, goods_name, goods_thumb, shop_price, status, create_time) VALUES (?, ?, ?, ?, 1, ?)',
    );
    for (const g of homeGoods) goods.run(g.id, g.goods_name, g.goods_thumb, g.shop_price, now - 30 * 86400_000);
    homePictures.forEach((p, i) => insertRow(db, 'home_pictures', { ...p, sort: (i + 1) * 10, status: 1 }));
  },
};
