// Agency: the agent levels with their deposits, the commissions agents earn from the members they
// brought in, and the offline deposit transfers members report.
export const agencySql = `
  CREATE TABLE agent_levels (
    id INTEGER PRIMARY KEY,
    agent_level_name TEXT NOT NULL,
    deposit INTEGER NOT NULL CHECK (deposit > 0)
  );

  -- One row per commission: the agent, the member whose order brought it, the order, cents.
  CREATE TABLE commissions (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    from_member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    order_sn TEXT NOT NULL,
    money INTEGER NOT NULL CHECK (money > 0),
    create_time INTEGER NOT NULL
  );
  CREATE INDEX commissions_member ON commissions(member_id, create_time);

  -- status: 0 under review, 1 accepted, 2 refused. voucher: the member's upload ids joined by ",".
  CREATE TABLE offline_transfers (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    money INTEGER NOT NULL,
    pay_account TEXT NOT NULL,
    voucher TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
`;
