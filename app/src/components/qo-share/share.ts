// What the share sheet offers and sends: its targets in display order and the goods link.
import type { ShareTarget } from '@/platform/share';

export interface ShareRow {
  type: ShareTarget;
  icon: string;
  title: string;
}

export const shareList: readonly ShareRow[] = [
  { type: 'weixin', icon: '/components/qo-share/static/weixin.png', title: '微信好友' },
  { type: 'pengyouquan', icon: '/components/qo-share/static/pengyouquan.png', title: '朋友圈' },
  { type: 'qq', icon: '/components/qo-share/static/qq.png', title: 'QQ' },
  { type: 'copy', icon: '/components/qo-share/static/copy.png', title: '复制链接' },
  { type: 'poster', icon: '/components/qo-share/static/poster.png', title: '生成海报' },
];

/** The share record the sheet is given (goods detail's `shareInfo`). */
export interface ShareRecord {
  goods_id: string | number;
  sku_id: string | number;
  goodsName: string;
  goodsImage: string;
  thumb: string;
  price: string;
  avatar: string;
  name: string;
  href: string;
  load: boolean;
}

const chosen = (skuId: string | number): boolean => skuId !== '' && String(skuId) !== '0';

/** The goods link: the share root, the goods-detail route in share mode, and the chosen sku. */
export function shareLink(info: Pick<ShareRecord, 'href' | 'goods_id' | 'sku_id'>): string {
  const sku = chosen(info.sku_id) ? `&sku_id=${encodeURIComponent(String(info.sku_id))}` : '';
  return `${info.href}pages/fenlei/goodsdetail/goodsdetail?goods_id=${encodeURIComponent(String(info.goods_id))}&type=share${sku}`;
}

/** The targets to draw: those of the list that the device offers, with no gaps. */
export function offeredTargets(providers: readonly ShareTarget[]): ShareRow[] {
  return shareList.filter((row) => providers.includes(row.type));
}
