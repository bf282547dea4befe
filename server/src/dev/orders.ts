/*
 * Plays the warehouse and the courier for an order: ships it, adds tracking entries, and switches
 * tracking queries off and on. The first two look the order up by its number and refuse before
 * writing when something is missing. The outage flag lives on the app's simulated logistics
 * service, which also prints the log lines.
 */
import { NO_RECORD, orderBySn } from '../orders';
import { addTrace, courierById, couriers, newExpressNo, shipmentOf, shipOrder } from '../shipments';
import { logisticsOf } from '../simulated/logistics';
import { id, int, ok, refuse, text } from '../operations/reply';
import type { DevControl } from './control';

export const controls: DevControl[] = [
  {
    path: 'order/ship',
    method: 'POST',
    about: '{order_sn, aid?, express_no?} ships an order awaiting shipment (courier `aid`, default the first; a number is made when none is given); refused in any other state',
    handler({ db, fields, clock, app }) {
      const o = orderBySn(db, text(fields, 'order_sn', { max: 40 }));
      if (!o) return refuse(NO_RECORD);
      // Without an aid the first listed courier is taken; the 0 stands in when the list is empty.
      const courier = courierById(db, id(fields, 'aid', { default: couriers(db)[0]?.id ?? 0 }));
      if (!courier) return refuse('物流公司不存在');
      // Uses || because a missing number reads as an empty text, which ?? would keep.
      const expressNo = text(fields, 'express_no', { default: '', max: 40 }) || newExpressNo(courier);
      // shipOrder itself decides whether the state allows shipping. A false result returns here,
      // so a refused order prints no pickup line.
      if (!shipOrder(db, o, courier, expressNo, clock.now())) return refuse('订单不在待发货状态');
      logisticsOf(app).print(`[simulated logistics] ${courier.name} ${expressNo} picked up for order ${o.order_sn}`);
      return ok({ order_sn: o.order_sn, aid: courier.id, express_no: expressNo }, '已发货');
    },
  },
  {
    path: 'logistics/trace',
    method: 'POST',
    about: "{order_sn, server_no?, text} adds a tracking entry now to the order's shipment (with server_no: that after-sale's return shipment)",
    handler({ db, fields, clock, app }) {
      const o = orderBySn(db, text(fields, 'order_sn', { max: 40 }));
      if (!o) return refuse(NO_RECORD);
      const serverNo = text(fields, 'server_no', { default: '', max: 40 });
      const entry = text(fields, 'text', { max: 200 });
      // The optional server_no picks the after-sale's return shipment instead of the order's own.
      const shipment = shipmentOf(db, o, serverNo);
      if (!shipment) return refuse('暂无物流信息');
      addTrace(db, shipment, entry, clock.now());
      logisticsOf(app).print(`[simulated logistics] ${shipment.express_no}: ${entry}`);
      return ok(null, '已添加');
    },
  },
  {
    path: 'logistics/outage',
    method: 'POST',
    about: '{down: 1} makes every tracking query fail ("物流查询失败，请稍后重试"); {down: 0} ends it',
    handler({ fields, app }) {
      const s = logisticsOf(app);
      // The flag stays on the shared service, so an outage lasts across requests until a call with
      // 0.
      s.down = int(fields, 'down', { min: 0, max: 1 }) === 1;
      s.print(`[simulated logistics] service ${s.down ? 'down' : 'up'}`);
      return ok({ down: s.down ? 1 : 0 });
    },
  },
];
