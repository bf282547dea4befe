// Receiving accounts (one per member and kind), the one-time pass a payment-password check
// leaves for the next withdrawal application, and the withdrawal rules shown to members.
export const withdrawalSql = `
  -- account_type: 1 WeChat, 2 Alipay. qrcode: the member's own upload ids joined by ",".
  CREATE TABLE receiving_accounts (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    account_type INTEGER NOT NULL CHECK (account_type IN (1, 2)),
    true_name TEXT NOT NULL,
    qrcode TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (member_id, account_type)
  );

  CREATE TABLE withdraw_passes (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    create_time INTEGER NOT NULL,
    expire_time INTEGER NOT NULL
  );

  -- content may hold {min} (the minimum in yuan) and {rate} (the fee rate in percent).
  CREATE TABLE withdraw_rules (
    sort INTEGER PRIMARY KEY,
    content TEXT NOT NULL
  );
`;
