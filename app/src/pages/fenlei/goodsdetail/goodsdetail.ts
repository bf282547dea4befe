// Goods detail's own rules: what its query selects, the share record, and where its buttons lead.
import type { GoodsInfo } from '@/common/goods';
import type { UserInfo } from '@/common/globals';

export const goodsDetailApi = {
  getGoodsDetail: '/v1/5da6e7013ccbf',
  getPartnerServiceLabels: '/v1/5fec2d18af780',
  postCustomerInfo: '/v1/5d8b45ab937f1',
} as const;

export const CONFIRM_ORDER = '/pages/order/order-process/confirm-order/index';
export const CUSTOMER_SERVICE = '/pages/service-message/service/service-detail/customer';

export interface DetailQuery {
  goods_id: string;
  /** '0' when none was given. */
  sku_id: string;
  share: boolean;
}

/**
 * The query of the screen. A `scene` (the URI-encoded "&"-joined pairs of a code: goods id,
 * activity, sku, invite code by position) opens in share mode and fills the goods and the sku
 * where the query has none.
 */
export function detailQuery(query: Record<string, string | undefined>): DetailQuery {
  let goodsId = query.goods_id ?? '';
  let skuId = query.sku_id ?? '';
  let share = Boolean(query.type);
  if (query.scene) {
    share = true;
    let decoded = query.scene;
    try {
      decoded = decodeURIComponent(query.scene);
    } catch {
      // a broken escape: read the text as it is
    }
    const values = decoded.split('&').map((pair) => (pair.includes('=') ? pair.slice(pair.indexOf('=') + 1) : pair).trim());
    if (!goodsId) goodsId = values[0] ?? '';
    if (!skuId) skuId = values[2] ?? '';
  }
  return { goods_id: goodsId, sku_id: skuId || '0', share };
}

export interface ShareInfo {
  goods_id: string;
  sku_id: string;
  goodsName: string;
  goodsImage: string;
  thumb: string;
  price: string;
  avatar: string;
  name: string;
  href: string;
  load: boolean;
}

/** The root of goods share links: the production host's share page, whatever host the API uses. */
export function shareRoot(productHost: string): string {
  return `${productHost.replace(/\/+$/, '')}/h5_share/#/`;
}

export function shareInfoOf(p: {
  goods_id: string;
  sku_id: string;
  goodsInfo: GoodsInfo;
  swipers: string[];
  user: UserInfo | null;
  shareUrl: string;
}): ShareInfo {
  return {
    goods_id: p.goods_id,
    sku_id: p.sku_id,
    goodsName: p.goodsInfo.name,
    goodsImage: p.swipers[0] ?? '',
    thumb: p.goodsInfo.thumb,
    price: p.goodsInfo.price,
    avatar: p.user?.head_img ?? '',
    name: p.user?.user_name ?? '',
    href: p.shareUrl,
    load: false,
  };
}

const chosen = (skuId: string | number): boolean => skuId !== '' && skuId !== 0 && skuId !== '0';

/** Order confirmation for the choice: `sku_id` only when one is chosen. */
export function confirmOrderUrl(goodsId: string, number: number, skuId: string | number): string {
  const sku = chosen(skuId) ? `&sku_id=${encodeURIComponent(String(skuId))}` : '';
  return `${CONFIRM_ORDER}?type=buy&goods_id=${encodeURIComponent(goodsId)}&number=${number}${sku}`;
}

/** The customer-service chat about these goods; the query is sent as the chat expects it, unencoded. */
export function serviceUrl(goodsId: string): string {
  return `${CUSTOMER_SERVICE}?kid='KF1'&goods_id=${goodsId}&activity_id=${goodsId}`;
}

/** The description for the rich-text viewer: pictures fit the width (sanitising is the viewer's). */
export function formatBody(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html.replace(/<img\b/gi, '<img style="max-width:100%;height:auto;display:block;margin:0 auto"');
}
