/*
 * Serves a signed-in member's chat with the service desk, plus a fixed list of complaint reasons.
 * The three chat operations first check that the request names the one service shop. A message
 * being sent passes through checks that depend on its type and end in a single content string;
 * only then is the sending rate tested, the row stored and the desk told. A refusal at any earlier
 * step throws, so nothing is stored.
 */
import { findGoodsOnSale } from '../goods';
import { money } from '../format';
import { uploadPath } from '../uploads';
import { deskOf } from '../simulated/service-desk';
import {
  addServiceMessage,
  clearServiceUnread,
  DESK_UID,
  recentSends,
  SERVICE_STORE_ID,
  serviceHistory,
  serviceRecord,
  type ServiceType,
} from '../service';
import { int, ok, oneOf, pageOf, refuse, text, type Fields, type Operation } from './reply';

const MAX_TEXT = 1000;
const SENDS_PER_MINUTE = 20;
const PAGE_SIZE = 15;

/**
 * An absent or blank `store_id` passes, because the default is the accepted shop itself. Any other
 * number is refused, as is a malformed value.
 */
function store(fields: Fields): void {
  if (int(fields, 'store_id', { default: SERVICE_STORE_ID, msg: '店铺不存在' }) !== SERVICE_STORE_ID) refuse('店铺不存在');
}

export const operations: Operation[] = [
  {
    name: 'getChatHistory',
    path: '5f601350edaa4',
    method: 'POST',
    auth: true,
    handler({ db, fields, member }) {
      store(fields);
      // Only `page` comes from the client, so a page size it sends has no effect. Page 2 starts at
      // offset 15.
      const page = pageOf({ page: fields.page, pagesize: PAGE_SIZE });
      const { rows, total } = serviceHistory(db, member.id, page.offset, page.pagesize);
      return ok(rows, '获取成功', { total });
    },
  },
  {
    name: 'postServiceMessage',
    path: '5f5ee8e86c27b',
    method: 'POST',
    auth: true,
    handler({ app, db, fields, member, now }) {
      store(fields);
      const type = oneOf<ServiceType>(fields, 'type', [0, 1, 3], { msg: '消息类型错误' });
      let content: string;
      if (type === 0) {
        // Read directly because text() would trim: blank input is refused, but outer spaces of a
        // real message are kept. Spreading counts code points, so an emoji made of one surrogate
        // pair counts as one character.
        const raw = fields.content;
        if (typeof raw !== 'string' || raw.trim() === '') refuse('请输入消息内容');
        if ([...raw].length > MAX_TEXT) refuse(`消息不能超过${MAX_TEXT}字`);
        content = raw;
      } else if (type === 1) {
        const path = text(fields, 'content', { msg: '图片无效，请重新上传', max: 300 });
        // The text must equal the path of a picture this member uploaded; another member's picture
        // or an outside address is refused.
        const own = db.prepare("SELECT name FROM uploads WHERE member_id = ? AND kind = 'image'").all(member.id) as { name: string }[];
        if (!own.some((u) => uploadPath(u.name) === path)) refuse('图片无效，请重新上传');
        content = path;
      } else {
        // Stays NaN when the JSON does not parse, so bad JSON, a null card and an unknown id all
        // end in the same refusal.
        let goodsId = NaN;
        try {
          const raw = fields.content;
          const card = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { goods_id?: unknown } | null;
          goodsId = Number(card?.goods_id);
        } catch {
          // refused below
        }
        const goods = Number.isSafeInteger(goodsId) && goodsId > 0 ? findGoodsOnSale(db, goodsId) : undefined;
        if (!goods) refuse('商品不存在或已下架');
        // Only the id is taken from the client's card. Name, prices and sales come from the goods
        // row, so a client cannot show a false price.
        content = JSON.stringify({
          goods_name: goods.goods_name,
          goods_price: money(goods.shop_price),
          goods_thumb: goods.goods_thumb,
          goods_id: String(goods.id),
          goods_type: 1,
          market_price: money(goods.market_price),
          sales_sum: goods.sales_sum,
        });
      }
      const at = now();
      // With 19 sends counted this one passes; with 20 it is refused. The same `at` serves the
      // count and the stored row.
      if (recentSends(db, member.id, at) >= SENDS_PER_MINUTE) refuse('发送太频繁，请稍后再试');
      const row = addServiceMessage(db, { memberId: member.id, formType: 1, type, content, time: at });
      deskOf(app).received(row);
      return ok({ to_uid: DESK_UID, message: serviceRecord(db, row) }, '发送成功');
    },
  },
  {
    name: 'postClearServiceUnread',
    path: '5f602cc983c01',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      store(fields);
      clearServiceUnread(db, member.id, now());
      return ok(null, '操作成功');
    },
  },
  {
    name: 'getComplaintOptions',
    path: '60d9a6ed5c327',
    method: 'POST',
    auth: true,
    // Ids follow position, starting at 1, so reordering the texts changes what an id means.
    handler() {
      return ok(
        ['发布违法违规信息', '骚扰、广告或诈骗', '冒充他人身份', '辱骂、人身攻击', '其他'].map((content, i) => ({ id: i + 1, content })),
        '获取成功',
      );
    },
  },
];
