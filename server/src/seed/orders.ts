/*
 * Fills the couriers, the cancel and after-sale reasons, and the demo orders with their parcels
 * and after-sale requests. Orders are described by ages in milliseconds that are subtracted from
 * one shared seed time, so the set looks equally fresh whenever it runs. Couriers and reasons are
 * inserted first and their new ids passed down, because the orders refer to both by array index.
 * Each order then goes through createOrder and is moved straight to its final state by one UPDATE.
 * The skus need to be in the database beforehand, or the lines are stored with sku id 0.
 */
import { takeStock } from '../goods';
import { createOrder, orderLines, type NewOrderLine, type Receiver } from '../orders';
import type { Db } from '../db/sql';
import type { Seed } from './index';
import { agentUnitPrice, discountText } from '../agency';
import { AGENT_LEVELS } from './agency';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Couriers, the one offered first on top. Logos are drawn in pictures/. */
export const demoCouriers = [
  { name: '韵达快递', code: 'yd', logo: '/static/express/yunda.png' },
  { name: '顺丰速运', code: 'sf', logo: '/static/express/shunfeng.png' },
  { name: '中通快递', code: 'zto', logo: '/static/express/zhongtong.png' },
  { name: '圆通速递', code: 'yto', logo: '/static/express/yuantong.png' },
  { name: '申通快递', code: 'sto', logo: '/static/express/shentong.png' },
  { name: '京东物流', code: 'jd', logo: '/static/express/jingdong.png' },
  { name: '中国邮政EMS', code: 'ems', logo: '/static/express/ems.png' },
  { name: '极兔速递', code: 'jt', logo: '/static/express/jitu.png' },
] as const;

/** Cancel reasons (type 2) and after-sale reasons (type 1); some carry an explanation. */
export const demoReasons = [
  { type: 2, reason: '我不想买了', explain: '' },
  { type: 2, reason: '信息填写错误，重新下单', explain: '地址、电话或规格填错' },
  { type: 2, reason: '卖家缺货', explain: '' },
  { type: 2, reason: '付款遇到问题', explain: '如余额不足、不知道怎么付款等' },
  { type: 2, reason: '其他原因', explain: '' },
  { type: 1, reason: '商品质量问题', explain: '破损、污渍、功能故障等' },
  { type: 1, reason: '商品与描述不符', explain: '' },
  { type: 1, reason: '发错货', explain: '颜色、尺码或款式与订单不一致' },
  { type: 1, reason: '少件/漏发', explain: '' },
  { type: 1, reason: '不想要了', explain: '' },
  { type: 1, reason: '其他', explain: '' },
] as const;

// The goods snapshots of the demo orders (seeded goods; the sku is found by its name).
const BAG: NewOrderLine = { goods_id: 1, goods_name: '轻奢真皮托特包', goods_thumb: '/static/images/20.png', sku_name: '焦糖棕 中号', shop_price: 89900, num: 1 };
const CARE: NewOrderLine = { goods_id: 2, goods_name: '焕颜修护护肤套装', goods_thumb: '/static/images/22.png', sku_name: '', shop_price: 45800, num: 1 };
/**
 * Prices are whole cents, so 26800 is 268.00. Orders that want another quantity or price spread
 * the snapshot and override the field, which leaves the shared object untouched.
 */
const TEA: NewOrderLine = { goods_id: 3, goods_name: '高山乌龙茶礼盒', goods_thumb: '/static/images/32.png', sku_name: '250g', shop_price: 26800, num: 1 };
const BUDS: NewOrderLine = { goods_id: 4, goods_name: '主动降噪蓝牙耳机', goods_thumb: '/static/images/33.png', sku_name: '曜石黑', shop_price: 59900, num: 1 };

/** Member 1's agent level, which its agent order was priced at. */
const MEMBER_1_LEVEL = AGENT_LEVELS[0];

// Copies of member 1's demo addresses, as they were when the orders were placed.
const HOME: Receiver = {
  receiver_name: '林晓舟',
  receiver_mobile: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  receiver_address: '文三路398号东信大厦7楼',
  label_name: '公司',
};
const OFFICE: Receiver = {
  receiver_name: '王小明',
  receiver_mobile: '13912345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  receiver_address: '科技园南区高新南七道18号3栋1201',
  label_name: '',
};
const NINGBO: Receiver = {
  receiver_name: '周以宁',
  receiver_mobile: '13800000007',
  province: '浙江省',
  city: '宁波市',
  district: '鄞州区',
  receiver_address: '天童南路 588 号宁波文化广场 3 号楼',
  label_name: '公司',
};

/** Where returned goods go (the merchant's after-sale warehouse). */
export const RETURN_ADDRESS = {
  receiver_name: 'Quillmar 售后部',
  receiver_mobile: '13957100000',
  receiver_address: '浙江省 杭州市 余杭区 文一西路 1818 号 Quillmar 售后仓',
};

type PayWay = '微信' | '支付宝' | '余额支付';

interface DemoOrder {
  sn: string;
  member: number;
  /** Placed this long before the seed time. */
  ago: number;
  status: number;
  lines: NewOrderLine[];
  receiver: Receiver;
  remark?: string;
  express?: number;
  pay?: PayWay;
  /** Shipped this long before the seed time (with courier index). */
  shippedAgo?: number;
  /**
   * Index into demoCouriers, not a database id; when left out, the first courier is used.
   */
  courier?: number;
  receivedAgo?: number;
  /** For an unpaid order: time left; default the usual 30 minutes from placing. */
  left?: number;
  /**
   * Passes member 1's level name and discount text to createOrder. seedOrder changes no price for
   * it, so the lines must carry the agent price already, as order 20261201000103 does through
   * agentUnitPrice.
   */
  agent?: boolean;
  /**
   * Index into demoReasons, so reordering that list changes which reason an order shows. Index 0
   * is a real choice, which is why seedOrder compares with undefined instead of testing for truth.
   */
  cancelReason?: number;
  afterSale?: DemoAfterSale;
}

interface DemoAfterSale {
  /**
   * Parts of it are reused: the refund id puts RF in place of the two leading letters, and the
   * return parcel number ends in the last eight characters.
   */
  server_no: string;
  status: number;
  refund_type: 1 | 2;
  /** The order's status before the application. */
  before: number;
  ago: number;
  reason: string;
  content?: string;
  /** Return shipment this long before the seed time. */
  returnedAgo?: number;
}

/**
 * The demo orders: member 1 has them in every state (two pages of the list), member 7 a few,
 * member 12 none. docs/demo-data.md lists each number and what it shows.
 */
export const demoOrders: DemoOrder[] = [
  { sn: '20261201000101', member: 1, ago: 0, left: 30 * 60_000, status: 0, lines: [BUDS], receiver: HOME, remark: '请尽快发货，谢谢' },
  { sn: '20261201000102', member: 1, ago: 2 * HOUR, left: 26 * HOUR + 5 * 60_000, status: 0, lines: [{ ...TEA, num: 2 }], receiver: OFFICE, express: 1000 },
  {
    sn: '20261201000103',
    member: 1,
    ago: 3 * HOUR,
    status: 1,
    lines: [{ ...CARE, shop_price: agentUnitPrice(CARE.shop_price, MEMBER_1_LEVEL.purchase_percent), num: 2 }],
    receiver: HOME,
    pay: '余额支付',
    agent: true,
    remark: '代理进货',
  },
  { sn: '20261201000104', member: 1, ago: 8 * HOUR, status: 2, lines: [BAG], receiver: HOME, pay: '支付宝', shippedAgo: 5 * HOUR, courier: 0 },
  { sn: '20261201000105', member: 1, ago: 24 * HOUR, status: 1, lines: [TEA], receiver: OFFICE, pay: '微信', express: 800 },
  {
    sn: '20261201000106',
    member: 1,
    ago: 30 * HOUR,
    status: 5,
    lines: [BUDS],
    receiver: HOME,
    pay: '微信',
    afterSale: { server_no: 'TK20261201000106', status: 0, refund_type: 1, before: 1, ago: 20 * HOUR, reason: '不想要了', content: '拍错了型号，还没发货请直接退款' },
  },
  {
    sn: '20261201000107',
    member: 1,
    ago: 40 * HOUR,
    status: 5,
    lines: [TEA],
    receiver: HOME,
    pay: '余额支付',
    shippedAgo: 38 * HOUR,
    courier: 2,
    receivedAgo: 12 * HOUR,
    afterSale: { server_no: 'TK20261201000107', status: 2, refund_type: 2, before: 3, ago: 10 * HOUR, reason: '商品质量问题', content: '礼盒外包装压坏', returnedAgo: 6 * HOUR },
  },
  { sn: '20261201000108', member: 1, ago: 50 * HOUR, status: 2, lines: [BUDS], receiver: OFFICE, pay: '微信', shippedAgo: 30 * HOUR, courier: 1 },
  {
    sn: '20261201000109',
    member: 1,
    ago: 60 * HOUR,
    status: 5,
    lines: [CARE],
    receiver: HOME,
    pay: '支付宝',
    shippedAgo: 58 * HOUR,
    courier: 0,
    receivedAgo: 30 * HOUR,
    afterSale: { server_no: 'TK20261201000109', status: 1, refund_type: 2, before: 3, ago: 26 * HOUR, reason: '发错货', content: '收到的是三件套' },
  },
  {
    sn: '20261201000110',
    member: 1,
    ago: 5 * DAY,
    status: 3,
    lines: [BAG, { ...TEA, num: 2 }],
    receiver: HOME,
    pay: '余额支付',
    shippedAgo: 5 * DAY - 6 * HOUR,
    courier: 0,
    receivedAgo: 3 * DAY,
  },
  {
    sn: '20261201000111',
    member: 1,
    ago: 130 * HOUR,
    status: 5,
    lines: [BUDS],
    receiver: OFFICE,
    pay: '微信',
    shippedAgo: 128 * HOUR,
    courier: 3,
    afterSale: { server_no: 'TK20261201000111', status: 4, refund_type: 2, before: 2, ago: 100 * HOUR, reason: '商品与描述不符', content: '降噪效果与介绍不符', returnedAgo: 2 * DAY },
  },
  {
    sn: '20261201000112',
    member: 1,
    ago: 150 * HOUR,
    status: 3,
    lines: [CARE],
    receiver: HOME,
    pay: '支付宝',
    shippedAgo: 148 * HOUR,
    courier: 1,
    receivedAgo: 120 * HOUR,
    afterSale: { server_no: 'TK20261201000112', status: -1, refund_type: 1, before: 3, ago: 110 * HOUR, reason: '其他', content: '想换一个颜色' },
  },
  { sn: '20261201000113', member: 1, ago: 160 * HOUR, status: -1, lines: [BAG], receiver: HOME, cancelReason: 0 },
  {
    sn: '20261201000114',
    member: 1,
    ago: 170 * HOUR,
    status: 6,
    lines: [TEA],
    receiver: OFFICE,
    pay: '余额支付',
    shippedAgo: 168 * HOUR,
    courier: 4,
    receivedAgo: 150 * HOUR,
    afterSale: { server_no: 'TK20261201000114', status: 3, refund_type: 1, before: 3, ago: 140 * HOUR, reason: '少件/漏发', content: '少了一罐茶叶' },
  },
  {
    sn: '20261201000115',
    member: 1,
    ago: 200 * HOUR,
    status: 3,
    lines: [BUDS],
    receiver: HOME,
    pay: '微信',
    shippedAgo: 198 * HOUR,
    courier: 5,
    receivedAgo: 180 * HOUR,
    afterSale: { server_no: 'TK20261201000115', status: -2, refund_type: 2, before: 3, ago: 175 * HOUR, reason: '不想要了' },
  },
  { sn: '20261201000116', member: 1, ago: 220 * HOUR, status: -2, lines: [CARE], receiver: HOME },
  { sn: '20261201000117', member: 1, ago: 240 * HOUR, status: -1, lines: [{ ...TEA, num: 3 }], receiver: OFFICE, cancelReason: 1 },
  { sn: '20261201000118', member: 1, ago: 260 * HOUR, status: -2, lines: [BAG], receiver: OFFICE },
  { sn: '20261201000701', member: 7, ago: 1 * HOUR, left: 20 * HOUR, status: 0, lines: [TEA], receiver: NINGBO },
  { sn: '20261201000702', member: 7, ago: 20 * HOUR, status: 2, lines: [CARE], receiver: NINGBO, pay: '微信', shippedAgo: 10 * HOUR, courier: 0 },
  { sn: '20261201000703', member: 7, ago: 4 * DAY, status: 3, lines: [BAG], receiver: NINGBO, pay: '支付宝', shippedAgo: 3 * DAY, courier: 1, receivedAgo: 2 * DAY },
];

/**
 * Writes one demo order and everything that hangs off it. The order row comes first because the
 * UPDATE, the parcels and the after-sale request all need its id. courierIds and reasonIds must be
 * in the same order as demoCouriers and demoReasons, since the demo data indexes into them.
 */
function seedOrder(db: Db, d: DemoOrder, now: number, courierIds: number[], reasonIds: number[]): void {
  const placed = now - d.ago;
  // Skus are looked up by goods and name because the demo lines carry no sku id. A name with no
  // match yields 0, and the stock step below skips such lines.
  const sku = db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? AND key_name = ?');
  // The order is created at its past placing time, while an explicit deadline counts from the seed
  // time: order 20261201000102 was placed two hours ago yet still has 26 hours and 5 minutes left.
  // Without left, the deadline is passed as undefined and createOrder settles it.
  const o = createOrder(db, {
    memberId: d.member,
    orderSn: d.sn,
    lines: d.lines.map((l) => ({ ...l, sku_id: (sku.get(l.goods_id, l.sku_name ?? '') as { id: number } | undefined)?.id ?? 0 })),
    expressPrice: d.express ?? 0,
    receiver: d.receiver,
    remark: d.remark ?? '',
    isAgent: d.agent,
    spreadLevelName: d.agent ? MEMBER_1_LEVEL.agent_level_name : '',
    purchaseDiscount: d.agent ? discountText(MEMBER_1_LEVEL.purchase_percent) : '',
    now: placed,
    cancelTime: d.left !== undefined ? now + d.left : undefined,
  });
  // An unpaid order holds its stock back until it is paid, cancelled or closed.
  if (d.status === 0) for (const l of orderLines(db, o.id)) if (l.sku_id > 0) takeStock(db, l.sku_id, l.num);
  // Payment is put three minutes after placing, so order 20261201000104, placed 8 hours ago, was
  // paid 7 hours 57 minutes ago. The demo orders with status 0, -1 or -2 name no pay and get null.
  const paid = d.pay ? placed + 3 * 60_000 : null;
  // Status -1 closes ten minutes after placing. Status -2 reuses the deadline createOrder
  // returned, so the close time agrees with the one stored on the order.
  const closed = d.status === -1 ? placed + 10 * 60_000 : d.status === -2 ? o.cancel_time : null;
  // Sets all later states at once. A balance payment has no transaction id, while order
  // 20261201000104 gets 'ali20261201000104'. update_time uses the smallest age among placing,
  // receipt and after-sale application: for order 20261201000107 that is min(40, 12, 10), so 10
  // hours ago.
  db.prepare(
    `UPDATE orders SET status = ?, pay_type = ?, pay_time = ?, transaction_id = ?, return_id = ?, close_time = ?, ship_time = ?,
       receive_time = ?, update_time = ? WHERE id = ?`,
  ).run(
    d.status,
    d.pay ?? '',
    paid,
    d.pay && d.pay !== '余额支付' ? `${d.pay === '微信' ? 'wx' : 'ali'}${d.sn}` : '',
    d.cancelReason !== undefined ? reasonIds[d.cancelReason] : null,
    closed,
    d.shippedAgo !== undefined ? now - d.shippedAgo : null,
    d.receivedAgo !== undefined ? now - d.receivedAgo : null,
    now - Math.min(d.ago, d.receivedAgo ?? d.ago, d.afterSale?.ago ?? d.ago),
    o.id,
  );
  // The outgoing parcel leaves after_sale_id NULL, which tells it apart from a return. Its number
  // joins the courier's code in capitals, fixed digits and the last six digits of the order
  // number: order 20261201000104 gets 'YD4312000104'.
  if (d.shippedAgo !== undefined) {
    db.prepare('INSERT INTO shipments (order_id, after_sale_id, courier_id, express_no, ship_time) VALUES (?, NULL, ?, ?, ?)').run(
      o.id,
      courierIds[d.courier ?? 0],
      `${demoCouriers[d.courier ?? 0].code.toUpperCase()}4312${d.sn.slice(-6)}`,
      now - d.shippedAgo,
    );
  }
  const a = d.afterSale;
  if (!a) return;
  // Read back rather than taken from d.lines, because the stored row also has the line's id and
  // goods_money. Only the first line by sort and id gets the request; the demo orders that have
  // one consist of a single line.
  const line = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY sort, id LIMIT 1').get(o.id) as {
    id: number;
    goods_id: number;
    sku_id: number;
    goods_name: string;
    sku_name: string;
    goods_thumb: string;
    shop_price: number;
    num: number;
    goods_money: number;
  };
  const applied = now - a.ago;
  const agreed = a.status !== 0 && a.status !== -2;
  // The thirty placeholders are filled by position, so a new column needs its mark and its value
  // at the same place. line.num serves both goods_num and num, and line.goods_money both
  // goods_money and refund_money, so the request covers the whole line. The times build on
  // applied: order 20261201000114 applied 140 hours ago, so its refund is dated 120 hours ago. The
  // new id is kept for the return parcel.
  const asId = Number(
    db
      .prepare(
        `INSERT INTO after_sales (server_no, member_id, order_id, order_line_id, goods_id, sku_id, goods_name, sku_name, goods_thumb,
           shop_price, goods_num, num, goods_money, refund_money, refund_type, status, order_status, refund_reason, refund_content,
           refund_picture, refund_reject, refund_pay_type, refund_id, refund_time, receiver_name, receiver_mobile, receiver_address,
           create_time, cancel_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.server_no,
        d.member,
        o.id,
        line.id,
        line.goods_id,
        line.sku_id,
        line.goods_name,
        line.sku_name,
        line.goods_thumb,
        line.shop_price,
        line.num,
        line.num,
        line.goods_money,
        line.goods_money,
        a.refund_type,
        a.status,
        a.before,
        a.reason,
        a.content ?? '',
        a.content ? JSON.stringify([line.goods_thumb]) : '[]',
        a.status === -1 ? '商品已超过无理由退换期限，且不影响正常使用' : '',
        a.status === 3 ? (d.pay === '余额支付' ? 'balance' : d.pay === '微信' ? 'wxpay' : 'alipay') : '',
        a.status === 3 ? `RF${a.server_no.slice(2)}` : '',
        a.status === 3 ? applied + 20 * HOUR : null,
        agreed && a.refund_type === 2 ? RETURN_ADDRESS.receiver_name : '',
        agreed && a.refund_type === 2 ? RETURN_ADDRESS.receiver_mobile : '',
        agreed && a.refund_type === 2 ? RETURN_ADDRESS.receiver_address : '',
        applied,
        a.status === -2 ? applied + 2 * HOUR : null,
        applied + HOUR,
      ).lastInsertRowid,
  );
  // A return parcel carries both the order and the after-sale id and goes with the first courier.
  // For 'TK20261201000107' its number is 'YD880001000107'.
  if (a.returnedAgo !== undefined) {
    db.prepare('INSERT INTO shipments (order_id, after_sale_id, courier_id, express_no, ship_time) VALUES (?, ?, ?, ?, ?)').run(
      o.id,
      asId,
      courierIds[0],
      `YD8800${a.server_no.slice(-8)}`,
      now - a.returnedAgo,
    );
  }
}

export const orders: Seed = {
  name: 'orders',
  run(db, { now }) {
    // map keeps the array order, so courierIds[i] belongs to demoCouriers[i]. sort runs 10, 20 and
    // so on up to 80, with room for rows in between.
    const courierIds = demoCouriers.map((c, i) =>
      Number(db.prepare('INSERT INTO couriers (name, code, logo, sort) VALUES (?, ?, ?, ?)').run(c.name, c.code, c.logo, (i + 1) * 10).lastInsertRowid),
    );
    // Both types share one running sort, so the after-sale reasons start at 60, after the five
    // cancel reasons.
    const reasonIds = demoReasons.map((r, i) =>
      Number(db.prepare('INSERT INTO reasons (type, reason, explain, sort) VALUES (?, ?, ?, ?)').run(r.type, r.reason, r.explain, (i + 1) * 10).lastInsertRowid),
    );
    for (const d of demoOrders) seedOrder(db, d, now, courierIds, reasonIds);
  },
};
