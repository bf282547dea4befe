// Payment passwords, the server-side proofs of SMS checks, platform articles and account
// cancellation applications.
export const accountSql = `
  -- One payment password per member, as a scrypt hash; fails counts wrong checks in a row and
  -- locked_until (ms) holds every check back after too many.
  CREATE TABLE pay_passwords (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    password_hash TEXT NOT NULL,
    fails INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    update_time INTEGER NOT NULL
  );

  -- A passed check of the old payment password, which a change by old password needs.
  CREATE TABLE pay_password_marks (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    create_time INTEGER NOT NULL,
    expire_time INTEGER NOT NULL,
    used_time INTEGER
  );
  CREATE INDEX pay_password_marks_member ON pay_password_marks(member_id, id);

  -- A passed SMS check (type as in sms_codes) that a later operation of the member needs.
  CREATE TABLE sms_proofs (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    mobile TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    expire_time INTEGER NOT NULL,
    used_time INTEGER
  );
  CREATE INDEX sms_proofs_member ON sms_proofs(member_id, type, id);

  -- Texts the platform publishes (agreements, rules) as HTML.
  CREATE TABLE platform_articles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );

  -- status: 0 under review, 1 approved, 2 rejected.
  CREATE TABLE cancel_applications (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    status INTEGER NOT NULL DEFAULT 0,
    reason_type INTEGER,
    reason TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    review_time INTEGER
  );
  CREATE INDEX cancel_applications_member ON cancel_applications(member_id, id);

  ALTER TABLE members ADD COLUMN cancel_time INTEGER;
`;
