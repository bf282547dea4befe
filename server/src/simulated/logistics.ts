import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/sql';
import { displayTime } from '../format';

// The courier tracking stand-in: no courier service is reachable, so every shipment follows a
// fixed route of entries at fixed delays from its ship time, each shown once the server clock
// has passed it; the staff's trace control adds entries beside them. While "down" every query
// fails, as when the tracking service is unreachable.

const HOUR = 3600_000;

/** The route of an order's shipment: delay from the ship time, and the entry's text. */
export const DELIVERY_ROUTE: readonly { after: number; text: (courier: string) => string }[] = [
  { after: 0, text: (c) => `【杭州市】${c}杭州余杭区公司 已揽收` },
  { after: 3 * HOUR, text: () => '【杭州市】快件已到达 杭州转运中心，正发往下一站' },
  { after: 10 * HOUR, text: () => '【上海市】快件已到达 上海浦东新区张江派送站' },
  { after: 18 * HOUR, text: () => '【上海市】快递员正在派送中，请保持电话畅通' },
  { after: 24 * HOUR, text: () => '【上海市】已签收，签收人：本人。感谢使用，期待再次为您服务' },
];

/** The route of a return shipment: the same steps, ending at the merchant's warehouse. */
export const RETURN_ROUTE: readonly { after: number; text: (courier: string) => string }[] = [
  { after: 0, text: (c) => `【上海市】${c}上海浦东新区公司 已揽收` },
  { after: 3 * HOUR, text: () => '【上海市】快件已到达 上海转运中心，正发往下一站' },
  { after: 10 * HOUR, text: () => '【杭州市】快件已到达 杭州余杭区仓前派送站' },
  { after: 18 * HOUR, text: () => '【杭州市】快递员正在派送中' },
  { after: 24 * HOUR, text: () => '【杭州市】已签收，签收人：商家仓库' },
];

export interface Trace {
  AcceptTime: string;
  AcceptStation: string;
}

export interface ShipmentRow {
  id: number;
  order_id: number;
  after_sale_id: number | null;
  courier_id: number;
  express_no: string;
  ship_time: number;
}

/** The entries of one shipment the clock has reached, oldest first. */
export function tracesOf(db: Db, s: ShipmentRow, courierName: string, now: number): { time: number; text: string }[] {
  const route = s.after_sale_id === null ? DELIVERY_ROUTE : RETURN_ROUTE;
  const fixed = route.map((e) => ({ time: s.ship_time + e.after, text: e.text(courierName) }));
  const added = db.prepare('SELECT time, text FROM shipment_traces WHERE shipment_id = ? ORDER BY time, id').all(s.id) as {
    time: number;
    text: string;
  }[];
  return [...fixed, ...added].filter((e) => e.time <= now).sort((a, b) => a.time - b.time);
}

/** Delivered: the last entry of the route has been reached. */
export function signedFor(s: ShipmentRow, now: number): boolean {
  const route = s.after_sale_id === null ? DELIVERY_ROUTE : RETURN_ROUTE;
  return now >= s.ship_time + route[route.length - 1].after;
}

export const asTraces = (entries: { time: number; text: string }[]): Trace[] =>
  entries.map((e) => ({ AcceptTime: displayTime(e.time), AcceptStation: e.text }));

export class LogisticsUnavailable extends Error {
  constructor() {
    super('simulated logistics unavailable');
    this.name = 'LogisticsUnavailable';
  }
}

export class SimulatedLogistics {
  /** While true every tracking query fails. */
  down = false;

  constructor(public print: (line: string) => void) {}

  /** Throws LogisticsUnavailable while the service is down. */
  query(expressNo: string): void {
    if (this.down) {
      this.print(`[simulated logistics] query ${expressNo}: service unavailable`);
      throw new LogisticsUnavailable();
    }
    this.print(`[simulated logistics] query ${expressNo}`);
  }
}

const services = new WeakMap<FastifyInstance, SimulatedLogistics>();

/** The server's tracking service, made on first use. */
export function logisticsOf(app: FastifyInstance): SimulatedLogistics {
  let s = services.get(app);
  if (!s) {
    const quiet = app.settings.logLevel === 'silent';
    s = new SimulatedLogistics(quiet ? () => {} : (line) => void process.stdout.write(line + '\n'));
    services.set(app, s);
    const made = s;
    app.onDataReset(() => {
      made.down = false;
    });
  }
  return s;
}
