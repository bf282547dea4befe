/*
 * Lets a member apply for after-sale service on an order line, change or withdraw the application,
 * follow it and report the parcel sent back. Applying, modifying and the prefill start from the
 * member's order, while operations that name a record load it through ownAfterSale. Applying and
 * modifying read the same form with applicationFields and hand it to the imported functions that
 * do the writing. Detail and return report run expireReturns before they load the record.
 */
import {
  afterSaleById,
  afterSaleInfo,
  createAfterSale,
  expireReturns,
  markReturned,
  modifyAfterSale,
  pictureList,
  quote,
  revokeAfterSale,
  type AfterSale,
  type ApplicationFields,
} from '../aftersale';
import type { Db } from '../db/sql';
import { money } from '../format';
import { memberOrder, NO_RECORD, ORDER_STATUS, type OrderRow } from '../orders';
import { courierById, couriers, recordReturnShipment } from '../shipments';
import { findOwnUploads, uploadPath } from '../uploads';
import { cents, fail, id, idList, int, ok, oneOf, refuse, text, type Fields, type MemberContext, type Operation } from './reply';

const orderSnOf = (fields: Fields) => text(fields, 'order_sn', { max: 40 });

/**
 * An unknown id, another member's record and a deleted one all get the same answer, so the reply
 * does not tell them apart.
 */
function ownAfterSale(db: Db, memberId: number, recordId: number): AfterSale {
  const a = afterSaleById(db, recordId);
  if (!a || a.member_id !== memberId || a.is_delete) return refuse(NO_RECORD);
  return a;
}

/**
 * The cast relies on the order row of an after-sale record still existing; the detail handler
 * reads order_sn from it without a check.
 */
function orderOf(db: Db, a: AfterSale): OrderRow {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(a.order_id) as OrderRow;
}

/** Up to three of the member's own picture uploads, as their addresses. */
function ownPictures(db: Db, memberId: number, fields: Fields, name: string): { paths: string[]; ids: string } {
  // Pictures are optional: without the field the list is empty and both results come back empty.
  const ids = idList(fields, name, { default: [], max: 3, msg: '图片无效，请重新上传' });
  const own = findOwnUploads(db, memberId, ids);
  // The lookup is by member, so an unknown or foreign id shows up as a shorter list: three ids
  // sent and two found is a refusal.
  if (own.length !== ids.length || own.some((u) => u.kind !== 'image')) refuse('图片无效，请重新上传');
  return { paths: own.map((u) => uploadPath(u.name)), ids: ids.join(',') };
}

/** The reason must be one of the after-sale reasons, by its text. */
function reasonOf(db: Db, fields: Fields): string {
  const reason = text(fields, 'refund_reason', { msg: '请选择退款原因', max: 100 });
  // The text is compared exactly with the stored reasons of type 1, so after a reason is reworded,
  // a client still sending the old wording is refused.
  if (!db.prepare('SELECT 1 FROM reasons WHERE type = 1 AND reason = ?').get(reason)) refuse('请选择退款原因');
  return reason;
}

/**
 * Renames the keys to those of ApplicationFields so that the result can be spread into it.
 */
const picturesOf = (p: { paths: string[]; ids: string }) => ({ pictures: p.paths, pictureIds: p.ids });

/**
 * The two forms name their amount differently: applying sends refund_money, modifying sends
 * goods_money. The amount is passed on as shownCents and is not compared with anything here.
 */
function applicationFields(ctx: MemberContext, amountField: 'refund_money' | 'goods_money'): ApplicationFields {
  const { db, fields, member } = ctx;
  return {
    refundType: oneOf(fields, 'refund_type', [1, 2] as const, { msg: '请选择退款类型' }),
    reason: reasonOf(db, fields),
    content: text(fields, 'refund_content', { default: '', max: 800, msg: '退款说明最多800字' }),
    ...picturesOf(ownPictures(db, member.id, fields, 'refund_picture')),
    shownCents: cents(fields, amountField, { msg: '退款金额有误' }),
    num: int(fields, 'num', { min: 1, default: 1 }),
  };
}

export const operations: Operation[] = [
  {
    // The prefill of an application; a refusal carries its text in `data` too.
    name: 'getAfterSaleInfo',
    path: '6112139286f7b',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      // Stands outside the try, so a refusal about the order itself goes out without the copy of
      // its text in `data`.
      const o = memberOrder(db, member.id, orderSnOf(fields), now());
      try {
        const q = quote(db, o, id(fields, 'goods_id'), int(fields, 'sku_id', { default: 0, min: 0 }), int(fields, 'num', { min: 1, default: 1 }));
        // An open application with a status other than 0 ends here. With status 0 the prefill goes
        // on and shows what was applied for.
        if (q.open && q.open.status !== 0) return fail('售后处理中，请耐心等待', 0, '售后处理中，请耐心等待');
        // Decided by the status the quote judged by, not by o.status. Unshipped gives refund_type
        // 1 and a freight amount; everything else gives 2 and an empty express_price.
        const unshipped = q.judged === ORDER_STATUS.unshipped;
        // An open application overrides the quote: its own refund_money is shown, order_status
        // becomes the after-sale one and refund_info is added. Without one, the quoted cents and
        // the order's status are used and refund_info is left out.
        return ok(
          {
            order_sn: o.order_sn,
            goods_name: q.line.goods_name,
            goods_thumb: q.line.goods_thumb,
            num: q.num,
            goods_id: q.line.goods_id,
            sku_id: q.line.sku_id,
            sku_name: q.line.sku_name,
            shop_price: money(q.line.shop_price),
            refund_money: money(q.open ? q.open.refund_money : q.cents),
            refund_type: unshipped ? 1 : 2,
            express_price: unshipped ? money(q.freight) : '',
            order_status: q.open ? ORDER_STATUS.afterSale : o.status,
            ...(q.open
              ? {
                  refund_info: {
                    refund_type: q.open.refund_type,
                    refund_reason: q.open.refund_reason,
                    refund_content: q.open.refund_content,
                    refund_picture: pictureList(q.open.refund_picture),
                    refund_picture_id: q.open.refund_picture_ids,
                  },
                }
              : {}),
          },
          '获取成功',
        );
      } catch (e) {
        // The text is sent twice, as message and as `data`. An error without text cannot be shown,
        // so it is thrown on.
        const msg = e instanceof Error ? e.message : '';
        if (msg) return fail(msg, 0, msg);
        throw e;
      }
    },
  },
  {
    name: 'postGoodsAfterSale',
    path: '5dd632ac90043',
    method: 'POST',
    auth: true,
    handler(ctx) {
      const { db, fields, member, now } = ctx;
      const o = memberOrder(db, member.id, orderSnOf(fields), now());
      const f = applicationFields(ctx, 'refund_money');
      // Order and form have both been read by now, so a refusal in either leaves no application
      // behind.
      const a = createAfterSale(db, member.id, o, id(fields, 'goods_id'), int(fields, 'sku_id', { default: 0, min: 0 }), f, now());
      return ok({ id: a.id, server_no: a.server_no }, '申请成功');
    },
  },
  {
    // Without `server_no` the member's open application on that line is meant.
    name: 'postModifyAfterSale',
    path: '6100b59feaaa4',
    method: 'POST',
    auth: true,
    handler(ctx) {
      const { db, fields, member, now } = ctx;
      const o = memberOrder(db, member.id, orderSnOf(fields), now());
      const goodsId = id(fields, 'goods_id');
      const serverNo = text(fields, 'server_no', { default: '', max: 40 });
      // Takes the newest application on these goods whose status is 0, 1, 2 or 4.
      const a = db
        .prepare("SELECT * FROM after_sales WHERE order_id = ? AND goods_id = ? AND member_id = ? AND status IN (0, 1, 2, 4) ORDER BY id DESC LIMIT 1")
        .get(o.id, goodsId, member.id) as AfterSale | undefined;
      // `server_no` does not select the row, it only confirms it: if the newest open application
      // has another number, the request is refused.
      if (!a || (serverNo && a.server_no !== serverNo)) return refuse(NO_RECORD);
      modifyAfterSale(db, a, o, applicationFields(ctx, 'goods_money'), now());
      return ok(null, '修改成功');
    },
  },
  {
    name: 'getAfterSaleDetail',
    path: '5ec4ea8cd41bd',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      // Must run before the record is read, or the detail could show a state that this call is
      // about to change.
      expireReturns(db, member.id, now());
      // With this message a malformed id reads the same as a record that does not exist.
      const a = ownAfterSale(db, member.id, id(fields, 'id', { msg: NO_RECORD }));
      return ok(afterSaleInfo(db, a, orderOf(db, a).order_sn), '获取成功');
    },
  },
  {
    name: 'postRevokeAfterSale',
    path: '5ec7395785d31',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      const a = ownAfterSale(db, member.id, id(fields, 'id', { msg: NO_RECORD }));
      revokeAfterSale(db, a, now());
      return ok(null, '撤销申请成功');
    },
  },
  {
    name: 'getGoodsAfterlog',
    path: '5ec6539b3aa45',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      // Expiry comes first here too, so that a return is judged on the record as it stands after
      // it.
      expireReturns(db, member.id, now());
      const a = ownAfterSale(db, member.id, id(fields, 'id', { msg: NO_RECORD }));
      const courier = courierById(db, int(fields, 'express_company_id', { min: 1, msg: '请选择物流公司' }));
      if (!courier) refuse('请选择物流公司');
      // The default lets an empty number through to its own message below, apart from the one
      // about the format.
      const expressNo = text(fields, 'express_no', { default: '', max: 30, msg: '物流单号格式不正确' });
      if (!expressNo) refuse('请填写物流单号');
      if (!/^[A-Za-z0-9]{1,30}$/.test(expressNo)) refuse('物流单号格式不正确');
      const mobile = text(fields, 'receiver_mobile', { default: '', max: 20 });
      if (!/^1[3-9]\d{9}$/.test(mobile)) refuse('请填写正确的联系电话');
      ownPictures(db, member.id, fields, 'refund_picture');
      // One time for both writes, so the return mark and the shipment carry the same moment.
      const t = now();
      db.transaction(() => {
        // Reads the record again inside the transaction instead of passing the earlier copy. The
        // `!` rests on ownAfterSale having found the same id above.
        markReturned(db, afterSaleById(db, a.id)!, t);
        // Shares the transaction with markReturned: if either throws, neither a return without its
        // shipment nor a shipment without its return remains.
        recordReturnShipment(db, a, courier, expressNo, t);
      })();
      return ok(null, '提交成功');
    },
  },
  {
    name: 'getGoodsAfterSaleGetLog',
    path: '5ec6549885e21',
    method: 'POST',
    auth: true,
    handler({ db, fields }) {
      const keyword = text(fields, 'keyword', { default: '', max: 30 });
      // An empty keyword keeps the whole list; otherwise the name must contain it, with upper and
      // lower case told apart.
      const list = couriers(db)
        .filter((c) => !keyword || c.name.includes(keyword))
        .map((c) => ({ aid: c.id, name: c.name, logo: c.logo }));
      return ok({ list }, '获取成功');
    },
  },
];
