// The wallet: the ledger of the withdrawable balance, the frozen amounts, withdrawal
// applications and agent applications. Only server/src/wallet.ts writes the first three.
export const walletSql = `
  -- One row per change of the withdrawable balance (change_type 1-11, see wallet.ts). The newest
  -- row's after_money is the balance; each row's before_money is the one before it's after_money.
  CREATE TABLE wallet_logs (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    change_type INTEGER NOT NULL CHECK (change_type BETWEEN 1 AND 11),
    change_money INTEGER NOT NULL CHECK (change_money <> 0),
    before_money INTEGER NOT NULL CHECK (before_money >= 0),
    after_money INTEGER NOT NULL CHECK (after_money >= 0),
    remark TEXT NOT NULL DEFAULT '',
    ref TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    CHECK (after_money = before_money + change_money)
  );
  CREATE INDEX wallet_logs_member ON wallet_logs(member_id, id);
  CREATE INDEX wallet_logs_member_time ON wallet_logs(member_id, create_time);

  -- One row per frozen amount: a pending commission or a withdrawal under way.
  -- status: frozen; released (commission credited); paid (withdrawal paid out); returned
  -- (withdrawal refused, credited back).
  CREATE TABLE wallet_frozen (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    source TEXT NOT NULL CHECK (source IN ('commission', 'withdrawal')),
    ref TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    status TEXT NOT NULL DEFAULT 'frozen' CHECK (status IN ('frozen', 'released', 'paid', 'returned')),
    remark TEXT NOT NULL DEFAULT '',
    start_time INTEGER NOT NULL,
    end_time INTEGER,
    UNIQUE (source, ref)
  );
  CREATE INDEX wallet_frozen_member ON wallet_frozen(member_id, status);

  -- check_status: 0 under review, 1 approved (awaiting transfer), 2 refused, 3 paid out,
  -- 4 transfer refused. type: 1 WeChat, 2 Alipay. Amounts in cents; cash_fee is the amount
  -- applied for, actual_money what reaches the account (cash_fee - handling_fee).
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    cash_fee INTEGER NOT NULL CHECK (cash_fee > 0),
    handling_fee INTEGER NOT NULL CHECK (handling_fee >= 0),
    actual_money INTEGER NOT NULL CHECK (actual_money >= 0 AND actual_money + handling_fee = cash_fee),
    check_status INTEGER NOT NULL DEFAULT 0 CHECK (check_status IN (0, 1, 2, 3, 4)),
    account_name TEXT NOT NULL DEFAULT '',
    account_no TEXT NOT NULL DEFAULT '',
    reason TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_member ON withdrawals(member_id, create_time);

  -- One application per member. status: 0 under review, 1 approved (deposit due), 2 refused,
  -- 4 agent, 5 deposit paid offline (voucher under review), 6 agent, 7 offline payment refused.
  -- money: the deposit in cents.
  CREATE TABLE agent_applications (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    idcard_no TEXT NOT NULL,
    mobile TEXT NOT NULL,
    agent_area TEXT NOT NULL DEFAULT '',
    invite_code TEXT NOT NULL DEFAULT '',
    agent_level INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 4, 5, 6, 7)),
    money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
    reason TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
`;
