// Shipments: the merchant's shipment of an order and a member's return shipment of an after-sale,
// each with a courier and a tracking number; their tracking entries come from the simulated
// logistics service.
import { randomInt } from 'node:crypto';
import type { Db } from './db/sql';
import { changeOrderStatus, NO_RECORD, ORDER_STATUS, type OrderRow } from './orders';
import { refuse } from './operations/reply';
import type { ShipmentRow } from './simulated/logistics';

export interface CourierRow {
  id: number;
  name: string;
  code: string;
  logo: string;
  sort: number;
}

export function couriers(db: Db): CourierRow[] {
  return db.prepare('SELECT * FROM couriers ORDER BY sort, id').all() as CourierRow[];
}

export function courierById(db: Db, id: number): CourierRow | undefined {
  return db.prepare('SELECT * FROM couriers WHERE id = ?').get(id) as CourierRow | undefined;
}

/** A tracking number in the courier's style: its letters and twelve digits. */
export function newExpressNo(courier: CourierRow): string {
  let digits = '';
  for (let i = 0; i < 12; i++) digits += String(randomInt(0, 10));
  return courier.code.toUpperCase() + digits;
}

export function orderShipment(db: Db, orderId: number): ShipmentRow | undefined {
  return db.prepare('SELECT * FROM shipments WHERE order_id = ? AND after_sale_id IS NULL').get(orderId) as ShipmentRow | undefined;
}

export function returnShipment(db: Db, afterSaleId: number): ShipmentRow | undefined {
  return db.prepare('SELECT * FROM shipments WHERE after_sale_id = ?').get(afterSaleId) as ShipmentRow | undefined;
}

/**
 * The order's own shipment, or with an after-sale number the return shipment of that after-sale
 * of this order (an after-sale of another order refuses as "记录不存在"); undefined when nothing
 * has been shipped.
 */
export function shipmentOf(db: Db, order: Pick<OrderRow, 'id'>, serverNo: string): ShipmentRow | undefined {
  if (!serverNo) return orderShipment(db, order.id);
  const a = db.prepare('SELECT id FROM after_sales WHERE server_no = ? AND order_id = ?').get(serverNo, order.id) as { id: number } | undefined;
  if (!a) return refuse(NO_RECORD);
  return returnShipment(db, a.id);
}

/**
 * Ships an order awaiting shipment (1 → 2) with the courier and number; false when the order was
 * not awaiting shipment. One transaction.
 */
export function shipOrder(db: Db, order: Pick<OrderRow, 'id'>, courier: CourierRow, expressNo: string, now: number): boolean {
  return db.transaction(() => {
    if (!changeOrderStatus(db, order.id, [ORDER_STATUS.unshipped], ORDER_STATUS.shipped, now, { ship_time: now })) return false;
    db.prepare('INSERT INTO shipments (order_id, after_sale_id, courier_id, express_no, ship_time) VALUES (?, NULL, ?, ?, ?)').run(
      order.id,
      courier.id,
      expressNo,
      now,
    );
    return true;
  })();
}

/** Records (or replaces) the return shipment of an after-sale. */
export function recordReturnShipment(
  db: Db,
  afterSale: { id: number; order_id: number },
  courier: CourierRow,
  expressNo: string,
  now: number,
): void {
  db.prepare(
    `INSERT INTO shipments (order_id, after_sale_id, courier_id, express_no, ship_time) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (after_sale_id) WHERE after_sale_id IS NOT NULL
     DO UPDATE SET courier_id = excluded.courier_id, express_no = excluded.express_no, ship_time = excluded.ship_time`,
  ).run(afterSale.order_id, afterSale.id, courier.id, expressNo, now);
}

/** Adds a tracking entry to a shipment at the given time. */
export function addTrace(db: Db, shipment: ShipmentRow, text: string, time: number): void {
  db.prepare('INSERT INTO shipment_traces (shipment_id, text, time) VALUES (?, ?, ?)').run(shipment.id, text, time);
}
