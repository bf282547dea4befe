// Goods detail's request, apart from the screen's rules: when the app opens on goods detail the
// launch sends it while the screen's code loads (the request client reads the page's own
// request instead, when the page's script has sent it), and asks for the first picture of the
// reply as soon as it arrives.
import { $api, type HttpResponse } from '@/common/api';
import { startEarly, takeEarly } from '@/common/api/early';
import { preloadPicture } from '@/common/first-paint';
import type { Query } from '@/platform/host/url';
import { detailQuery, goodsDetailApi } from './goodsdetail';

type DetailReply = HttpResponse<Record<string, unknown>>;

const keyOf = (goodsId: string, userId: number | string) => `${goodsDetailApi.getGoodsDetail}?goods_id=${goodsId}&user_id=${userId}`;
const send = (goodsId: string, userId: number | string): Promise<DetailReply> =>
  $api.get<Record<string, unknown>>(goodsDetailApi.getGoodsDetail, { goods_id: goodsId, user_id: userId });

/** The goods' detail; the first ask may have been sent at launch by `preloadGoodsDetail`. */
export function getGoodsDetail(goodsId: string, userId: number | string): Promise<DetailReply> {
  return takeEarly<DetailReply>(keyOf(goodsId, userId)) ?? send(goodsId, userId);
}

/** Sends the detail request of the launch query at launch; its first picture is fetched at once. */
export function preloadGoodsDetail(query: Query, userId: number | string): void {
  const { goods_id: goodsId } = detailQuery(query);
  if (!goodsId) return;
  startEarly(keyOf(goodsId, userId), () =>
    send(goodsId, userId).then((reply) => {
      const images = reply.data?.data?.images;
      if (Array.isArray(images) && typeof images[0] === 'string') preloadPicture(images[0]);
      return reply;
    }),
  );
}
