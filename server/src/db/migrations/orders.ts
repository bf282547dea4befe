// Orders and what hangs on them: the goods lines (a snapshot taken when the order is placed), the
// receiver copy, delivery reminders, cancel and after-sale reasons, couriers, shipments with their
// tracking entries, and after-sale records. Times in milliseconds, money in integer cents.
export const ordersSql = `
  -- status: 0 awaiting payment, 1 awaiting shipment, 2 shipped, 3 completed, 5 in after-sales,
  -- 6 after-sales completed, -1 cancelled by the member, -2 closed at cancel_time.
  -- order_type: 3 goods, 4 agent deposit. is_delete 1: hidden from the member.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    order_type INTEGER NOT NULL DEFAULT 3,
    status INTEGER NOT NULL DEFAULT 0,
    goods_money INTEGER NOT NULL DEFAULT 0,
    express_price INTEGER NOT NULL DEFAULT 0,
    payable_money INTEGER NOT NULL DEFAULT 0,
    is_agent INTEGER NOT NULL DEFAULT 0,
    spread_level_name TEXT NOT NULL DEFAULT '',
    purchase_discount TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    -- '' until paid, then '微信', '支付宝' or '余额支付'.
    pay_type TEXT NOT NULL DEFAULT '',
    pay_time INTEGER,
    transaction_id TEXT NOT NULL DEFAULT '',
    -- The cancel reason (a type-2 reason) of a member's cancellation.
    return_id INTEGER,
    -- The one-time key of the confirmation that placed the order (a repeat answers this order).
    order_key TEXT,
    create_time INTEGER NOT NULL,
    cancel_time INTEGER NOT NULL,
    close_time INTEGER,
    ship_time INTEGER,
    receive_time INTEGER,
    update_time INTEGER NOT NULL,
    is_delete INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_member ON orders(member_id, is_delete, status, create_time);
  CREATE INDEX orders_unpaid ON orders(status, cancel_time);
  CREATE UNIQUE INDEX orders_key ON orders(member_id, order_key) WHERE order_key IS NOT NULL;

  -- goods_id and sku_id name the goods and specification bought (sku_id 0: goods without
  -- specifications); the rest is the snapshot the member saw.
  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL,
    sku_id INTEGER NOT NULL DEFAULT 0,
    goods_name TEXT NOT NULL,
    goods_thumb TEXT NOT NULL DEFAULT '',
    sku_name TEXT NOT NULL DEFAULT '',
    shop_price INTEGER NOT NULL,
    num INTEGER NOT NULL CHECK (num >= 1),
    goods_money INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX order_lines_order ON order_lines(order_id, sort, id);

  CREATE TABLE order_receivers (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    address_id INTEGER,
    receiver_name TEXT NOT NULL DEFAULT '',
    receiver_mobile TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    receiver_address TEXT NOT NULL DEFAULT '',
    label_name TEXT NOT NULL DEFAULT ''
  );

  -- One reminder per order and day (day: the server's local date, "YYYY-MM-DD").
  CREATE TABLE order_reminders (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (order_id, day)
  );

  -- type 1 after-sale reasons, type 2 cancel reasons.
  CREATE TABLE reasons (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    reason TEXT NOT NULL,
    explain TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE couriers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    logo TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- after_sale_id NULL: the order's own shipment; else the return shipment of that after-sale.
  CREATE TABLE shipments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    after_sale_id INTEGER REFERENCES after_sales(id) ON DELETE CASCADE,
    courier_id INTEGER NOT NULL REFERENCES couriers(id),
    express_no TEXT NOT NULL,
    ship_time INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX shipments_order ON shipments(order_id) WHERE after_sale_id IS NULL;
  CREATE UNIQUE INDEX shipments_return ON shipments(after_sale_id) WHERE after_sale_id IS NOT NULL;

  -- Tracking entries added beside the courier's fixed route (the staff's trace control).
  CREATE TABLE shipment_traces (
    id INTEGER PRIMARY KEY,
    shipment_id INTEGER NOT NULL REFERENCES shipments(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    time INTEGER NOT NULL
  );
  CREATE INDEX shipment_traces_shipment ON shipment_traces(shipment_id, time, id);

  -- An after-sale of one order line. status: 0 awaiting review, 1 awaiting the return shipment,
  -- 2 sent back, 4 awaiting the refund, 3 refunded, -1 rejected, -2 closed (revoked).
  -- refund_type: 1 refund only, 2 return and refund. order_status: the order's status before the
  -- application, restored when the after-sale ends without a refund. refund_picture: a JSON list
  -- of picture addresses. receiver_*: the return address the merchant gives.
  CREATE TABLE after_sales (
    id INTEGER PRIMARY KEY,
    server_no TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    order_line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL,
    sku_id INTEGER NOT NULL DEFAULT 0,
    goods_name TEXT NOT NULL,
    sku_name TEXT NOT NULL DEFAULT '',
    goods_thumb TEXT NOT NULL DEFAULT '',
    shop_price INTEGER NOT NULL,
    goods_num INTEGER NOT NULL,
    num INTEGER NOT NULL CHECK (num >= 1),
    goods_money INTEGER NOT NULL,
    refund_money INTEGER NOT NULL,
    refund_type INTEGER NOT NULL CHECK (refund_type IN (1, 2)),
    status INTEGER NOT NULL DEFAULT 0,
    order_status INTEGER NOT NULL,
    refund_reason TEXT NOT NULL DEFAULT '',
    refund_content TEXT NOT NULL DEFAULT '',
    refund_picture TEXT NOT NULL DEFAULT '[]',
    refund_reject TEXT NOT NULL DEFAULT '',
    -- How the refund went back: '' until refunded, then 'balance', 'wxpay' or 'alipay'.
    refund_pay_type TEXT NOT NULL DEFAULT '',
    refund_id TEXT NOT NULL DEFAULT '',
    refund_time INTEGER,
    receiver_name TEXT NOT NULL DEFAULT '',
    receiver_mobile TEXT NOT NULL DEFAULT '',
    receiver_address TEXT NOT NULL DEFAULT '',
    receiver_remark TEXT NOT NULL DEFAULT '',
    is_defective INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL,
    cancel_time INTEGER,
    update_time INTEGER NOT NULL,
    is_delete INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX after_sales_member ON after_sales(member_id, is_delete, create_time);
  CREATE INDEX after_sales_order ON after_sales(order_id, status);
`;
