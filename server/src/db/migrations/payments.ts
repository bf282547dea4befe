// One-time fingerprint challenges of balance payments: each binds a member, an order and its
// amount, lives two minutes and is spent by the payment that shows its signature.
export const paymentsSql = `
  CREATE TABLE pay_challenges (
    challenge TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    order_sn TEXT NOT NULL,
    amount INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    expire_time INTEGER NOT NULL,
    used_time INTEGER
  );
  CREATE INDEX pay_challenges_member ON pay_challenges(member_id, create_time);
`;
